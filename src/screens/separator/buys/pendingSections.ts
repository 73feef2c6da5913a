import type { KRBuyProduct } from '../../../models/buy';

/** One sub-category of the pending tab: its header text and its lines in order. */
export interface KRLineSection {
  title: string;
  data: KRBuyProduct[];
}

/**
 * Groups lines by sub-category. Groups come in the order of their first line,
 * so lines of one sub-category that are not adjacent still end up together.
 * A line without a sub-category is grouped under an empty header.
 */
export function groupBySubcategory(lines: readonly KRBuyProduct[]): KRLineSection[] {
  const groups = new Map<string, KRLineSection>();
  for (const line of lines) {
    const title = line.subcategory ?? '';
    let group = groups.get(title);
    if (!group) {
      group = { title, data: [] };
      groups.set(title, group);
    }
    group.data.push(line);
  }
  return [...groups.values()];
}
