// Substitutions the separator proposes for a missing line, and the customer's
// answer on a page of their own (/s/{token}). The separator goes on picking
// meanwhile; the app learns the answer from the order's "substitutions" (and
// from a small list it asks for while one is open), and settles the line
// itself with its usual replacement or removal. The link's token is kept
// only as its hash: the database alone opens no customer's page.
import crypto from 'node:crypto';
import type { Catalogue } from '../catalogue/catalogue';
import type { DB } from '../db/db';
import { MESSAGES, RawJson, Refusal } from '../http/envelope';
import type { Staff } from '../session/staff';
import type { Json } from './order-text';
import type { BuyState, LineRow, Orders } from './orders';
import { parseQuantity } from './quantity';
import { ORDER_SQL } from './statements';
import { validPrice } from '../catalogue/catalogue';

/** A link answers for a day; the separation rarely lasts an hour. */
export const SUBSTITUTION_TTL_MS = 24 * 60 * 60 * 1000;
/** Largest photo of the substitute, decoded. */
export const MAX_SUBSTITUTION_PHOTO_BYTES = 2 * 1024 * 1024;
/** The proposal's JSON body with the largest photo as base64, and room for the rest. */
export const SUBSTITUTION_BODY_LIMIT = Math.ceil((MAX_SUBSTITUTION_PHOTO_BYTES * 4) / 3) + 16 * 1024;
/** 32 random bytes, base64url: 256 bits, far past guessing. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const SUBSTITUTION_MESSAGES = {
  linePicked: 'Produto já separado.',
  photoNotJpeg: 'A foto deve ser uma imagem JPEG.',
  photoTooLarge: 'A foto é muito grande (até 2 MB).',
} as const;

export type SubstitutionStatus = 'open' | 'accepted' | 'refused' | 'withdrawn';
export type CustomerAnswer = 'accepted' | 'refused';

interface SubstitutionRow {
  id: number;
  buy_id: string;
  line_id: string;
  model_id: string;
  successor_model_id: string;
  successor_name: string;
  successor_image: string | null;
  successor_unit_type: string;
  qtd: number;
  price: number;
  has_photo: number;
  status: SubstitutionStatus;
  created_ms: number;
  expires_ms: number;
  answered_ms: number | null;
}

const COLUMNS = `s.id, s.buy_id, s.line_id, s.model_id, s.successor_model_id, s.successor_name, s.successor_image,
  s.successor_unit_type, s.qtd, s.price, CASE WHEN s.photo IS NULL THEN 0 ELSE 1 END AS has_photo, s.status,
  s.created_ms, s.expires_ms, s.answered_ms`;

// Every statement of the substitutions (their table is in the migrations).
const SQL = {
  insert: `INSERT INTO substitution (token_hash, buy_id, line_id, model_id, successor_model_id, successor_name, successor_image,
      successor_unit_type, qtd, price, photo, status, separator_email, created_ms, expires_ms, answered_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?, ?, NULL)`,
  withdrawOpen: "UPDATE substitution SET status = 'withdrawn' WHERE buy_id = ? AND line_id = ? AND status = 'open'",
  // The order's lines still there; a later proposal of a line takes the place of an earlier one.
  ofOrder: `SELECT ${COLUMNS} FROM substitution s JOIN buy_product p ON p.id = s.line_id
    WHERE s.buy_id = ? AND s.status <> 'withdrawn' ORDER BY s.id`,
  byToken: `SELECT ${COLUMNS} FROM substitution s WHERE s.token_hash = ?`,
  answer: "UPDATE substitution SET status = ?, answered_ms = ? WHERE id = ? AND status = 'open'",
  photo: 'SELECT photo FROM substitution WHERE token_hash = ?',
  lineById: 'SELECT * FROM buy_product WHERE id = ?',
  storeName: 'SELECT name FROM store WHERE id = ?',
};

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The substitute's photo, base64 JPEG (a "data:" prefix allowed); absent or null: none. */
export function readSubstitutionPhoto(value: unknown): Buffer | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal(MESSAGES.invalidRequest);
  const base64 = value.replace(/^data:image\/jpeg;base64,/, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Refusal(SUBSTITUTION_MESSAGES.photoNotJpeg);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_SUBSTITUTION_PHOTO_BYTES) throw new Refusal(SUBSTITUTION_MESSAGES.photoTooLarge, 413);
  if (!isJpeg(bytes)) throw new Refusal(SUBSTITUTION_MESSAGES.photoNotJpeg);
  return bytes;
}

/** A proposal as the app reads it (`KRSubstitution`). */
function substitutionJson(row: SubstitutionRow): Json {
  return {
    id: String(row.id),
    line_id: row.line_id,
    model_id: row.model_id,
    successor_model_id: row.successor_model_id,
    successor_name: row.successor_name,
    successor_image: row.successor_image,
    successor_unit_type: row.successor_unit_type,
    qtd: row.qtd,
    price: row.price,
    status: row.status,
    created_at: new Date(row.created_ms).toISOString(),
    answered_at: row.answered_ms === null ? null : new Date(row.answered_ms).toISOString(),
  };
}

export interface ProposalInput {
  buyId: string;
  modelId: string;
  successorModelId: string;
  qtd: string | undefined;
  photo: Buffer | null;
}

/** What the customer's page shows: the proposal, or why there is none to answer. */
export type PageView =
  | { state: 'invalid' }
  | { state: 'answered' }
  | {
      state: 'open';
      storeName: string;
      original: { name: string; qtd: number | null; unitType: string | null };
      substitute: { name: string; image: string | null; qtd: number; unitType: string; price: number };
      hasPhoto: boolean;
    };

/** Whether the link still answers: a finished order, an expired link, a withdrawn proposal or a settled line end it. */
function linkState(row: SubstitutionRow | undefined, buy: BuyState | undefined, line: LineRow | undefined, nowMs: number): PageView['state'] {
  if (!row || !buy) return 'invalid';
  if (buy.status !== 'kr_store_processing' || nowMs >= row.expires_ms) return 'invalid';
  if (row.status === 'accepted' || row.status === 'refused') return 'answered';
  if (row.status !== 'open' || !line || line.checked === 1) return 'invalid';
  return 'open';
}

export class Substitutions {
  constructor(
    private readonly db: DB,
    private readonly orders: Orders,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
  ) {
    // The order's answer carries its proposals, once it has any.
    orders.addFields((id) => this.orderFields(id));
  }

  async orderFields(buyId: string): Promise<Json | null> {
    const list = await this.list(buyId);
    return list.length > 0 ? { substitutions: list } : null;
  }

  /** The latest proposal of each line still in the order, in the order they were made. */
  private async list(buyId: string): Promise<Json[]> {
    const latest = new Map<string, SubstitutionRow>();
    for (const row of await this.db.all<SubstitutionRow>(SQL.ofOrder, [buyId])) {
      latest.delete(row.line_id);
      latest.set(row.line_id, row);
    }
    return [...latest.values()].map(substitutionJson);
  }

  /** The order, if the signed-in separator holds its separation (still going on or not). */
  private async held(staff: Staff, buyId: string): Promise<BuyState> {
    const row = await this.db.get<BuyState>(ORDER_SQL.buyState, [buyId]);
    if (!row || row.store_id !== staff.store_id) throw new Refusal(MESSAGES.orderNotFound, 404);
    if (row.separator_email !== staff.email) throw new Refusal(MESSAGES.notYours, 403);
    return row;
  }

  /** The proposals of an order, for the separator who holds it. */
  async ofOrder(staff: Staff, buyId: string): Promise<Json[]> {
    await this.held(staff, buyId);
    return this.list(buyId);
  }

  /**
   * A new proposal for a pending line (an open one of the same line is
   * withdrawn: its link stops answering). Answers the order, which now
   * carries it, and the customer's link, which is never stored.
   */
  async propose(staff: Staff, input: ProposalInput, origin: string): Promise<RawJson> {
    const token = crypto.randomBytes(32).toString('base64url');
    await this.orders.write(input.buyId, async () => {
      const buy = await this.held(staff, input.buyId);
      if (buy.status !== 'kr_store_processing') throw new Refusal(MESSAGES.alreadyFinished, 409);
      const line = await this.db.get<LineRow>(ORDER_SQL.line, [buy.id, input.modelId]);
      if (!line) throw new Refusal(MESSAGES.lineNotFound, 404);
      if (line.checked === 1) throw new Refusal(SUBSTITUTION_MESSAGES.linePicked, 409);
      if (input.successorModelId === input.modelId) throw new Refusal(MESSAGES.sameProduct);
      const product = await this.catalogue.byModelId(input.successorModelId, buy.store_id);
      if (!product) throw new Refusal(MESSAGES.productNotFound(input.successorModelId), 404);
      // As the replacement itself would refuse it, before the customer is asked.
      if (await this.db.get(ORDER_SQL.line, [buy.id, input.successorModelId])) throw new Refusal(MESSAGES.successorInOrder, 409);
      const qtd = parseQuantity(input.qtd, product.unit_type);
      if (qtd === null) throw new Refusal(MESSAGES.invalidQuantity);
      const now = this.now().getTime();
      const images = JSON.parse(product.images) as string[];
      await this.db.run(SQL.withdrawOpen, [buy.id, line.id]);
      await this.db.run(SQL.insert, [
        hashToken(token),
        buy.id,
        line.id,
        line.model_id,
        product.model_id,
        product.name,
        images[0] ?? null,
        product.unit_type,
        qtd,
        validPrice(product, this.now()),
        input.photo,
        staff.email,
        now,
        now + SUBSTITUTION_TTL_MS,
      ]);
      await this.orders.touch(buy.id);
    });
    const order = await this.orders.textById(input.buyId);
    const link = `${origin}/s/${token}`;
    return new RawJson([Buffer.from('{"buy":'), ...order.parts, Buffer.from(`,"link":${JSON.stringify(link)}}`)]);
  }

  private async byToken(token: string): Promise<{ row?: SubstitutionRow; buy?: BuyState; line?: LineRow }> {
    if (!TOKEN_PATTERN.test(token)) return {};
    const row = await this.db.get<SubstitutionRow>(SQL.byToken, [hashToken(token)]);
    if (!row) return {};
    const [buy, line] = await Promise.all([
      this.db.get<BuyState>(ORDER_SQL.buyState, [row.buy_id]),
      this.db.get<LineRow>(SQL.lineById, [row.line_id]),
    ]);
    return { row, buy, line };
  }

  /** What the page of this token shows; nothing beyond the proposal itself and the store's name. */
  async page(token: string): Promise<PageView> {
    const { row, buy, line } = await this.byToken(token);
    const state = linkState(row, buy, line, this.now().getTime());
    if (state !== 'open' || !row || !buy || !line) return { state: state === 'open' ? 'invalid' : state };
    const store = await this.db.get<{ name: string }>(SQL.storeName, [buy.store_id]);
    return {
      state,
      storeName: store?.name ?? '',
      original: { name: line.name ?? '', qtd: line.qtd_ordered ?? line.qtd, unitType: line.unit_type },
      substitute: { name: row.successor_name, image: row.successor_image, qtd: row.qtd, unitType: row.successor_unit_type, price: row.price },
      hasPhoto: row.has_photo === 1,
    };
  }

  /**
   * The customer's answer, taken once: under the order's write, so that it
   * and the separator's own change of the line come one after the other.
   * Answers what the page then says.
   */
  async answer(token: string, answer: CustomerAnswer): Promise<PageView['state'] | 'taken'> {
    const first = await this.byToken(token);
    if (!first.row) return 'invalid';
    const buyId = first.row.buy_id;
    return this.orders.write(buyId, async () => {
      const { row, buy, line } = await this.byToken(token);
      const state = linkState(row, buy, line, this.now().getTime());
      if (state !== 'open' || !row) return state;
      await this.db.run(SQL.answer, [answer, this.now().getTime(), row.id]);
      await this.orders.touch(buyId);
      return 'taken';
    });
  }

  /** The separator's photo of the substitute, while the link answers. */
  async photo(token: string): Promise<Buffer | undefined> {
    const view = await this.page(token);
    if (view.state !== 'open') return undefined;
    const row = await this.db.get<{ photo: Buffer | null }>(SQL.photo, [hashToken(token)]);
    return row?.photo ?? undefined;
  }
}
