// What a driver records beyond the contract: a delivery that failed (with its
// reason), the proof handed over at the door (photo and receiver's name), and
// the loading of the vehicle by reading each order's code. Every statement of
// these lives in this file; their tables are in the migrations.
import { ATTEMPT_REASONS, MAX_ATTEMPT_NOTE, OTHER_REASON } from '../../../contract/delivery-attempts';
import type { DB } from '../db/db';
import { MESSAGES, Refusal } from '../http/envelope';
import type { RawJson } from '../http/envelope';
import type { Json } from '../separation/order-text';
import type { Orders } from '../separation/orders';
import type { Staff } from '../session/staff';

/** A leg that failed on its route: with this, a route leg counts as done. */
export const LEG_ATTEMPTED = (leg: string) =>
  `EXISTS (SELECT 1 FROM delivery_attempt a WHERE a.route_id = ${leg}.route_id AND a.buy_id = ${leg}.buy_id)`;

/** A failed order whose bag its driver has not handed back at the store yet: nobody else may take it. */
export const NOT_RETURNED = (buyId: string) =>
  `EXISTS (SELECT 1 FROM delivery_attempt r WHERE r.buy_id = ${buyId} AND r.returned_at IS NULL)`;

export const MAX_RECEIVER_NAME = 120;
/** Largest photo stored, decoded. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** A JSON body carrying the largest photo as base64, with room for the rest. */
export const PROOF_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

export const EXTRA_MESSAGES = {
  invalidReason: 'Motivo inválido.',
  noteNeeded: 'Descreva o motivo.',
  noteTooLong: 'A observação é muito longa.',
  attempted: 'A entrega deste pedido já foi registrada como não realizada.',
  notOnThisRoute: 'Pedido não pertence a esta rota.',
  photoNotJpeg: 'A foto deve ser uma imagem JPEG.',
  photoTooLarge: 'A foto é muito grande (até 2 MB).',
  photoTooManyPixels: 'A foto é muito grande (até 4000 px de lado).',
  proofNeeded: 'Envie a foto da entrega.',
  attemptBeforeDeparture: 'Termine de carregar o veículo antes de registrar uma entrega não realizada.',
  receiverTooLong: 'O nome de quem recebeu é muito longo.',
  noProof: 'Este pedido não tem foto de entrega.',
  notReturned: 'Pedido ainda não voltou para a loja.',
  routeLeft: 'A rota já saiu para entrega.',
} as const;

/** Proof of delivery as it arrives with the status change; checked by `readProof`, its photo written again by photos.ts. */
export interface DeliveryProof {
  receiverName: string | null;
  photo: Buffer | null;
}

interface AttemptRow {
  reason: string;
  note: string | null;
  created_at: string;
}

interface LegOfRoute {
  route_id: number;
  buy_id: string;
  picked: number;
  code: string;
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The "proof" of a status change: `{ photo?: base64 JPEG, receiver_name?: text }`.
 * Absent or null: no proof. Anything else malformed is refused.
 */
export function readProof(value: unknown): DeliveryProof | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(MESSAGES.invalidRequest);
  const { photo, receiver_name } = value as Record<string, unknown>;
  let receiverName: string | null = null;
  if (receiver_name !== undefined && receiver_name !== null) {
    if (typeof receiver_name !== 'string') throw new Refusal(MESSAGES.invalidRequest);
    receiverName = receiver_name.trim() || null;
    if (receiverName !== null && receiverName.length > MAX_RECEIVER_NAME) throw new Refusal(EXTRA_MESSAGES.receiverTooLong);
  }
  let bytes: Buffer | null = null;
  if (photo !== undefined && photo !== null) {
    if (typeof photo !== 'string') throw new Refusal(MESSAGES.invalidRequest);
    const base64 = photo.replace(/^data:image\/jpeg;base64,/, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Refusal(EXTRA_MESSAGES.photoNotJpeg);
    bytes = Buffer.from(base64, 'base64');
    if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal(EXTRA_MESSAGES.photoTooLarge, 413);
    if (!isJpeg(bytes)) throw new Refusal(EXTRA_MESSAGES.photoNotJpeg);
  }
  if (receiverName === null && bytes === null) return null;
  return { receiverName, photo: bytes };
}

const SQL = {
  attemptsOf: 'SELECT reason, note, created_at FROM delivery_attempt WHERE buy_id = ? ORDER BY id',
  attemptOn: 'SELECT reason, note, created_at FROM delivery_attempt WHERE route_id = ? AND buy_id = ?',
  attemptsOnRoute: 'SELECT buy_id, reason, note, created_at FROM delivery_attempt WHERE route_id = ?',
  addAttempt: 'INSERT INTO delivery_attempt (buy_id, route_id, driver_email, reason, note, created_at, returned_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  proofOf:
    'SELECT receiver_name, CASE WHEN photo IS NULL THEN 0 ELSE 1 END AS has_photo, created_at FROM delivery_proof WHERE buy_id = ?',
  proofPhoto: 'SELECT p.photo, p.photo_type, b.store_id FROM delivery_proof p JOIN buy b ON b.id = p.buy_id WHERE p.buy_id = ?',
  saveProof: `INSERT INTO delivery_proof (buy_id, driver_email, receiver_name, photo, photo_type, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (buy_id) DO UPDATE SET driver_email = excluded.driver_email, receiver_name = excluded.receiver_name,
      photo = excluded.photo, photo_type = excluded.photo_type, created_at = excluded.created_at`,
  legByCode:
    'SELECT l.route_id, l.buy_id, l.picked, b.code FROM route_leg l JOIN buy b ON b.id = l.buy_id WHERE l.route_id = ? AND (b.code = ? OR b.id = ?)',
  markPicked: 'UPDATE route_leg SET picked = 1 WHERE route_id = ? AND buy_id = ?',
  notReturned: 'SELECT 1 AS x FROM delivery_attempt WHERE buy_id = ? AND returned_at IS NULL',
  toReturn: `SELECT a.buy_id, b.version FROM delivery_attempt a JOIN buy b ON b.id = a.buy_id
    WHERE a.driver_email = ? AND a.returned_at IS NULL ORDER BY a.id`,
  markReturned: 'UPDATE delivery_attempt SET returned_at = ? WHERE buy_id = ? AND driver_email = ? AND returned_at IS NULL',
  returnedBy: 'SELECT 1 AS x FROM delivery_attempt WHERE buy_id = ? AND driver_email = ?',
};

export class DeliveryExtras {
  constructor(
    private readonly db: DB,
    private readonly orders: Orders,
    private readonly now: () => Date,
  ) {
    // The order's answer carries its attempts and its proof, once it has them.
    orders.addFields((id) => this.orderFields(id));
  }

  /** "attempts" and "delivery_proof" of an order's answer; nothing for an order without either. */
  async orderFields(buyId: string): Promise<Json | null> {
    const fields: Json = {};
    const [attempts, proof] = await Promise.all([
      this.db.all<AttemptRow>(SQL.attemptsOf, [buyId]),
      this.db.get<{ receiver_name: string | null; has_photo: number; created_at: string }>(SQL.proofOf, [buyId]),
    ]);
    if (attempts.length > 0) fields.attempts = attempts;
    if (proof) {
      fields.delivery_proof = {
        receiver_name: proof.receiver_name,
        photo: proof.has_photo === 1 ? `/api_separator_v2/delivery_proof_photo?id=${encodeURIComponent(buyId)}` : null,
        created_at: proof.created_at,
      };
    }
    return Object.keys(fields).length > 0 ? fields : null;
  }

  /** Whether the order failed on that route already. */
  async attempted(routeId: number, buyId: string): Promise<boolean> {
    return (await this.attemptOn(routeId, buyId)) !== undefined;
  }

  /** The attempt of a leg, as the route's answer carries it. */
  attemptOn(routeId: number, buyId: string): Promise<AttemptRow | undefined> {
    return this.db.get<AttemptRow>(SQL.attemptOn, [routeId, buyId]);
  }

  /** The attempts of a route's legs, by order id. */
  async attemptsOnRoute(routeId: number): Promise<Map<string, AttemptRow>> {
    const rows = await this.db.all<AttemptRow & { buy_id: string }>(SQL.attemptsOnRoute, [routeId]);
    return new Map(rows.map(({ buy_id, ...attempt }) => [buy_id, attempt]));
  }

  /** Checks reason and note; returns the note as stored. */
  checkAttempt(reason: unknown, note: unknown): { reason: string; note: string | null } {
    if (typeof reason !== 'string' || !(ATTEMPT_REASONS as readonly string[]).includes(reason)) {
      throw new Refusal(EXTRA_MESSAGES.invalidReason);
    }
    if (note !== undefined && note !== null && typeof note !== 'string') throw new Refusal(MESSAGES.invalidRequest);
    const text = typeof note === 'string' ? note.trim() : '';
    if (text.length > MAX_ATTEMPT_NOTE) throw new Refusal(EXTRA_MESSAGES.noteTooLong);
    if (reason === OTHER_REASON && text === '') throw new Refusal(EXTRA_MESSAGES.noteNeeded);
    return { reason, note: text || null };
  }

  /** In the order's transaction (`buy <id>`). */
  /** `heldByDriver` false: the order counts as back at the store at once (a deployment without returns). */
  async addAttempt(driver: Staff, buyId: string, routeId: number, reason: string, note: string | null, heldByDriver = true): Promise<void> {
    const now = this.now().toISOString();
    await this.db.run(SQL.addAttempt, [buyId, routeId, driver.email, reason, note, now, heldByDriver ? null : now]);
    await this.orders.touch(buyId);
  }

  /** In the order's transaction (`buy <id>`). */
  async saveProof(driver: Staff, buyId: string, proof: DeliveryProof): Promise<void> {
    await this.db.run(SQL.saveProof, [
      buyId,
      driver.email,
      proof.receiverName,
      proof.photo,
      proof.photo ? 'image/jpeg' : null,
      this.now().toISOString(),
    ]);
    await this.orders.touch(buyId);
  }

  /** The proof photo of an order of the staff member's store. */
  async proofPhoto(staff: Staff, buyId: string): Promise<{ bytes: Buffer; type: string }> {
    const row = await this.db.get<{ photo: Buffer | null; photo_type: string | null; store_id: string }>(SQL.proofPhoto, [buyId]);
    if (!row || row.store_id !== staff.store_id || row.photo === null) throw new Refusal(EXTRA_MESSAGES.noProof, 404);
    return { bytes: row.photo, type: row.photo_type ?? 'image/jpeg' };
  }

  /** The leg of the route whose order has this code (or id); none when the order is not on it. */
  legByCode(routeId: number, code: string): Promise<LegOfRoute | undefined> {
    return this.db.get<LegOfRoute>(SQL.legByCode, [routeId, code, code]);
  }

  async markPicked(routeId: number, buyId: string): Promise<void> {
    await this.db.run(SQL.markPicked, [routeId, buyId]);
  }

  /** Whether the order failed and its bag is not back at the store yet. */
  async awaitsReturn(buyId: string): Promise<boolean> {
    return (await this.db.get(SQL.notReturned, [buyId])) !== undefined;
  }

  /** The failed orders whose bags this driver still has, in the order they failed. */
  toReturn(driverEmail: string): Promise<{ buy_id: string; version: number }[]> {
    return this.db.all<{ buy_id: string; version: number }>(SQL.toReturn, [driverEmail]);
  }

  /**
   * The bag is back at the store: true when this driver had it (now or
   * already before, a repeat), false when the driver never failed it.
   */
  async markReturned(driverEmail: string, buyId: string): Promise<boolean> {
    const changed = await this.db.run(SQL.markReturned, [this.now().toISOString(), buyId, driverEmail]);
    if (changed.changes > 0) {
      await this.orders.touch(buyId);
      return true;
    }
    return (await this.db.get(SQL.returnedBy, [buyId, driverEmail])) !== undefined;
  }

  /** The order's answer, after a change made here. */
  orderText(buyId: string): Promise<RawJson> {
    return this.orders.textById(buyId);
  }
}
