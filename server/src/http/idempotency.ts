// Repeated writes: a client that lost an answer sends the same request again
// with the same "Idempotency-Key". The first answer is kept per staff member
// and key for a day and handed back, unchanged, to every repeat. Requests
// without the header, and requests without a session, are not looked at.
// The keys live in the database only, so every instance sees the same ones.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REFUSAL_CODES } from '../../../contract/refusal-codes';
import type { RefusalCode } from '../../../contract/refusal-codes';
import type { DB } from '../db/db';
import { plainBodyOf, refusalEnvelope } from './envelope';
import type { AppContext } from './context';
import { sessionToken } from './context';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** A first request still unanswered after this long was lost with its process: a repeat runs it again. */
export const IDEMPOTENCY_ABANDONED_MS = 2 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const MAX_KEY_LENGTH = 128;

export const IDEMPOTENCY_MESSAGES = {
  inFlight: 'Requisição repetida em andamento.',
  otherRequest: 'Esta chave já foi usada em outra requisição.',
  invalidKey: 'Chave de requisição inválida.',
};

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// Every statement of the key store, in one place (its table is in the migrations).
const SQL = {
  find: 'SELECT fingerprint, created_ms, status, content_type, body FROM idempotency_key WHERE email = ? AND key = ?',
  begin: `INSERT INTO idempotency_key (email, key, fingerprint, created_ms, status, content_type, body) VALUES (?, ?, ?, ?, NULL, NULL, NULL)
    ON CONFLICT (email, key) DO UPDATE SET fingerprint = excluded.fingerprint, created_ms = excluded.created_ms,
      status = NULL, content_type = NULL, body = NULL`,
  complete: 'UPDATE idempotency_key SET status = ?, content_type = ?, body = ? WHERE email = ? AND key = ?',
  forget: 'DELETE FROM idempotency_key WHERE email = ? AND key = ? AND status IS NULL',
  sweep: 'DELETE FROM idempotency_key WHERE created_ms <= ?',
};

interface KeyRow {
  fingerprint: string;
  created_ms: number;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
}

export type IdempotencyOutcome =
  | { kind: 'first' }
  | { kind: 'replay'; status: number; contentType: string | null; body: Buffer }
  | { kind: 'inFlight' }
  | { kind: 'otherRequest' };

/** (staff member, key) → (request fingerprint, answer), kept for a day. */
export class IdempotencyStore {
  private lastSweepMs = -Infinity;

  constructor(
    private readonly db: DB,
    private readonly nowMs: () => number,
  ) {}

  /** Looks the key up; when it is new (or expired, or abandoned) it is taken for this request. */
  async begin(email: string, key: string, fingerprint: string): Promise<IdempotencyOutcome> {
    const now = this.nowMs();
    if (now - this.lastSweepMs >= SWEEP_EVERY_MS) {
      this.lastSweepMs = now;
      await this.db.run(SQL.sweep, [now - IDEMPOTENCY_TTL_MS]);
    }
    return this.db.tx(async (): Promise<IdempotencyOutcome> => {
      // Two repeats at once, on two instances: one takes the key, the other sees it taken.
      await this.db.lock(`idem ${email} ${key}`);
      const row = await this.db.get<KeyRow>(SQL.find, [email, key]);
      if (row && now - row.created_ms < IDEMPOTENCY_TTL_MS) {
        if (row.fingerprint !== fingerprint) return { kind: 'otherRequest' };
        if (row.status !== null) {
          return { kind: 'replay', status: row.status, contentType: row.content_type, body: row.body ?? Buffer.alloc(0) };
        }
        if (now - row.created_ms < IDEMPOTENCY_ABANDONED_MS) return { kind: 'inFlight' };
      }
      await this.db.run(SQL.begin, [email, key, fingerprint, now]);
      return { kind: 'first' };
    });
  }

  async complete(email: string, key: string, status: number, contentType: string | null, body: Buffer): Promise<void> {
    await this.db.run(SQL.complete, [status, contentType, body, email, key]);
  }

  /** The first request ended without an answer worth keeping: a repeat runs it again. */
  async forget(email: string, key: string): Promise<void> {
    await this.db.run(SQL.forget, [email, key]);
  }
}

/** Method, address (arguments included) and body: what makes two requests "the same". */
export function requestFingerprint(method: string, url: string, body: unknown): string {
  return crypto
    .createHash('sha256')
    .update(`${method}\n${url}\n${JSON.stringify(body ?? null)}`)
    .digest('base64url');
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

async function staffEmail(ctx: AppContext, request: FastifyRequest): Promise<string | undefined> {
  const token = sessionToken(request);
  if (token === undefined) return undefined;
  const staff = await ctx.sessions.staffOf(token);
  return staff === 'expired' ? undefined : staff.email;
}

function sendRefusalOf(reply: FastifyReply, status: number, message: string, code?: RefusalCode): FastifyReply {
  return reply.code(status).send(refusalEnvelope(message, status, code));
}

/**
 * The answer as sent before any compression: the repeat may accept another
 * encoding. Answers are compressed by the handler (see `ok`), which keeps the
 * plain one; any other compressed one is read back. Nothing for a stream.
 */
function plainBody(reply: FastifyReply, payload: unknown): Buffer | undefined {
  const sent = plainBodyOf(reply);
  if (sent !== undefined) return sent;
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
  if (bytes === undefined) return undefined;
  const encoding = reply.getHeader('content-encoding');
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(bytes);
  return encoding === undefined ? bytes : undefined;
}

/** The key store and its hooks; before the compression, so the answer kept is the plain one. */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const store = new IdempotencyStore(ctx.db, () => ctx.now().getTime());
  const taken = new WeakMap<FastifyRequest, { email: string; key: string }>();

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const key = headerText(request, 'idempotency-key');
    if (key === undefined) return;
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) return sendRefusalOf(reply, 400, IDEMPOTENCY_MESSAGES.invalidKey);
    const email = await staffEmail(ctx, request);
    if (email === undefined) return;
    const outcome = await store.begin(email, key, requestFingerprint(request.method, request.url, request.body));
    switch (outcome.kind) {
      case 'first':
        taken.set(request, { email, key });
        return;
      case 'replay':
        reply.code(outcome.status).header('idempotent-replayed', 'true');
        if (outcome.contentType) reply.type(outcome.contentType);
        return reply.send(outcome.body);
      case 'inFlight':
        // The app knows the repeat by its code, and sends it again later.
        return sendRefusalOf(reply, 409, IDEMPOTENCY_MESSAGES.inFlight, REFUSAL_CODES.inProgress);
      case 'otherRequest':
        return sendRefusalOf(reply, 422, IDEMPOTENCY_MESSAGES.otherRequest);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const first = taken.get(request);
    if (!first) return payload;
    taken.delete(request);
    const body = plainBody(reply, payload);
    // A failure of ours (busy database, crash) did not do the work: the repeat must.
    if (body === undefined || reply.statusCode >= 500) await store.forget(first.email, first.key);
    else {
      const type = reply.getHeader('content-type');
      await store.complete(first.email, first.key, reply.statusCode, typeof type === 'string' ? type : null, body);
    }
    return payload;
  });

  app.addHook('onResponse', async (request) => {
    const first = taken.get(request);
    if (first) await store.forget(first.email, first.key);
  });
}
