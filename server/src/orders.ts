import type { Catalogue, ProductRow } from './catalogue';
import { reduceCode, validPrice } from './catalogue';
import type { DB, Stmt } from './db';
import { parseScaleLabel } from './ean';
import { MESSAGES, RawJson, Refusal } from './envelope';
import { parseQuantity, roundQuantity } from './quantity';
import type { Staff } from './staff';

/** Statuses of the separators' list of open orders; an order in one of them may be claimed. */
export const SEPARABLE_STATUSES = ['kr_wait_auth', 'kr_store_processing', 'kr_confirmed', 'pm_authorized', 'cs_approved'];

export interface BuyRow {
  id: string;
  code: string;
  store_id: string;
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
  delivery_sort: string | null;
  installment: string | null;
  online_payment_transaction_info: string | null;
  correios_tracking_code: string | null;
  separator_email: string | null;
  has_cooled_items: number | null;
  ready_ms: number | null;
  invoice_hold: number;
  on_the_way_minutes: number | null;
  line_seq: number;
}

/** The columns that decide what may be done with an order. */
export type BuyState = Pick<BuyRow, 'id' | 'store_id' | 'status' | 'separator_email' | 'line_seq'>;

export interface LineRow {
  id: string;
  buy_id: string;
  position: number;
  model_id: string;
  model_internal_code: string | null;
  model_title: string | null;
  name: string | null;
  price: number | null;
  unit_type: string | null;
  qtd: number | null;
  qtd_ordered: number | null;
  bar_codes: string | null;
  attachment: string | null;
  image: string | null;
  replace_rule: string | null;
  subcategory: string | null;
  checked: number;
}

interface HistoryRow {
  message: string | null;
  created_at: string;
  old_status: string | null;
  new_status: string;
}

export type Json = Record<string, unknown>;

/**
 * An order's JSON text with its ready answer, and where each line sits in it,
 * so that marking a line re-serializes that line only and splices it in:
 * answering the whole order after every mark is what the picking screen does most.
 */
interface CachedOrder {
  state: BuyState;
  lines: LineRow[];
  json: RawJson;
  /** byte range of each line's JSON in the order's text */
  spans: { start: number; end: number }[];
}

const PRODUCTS_OPEN = Buffer.from(',"products":[');
const PRODUCTS_CLOSE = Buffer.from('],');
const COMMA = Buffer.from(',');
const lineBytes = (line: LineRow) => Buffer.from(JSON.stringify(lineJson(line)));

const CACHE_ENTRIES = 500;

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

const DELIVERY_ORDER = 'ORDER BY delivery_sort IS NULL, delivery_sort, created_at, id';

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

/** Same internal code once word characters are kept and leading zeros dropped ("00012" = "12"). */
function sameProductCode(internalCode: string | null, labelCode: string): boolean {
  if (internalCode === null) return false;
  const strip = (s: string) => s.replace(/^0+(?=.)/, '');
  return strip(reduceCode(internalCode)) === strip(labelCode);
}

export class Orders {
  private readonly storeCache = new Map<string, unknown>();
  private readonly cache = new Map<string, CachedOrder>();
  /** Marking is the hottest write of the picking screen: its transaction is built once. */
  private readonly markTx: (staff: Staff, id: string, modelId: string, qtdText: string | undefined) => LineRow;
  /** ready time of the oldest order waiting for its invoice; undefined: not known yet */
  private oldestReadyMs: number | null | undefined;
  private readonly stmts: {
    buy: Stmt<[string], BuyRow>;
    buyState: Stmt<[string], BuyState>;
    lines: Stmt<[string], LineRow>;
    line: Stmt<[string, string], LineRow>;
    history: Stmt<[string], HistoryRow>;
    store: Stmt<[string], { data: string }>;
    addHistory: Stmt<[string, string | null, string, string | null, string], unknown>;
    addEvent: Stmt<[string, string, string, string | null, number | null, string | null, string, string], unknown>;
    setStatus: Stmt<[string, string], unknown>;
    pendingCount: Stmt<[string], { n: number }>;
    dueInvoices: Stmt<[number], { id: string }>;
    oldestReady: Stmt<[], { ms: number | null }>;
    markLine: Stmt<[number | null, number, string], unknown>;
  };

  constructor(
    private readonly db: DB,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
  ) {
    this.stmts = {
      buy: db.prepare('SELECT * FROM buy WHERE id = ?'),
      buyState: db.prepare('SELECT id, store_id, status, separator_email, line_seq FROM buy WHERE id = ?'),
      lines: db.prepare('SELECT * FROM buy_product WHERE buy_id = ? ORDER BY position'),
      line: db.prepare('SELECT * FROM buy_product WHERE buy_id = ? AND model_id = ?'),
      history: db.prepare('SELECT message, created_at, old_status, new_status FROM buy_status_history WHERE buy_id = ? ORDER BY id'),
      store: db.prepare('SELECT data FROM store WHERE id = ?'),
      addHistory: db.prepare(
        'INSERT INTO buy_status_history (buy_id, message, created_at, old_status, new_status) VALUES (?, ?, ?, ?, ?)',
      ),
      addEvent: db.prepare(
        'INSERT INTO buy_line_event (buy_id, kind, model_id, successor_model_id, qtd, line, staff_email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      setStatus: db.prepare('UPDATE buy SET status = ? WHERE id = ?'),
      pendingCount: db.prepare('SELECT COUNT(*) AS n FROM buy_product WHERE buy_id = ? AND checked = 0'),
      dueInvoices: db.prepare("SELECT id FROM buy WHERE status = 'kr_ready' AND invoice_hold = 0 AND ready_ms IS NOT NULL AND ready_ms <= ?"),
      oldestReady: db.prepare("SELECT MIN(ready_ms) AS ms FROM buy WHERE status = 'kr_ready' AND invoice_hold = 0"),
      markLine: db.prepare('UPDATE buy_product SET checked = 1, qtd_ordered = ?, qtd = ? WHERE id = ?'),
    };
    this.markTx = db.transaction((staff: Staff, id: string, modelId: string, qtdText: string | undefined) =>
      this.markLine(staff, id, modelId, qtdText),
    );
  }

  private storeDict(storeId: string): unknown {
    let dict = this.storeCache.get(storeId);
    if (dict === undefined) {
      const row = this.stmts.store.get(storeId);
      dict = row ? JSON.parse(row.data) : null;
      this.storeCache.set(storeId, dict);
    }
    return dict;
  }

  get(id: string): BuyRow | undefined {
    return this.stmts.buy.get(id);
  }

  private build(row: BuyRow): CachedOrder {
    // Keys in the order of the app's record (`KRBuy`); "products" goes between the two parts.
    const head = {
      id: row.id,
      created_at: row.created_at,
      client: parse(row.client),
      comment: row.comment,
      status: row.status,
      code: row.code,
      status_history: this.stmts.history.all(row.id),
      store_id: row.store_id,
      store_dict: this.storeDict(row.store_id),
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
    };
    const lines = this.stmts.lines.all(row.id);
    const parts = [Buffer.from(JSON.stringify(head).slice(0, -1)), PRODUCTS_OPEN];
    const spans: CachedOrder['spans'] = [];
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
    const { id, store_id, status, separator_email, line_seq } = row;
    return { state: { id, store_id, status, separator_email, line_seq }, lines, json: RawJson.withAnswer(parts), spans };
  }

  private entry(id: string, row?: BuyRow): CachedOrder {
    let entry = this.cache.get(id);
    if (!entry) {
      const full = row ?? this.get(id);
      if (!full) throw new Refusal(MESSAGES.orderNotFound, 404);
      entry = this.build(full);
      this.cache.set(id, entry);
      if (this.cache.size > CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    }
    return entry;
  }

  /** Every write to an order other than a line mark drops its cached text. */
  invalidate(id: string): void {
    this.cache.delete(id);
  }

  private patchLine(id: string, line: LineRow): void {
    const entry = this.cache.get(id);
    const at = entry ? entry.lines.findIndex((l) => l.id === line.id) : -1;
    if (!entry || at < 0) {
      this.invalidate(id);
      return;
    }
    const bytes = lineBytes(line);
    const { start, end } = entry.spans[at];
    entry.lines[at] = line;
    entry.json = entry.json.splice(start, end, bytes);
    // The lines after this one move by the change in its length.
    const shift = bytes.length - (end - start);
    entry.spans[at] = { start, end: start + bytes.length };
    for (const span of entry.spans.slice(at + 1)) {
      span.start += shift;
      span.end += shift;
    }
  }

  /** The order as the app reads it (`KRBuy`), as JSON text. */
  text(row: BuyRow): RawJson {
    return this.entry(row.id, row).json;
  }

  textById(id: string): RawJson {
    return this.entry(id).json;
  }

  private list(rows: { id: string }[]): RawJson {
    return RawJson.join(rows.map((r) => this.textById(r.id)));
  }

  addHistory(buyId: string, message: string, oldStatus: string | null, newStatus: string): void {
    this.stmts.addHistory.run(buyId, message, this.now().toISOString(), oldStatus, newStatus);
  }

  changeStatus(row: BuyState, status: string, message: string): void {
    this.invalidate(row.id);
    this.stmts.setStatus.run(status, row.id);
    this.addHistory(row.id, message, row.status, status);
  }

  // ---- lists ----

  listByStatus(storeId: string, statuses: string[], page: number, size: number): { items: RawJson; count: number } {
    if (statuses.length === 0) return { items: this.list([]), count: 0 };
    const marks = statuses.map(() => '?').join(', ');
    const where = `store_id = ? AND status IN (${marks})`;
    const count = (this.db.prepare(`SELECT COUNT(*) AS n FROM buy WHERE ${where}`).get(storeId, ...statuses) as { n: number }).n;
    const rows = this.db
      .prepare(`SELECT id FROM buy WHERE ${where} ${DELIVERY_ORDER} LIMIT ? OFFSET ?`)
      .all(storeId, ...statuses, size, (page - 1) * size) as { id: string }[];
    return { items: this.list(rows), count };
  }

  /** Orders whose separation has started, by any separator. */
  listStarted(storeId: string, includeReady: boolean): { items: RawJson; count: number } {
    const statuses = includeReady ? ['kr_store_processing', 'kr_ready'] : ['kr_store_processing'];
    const rows = this.db
      .prepare(
        `SELECT id FROM buy WHERE store_id = ? AND separator_email IS NOT NULL AND status IN (${statuses.map(() => '?').join(', ')}) ${DELIVERY_ORDER}`,
      )
      .all(storeId, ...statuses) as { id: string }[];
    return { items: this.list(rows), count: rows.length };
  }

  /** Invoiced delivery orders that no active route has taken yet. */
  listOffered(storeId: string, page: number, size: number): { items: RawJson; count: number } {
    const where = `store_id = ? AND status = 'kr_invoice_issued' AND delivery_info IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM route_leg l JOIN route r ON r.id = l.route_id WHERE l.buy_id = buy.id AND r.status <> 'finished')`;
    const count = (this.db.prepare(`SELECT COUNT(*) AS n FROM buy WHERE ${where}`).get(storeId) as { n: number }).n;
    const rows = this.db
      .prepare(`SELECT id FROM buy WHERE ${where} ${DELIVERY_ORDER} LIMIT ? OFFSET ?`)
      .all(storeId, size, (page - 1) * size) as { id: string }[];
    return { items: this.list(rows), count };
  }

  /** Separated orders get their invoice once the delay has passed; checked on every request. */
  issueDueInvoices(delayMs: number): void {
    const now = this.now().getTime();
    // The oldest waiting order is remembered, so most requests skip the query.
    if (this.oldestReadyMs === undefined) this.oldestReadyMs = this.stmts.oldestReady.get()?.ms ?? null;
    if (this.oldestReadyMs === null || this.oldestReadyMs > now - delayMs) return;
    const due = this.stmts.dueInvoices.all(now - delayMs);
    this.db.transaction(() => {
      for (const { id } of due) {
        const row = this.stmts.buyState.get(id);
        if (row && row.status === 'kr_ready') this.changeStatus(row, 'kr_invoice_issued', 'Nota fiscal emitida');
      }
    })();
    this.oldestReadyMs = undefined;
  }

  // ---- separation ----

  /** One request's writes in one transaction; a failed one leaves no cached text behind. */
  write<T>(id: string, fn: () => T): T {
    try {
      return this.db.transaction(fn)();
    } catch (error) {
      this.invalidate(id);
      throw error;
    }
  }

  // Guards read the cached state when there is one: every write goes through
  // this object and drops or updates it, so it never lags the database.
  private inStore(staff: Staff, id: string): BuyState {
    const row = this.cache.get(id)?.state ?? this.stmts.buyState.get(id);
    if (!row || row.store_id !== staff.store_id) throw new Refusal(MESSAGES.orderNotFound, 404);
    return row;
  }

  /** The order, if the signed-in separator holds its separation and it is still going on. */
  private ownSeparation(staff: Staff, id: string): BuyState {
    const row = this.inStore(staff, id);
    if (row.separator_email !== staff.email) throw new Refusal(MESSAGES.notYours, 403);
    if (row.status !== 'kr_store_processing') throw new Refusal(MESSAGES.alreadyFinished, 409);
    return row;
  }

  private lineOf(row: BuyState, modelId: string): LineRow {
    const line = this.cache.get(row.id)?.lines.find((l) => l.model_id === modelId) ?? this.stmts.line.get(row.id, modelId);
    if (!line) throw new Refusal(MESSAGES.lineNotFound, 404);
    return line;
  }

  private event(row: BuyState, staff: Staff, kind: string, modelId: string, successor: string | null, qtd: number | null, line: LineRow | null) {
    this.stmts.addEvent.run(
      row.id,
      kind,
      modelId,
      successor,
      qtd,
      line ? JSON.stringify(lineJson(line)) : null,
      staff.email,
      this.now().toISOString(),
    );
  }

  /** Starts or resumes the separation: the first separator to ask holds the order. */
  claim(staff: Staff, id: string): RawJson {
    return this.write(id, () => {
      const row = this.inStore(staff, id);
      if (row.separator_email === staff.email) {
        if (row.status !== 'kr_store_processing') throw new Refusal(MESSAGES.alreadyFinished, 409);
        return this.textById(row.id);
      }
      if (row.separator_email !== null) throw new Refusal(MESSAGES.takenByOther, 409);
      if (!SEPARABLE_STATUSES.includes(row.status)) throw new Refusal(MESSAGES.notSeparable, 409);
      this.invalidate(row.id);
      this.db.prepare("UPDATE buy SET separator_email = ?, status = 'kr_store_processing' WHERE id = ?").run(staff.email, row.id);
      if (row.status !== 'kr_store_processing') {
        this.addHistory(row.id, `Separação iniciada por ${staff.first_name}`, row.status, 'kr_store_processing');
      }
      return this.textById(row.id);
    });
  }

  private markLine(staff: Staff, id: string, modelId: string, qtdText: string | undefined): LineRow {
    const row = this.ownSeparation(staff, id);
    const line = this.lineOf(row, modelId);
    const qtd = parseQuantity(qtdText, line.unit_type);
    if (qtd === null) throw new Refusal(MESSAGES.invalidQuantity);
    // The client's quantity survives a different picked one.
    const marked: LineRow = { ...line, checked: 1, qtd_ordered: line.qtd_ordered ?? line.qtd, qtd };
    this.stmts.markLine.run(marked.qtd_ordered, qtd, line.id);
    return marked;
  }

  mark(staff: Staff, id: string, modelId: string, qtdText: string | undefined): RawJson {
    const line = this.markTx(staff, id, modelId, qtdText);
    this.patchLine(id, line);
    return this.textById(id);
  }

  private productForOrder(row: BuyState, modelId: string): ProductRow {
    const product = this.catalogue.byModelId(modelId, row.store_id);
    if (!product) throw new Refusal(MESSAGES.productNotFound(modelId), 404);
    return product;
  }

  private insertLine(row: BuyState, product: ProductRow, qtd: number, position: number, qtdOrdered: number | null): void {
    const seq = row.line_seq + 1;
    this.db.prepare('UPDATE buy SET line_seq = ? WHERE id = ?').run(seq, row.id);
    row.line_seq = seq;
    const barcodes = this.catalogue.barcodesOf(product.id);
    const images = JSON.parse(product.images) as string[];
    this.db
      .prepare(
        `INSERT INTO buy_product (id, buy_id, position, model_id, model_internal_code, model_title, name, price, unit_type, qtd,
          qtd_ordered, bar_codes, attachment, image, replace_rule, subcategory, checked)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, NULL, ?, 1)`,
      )
      .run(
        `ln_${row.id.replace(/^ord_/, '')}_${String(seq).padStart(2, '0')}`,
        row.id,
        position,
        product.model_id,
        product.internal_code,
        product.model_title,
        product.name,
        validPrice(product, this.now()),
        product.unit_type,
        qtd,
        qtdOrdered,
        barcodes ? JSON.stringify(barcodes) : null,
        images[0] ?? null,
        product.subcategory,
      );
  }

  private nextPosition(row: BuyState): number {
    const max = this.db.prepare('SELECT MAX(position) AS p FROM buy_product WHERE buy_id = ?').get(row.id) as { p: number | null };
    return (max.p ?? 0) + 1;
  }

  /** A product the client asked for: a new picked line, or more of a line already there. */
  add(staff: Staff, id: string, modelId: string, qtdText: string | undefined): RawJson {
    return this.write(id, () => {
      const row = this.ownSeparation(staff, id);
      this.invalidate(row.id);
      const product = this.productForOrder(row, modelId);
      const qtd = parseQuantity(qtdText, product.unit_type);
      if (qtd === null) throw new Refusal(MESSAGES.invalidQuantity);
      const existing = this.stmts.line.get(row.id, modelId);
      if (existing) {
        this.db
          .prepare('UPDATE buy_product SET qtd = ?, qtd_ordered = ? WHERE id = ?')
          .run(roundQuantity((existing.qtd ?? 0) + qtd), roundQuantity((existing.qtd_ordered ?? existing.qtd ?? 0) + qtd), existing.id);
        this.event(row, staff, 'increased', modelId, null, qtd, existing);
      } else {
        this.insertLine(row, product, qtd, this.nextPosition(row), qtd);
        this.event(row, staff, 'added', modelId, null, qtd, null);
      }
      return this.textById(row.id);
    });
  }

  remove(staff: Staff, id: string, modelId: string): RawJson {
    return this.write(id, () => {
      const row = this.ownSeparation(staff, id);
      this.invalidate(row.id);
      const line = this.lineOf(row, modelId);
      this.db.prepare('DELETE FROM buy_product WHERE id = ?').run(line.id);
      this.event(row, staff, 'removed', modelId, null, null, line);
      return this.textById(row.id);
    });
  }

  replace(staff: Staff, id: string, substitutedId: string, successorId: string, qtdText: string | undefined): RawJson {
    return this.write(id, () => {
      const row = this.ownSeparation(staff, id);
      this.invalidate(row.id);
      const line = this.lineOf(row, substitutedId);
      if (successorId === substitutedId) throw new Refusal(MESSAGES.sameProduct);
      const product = this.productForOrder(row, successorId);
      if (this.stmts.line.get(row.id, successorId)) throw new Refusal(MESSAGES.successorInOrder, 409);
      const qtd = parseQuantity(qtdText, product.unit_type);
      if (qtd === null) throw new Refusal(MESSAGES.invalidQuantity);
      this.db.prepare('DELETE FROM buy_product WHERE id = ?').run(line.id);
      this.insertLine(row, product, qtd, line.position, null);
      this.event(row, staff, 'replaced', substitutedId, successorId, qtd, line);
      return this.textById(row.id);
    });
  }

  finish(staff: Staff, id: string, cooledText: string | undefined): RawJson {
    if (cooledText !== 'true' && cooledText !== 'false') throw new Refusal(MESSAGES.invalidCooledFlag);
    return this.write(id, () => {
      const row = this.inStore(staff, id);
      if (row.separator_email !== staff.email) throw new Refusal(MESSAGES.notYours, 403);
      // A repeated finish (a retry after a lost answer) is not an error.
      if (row.status === 'kr_ready') return this.textById(row.id);
      if (row.status !== 'kr_store_processing') throw new Refusal(MESSAGES.alreadyFinished, 409);
      if (this.stmts.pendingCount.get(row.id)!.n > 0) throw new Refusal(MESSAGES.pendingLines, 409);
      this.db
        .prepare('UPDATE buy SET has_cooled_items = ?, ready_ms = ? WHERE id = ?')
        .run(cooledText === 'true' ? 1 : 0, this.now().getTime(), row.id);
      this.changeStatus(row, 'kr_ready', `Separação finalizada por ${staff.first_name}`);
      this.oldestReadyMs = undefined;
      return this.textById(row.id);
    });
  }

  /** Weight in kg that a scale label carries for the product of one of the order's lines. */
  labelWeight(staff: Staff, id: string, modelId: string, barcode: string): number {
    const row = this.inStore(staff, id);
    const line = this.lineOf(row, modelId);
    if (line.unit_type === 'UNI') throw new Refusal(MESSAGES.notWeighed);
    const label = parseScaleLabel(barcode);
    if (!label || label.grams === 0) throw new Refusal(MESSAGES.invalidLabel);
    if (!sameProductCode(line.model_internal_code, label.productCode)) throw new Refusal(MESSAGES.labelNotOfProduct);
    return label.grams / 1000;
  }
}
