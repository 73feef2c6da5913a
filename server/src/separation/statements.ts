// The order tables' rows and every statement the order modules run.

export interface BuyRow {
  id: string;
  code: string;
  store_id: string;
  /**
   * Stored as text, so DELIVERY_ORDER gives the oldest order first only while the text form sorts
   * in time order.
   */
  created_at: string;
  status: string;
  client: string;
  comment: string | null;
  delivery_info: string | null;
  latitude: number | null;
  longitude: number | null;
  coupon: string | null;
  kits: string;
  payment_info: string | null;
  online_payment_credit_card: string | null;
  billet_percent_discount: number | null;
  buy_type: string | null;
  schedule: number;
  delivery_tax: number | null;
  delivery_hour: string | null;
  /**
   * Null for an order without a delivery window. DELIVERY_ORDER sorts on "IS NULL" first, and
   * false comes before true, so these orders follow all that have a window. The rest compare as
   * text, not as numbers or dates.
   */
  delivery_sort: string | null;
  installment: string | null;
  online_payment_transaction_info: string | null;
  correios_tracking_code: string | null;
  /**
   * Null until the claim statement writes it together with the status kr_store_processing. The
   * started lists skip orders where it is null, and a proposal is refused unless it equals the
   * signed-in separator's address.
   */
  separator_email: string | null;
  has_cooled_items: number | null;
  /**
   * dueInvoices takes a kr_ready order once this is at or before the bound time. Null keeps the
   * order out.
   */
  ready_ms: number | null;
  /**
   * Only 0 lets an order into dueInvoices and oldestReady.
   */
  invoice_hold: number;
  on_the_way_minutes: number | null;
  line_seq: number;
  /**
   * Raised by one through touch. Lists hand it out beside the id as the version of the order's
   * answer, so a write that alters what the answer shows has to touch the order too, as a new
   * proposal and the customer's answer do.
   */
  version: number;
}

/** The columns that decide what may be done with an order. */
export type BuyState = Pick<BuyRow, 'id' | 'store_id' | 'status' | 'separator_email' | 'line_seq' | 'version'>;

export interface LineRow {
  /**
   * Proposals refer to a line by this id and are joined on it: once the line is deleted, they drop
   * out of the order's list and their link turns invalid.
   */
  id: string;
  buy_id: string;
  position: number;
  /**
   * Looked up together with buy_id and read as a single row, which expects a product once per
   * order; a proposal is refused when its successor is already there.
   */
  model_id: string;
  model_internal_code: string | null;
  model_title: string | null;
  name: string | null;
  price: number | null;
  unit_type: string | null;
  qtd: number | null;
  /**
   * The customer's page shows this quantity and falls back to qtd when it is null. Mind the
   * argument order: markLine binds qtd_ordered before qtd, setLineQuantities the other way round.
   */
  qtd_ordered: number | null;
  bar_codes: string | null;
  attachment: string | null;
  image: string | null;
  replace_rule: string | null;
  subcategory: string | null;
  /**
   * 0 while the line is pending, 1 once picked. insertLine writes 1, so a line stored that way
   * never adds to pendingCount, and no substitution can be proposed for it.
   */
  checked: number;
}

export interface HistoryRow {
  message: string | null;
  created_at: string;
  old_status: string | null;
  new_status: string;
}

/** Delivery windows first (in their order), then the oldest orders. */
export const DELIVERY_ORDER = 'ORDER BY delivery_sort IS NULL, delivery_sort, created_at, id';

/**
 * marks(3) gives "?, ?, ?". The count must equal the number of values bound, and be at least 1 for
 * PostgreSQL, which rejects an empty IN list.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
/**
 * byStatus(2) gives "store_id = ? AND status IN (?, ?)": bind the store first, then the statuses.
 * The count and the page share it, so both speak of the same set of orders.
 */
const byStatus = (n: number) => `store_id = ? AND status IN (${marks(n)})`;

/** Every statement of the order modules; lists of orders select each order's id and version. */
export const ORDER_SQL = {
  // ---- reading an order ----
  buy: 'SELECT * FROM buy WHERE id = ?',
  buyState: 'SELECT id, store_id, status, separator_email, line_seq, version FROM buy WHERE id = ?',
  version: 'SELECT version FROM buy WHERE id = ?',
  lines: 'SELECT * FROM buy_product WHERE buy_id = ? ORDER BY position',
  line: 'SELECT * FROM buy_product WHERE buy_id = ? AND model_id = ?',
  history: 'SELECT message, created_at, old_status, new_status FROM buy_status_history WHERE buy_id = ? ORDER BY id',
  store: 'SELECT data FROM store WHERE id = ?',
  pendingCount: 'SELECT COUNT(*) AS n FROM buy_product WHERE buy_id = ? AND checked = 0',
  maxPosition: 'SELECT MAX(position) AS p FROM buy_product WHERE buy_id = ?',

  // ---- writing an order ----
  addHistory: 'INSERT INTO buy_status_history (buy_id, message, created_at, old_status, new_status) VALUES (?, ?, ?, ?, ?)',
  addEvent:
    'INSERT INTO buy_line_event (buy_id, kind, model_id, successor_model_id, qtd, line, staff_email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  touch: 'UPDATE buy SET version = version + 1 WHERE id = ?',
  setStatus: 'UPDATE buy SET status = ? WHERE id = ?',
  claim: "UPDATE buy SET separator_email = ?, status = 'kr_store_processing' WHERE id = ?",
  setLineSeq: 'UPDATE buy SET line_seq = ? WHERE id = ?',
  setFinished: 'UPDATE buy SET has_cooled_items = ?, ready_ms = ? WHERE id = ?',
  markLine: 'UPDATE buy_product SET checked = 1, qtd_ordered = ?, qtd = ? WHERE id = ?',
  /** PostgreSQL: the mark and the order's touch in one round trip (the order is held meanwhile). */
  markLineAndTouch:
    'WITH marked AS (UPDATE buy_product SET checked = 1, qtd_ordered = ?, qtd = ? WHERE id = ?) UPDATE buy SET version = version + 1 WHERE id = ?',
  setLineQuantities: 'UPDATE buy_product SET qtd = ?, qtd_ordered = ? WHERE id = ?',
  deleteLine: 'DELETE FROM buy_product WHERE id = ?',
  insertLine: `INSERT INTO buy_product (id, buy_id, position, model_id, model_internal_code, model_title, name, price, unit_type, qtd,
      qtd_ordered, bar_codes, attachment, image, replace_rule, subcategory, checked)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, NULL, ?, 1)`,

  // ---- lists and invoices ----
  countByStatus: (statusCount: number) => `SELECT COUNT(*) AS n FROM buy WHERE ${byStatus(statusCount)}`,
  // Bind store, statuses, limit, then offset. The sort ends with the id, so orders with equal
  // windows and times keep one fixed order from page to page.
  pageByStatus: (statusCount: number) => `SELECT id, version FROM buy WHERE ${byStatus(statusCount)} ${DELIVERY_ORDER} LIMIT ? OFFSET ?`,
  started: `SELECT id, version FROM buy WHERE store_id = ? AND separator_email IS NOT NULL AND status = 'kr_store_processing' ${DELIVERY_ORDER}`,
  startedOrReady: `SELECT id, version FROM buy WHERE store_id = ? AND separator_email IS NOT NULL AND status IN ('kr_store_processing', 'kr_ready') ${DELIVERY_ORDER}`,
  dueInvoices: "SELECT id FROM buy WHERE status = 'kr_ready' AND invoice_hold = 0 AND ready_ms IS NOT NULL AND ready_ms <= ?",
  oldestReady: "SELECT MIN(ready_ms) AS ms FROM buy WHERE status = 'kr_ready' AND invoice_hold = 0",
};

/** An order in a list: its id and the version of its answer. */
export type Versioned = { id: string; version: number };
export type Count = { n: number };
