import type { KRBuy, KRBuyProduct } from '../../../models/buy';

/** One sub-category of the pending tab: its header text and its lines in order. */
export interface KRLineSection {
  title: string;
  data: KRBuyProduct[];
}

/**
 * Groups lines by sub-category. Groups come in the order of their first line
 * in `order` (by default `lines` themselves), so lines of one sub-category
 * that are not adjacent still end up together. A line without a sub-category
 * is grouped under an empty header.
 */
export function groupBySubcategory(lines: readonly KRBuyProduct[], order: readonly (KRBuyProduct | null)[] = lines): KRLineSection[] {
  const groups = new Map<string, KRLineSection>();
  for (const line of order) {
    const title = line?.subcategory ?? '';
    if (line && !groups.has(title)) groups.set(title, { title, data: [] });
  }
  for (const line of lines) {
    const title = line.subcategory ?? '';
    let group = groups.get(title);
    if (!group) {
      group = { title, data: [] };
      groups.set(title, group);
    }
    group.data.push(line);
  }
  return [...groups.values()].filter((group) => group.data.length > 0);
}

/**
 * The pending tab's groups. They keep the order of their first appearance in
 * the whole order, picked lines included, so a pick never moves a group.
 */
export function pendingSections(buy: KRBuy): KRLineSection[] {
  return groupBySubcategory(buy.getPendentProducts(false), buy.products ?? []);
}
