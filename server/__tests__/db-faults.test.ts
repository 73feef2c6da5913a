// A database that is down, full or slow answers "busy" (503, Retry-After, the
// text the app already reads), never "internal error": the app tries again and
// nothing acknowledged is lost.
import crypto from 'node:crypto';
import net from 'node:net';
import pg from 'pg';
import { buildServer } from '../src/app';
import { isUnavailable } from '../src/db/db';
import { MESSAGES } from '../src/http/envelope';
import { DEMO } from '../src/seed';
import { TEST_PASSWORD_COST } from '../src/session/auth';
import type { Answer, TestServer } from './helpers';
import { call, login, PASSWORD, startServer, TEST_DB, url } from './helpers';

const LIST = url('buy', 'status=kr_confirmed,kr_store_processing&page=1&N=20');

/**
 * Checks the three parts of a busy answer together, so a 503 without its Retry-After or with
 * another text fails too. Header values are strings, hence '1' and not 1.
 */
function expectBusy(answer: Answer): void {
  expect(answer.statusCode).toBe(503);
  expect(answer.headers['retry-after']).toBe('1');
  expect(answer.body).toMatchObject({ status: 'error', http_status: 503, data: MESSAGES.databaseBusy });
}

const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('what the database driver says when it cannot serve', () => {
  // Most rows are told by their `code`, a Node error code or a PostgreSQL SQLSTATE. The last two
  // carry no code, so their message has to be enough, and the AggregateError, which Node raises
  // when several addresses of a host fail, has to be judged by the errors inside it.
  test.each([
    ['connection refused', refused],
    ['connection reset', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' })],
    ['every address of the host refused', new AggregateError([refused, refused])],
    ['too many clients', Object.assign(new Error('sorry, too many clients already'), { code: '53300' })],
    ['the server shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' })],
    ['the server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' })],
    ['a connection failure', Object.assign(new Error('connection failure'), { code: '08006' })],
    ['the connection dropped mid-query', new Error('Connection terminated unexpectedly')],
    ['no connection within the pool\'s wait', new Error('timeout exceeded when trying to connect')],
  ])('%s is the database out of reach', (_case, error) => {
    expect(isUnavailable(error)).toBe(true);
  });

  // A code alone does not mean an outage: 23505 and 42601 come from a database that is up and
  // answering. `undefined` must give false, not throw.
  test.each([
    ['a failure of ours', new Error('boom')],
    ['a constraint', Object.assign(new Error('duplicate key'), { code: '23505' })],
    ['a syntax error', Object.assign(new Error('syntax error'), { code: '42601' })],
    ['nothing', undefined],
  ])('%s is not', (_case, error) => {
    expect(isUnavailable(error)).toBe(false);
  });
});

describe('a request that meets the fault', () => {
  // One server serves the whole group, so a fault left in place by one case would break the next.
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startServer();
    cookie = await login(server, DEMO.separatorEmail);
  });
  afterAll(() => server.close());

  /** The next statements of the server's data layer fail with `error`. */
  async function withFailingDatabase(error: unknown, work: () => Promise<void>): Promise<void> {
    // The methods are swapped on the live object the server uses, and the originals are kept to be
    // put back.
    const db = server.app.korvanDb;
    const { get, all, run } = db;
    // Being async, it rejects like a real query would, instead of throwing at the call.
    const fail = async () => {
      throw error;
    };
    Object.assign(db, { get: fail, all: fail, run: fail });
    try {
      await work();
    } finally {
      // Runs even when an expectation inside `work` fails, so the following cases get a working
      // database.
      Object.assign(db, { get, all, run });
    }
  }

  test.each([
    ['connection refused', 503, refused],
    ['too many clients', 503, Object.assign(new Error('sorry, too many clients already'), { code: '53300' })],
    ['a statement timeout', 503, Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' })],
    ['a lock timeout', 503, Object.assign(new Error('canceling statement due to lock timeout'), { code: '55P03' })],
    ['the connection dropped', 503, new Error('Connection terminated unexpectedly')],
    ['a failure of ours', 500, new Error('boom')],
  ])('%s answers %d', async (_case, status, error) => {
    // The faults are deliberate; without this their error output would fill the test log.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await withFailingDatabase(error, async () => {
        const list = await call(server, 'GET', LIST, { cookie });
        // Asked inside the same faulty window as the list, and without a cookie.
        const ready = await call(server, 'GET', '/readyz');
        if (status === 503) expectBusy(list);
        else expect(list.statusCode).toBe(500);
        // Whatever the fault, the proxy stops sending requests here meanwhile.
        expect(ready.statusCode).toBe(503);
      });
    } finally {
      spy.mockRestore();
    }
    // With the methods back, both must answer 200 at once: the fault leaves no lasting state in
    // the server.
    expect((await call(server, 'GET', LIST, { cookie })).statusCode).toBe(200);
    expect((await call(server, 'GET', '/readyz')).statusCode).toBe(200);
  });
});

/** A TCP relay to PostgreSQL that the test stops (refused, connections dropped) and starts again on the same port. */
class Relay {
  private server?: net.Server;
  /**
   * Holds both ends of each relayed connection, so that `stop` can cut them; each socket leaves
   * the set when it closes.
   */
  private readonly sockets = new Set<net.Socket>();
  /**
   * Zero asks the system for a free port at the first start. `start` then stores the port it got,
   * so a restart listens where the server's pool still expects the database.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async start(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // `pipe` does not carry errors across, so a failure at one end has to destroy both.
        // Without a listener, the error event would also bring the process down.
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  /** The database "stops": connections drop, new ones are refused. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    // Closing the listener refuses new connections first, but its callback waits for the open ones
    // to end, so the promise is awaited after the sockets are destroyed. When the relay is already
    // stopped there is no server and the promise resolves at once, which lets `finally` call this
    // again.
    const closed = new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve());
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  /**
   * Keeps the user, password and database of `base` and changes host and port. Call it after
   * `start`, because the port is zero until then.
   */
  url(base: string): string {
    const u = new URL(base);
    u.hostname = '127.0.0.1';
    u.port = String(this.port);
    return u.toString();
  }
}

/**
 * Without a test database these tests are skipped, which is what makes the later `TEST_DB!` hold.
 */
const pgTest = TEST_DB ? test : test.skip;

/** A server on PostgreSQL at this address (another way to the test database), in a schema of its own. */
async function serverOn(address: string): Promise<TestServer> {
  // Six random bytes give twelve hex digits, so runs sharing one database do not meet in the same
  // schema.
  const schema = `t_fault_${crypto.randomBytes(6).toString('hex')}`;
  const app = await buildServer({ demoPassword: PASSWORD, passwordCost: TEST_PASSWORD_COST, dbPath: address, dbSchema: schema });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    port: (app.server.address() as net.AddressInfo).port,
    close: async () => {
      await app.close();
      // The schema is dropped through the direct address, not `address`: by then the relay may be
      // stopped or the role unable to connect.
      const admin = new pg.Client({ connectionString: TEST_DB });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => admin.end());
    },
  };
}

pgTest('PostgreSQL stopped under load: every request answers busy until it is back, then all succeed', async () => {
  const target = new URL(TEST_DB!);
  const relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) });
  await relay.start();
  const server = await serverOn(relay.url(TEST_DB!));
  try {
    const cookie = await login(server, DEMO.separatorEmail);
    const statuses: number[] = [];
    const answers: Answer[] = [];
    let phase: 'up' | 'down' | 'back' = 'up';
    const seen = { down: 0, back: 0 };
    // Eight clients, each sending the list again as soon as it is answered.
    const clients = Array.from({ length: 8 }, async () => {
      // The clients stop together once 40 successes were counted after the return, so the length
      // of the outage does not matter.
      while (seen.back < 40) {
        const answer = await call(server, 'GET', LIST, { cookie });
        statuses.push(answer.statusCode);
        answers.push(answer);
        if (phase === 'down' && answer.statusCode === 503) seen.down++;
        if (phase === 'back' && answer.statusCode === 200) seen.back++;
      }
    });
    const until = async (condition: () => boolean) => {
      // Yields to the event loop between looks; a plain loop would block the very requests it
      // waits for.
      while (!condition()) await new Promise((resolve) => setImmediate(resolve));
    };
    await until(() => statuses.length >= 40);
    // The phase changes before the relay does, so answers given while it is stopping are already
    // counted. Restarting follows the same order.
    phase = 'down';
    await relay.stop();
    await until(() => seen.down >= 40);
    phase = 'back';
    await relay.start();
    await Promise.all(clients);
    // Both statuses must have occurred and no other: a single 500 fails here.
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    for (const answer of answers.filter((a) => a.statusCode === 503)) expectBusy(answer);
    // Once back, nothing but successes: the dropped connections are not handed out again.
    const last = statuses.slice(statuses.lastIndexOf(503) + 1);
    expect(last.length).toBeGreaterThanOrEqual(40);
  } finally {
    await server.close();
    await relay.stop();
  }
});

pgTest('PostgreSQL out of connections (too many clients for the role) answers busy, then serves again', async () => {
  // Roles belong to the whole PostgreSQL cluster, so the process id keeps parallel test processes
  // apart.
  const role = `korvan_full_${process.pid}`;
  const admin = new pg.Client({ connectionString: TEST_DB });
  await admin.connect();
  // Not a superuser: the limit does not hold for those.
  await admin.query(`CREATE ROLE ${role} LOGIN`);
  // The server makes its own schema, which needs CREATE on the database. Its name is the URL path
  // without the slash, or postgres when the path is empty.
  await admin.query(`GRANT CREATE ON DATABASE ${new URL(TEST_DB!).pathname.slice(1) || 'postgres'} TO ${role}`);
  const address = new URL(TEST_DB!);
  // The role has no password, so this needs a test database that lets it in without one.
  address.username = role;
  const server = await serverOn(address.toString());
  try {
    const cookie = await login(server, DEMO.separatorEmail);
    expect((await call(server, 'GET', LIST, { cookie })).statusCode).toBe(200);
    // No connection slot left for it, and the ones it holds end.
    await admin.query(`ALTER ROLE ${role} CONNECTION LIMIT 0`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [role]);
    for (let i = 0; i < 5; i++) expectBusy(await call(server, 'GET', LIST, { cookie }));
    // In PostgreSQL -1 means no limit, and the very next request must then succeed.
    await admin.query(`ALTER ROLE ${role} CONNECTION LIMIT -1`);
    expect((await call(server, 'GET', LIST, { cookie })).statusCode).toBe(200);
  } finally {
    await server.close();
    // PostgreSQL refuses to drop a role that still owns objects or holds privileges, so its
    // connections end first, then what it owns or was granted goes, then the role.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [role]);
    await admin.query(`DROP OWNED BY ${role}`);
    await admin.query(`DROP ROLE IF EXISTS ${role}`);
    await admin.end();
  }
});
