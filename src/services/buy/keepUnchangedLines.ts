import type { KRBuy, KRBuyProduct } from '../../models/buy';

function lineText(line: KRBuyProduct): string {
  return JSON.stringify(line.toJson());
}

/**
 * `next` with every line that is the same as in `previous` (same id, same
 * JSON) replaced by `previous`'s object, so a screen can tell by identity the
 * lines an answer changed: a pick then redraws one row, not every row. Lines
 * without an id, and answers for another order, are taken as they are.
 * Changes and returns `next`. Lines are never changed in place once read,
 * which is what makes keeping them safe.
 */
export function keepUnchangedLines(previous: KRBuy | undefined, next: KRBuy): KRBuy {
  if (!previous?.products || !next.products || previous.id === null || previous.id !== next.id) return next;
  const held = new Map<string, KRBuyProduct>();
  for (const line of previous.products) if (line && line.id !== null) held.set(line.id, line);
  if (held.size === 0) return next;
  next.products = next.products.map((line) => {
    if (line === null || line.id === null) return line;
    const kept = held.get(line.id);
    return kept !== undefined && lineText(kept) === lineText(line) ? kept : line;
  });
  return next;
}
