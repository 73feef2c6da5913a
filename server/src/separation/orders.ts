import type { Catalogue, ProductRow } from '../catalogue/catalogue';
import { reduceCode, validPrice } from '../catalogue/catalogue';
import type { DB } from '../db/db';
import { parseScaleLabel } from '../catalogue/ean';
import { MESSAGES, Refusal } from '../http/envelope';
import type { RawJson } from '../http/envelope';
import { OrderLists } from './lists';
import type { OrderPage } from './lists';
import { ORDER_SQL } from './statements';
import type { BuyRow, BuyState, HistoryRow, LineRow } from './statements';
import { buildOrderText, lineJson, spliceLine } from './order-text';
import type { Json, OrderText } from './order-text';
import { parseQuantity, roundQuantity } from './quantity';
import type { Staff } from '../session/staff';

export type { BuyRow, BuyState, LineRow } from './statements';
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

/** The line marked with the quantity picked; the client's quantity survives a different picked one. */
function markedLine(current: LineRow, qtd: number): LineRow {
  return { ...current, checked: 1, qtd_ordered: current.qtd_ordered ?? current.qtd, qtd };
}

/** True when marking leaves the line as it was. */
function sameMark(current: LineRow, marked: LineRow): boolean {
  return current.checked === 1 && current.qtd === marked.qtd && current.qtd_ordered === marked.qtd_ordered;
}

/**
 * The orders and the rules of their separation. Answers are the JSON text of
 * each order (see order-text.ts), kept per process while the order's version
 * in the database is the one it was built at: every change to an order
 * raises that version in its transaction, so another instance's change is
 * seen at the next read. Lists are in lists.ts, invoices in invoices.ts,
 * every statement in statements.ts.
 */
export class Orders {
  private readonly cache = new Map<string, OrderText>();
  private readonly lists: OrderLists;

  constructor(
    private readonly db: DB,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
  ) {
    this.lists = new OrderLists(db, this);
  }

  /** Read with each build (rare: answers are kept by version); a store's import raises its orders' versions. */
  private async storeDict(storeId: string): Promise<unknown> {
    const row = await this.db.get<{ data: string }>(ORDER_SQL.store, [storeId]);
    return row ? JSON.parse(row.data) : null;
  }

  get(id: string): Promise<BuyRow | undefined> {
    return this.db.get<BuyRow>(ORDER_SQL.buy, [id]);
  }

  private async build(row: BuyRow): Promise<OrderText> {
    const [lines, history, store] = await Promise.all([
      this.db.all<LineRow>(ORDER_SQL.lines, [row.id]),
      this.db.all<HistoryRow>(ORDER_SQL.history, [row.id]),
      this.storeDict(row.store_id),
    ]);
    const extras = await Promise.all(this.extraFields.map((fields) => fields(row.id)));
    const extra = extras.some((fields) => fields !== null) ? Object.assign({}, ...extras) as Json : null;
    return buildOrderText(row, lines, history, store, extra);
  }

  private readonly extraFields: ((id: string) => Promise<Json | null>)[] = [];

  private readyListener?: (readyMs: number) => void;

  /** Told of every order separated here, with the time it became ready (the invoices wait from it). */
  onReady(listener: (readyMs: number) => void): void {
    this.readyListener = listener;
  }

  /** Fields another module adds to an order's answer (each module its own); a change to them touches the order. */
  addFields(fields: (id: string) => Promise<Json | null>): void {
    this.extraFields.push(fields);
    this.cache.clear();
  }

  /** The kept text when it is of this version. */
  private kept(id: string, version: number): OrderText | undefined {
    const entry = this.cache.get(id);
    return entry && entry.state.version === version ? entry : undefined;
  }

  private keep(entry: OrderText): void {
    const current = this.cache.get(entry.state.id);
    // Two requests may build the same order at once: the newer version stays.
    if (current && current.state.version > entry.state.version) return;
    this.cache.delete(entry.state.id);
    this.cache.set(entry.state.id, entry);
    if (this.cache.size > CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
  }

  /** The order's text at the given version (as a list read it), or at the database's current one. */
  async entry(id: string, version?: number): Promise<OrderText> {
    if (version !== undefined) {
      const kept = this.kept(id, version);
      if (kept) return kept;
    }
    const row = await this.get(id);
    if (!row) throw new Refusal(MESSAGES.orderNotFound, 404);
    const kept = this.kept(id, row.version);
    if (kept) return kept;
    const entry = await this.build(row);
    this.keep(entry);
    return entry;
  }

  /** The order as the app reads it (`KRBuy`), as JSON text. */
  async textById(id: string, version?: number): Promise<RawJson> {
    if (version === undefined) {
      const row = await this.db.get<{ version: number }>(ORDER_SQL.version, [id]);
      if (!row) throw new Refusal(MESSAGES.orderNotFound, 404);
      version = row.version;
    }
    return (await this.entry(id, version)).json;
  }

  /** Raises the order's version: every change to what its answer shows calls this in its transaction. */
  async touch(id: string): Promise<void> {
    await this.db.run(ORDER_SQL.touch, [id]);
  }

  async addHistory(buyId: string, message: string, oldStatus: string | null, newStatus: string): Promise<void> {
    await this.db.run(ORDER_SQL.addHistory, [buyId, message, this.now().toISOString(), oldStatus, newStatus]);
  }

  async changeStatus(row: BuyState, status: string, message: string): Promise<void> {
    await this.db.run(ORDER_SQL.setStatus, [status, row.id]);
    await this.addHistory(row.id, message, row.status, status);
    await this.touch(row.id);
  }

  // ---- lists (lists.ts) ----

  listByStatus(storeId: string, statuses: string[], page: number, size: number): Promise<OrderPage> {
    return this.lists.byStatus(storeId, statuses, page, size);
  }

  /** Orders whose separation has started, by any separator. */
  listStarted(storeId: string, includeReady: boolean): Promise<OrderPage> {
    return this.lists.started(storeId, includeReady);
  }

  // ---- separation ----

  /**
   * One request's writes to an order in one transaction, which holds the
   * order against every other writer (of any instance) until it commits.
   */
  write<T>(id: string, fn: () => Promise<T>): Promise<T> {
    return this.db.tx(async () => {
      await this.db.lock(`buy ${id}`);
      return fn();
    });
  }

  private async inStore(staff: Staff, id: string): Promise<BuyState> {
    const row = await this.db.get<BuyState>(ORDER_SQL.buyState, [id]);
    if (!row || row.store_id !== staff.store_id) throw new Refusal(MESSAGES.orderNotFound, 404);
    return row;
  }

  /** The order, if the signed-in separator holds its separation and it is still going on. */
  private async ownSeparation(staff: Staff, id: string): Promise<BuyState> {
    const row = await this.inStore(staff, id);
    if (row.separator_email !== staff.email) throw new Refusal(MESSAGES.notYours, 403);
    if (row.status !== 'kr_store_processing') throw new Refusal(MESSAGES.alreadyFinished, 409);
    return row;
  }

  private async lineOf(row: BuyState, modelId: string): Promise<LineRow> {
    const line =
      this.kept(row.id, row.version)?.lines.find((l) => l.model_id === modelId) ?? (await this.db.get<LineRow>(ORDER_SQL.line, [row.id, modelId]));
    if (!line) throw new Refusal(MESSAGES.lineNotFound, 404);
    return line;
  }

  private async event(row: BuyState, staff: Staff, kind: string, modelId: string, successor: string | null, qtd: number | null, line: LineRow | null) {
    await this.db.run(ORDER_SQL.addEvent, [
      row.id,
      kind,
      modelId,
      successor,
      qtd,
      line ? JSON.stringify(lineJson(line)) : null,
      staff.email,
      this.now().toISOString(),
    ]);
  }

  /** Starts or resumes the separation: the first separator to ask holds the order. */
  async claim(staff: Staff, id: string): Promise<RawJson> {
    await this.write(id, async () => {
      const row = await this.inStore(staff, id);
      if (row.separator_email === staff.email) {
        if (row.status !== 'kr_store_processing') throw new Refusal(MESSAGES.alreadyFinished, 409);
        return;
      }
      if (row.separator_email !== null) throw new Refusal(MESSAGES.takenByOther, 409);
      if (!SEPARABLE_STATUSES.includes(row.status)) throw new Refusal(MESSAGES.notSeparable, 409);
      await this.db.run(ORDER_SQL.claim, [staff.email, row.id]);
      if (row.status !== 'kr_store_processing') {
        await this.addHistory(row.id, `Separação iniciada por ${staff.first_name}`, row.status, 'kr_store_processing');
      }
      await this.touch(row.id);
    });
    return this.textById(id);
  }

  /** The line as marked with the quantity given; refused like the mark itself. */
  private async marking(staff: Staff, id: string, modelId: string, qtdText: string | undefined): Promise<{ row: BuyState; current: LineRow; marked: LineRow }> {
    const row = await this.ownSeparation(staff, id);
    const current = await this.lineOf(row, modelId);
    const qtd = parseQuantity(qtdText, current.unit_type);
    if (qtd === null) throw new Refusal(MESSAGES.invalidQuantity);
    return { row, current, marked: markedLine(current, qtd) };
  }

  /** True when the kept text (of whatever version) has the line and the mark would change it. */
  private changesKeptLine(id: string, modelId: string, qtdText: string | undefined): boolean {
    const line = this.cache.get(id)?.lines.find((l) => l.model_id === modelId);
    if (!line) return false;
    const qtd = parseQuantity(qtdText, line.unit_type);
    return qtd !== null && !sameMark(line, markedLine(line, qtd));
  }

  /** Marking is the hottest write of the picking screen: the kept text gets the one line spliced in. */
  async mark(staff: Staff, id: string, modelId: string, qtdText: string | undefined): Promise<RawJson> {
    // A mark that the order already shows (a repeated reading, a retry) changes
    // nothing: answered from the kept text, with its compressed copy, no write.
    // The read is of one committed version, so the answer is that version's.
    // When the kept text shows the line otherwise, the mark is a change (or the
    // text is of an older version): straight to the write, which reads it all again.
    if (!this.changesKeptLine(id, modelId, qtdText)) {
      const seen = await this.marking(staff, id, modelId, qtdText);
      const unchanged = this.kept(id, seen.row.version);
      if (unchanged && sameMark(seen.current, seen.marked)) return unchanged.json;
    }
    const { line, version } = await this.write(id, async () => {
      const { row, current, marked } = await this.marking(staff, id, modelId, qtdText);
      // Marks that arrive together (or on another instance) find the line already so: no new version.
      if (sameMark(current, marked)) return { line: null, version: row.version };
      // Each round trip to PostgreSQL is time the order is held against every other mark of it.
      if (this.db.dialect === 'postgres') await this.db.run(ORDER_SQL.markLineAndTouch, [marked.qtd_ordered, marked.qtd, current.id, row.id]);
      else {
        await this.db.run(ORDER_SQL.markLine, [marked.qtd_ordered, marked.qtd, current.id]);
        await this.touch(row.id);
      }
      return { line: marked, version: row.version };
    });
    if (line === null) return this.textById(id, version);
    const entry = this.cache.get(id);
    if (entry && entry.state.version === version && spliceLine(entry, line)) {
      entry.state = { ...entry.state, version: version + 1 };
      return entry.json;
    }
    return this.textById(id);
  }

  private async productForOrder(row: BuyState, modelId: string): Promise<ProductRow> {
    const product = await this.catalogue.byModelId(modelId, row.store_id);
    if (!product) throw new Refusal(MESSAGES.productNotFound(modelId), 404);
    return product;
  }

  private async insertLine(row: BuyState, product: ProductRow, qtd: number, position: number, qtdOrdered: number | null): Promise<void> {
    const seq = row.line_seq + 1;
    await this.db.run(ORDER_SQL.setLineSeq, [seq, row.id]);
    row.line_seq = seq;
    const barcodes = await this.catalogue.barcodesOf(product.id);
    const images = JSON.parse(product.images) as string[];
    await this.db.run(ORDER_SQL.insertLine, [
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
    ]);
  }

  private async nextPosition(row: BuyState): Promise<number> {
    return ((await this.db.get<{ p: number | null }>(ORDER_SQL.maxPosition, [row.id]))?.p ?? 0) + 1;
  }

  /** A product the client asked for: a new picked line, or more of a line already there. */
  async add(staff: Staff, id: string, modelId: string, qtdText: string | undefined): Promise<RawJson> {
    await this.write(id, async () => {
      const row = await this.ownSeparation(staff, id);
      const product = await this.productForOrder(row, modelId);
      const qtd = parseQuantity(qtdText, product.unit_type);
      if (qtd === null) throw new Refusal(MESSAGES.invalidQuantity);
      const existing = await this.db.get<LineRow>(ORDER_SQL.line, [row.id, modelId]);
      if (existing) {
        await this.db.run(ORDER_SQL.setLineQuantities, [
          roundQuantity((existing.qtd ?? 0) + qtd),
          roundQuantity((existing.qtd_ordered ?? existing.qtd ?? 0) + qtd),
          existing.id,
        ]);
        await this.event(row, staff, 'increased', modelId, null, qtd, existing);
      } else {
        await this.insertLine(row, product, qtd, await this.nextPosition(row), qtd);
        await this.event(row, staff, 'added', modelId, null, qtd, null);
      }
      await this.touch(row.id);
    });
    return this.textById(id);
  }

  async remove(staff: Staff, id: string, modelId: string): Promise<RawJson> {
    await this.write(id, async () => {
      const row = await this.ownSeparation(staff, id);
      const line = await this.lineOf(row, modelId);
      await this.db.run(ORDER_SQL.deleteLine, [line.id]);
      await this.event(row, staff, 'removed', modelId, null, null, line);
      await this.touch(row.id);
    });
    return this.textById(id);
  }

  async replace(staff: Staff, id: string, substitutedId: string, successorId: string, qtdText: string | undefined): Promise<RawJson> {
    await this.write(id, async () => {
      const row = await this.ownSeparation(staff, id);
      const line = await this.lineOf(row, substitutedId);
      if (successorId === substitutedId) throw new Refusal(MESSAGES.sameProduct);
      const product = await this.productForOrder(row, successorId);
      if (await this.db.get(ORDER_SQL.line, [row.id, successorId])) throw new Refusal(MESSAGES.successorInOrder, 409);
      const qtd = parseQuantity(qtdText, product.unit_type);
      if (qtd === null) throw new Refusal(MESSAGES.invalidQuantity);
      await this.db.run(ORDER_SQL.deleteLine, [line.id]);
      await this.insertLine(row, product, qtd, line.position, null);
      await this.event(row, staff, 'replaced', substitutedId, successorId, qtd, line);
      await this.touch(row.id);
    });
    return this.textById(id);
  }

  async finish(staff: Staff, id: string, cooledText: string | undefined): Promise<RawJson> {
    if (cooledText !== 'true' && cooledText !== 'false') throw new Refusal(MESSAGES.invalidCooledFlag);
    const readyMs = await this.write(id, async () => {
      const row = await this.inStore(staff, id);
      if (row.separator_email !== staff.email) throw new Refusal(MESSAGES.notYours, 403);
      // A repeated finish (a retry after a lost answer) is not an error.
      if (row.status === 'kr_ready') return null;
      if (row.status !== 'kr_store_processing') throw new Refusal(MESSAGES.alreadyFinished, 409);
      if ((await this.db.get<{ n: number }>(ORDER_SQL.pendingCount, [row.id]))!.n > 0) throw new Refusal(MESSAGES.pendingLines, 409);
      const ms = this.now().getTime();
      await this.db.run(ORDER_SQL.setFinished, [cooledText === 'true' ? 1 : 0, ms, row.id]);
      await this.changeStatus(row, 'kr_ready', `Separação finalizada por ${staff.first_name}`);
      return ms;
    });
    if (readyMs !== null) this.readyListener?.(readyMs);
    return this.textById(id);
  }

  /** Weight in kg that a scale label carries for the product of one of the lines of an order the separator holds. */
  async labelWeight(staff: Staff, id: string, modelId: string, barcode: string): Promise<number> {
    const row = await this.inStore(staff, id);
    if (row.separator_email !== staff.email) throw new Refusal(MESSAGES.notYours, 403);
    const line = await this.lineOf(row, modelId);
    if (line.unit_type === 'UNI') throw new Refusal(MESSAGES.notWeighed);
    const label = parseScaleLabel(barcode);
    if (!label || label.grams === 0) throw new Refusal(MESSAGES.invalidLabel);
    if (!sameProductCode(line.model_internal_code, label.productCode)) throw new Refusal(MESSAGES.labelNotOfProduct);
    return label.grams / 1000;
  }
}
