// One asynchronous data layer over the embedded SQLite file (better-sqlite3)
// and PostgreSQL (pg). Modules write their SQL once, with `?` placeholders,
// in the common subset of both; a transaction is `db.tx(async () => ...)`,
// and every statement issued inside it (through `db`, at any depth) runs in
// it. What a transaction guards is named with `db.lock(key)`: on PostgreSQL
// a lock held until commit, on SQLite a no-op (the write lock of BEGIN
// IMMEDIATE already serialises every write).
import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS } from './migrations';

/** A Buffer goes to a BLOB (SQLite) or BYTEA (PostgreSQL) column, and comes back as one. */
export type Param = string | number | null | Buffer;
export type Dialect = 'sqlite' | 'postgres';

export interface DB {
  readonly dialect: Dialect;
  get<R>(sql: string, params?: readonly Param[]): Promise<R | undefined>;
  all<R>(sql: string, params?: readonly Param[]): Promise<R[]>;
  /** A statement without rows; `changes` is the number of rows it wrote. */
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>;
  /**
   * Runs `fn` in one transaction; statements through this object inside it
   * join it. Nested calls join the outer one. On PostgreSQL a deadlock or a
   * serialisation failure runs `fn` again, so `fn` changes nothing but the
   * database.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** Inside a transaction: waits until no other transaction holds any of these keys, and holds them until commit. */
  lock(...keys: string[]): Promise<void>;
  /**
   * `lock` for start-up work (migrations, the demo seed) another instance
   * may be doing at the same moment: it waits for it to finish rather than
   * answering busy after a request's wait.
   */
  lockForStartup(key: string): Promise<void>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** The better-sqlite3 handle of an SQLite database (the background checkpoint needs it). */
  readonly sqlite?: Database.Database;
}

/**
 * What a request asks of its first transaction (see `withClaim`): repeated
 * writes take their key in the very transaction that does their work, so the
 * two commit together or not at all.
 */
export interface TxClaim {
  /** The transaction's first statements; a throw rolls the transaction back. */
  begin(): Promise<void>;
  /** Last, before the commit (a test hook stops here). */
  beforeCommit?(): Promise<void>;
  /** After the commit, before the answer. */
  committed?(): Promise<void>;
}

const claims = new AsyncLocalStorage<{ claim: TxClaim; used: boolean }>();

/**
 * Runs `fn` so that the first transaction it starts begins with `claim` and,
 * when it wrote nothing beyond what the claim wrote, is rolled back rather
 * than committed: a request that changed nothing leaves nothing behind.
 */
export function withClaim<T>(claim: TxClaim, fn: () => T): T {
  return claims.run({ claim, used: false }, fn);
}

/** The claim of the request, once: later transactions of the same request run as they are. */
function takeClaim(): TxClaim | undefined {
  const store = claims.getStore();
  if (!store || store.used) return undefined;
  store.used = true;
  return store.claim;
}

/** A transaction's own count of the rows its statements wrote. */
interface TxState {
  writes: number;
}

/** `fn` after the claim; `wrote` false when a claimed transaction wrote nothing of its own (it is then rolled back). */
async function runClaimed<T>(claim: TxClaim | undefined, state: TxState, fn: () => Promise<T>): Promise<{ result: T; wrote: boolean }> {
  if (!claim) return { result: await fn(), wrote: true };
  await claim.begin();
  const claimed = state.writes;
  const result = await fn();
  return { result, wrote: state.writes > claimed };
}

export const BUSY_TIMEOUT_MS = 100;

/** True for the driver's error when another connection held the lock past the busy timeout. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // 55P03: lock_timeout; 57014: statement_timeout (PostgreSQL)
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '55P03' || code === '57014';
}

// PostgreSQL out of reach: refused or dropped connections, a server starting or
// stopping, no connection slot left. Like a busy one, it answers "busy" and the
// app tries again; a write whose connection dropped at its commit is found by
// the repeat's Idempotency-Key.
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// 08: connection exceptions; 53300: too many connections; 57P01-57P03: shutting down, crashed, starting up
const UNAVAILABLE_SQLSTATES = /^(08[0-9A-Z]{3}|53300|57P0[1-3])$/;
const UNREACHABLE_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Client was closed and is not queryable',
];

/** True when the database could not be reached, dropped the connection or refused it. */
export function isUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || UNAVAILABLE_SQLSTATES.test(code))) return true;
  if (typeof message === 'string' && UNREACHABLE_MESSAGES.some((m) => message.startsWith(m))) return true;
  // A host with several addresses fails with one error per address.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isUnavailable);
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(?:ql)?:\/\//.test(location);
}

/** A file path, ":memory:", or a postgres:// address. */
export async function openDatabase(location: string, options: { schema?: string } = {}): Promise<DB> {
  const db = isPostgresUrl(location) ? await PgDB.connect(location, options.schema) : new SqliteDB(location);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export async function isSeeded(db: DB): Promise<boolean> {
  return (await db.get('SELECT 1 AS x FROM store LIMIT 1')) !== undefined;
}

// ---- migrations ----

/** The schema text of one dialect: SQLite's types and keys become PostgreSQL's. */
export function schemaFor(dialect: Dialect, sql: string): string {
  if (dialect === 'sqlite') return sql;
  return sql
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

async function migrate(db: DB): Promise<void> {
  await db.tx(async () => {
    await db.lockForStartup('migrations');
    await db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['schema_version']);
    const current = row ? Number(row.value) : 0;
    if (!Number.isInteger(current) || current > MIGRATIONS.length) {
      throw new Error(`database schema ${row?.value} is newer than this backend knows (${MIGRATIONS.length})`);
    }
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      await db.exec(schemaFor(db.dialect, MIGRATIONS[version - 1]));
    }
    if (current < MIGRATIONS.length) {
      await db.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        ['schema_version', String(MIGRATIONS.length)],
      );
    }
  });
}

// ---- SQLite ----

/**
 * Transactions that run in the same turn of the event loop, one after the
 * other, are committed together: a commit (the log's write and its locks)
 * costs more than a mark's own statements. Each runs in a savepoint of the
 * group's transaction, so one that fails leaves the others as they were; each
 * is answered only once the group is committed, and fails with it.
 */
interface Group {
  committed: Promise<void>;
  settle(error?: unknown): void;
  /** reads outside the transactions, run once the group is committed */
  readers: (() => void)[];
  done: boolean;
}

const ROLLED_BACK = 'the transaction was rolled back';

class SqliteDB implements DB {
  readonly dialect = 'sqlite' as const;
  readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly savepoint: Database.Statement;
  private readonly releaseSavepoint: Database.Statement;
  private readonly rollbackToSavepoint: Database.Statement;
  private readonly inTx = new AsyncLocalStorage<TxState>();
  /** Transactions run one after the other: the connection is shared. */
  private txTail: Promise<void> = Promise.resolve();
  /** The transaction open on the connection, until its commit. */
  private group?: Group;

  constructor(location: string) {
    if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
    const db = new Database(location);
    if (location !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The driver waits for a lock synchronously, holding up every request meanwhile:
    // wait briefly, then answer that the database is busy (see isBusy).
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('synchronous = NORMAL');
    this.sqlite = db;
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT korvan_tx');
    this.releaseSavepoint = db.prepare('RELEASE korvan_tx');
    this.rollbackToSavepoint = db.prepare('ROLLBACK TO korvan_tx');
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.sqlite.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** A statement outside the open transaction runs after its commit, so that it neither joins it nor reads what it has not committed. */
  private async outside<T>(work: () => T): Promise<T> {
    const group = this.group;
    if (!group || this.inTx.getStore()) return work();
    return new Promise<T>((resolve, reject) => {
      group.readers.push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** A statement that returns rows and may write (`INSERT ... RETURNING`) counts as a write of its transaction. */
  private reading(sql: string): Database.Statement {
    const stmt = this.statement(sql);
    const tx = this.inTx.getStore();
    if (tx && !stmt.readonly) tx.writes++;
    return stmt;
  }

  get<R>(sql: string, params: readonly Param[] = []): Promise<R | undefined> {
    return this.outside(() => this.reading(sql).get(...params) as R | undefined);
  }

  all<R>(sql: string, params: readonly Param[] = []): Promise<R[]> {
    return this.outside(() => this.reading(sql).all(...params) as R[]);
  }

  run(sql: string, params: readonly Param[] = []): Promise<{ changes: number }> {
    return this.outside(() => {
      const changes = this.statement(sql).run(...params).changes;
      const tx = this.inTx.getStore();
      if (tx && changes > 0) tx.writes++;
      return { changes };
    });
  }

  exec(sql: string): Promise<void> {
    return this.outside(() => {
      this.sqlite.exec(sql);
    });
  }

  async lock(): Promise<void> {}

  async lockForStartup(): Promise<void> {}

  /** One turn at the connection after every earlier one. */
  private async turn<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.txTail;
    let release!: () => void;
    this.txTail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await work();
    } finally {
      release();
    }
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTx.getStore()) return fn();
    const claim = takeClaim();
    const { group, result, kept } = await this.turn(async () => {
      const group = this.join();
      this.savepoint.run();
      try {
        const state: TxState = { writes: 0 };
        const { result, wrote } = await this.inTx.run(state, () => runClaimed(claim, state, fn));
        // SQLite ended the transaction under it (an I/O error, a full disk): its writes are lost.
        if (!this.sqlite.inTransaction) throw new Error(ROLLED_BACK);
        if (!wrote) {
          this.rollbackToSavepoint.run();
          this.releaseSavepoint.run();
          return { group, result, kept: false };
        }
        await claim?.beforeCommit?.();
        this.releaseSavepoint.run();
        return { group, result, kept: true };
      } catch (error) {
        if (this.sqlite.inTransaction) {
          this.rollbackToSavepoint.run();
          this.releaseSavepoint.run();
        }
        throw error;
      }
    });
    await group.committed;
    if (kept) await claim?.committed?.();
    return result;
  }

  /** The open transaction, or a new one committed at the end of this turn of the event loop. */
  private join(): Group {
    if (this.group && this.sqlite.inTransaction) return this.group;
    // SQLite ended it itself (an I/O error): what it held is lost.
    if (this.group) this.end(this.group, new Error(ROLLED_BACK));
    this.begin.run();
    let settle!: (error?: unknown) => void;
    const committed = new Promise<void>((resolve, reject) => (settle = (error) => (error === undefined ? resolve() : reject(error))));
    // Its members wait for it; a group whose members all failed has none.
    committed.catch(() => {});
    const group: Group = { committed, settle, readers: [], done: false };
    this.group = group;
    setImmediate(() => void this.commitGroup(group));
    return group;
  }

  private async commitGroup(group: Group): Promise<void> {
    await this.turn(async () => {
      if (group.done) return;
      try {
        if (!this.sqlite.inTransaction) throw new Error(ROLLED_BACK);
        this.commit.run();
        this.end(group);
      } catch (error) {
        if (this.sqlite.inTransaction) this.rollback.run();
        this.end(group, error);
      }
    });
  }

  private end(group: Group, error?: unknown): void {
    group.done = true;
    if (this.group === group) this.group = undefined;
    group.settle(error);
    // Before any later transaction begins: reads wait one commit at most.
    for (const read of group.readers) read();
  }

  /** After every transaction asked for so far has committed (or failed). */
  async close(): Promise<void> {
    for (;;) {
      const tail = this.txTail;
      await tail;
      if (this.group) await this.group.committed.catch(() => {});
      else if (tail === this.txTail) break;
    }
    if (this.sqlite.open) this.sqlite.close();
  }
}

// ---- PostgreSQL ----

// Counts and 64-bit columns come as numbers: every value this backend keeps fits.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_TX_ATTEMPTS = 8;

/** `?` placeholders as `$1, $2, ...` (none of the statements has a `?` inside a literal). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** A start-up lock waits this long for another instance's migrations or seed. */
const STARTUP_LOCK_WAIT = '120s';

/**
 * 64-bit advisory lock key of a text key. Advisory locks belong to the whole
 * database: a schema other than the default one adds its name, so backends
 * in different schemas of one database never wait on each other.
 */
export function lockKey(schema: string, key: string): string {
  const scoped = schema === 'public' ? key : `${schema}\u0000${key}`;
  return crypto.createHash('sha256').update(scoped).digest().readBigInt64BE(0).toString();
}

interface PgTx extends TxState {
  client: pg.PoolClient;
}

class PgDB implements DB {
  readonly dialect = 'postgres' as const;
  private readonly texts = new Map<string, { name: string; text: string }>();
  private readonly inTx = new AsyncLocalStorage<PgTx>();

  private constructor(
    private readonly pool: pg.Pool,
    /** The schema the connections work in (lock keys are scoped by it). */
    private readonly schema: string,
  ) {}

  static async connect(url: string, schema?: string): Promise<PgDB> {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      // Rows a request waits for longer than this are refused as busy (see isBusy).
      options: `-c lock_timeout=5000${schema ? ` -c search_path=${schema}` : ''}`,
    });
    pool.on('error', () => {
      // An idle connection dropped by the server; the pool makes a new one.
    });
    if (schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`);
      await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    }
    // The address's own options may set the search path too.
    const current = (await pool.query<{ s: string | null }>('SELECT current_schema() AS s')).rows[0]?.s;
    return new PgDB(pool, current ?? 'public');
  }

  private query(sql: string, params: readonly Param[]): pg.QueryConfig {
    let entry = this.texts.get(sql);
    if (!entry) {
      entry = { name: `k${this.texts.size}`, text: numbered(sql) };
      this.texts.set(sql, entry);
    }
    return { name: entry.name, text: entry.text, values: params as Param[] };
  }

  private async execute(sql: string, params: readonly Param[]): Promise<pg.QueryResult> {
    const tx = this.inTx.getStore();
    const config = this.query(sql, params);
    if (!tx) return this.pool.query(config);
    const result = await tx.client.query(config);
    if (result.command !== 'SELECT' && (result.rowCount ?? 0) > 0) tx.writes++;
    return result;
  }

  async get<R>(sql: string, params: readonly Param[] = []): Promise<R | undefined> {
    return (await this.execute(sql, params)).rows[0] as R | undefined;
  }

  async all<R>(sql: string, params: readonly Param[] = []): Promise<R[]> {
    return (await this.execute(sql, params)).rows as R[];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<{ changes: number }> {
    return { changes: (await this.execute(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const tx = this.inTx.getStore();
    if (tx) tx.writes++;
    await (tx ? tx.client.query(sql) : this.pool.query(sql));
  }

  async lock(...keys: string[]): Promise<void> {
    const tx = this.inTx.getStore();
    if (!tx) throw new Error('lock outside a transaction');
    // Always in the same order, so two transactions never wait on each other.
    for (const key of [...new Set(keys)].sort()) {
      await tx.client.query('SELECT pg_advisory_xact_lock($1::bigint)', [lockKey(this.schema, key)]);
    }
  }

  async lockForStartup(key: string): Promise<void> {
    const tx = this.inTx.getStore();
    if (!tx) throw new Error('lock outside a transaction');
    // Until the transaction ends: the migration's own statements may wait on the other instance too.
    await tx.client.query(`SET LOCAL lock_timeout = '${STARTUP_LOCK_WAIT}'`);
    await this.lock(key);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTx.getStore()) return fn();
    const claim = takeClaim();
    const { result, kept } = await this.attempts(claim, fn);
    if (kept) await claim?.committed?.();
    return result;
  }

  private async attempts<T>(claim: TxClaim | undefined, fn: () => Promise<T>): Promise<{ result: T; kept: boolean }> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        try {
          const state: PgTx = { client, writes: 0 };
          const { result, wrote } = await this.inTx.run(state, () => runClaimed(claim, state, fn));
          if (!wrote) {
            // Nothing of its own to keep: the claim goes with it.
            await client.query('ROLLBACK');
            return { result, kept: false };
          }
          await claim?.beforeCommit?.();
          await client.query('COMMIT');
          return { result, kept: true };
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
          throw error;
        }
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && RETRY_CODES.has(code) && attempt < MAX_TX_ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
          continue;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
