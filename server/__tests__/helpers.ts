import crypto from 'node:crypto';
import http from 'node:http';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { BuildServerOptions } from '../src/app';
import { buildServer, REQUESTED_WITH } from '../src/app';
import { TEST_PASSWORD_COST } from '../src/session/auth';
import type { Envelope } from '../src/http/envelope';

// Logins use a cheap password hash and the database may be a shared PostgreSQL:
// on a busy machine a test still ends well inside this.
jest.setTimeout(60 * 1000);

/** KORVAN_TEST_DB=postgres://... runs every server of the tests on PostgreSQL, each in a schema of its own. */
export const TEST_DB = process.env.KORVAN_TEST_DB && process.env.KORVAN_TEST_DB.trim() !== '' ? process.env.KORVAN_TEST_DB.trim() : undefined;

/** `test`, or `test.skip` on PostgreSQL: for tests of the SQLite file itself. */
export const sqliteOnlyTest = TEST_DB ? test.skip : test;

export const PASSWORD = 'senha-de-teste';
export const API = '/api_separator_v2';

/** A clock the test moves by hand. */
export class Clock {
  constructor(public ms = Date.parse('2025-06-05T13:00:00.000Z')) {}
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

/**
 * A server on 127.0.0.1 with a free port. Tests talk real HTTP: the in-process
 * injection of the framework does not load under Jest here (one of its
 * dependencies ships only as an ES module).
 */
export interface TestServer {
  app: FastifyInstance;
  port: number;
  close(): Promise<void>;
}

/**
 * Where a test server keeps its data: the given file or memory on SQLite; on
 * PostgreSQL a schema named after the file (a restarted server finds its data
 * again) or a fresh one, dropped when the server closes.
 */
export function testDatabase(dbPath: string | undefined): { dbPath: string; dbSchema?: string; dispose(): Promise<void> } {
  if (!TEST_DB) return { dbPath: dbPath ?? ':memory:', dispose: async () => {} };
  const fresh = dbPath === undefined || dbPath === ':memory:';
  const schema = `t_${crypto.createHash('sha256').update(fresh ? crypto.randomUUID() : dbPath).digest('hex').slice(0, 24)}`;
  return {
    dbPath: TEST_DB,
    dbSchema: schema,
    dispose: async () => {
      if (!fresh) return;
      const client = new pg.Client({ connectionString: TEST_DB });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** `host` "::" listens on both IPv6 and IPv4 (an IPv4 client is then seen as ::ffff:a.b.c.d). */
export async function startServer(options: Partial<BuildServerOptions> = {}, host = '127.0.0.1'): Promise<TestServer> {
  const database = testDatabase(options.dbPath);
  const app = await buildServer({ demoPassword: PASSWORD, passwordCost: TEST_PASSWORD_COST, ...options, dbPath: database.dbPath, dbSchema: database.dbSchema });
  await app.listen({ port: 0, host });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no port');
  return {
    app,
    port: address.port,
    close: async () => {
      await app.close();
      await database.dispose();
    },
  };
}

/**
 * A fresh server for each test of the enclosing block, on a clock the test
 * moves by hand. Read `app` and `clock` inside the tests: both are replaced
 * before each one.
 */
export function serverPerTest(): { readonly app: TestServer; readonly clock: Clock } {
  const current = {} as { app: TestServer; clock: Clock };
  beforeEach(async () => {
    current.clock = new Clock();
    current.app = await startServer({ now: current.clock.now });
  });
  afterEach(() => current.app.close());
  return current;
}

/**
 * A server with these staff members signed in, fresh for each test of the
 * enclosing block (`each`) or shared by all of them (`all`); `use` gets the
 * server and the cookies, in the order of `emails`, before the tests run.
 */
export function signedInServer(scope: 'each' | 'all', emails: string[], use: (server: TestServer, cookies: string[]) => void): void {
  let server: TestServer | undefined;
  (scope === 'each' ? beforeEach : beforeAll)(async () => {
    server = await startServer();
    use(server, await Promise.all(emails.map((email) => login(server!, email))));
  });
  (scope === 'each' ? afterEach : afterAll)(() => server?.close());
}

/** Address as the app composes it: arguments, then its identification. */
export function url(endpoint: string, args = ''): string {
  return `${API}/${endpoint}?${args}&platform=pellix_android&version=7`;
}

export interface Answer {
  statusCode: number;
  body: Envelope;
  text: string;
  raw: Buffer;
  headers: http.IncomingHttpHeaders;
  setCookie: string | undefined;
}

export interface CallOptions {
  cookie?: string;
  json?: unknown;
  /** raw body, sent as is with `contentType` */
  body?: string;
  contentType?: string;
  /** client address to send from (any 127.x.y.z address reaches the server) */
  from?: string;
  /** further request headers */
  headers?: http.OutgoingHttpHeaders;
  /** without the header the app sends on every call (`X-Requested-With`) */
  bare?: boolean;
}

export function call(server: TestServer, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const payload = options.json !== undefined ? JSON.stringify(options.json, null, 5) : options.body;
  const headers: http.OutgoingHttpHeaders = { cookie: options.cookie ?? '' };
  if (!options.bare) headers['x-requested-with'] = REQUESTED_WITH;
  Object.assign(headers, options.headers);
  if (payload !== undefined) {
    headers['content-type'] = options.contentType ?? 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: server.port, method, path, headers, localAddress: options.from },
      (response) => {
        const chunks: Buffer[] = [];
        // An answer cut off half-way (the process killed) is no answer.
        response.on('error', reject);
        response.on('aborted', () => reject(new Error('answer cut off')));
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const text = raw.toString('utf8');
          let body: Envelope;
          try {
            body = JSON.parse(text) as Envelope;
          } catch {
            body = { data: undefined, status: 'error', http_status: -1, count: null };
          }
          const cookies = response.headers['set-cookie'];
          resolve({ statusCode: response.statusCode ?? 0, body, text, raw, headers: response.headers, setCookie: cookies?.join('\n') });
        });
      },
    );
    request.on('error', reject);
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

/** Signs in and returns the cookie header the app would send next. */
export async function login(server: TestServer, email: string, password = PASSWORD): Promise<string> {
  const answer = await call(server, 'POST', url('login'), { json: { email, password } });
  if (answer.body.status !== 'success' || !answer.setCookie) throw new Error(`login of ${email} refused: ${String(answer.body.data)}`);
  return answer.setCookie.split(';')[0];
}

export interface LineJson {
  model_id: string;
  qtd: number;
  qtd_ordered: number | null;
  checked: boolean;
  name: string;
  unit_type: string;
  bar_codes: string[] | null;
  attachment: string | null;
  replace: string | null;
  subcategory: string;
}

export interface BuyJson {
  id: string;
  code: string;
  status: string;
  comment: string | null;
  separator_email: string | null;
  has_cooled_items: boolean | null;
  client: { user_type: string; phone: string };
  store_dict: object;
  delivery_info: object | null;
  delivery_hour: { delivery_date: string; start_time: string } | null;
  coupon: { coupon_type: string } | null;
  payment_info: { method: string; value: string | null };
  online_payment_credit_card: object | null;
  kits: unknown[];
  products: LineJson[];
}

export const lineOf = (buy: BuyJson, modelId: string) => buy.products.find((l) => l.model_id === modelId);

/** A log stream that keeps its lines, for tests that read what the server logged. */
export function lineCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}
