// An order's JSON text with its ready answer, and where each line sits in it,
// so that marking a line re-serializes that line only and splices it in:
// answering the whole order after every mark is what the picking screen does most.
import { RawJson } from '../http/envelope';
import type { BuyRow, BuyState, HistoryRow, LineRow } from './statements';

export type Json = Record<string, unknown>;

export interface OrderText {
  state: BuyState;
  lines: LineRow[];
  json: RawJson;
  /** byte range of each line's JSON in the order's text */
  spans: { start: number; end: number }[];
}

const PRODUCTS_OPEN = Buffer.from(',"products":[');
const PRODUCTS_CLOSE = Buffer.from('],');
const COMMA = Buffer.from(',');

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export function lineJson(line: LineRow): Json {
  return {
    id: line.id,
    model_id: line.model_id,
    model_internal_code: line.model_internal_code,
    model_title: line.model_title,
    name: line.name,
    price: line.price,
    unit_type: line.unit_type,
    qtd: line.qtd,
    qtd_ordered: line.qtd_ordered,
    bar_codes: parse(line.bar_codes),
    attachment: line.attachment,
    image: line.image,
    replace: line.replace_rule,
    subcategory: line.subcategory,
    checked: line.checked === 1,
  };
}

const lineBytes = (line: LineRow) => Buffer.from(JSON.stringify(lineJson(line)));

/** The order as the app reads it (`KRBuy`), built in full. */
export function buildOrderText(
  row: BuyRow,
  lines: LineRow[],
  history: HistoryRow[],
  storeDict: unknown,
  extra: Json | null = null,
): OrderText {
  // Keys in the order of the app's record (`KRBuy`); "products" goes between the two parts.
  const head = {
    id: row.id,
    created_at: row.created_at,
    client: parse(row.client),
    comment: row.comment,
    status: row.status,
    code: row.code,
    status_history: history,
    store_id: row.store_id,
    store_dict: storeDict,
    delivery_info: parse(row.delivery_info),
    coupon: parse(row.coupon),
  };
  const tail = {
    kits: parse(row.kits),
    payment_info: parse(row.payment_info),
    online_payment_credit_card: parse(row.online_payment_credit_card),
    billet_percent_discount: row.billet_percent_discount,
    buy_type: row.buy_type,
    schedule: row.schedule === 1,
    delivery_tax: row.delivery_tax,
    delivery_hour: parse(row.delivery_hour),
    installment: parse(row.installment),
    online_payment_transaction_info: parse(row.online_payment_transaction_info),
    correios_tracking_code: row.correios_tracking_code,
    separator_email: row.separator_email,
    // What the separator answered at the finish; absent before it.
    has_cooled_items: row.has_cooled_items === null ? null : row.has_cooled_items === 1,
    selected: false,
    // Fields beyond the contract (see Orders.addFields), only on the orders that have them.
    ...extra,
  };
  const parts = [Buffer.from(JSON.stringify(head).slice(0, -1)), PRODUCTS_OPEN];
  const spans: OrderText['spans'] = [];
  let at = parts[0].length + PRODUCTS_OPEN.length;
  lines.forEach((line, i) => {
    if (i > 0) {
      parts.push(COMMA);
      at += COMMA.length;
    }
    const bytes = lineBytes(line);
    parts.push(bytes);
    spans.push({ start: at, end: at + bytes.length });
    at += bytes.length;
  });
  parts.push(PRODUCTS_CLOSE, Buffer.from(JSON.stringify(tail).slice(1)));
  const { id, store_id, status, separator_email, line_seq, version } = row;
  return { state: { id, store_id, status, separator_email, line_seq, version }, lines, json: RawJson.withAnswer(parts), spans };
}

/**
 * Puts a changed line (same id) into the text in place. False when the text
 * holds no line of that id: the caller builds the order again.
 */
export function spliceLine(text: OrderText, line: LineRow): boolean {
  const at = text.lines.findIndex((l) => l.id === line.id);
  if (at < 0) return false;
  const bytes = lineBytes(line);
  const { start, end } = text.spans[at];
  text.lines[at] = line;
  text.json = text.json.splice(start, end, bytes);
  // The lines after this one move by the change in its length.
  const shift = bytes.length - (end - start);
  text.spans[at] = { start, end: start + bytes.length };
  for (const span of text.spans.slice(at + 1)) {
    span.start += shift;
    span.end += shift;
  }
  return true;
}
