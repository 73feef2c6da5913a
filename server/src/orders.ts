import type { Catalogue, ProductRow } from './catalogue';
import { reduceCode, validPrice } from './catalogue';
import type { DB } from './db';
import { parseScaleLabel } from './ean';
import { MESSAGES, Refusal } from './envelope';
import type { RawJson } from './envelope';
import { OrderLists } from './order-lists';
import type { OrderPage } from './order-lists';
import { prepareOrderStatements } from './order-statements';
import type { BuyRow, BuyState, LineRow, OrderStatements } from './order-statements';
import { buildOrderText, lineJson, spliceLine } from './order-text';
import type { Json, OrderText } from './order-text';
import { parseQuantity, roundQuantity } from './quantity';
import type { Staff } from './staff';

export type { BuyRow, BuyState, LineRow } from './order-statements';
export { lineJson } from './order-text';
export type { Json } from './order-text';

/** Statuses of the separators' list of open orders; an order in one of them may be claimed. */
export const SEPARABLE_STATUSES = ['kr_wait_auth', 'kr_store_processing', 'kr_confirmed', 'pm_authorized', 'cs_approved'];

const CACHE_ENTRIES = 500;

/** Same internal code once word characters are kept and leading zeros dropped ("00012" = "12"). */
function sameProductCode(internalCode: string | null, labelCode: string): boolean {
  if (internalCode === null) return false;
  const strip = (s: string) => s.replace(/^0+(?=.)/, '');
  return strip(reduceCode(internalCode)) === strip(labelCode);
}

/**
 * The orders and the rules of their separation. Answers are the cached JSON
 * text of each order (see order-text.ts); lists and invoices are in
 * order-lists.ts, every statement in order-statements.ts.
 */
export class Orders {
  private readonly storeCache = new Map<string, unknown>();
  private readonly cache = new Map<string, OrderText>();
  /** Marking is the hottest write of the picking screen: its transaction is built once. */
  private readonly markTx: (staff: Staff, id: string, modelId: string, qtdText: string | undefined) => LineRow;
  private readonly stmts: OrderStatements;
  private readonly lists: OrderLists;

  constructor(
    private readonly db: DB,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
  ) {
    this.stmts = prepareOrderStatements(db);
    this.lists = new OrderLists(db, this.stmts, this, now);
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

  private build(row: BuyRow): OrderText {
    const extra = this.extraFields?.(row.id) ?? null;
    return buildOrderText(row, this.stmts.lines.all(row.id), this.stmts.history.all(row.id), this.storeDict(row.store_id), extra);
  }

  private extraFields?: (id: string) => Json | null;

  /** Fields another module adds to an order's answer; it drops the cached text when they change. */
  addFields(fields: (id: string) => Json | null): void {
    this.extraFields = fields;
    this.cache.clear();
  }

  private entry(id: string, row?: BuyRow): OrderText {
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
    if (!entry || !spliceLine(entry, line)) this.invalidate(id);
  }

  /** The order as the app reads it (`KRBuy`), as JSON text. */
  text(row: BuyRow): RawJson {
    return this.entry(row.id, row).json;
  }

  textById(id: string): RawJson {
    return this.entry(id).json;
  }

  addHistory(buyId: string, message: string, oldStatus: string | null, newStatus: string): void {
    this.stmts.addHistory.run(buyId, message, this.now().toISOString(), oldStatus, newStatus);
  }

  changeStatus(row: BuyState, status: string, message: string): void {
    this.invalidate(row.id);
    this.stmts.setStatus.run(status, row.id);
    this.addHistory(row.id, message, row.status, status);
  }

  // ---- lists and invoices (order-lists.ts) ----

  listByStatus(storeId: string, statuses: string[], page: number, size: number): OrderPage {
    return this.lists.byStatus(storeId, statuses, page, size);
  }

  /** Orders whose separation has started, by any separator. */
  listStarted(storeId: string, includeReady: boolean): OrderPage {
    return this.lists.started(storeId, includeReady);
  }

  /** Invoiced delivery orders that no active route has taken yet. */
  listOffered(storeId: string, page: number, size: number): OrderPage {
    return this.lists.offered(storeId, page, size);
  }

  issueDueInvoices(delayMs: number): void {
    this.lists.issueDueInvoices(delayMs);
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
      this.stmts.claim.run(staff.email, row.id);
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
    this.stmts.setLineSeq.run(seq, row.id);
    row.line_seq = seq;
    const barcodes = this.catalogue.barcodesOf(product.id);
    const images = JSON.parse(product.images) as string[];
    this.stmts.insertLine.run(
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
    return (this.stmts.maxPosition.get(row.id)?.p ?? 0) + 1;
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
        this.stmts.setLineQuantities.run(
          roundQuantity((existing.qtd ?? 0) + qtd),
          roundQuantity((existing.qtd_ordered ?? existing.qtd ?? 0) + qtd),
          existing.id,
        );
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
      this.stmts.deleteLine.run(line.id);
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
      this.stmts.deleteLine.run(line.id);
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
      this.stmts.setFinished.run(cooledText === 'true' ? 1 : 0, this.now().getTime(), row.id);
      this.changeStatus(row, 'kr_ready', `Separação finalizada por ${staff.first_name}`);
      this.lists.orderReady();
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
