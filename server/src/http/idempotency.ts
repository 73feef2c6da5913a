// Repeated writes: a client that lost an answer sends the same request again
// with the same "Idempotency-Key". The key is taken in the transaction that
// does the write's work, as its first statement, so the key and the work are
// committed together or not at all: a repeat after any crash either finds the
// key (and is answered as the first would have been) or finds it free (the
// work was never done). While the first request's transaction is open its
// row is held by the database for that connection; a process that dies lets
// go of it with its connection. Requests without the header, requests
// without a session and writes that change nothing leave no key behind.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { REFUSAL_CODES } from '../../../contract/refusal-codes';
import type { DB, TxClaim } from '../db/db';
import { isBusy, withClaim } from '../db/db';
import type { Staff } from '../session/staff';
import { AnswerInstead, ok, Refusal, refusalEnvelope, sendRefusal } from './envelope';
import type { AppContext } from './context';
import { requestStaff } from './context';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * What a repeat of this write answers, named from the request: "buy <id>"
     * (the order as it is then), "route" (the driver's newest route) or
     * "true". A write without it takes no key.
     */
    replay?: (request: FastifyRequest) => string | undefined;
  }
}

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** Keys kept per staff member; past it the oldest go (checked every TRIM_EVERY keyed writes of an instance). */
export const KEPT_PER_STAFF = 2000;
const TRIM_EVERY = 100;
const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** Rows the sweep deletes per statement: a short hold on the table each time. */
export const SWEEP_BATCH = 500;
const MAX_KEY_LENGTH = 128;

export const IDEMPOTENCY_MESSAGES = {
  inFlight: 'Requisição repetida em andamento.',
  otherRequest: 'Esta chave já foi usada em outra requisição.',
  invalidKey: 'Chave de requisição inválida.',
};

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// Every statement of the key store, in one place (its table is in the migrations).
const SQL = {
  // Taken unless a live key is there; a key past its day, or one of an older
  // version of this backend still marked as running, is taken over.
  claim: `INSERT INTO idempotency_key (email, key, fingerprint, created_ms, status, content_type, body, answer) VALUES (?, ?, ?, ?, 200, NULL, NULL, ?)
    ON CONFLICT (email, key) DO UPDATE SET fingerprint = excluded.fingerprint, created_ms = excluded.created_ms, status = excluded.status,
      content_type = NULL, body = NULL, answer = excluded.answer
    WHERE idempotency_key.created_ms <= ? OR idempotency_key.status IS NULL
    RETURNING created_ms`,
  find: 'SELECT fingerprint, status, content_type, body, answer FROM idempotency_key WHERE email = ? AND key = ?',
  trim: `DELETE FROM idempotency_key WHERE email = ? AND key NOT IN
    (SELECT key FROM idempotency_key WHERE email = ? ORDER BY created_ms DESC, key DESC LIMIT ?)`,
  sweep: 'DELETE FROM idempotency_key WHERE (email, key) IN (SELECT email, key FROM idempotency_key WHERE created_ms <= ? LIMIT ?)',
};

interface KeyRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
  answer: string | null;
}

/** What a repeat answers: by name ("buy <id>", "route", "true"), or the bytes an older version of this backend kept. */
export type KeptAnswer = { name: string } | { status: number; contentType: string | null; body: Buffer };

export type ClaimOutcome = { kind: 'first' } | { kind: 'replay'; answer: KeptAnswer } | { kind: 'inFlight' } | { kind: 'otherRequest' };

/** (staff member, key) → (request fingerprint, what to answer), kept for a day. */
export class IdempotencyStore {
  constructor(
    private readonly db: DB,
    private readonly nowMs: () => number,
    readonly keptPerStaff = KEPT_PER_STAFF,
  ) {}

  /** In the work's transaction, first: takes the key for it, or tells what the key already holds. */
  async claim(email: string, key: string, fingerprint: string, answer: string): Promise<ClaimOutcome> {
    const now = this.nowMs();
    let taken: unknown;
    try {
      taken = await this.db.get(SQL.claim, [email, key, fingerprint, now, answer, now - IDEMPOTENCY_TTL_MS]);
    } catch (error) {
      // The first request of the key holds its row, longer than a request waits for one.
      if (isBusy(error)) return { kind: 'inFlight' };
      throw error;
    }
    if (taken) return { kind: 'first' };
    const row = await this.db.get<KeyRow>(SQL.find, [email, key]);
    // Swept between the two statements: as good as running still.
    if (!row) return { kind: 'inFlight' };
    if (row.fingerprint !== fingerprint) return { kind: 'otherRequest' };
    if (row.answer !== null) return { kind: 'replay', answer: { name: row.answer } };
    return { kind: 'replay', answer: { status: row.status ?? 200, contentType: row.content_type, body: row.body ?? Buffer.alloc(0) } };
  }

  /** The staff member's newest keys stay, up to the bound. */
  async trim(email: string): Promise<void> {
    await this.db.run(SQL.trim, [email, email, this.keptPerStaff]);
  }

  /** Deletes the keys past their day, a batch per statement; returns how many. */
  async sweep(batch = SWEEP_BATCH): Promise<number> {
    const before = this.nowMs() - IDEMPOTENCY_TTL_MS;
    let deleted = 0;
    for (;;) {
      const { changes } = await this.db.run(SQL.sweep, [before, batch]);
      deleted += changes;
      if (changes < batch) return deleted;
      // Others' statements get their turn between two batches.
      await new Promise((resolve) => setImmediate(resolve));
    }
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

/** Where a test stops a keyed write, to kill the process there: with its transaction open, or committed and not answered. */
export type TestStall = 'before-commit' | 'after-commit';

export interface IdempotencyOptions {
  keptPerStaff?: number;
  stall?: TestStall;
  /** a sweep that failed (the next one tries again) */
  onError?: (error: unknown) => void;
}

/** Never resolves: the test that asked for it ends the process. */
function stallHere(what: string, key: string): Promise<void> {
  process.stdout.write(`korvan-test: ${what} ${key}\n`);
  return new Promise<void>(() => {});
}

/** The key store, its hooks and its sweep. */
export function registerIdempotency(app: FastifyInstance, ctx: AppContext, options: IdempotencyOptions = {}): IdempotencyStore {
  const store = new IdempotencyStore(ctx.db, () => ctx.now().getTime(), options.keptPerStaff);
  const keys = new WeakMap<FastifyRequest, string>();
  const sinceTrim = new Map<string, number>();

  /** The repeat's answer: what the first request's answer showed, as it is now. */
  async function replay(reply: FastifyReply, staff: Staff, answer: KeptAnswer): Promise<FastifyReply> {
    reply.code(200).header('idempotent-replayed', 'true');
    try {
      if ('name' in answer) {
        if (answer.name.startsWith('buy ')) return ok(reply, await ctx.orders.textById(answer.name.slice(4)));
        if (answer.name === 'route') return ok(reply, await ctx.deliveries.newestRouteJson(staff.email));
        return ok(reply, true);
      }
      reply.code(answer.status);
      if (answer.contentType) reply.type(answer.contentType);
      return reply.send(answer.body);
    } catch (error) {
      if (error instanceof Refusal) return sendRefusal(reply, error);
      throw error;
    }
  }

  /** True once every TRIM_EVERY keys a staff member took here. */
  function trimDue(email: string): boolean {
    const count = (sinceTrim.get(email) ?? 0) + 1;
    if (count < TRIM_EVERY) {
      if (sinceTrim.size > 10000) sinceTrim.clear();
      sinceTrim.set(email, count);
      return false;
    }
    sinceTrim.delete(email);
    return true;
  }

  function claimOf(request: FastifyRequest, key: string, answer: string): TxClaim {
    let owner: string | undefined;
    return {
      begin: async () => {
        const staff = await requestStaff(ctx, request);
        if (staff === 'expired') return;
        const outcome = await store.claim(staff.email, key, requestFingerprint(request.method, request.url, request.body), answer);
        switch (outcome.kind) {
          case 'first':
            owner = staff.email;
            return;
          case 'replay':
            throw new AnswerInstead((reply) => replay(reply, staff, outcome.answer));
          case 'inFlight':
            // The app knows the repeat by its code, and sends it again later.
            throw new Refusal(IDEMPOTENCY_MESSAGES.inFlight, 409, 409, REFUSAL_CODES.inProgress);
          case 'otherRequest':
            throw new Refusal(IDEMPOTENCY_MESSAGES.otherRequest, 422);
        }
      },
      beforeCommit: async () => {
        if (owner !== undefined && options.stall === 'before-commit') await stallHere('holding', key);
      },
      committed: async () => {
        if (owner === undefined) return;
        if (trimDue(owner)) await store.trim(owner);
        if (options.stall === 'after-commit') await stallHere('committed', key);
      },
    };
  }

  // Each write that says what its repeat answers runs with its key's claim.
  app.addHook('onRoute', (route) => {
    const answerOf = route.config?.replay;
    if (!answerOf) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function keyed(this: FastifyInstance, request, reply) {
      const key = keys.get(request);
      const answer = key === undefined ? undefined : answerOf(request);
      if (key === undefined || answer === undefined) return handler.call(this, request, reply);
      return withClaim(claimOf(request, key, answer), () => handler.call(this, request, reply));
    };
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const key = headerText(request, 'idempotency-key');
    if (key === undefined) return;
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) return reply.code(400).send(refusalEnvelope(IDEMPOTENCY_MESSAGES.invalidKey, 400));
    keys.set(request, key);
  });

  const sweeper = setInterval(() => {
    store.sweep().catch((error: unknown) => options.onError?.(error));
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  return store;
}
