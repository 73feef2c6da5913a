/*
 * Starts whole servers and checks them from outside: over HTTP, through the log lines they write,
 * and through a second connection to their database. Most tests run the server inside the test
 * process with startServer, where a hand-moved clock or a captured log stream can be passed in.
 * The SIGTERM test needs a process that can be signalled and can exit, so it uses startInstance
 * and its child. Servers are closed, or the child killed, before the temporary directory holding
 * their database is removed.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SESSION_TTL_MS } from '../src/session/auth';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/db';
import { DEMO } from '../src/seed';
import { call, Clock, lineCollector, login, PASSWORD, startServer, testDatabase, url } from './helpers';
import { startInstance } from './instance';

describe('the request log', () => {
  test('one line per request with method, route, status and time; no cookie or password', async () => {
    const { lines, stream } = lineCollector();
    const app = await startServer({ log: { level: 'info', stream } });
    try {
      const answer = await call(app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: PASSWORD } });
      // Only the name=value pair before the first ";" is sent back; the attributes after it are
      // for the browser.
      const cookie = answer.setCookie!.split(';')[0];
      await call(app, 'GET', url('buy', `id=${DEMO.otherFreeOrderIds[1]}`), { cookie });
      await call(app, 'GET', url('nothing-here'), { cookie });

      // Each captured line has to parse as JSON, so a plain-text line fails the test here. Lines
      // with another msg are left out of the count.
      const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
      // The route is logged without its query string, and an address that matches nothing becomes
      // "(no route)" instead of the path that was asked for.
      expect(requests.map(({ method, route, status }) => [method, route, status])).toEqual([
        ['POST', '/api_separator_v2/login', 200],
        ['GET', '/api_separator_v2/buy', 200],
        ['GET', '(no route)', 404],
      ]);
      for (const r of requests) expect(typeof r.ms).toBe('number');
      // The search covers everything logged, start-up lines included, not just the request lines.
      // The order id was sent in the query of the buy request, so finding it would mean that
      // queries reach the log.
      const all = lines.join('\n');
      expect(all).not.toContain(PASSWORD);
      expect(all).not.toContain(cookie.split('=')[1]);
      expect(all).not.toContain(DEMO.otherFreeOrderIds[1]);
    } finally {
      await app.close();
    }
  });

  test('"silent" logs nothing', async () => {
    const { lines, stream } = lineCollector();
    const app = await startServer({ log: { level: 'silent', stream } });
    await call(app, 'GET', url('ping'));
    await app.close();
    // Compared after close, so a line written while shutting down would count as well.
    expect(lines).toEqual([]);
  });

  test.each([
    [undefined, 'info'],
    [' Warn ', 'warn'],
    ['silent', 'silent'],
  ])('KORVAN_LOG_LEVEL %p gives %p', (value, level) => {
    // Spreading an undefined value last overrides a KORVAN_LOG_LEVEL set in the shell that runs
    // the tests, so the default case holds there too. " Warn " shows that spaces and case are
    // ignored.
    expect(loadConfig({ ...process.env, KORVAN_LOG_LEVEL: value }).logLevel).toBe(level);
  });

  test('an unknown level is refused at start', () => {
    expect(() => loadConfig({ ...process.env, KORVAN_LOG_LEVEL: 'loud' })).toThrow(/KORVAN_LOG_LEVEL/);
  });
});

describe('rows that would grow for ever', () => {
  let dir: string;
  beforeEach(() => {
    // A new directory for each test lets them all use the name k.db without meeting each other's
    // rows.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-rows-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The rows as another connection to the server's database reads them. */
  async function readRows<R>(dbPath: string, sql: string): Promise<R[]> {
    const database = testDatabase(dbPath);
    const db = await openDatabase(database.dbPath, { schema: database.dbSchema });
    try {
      return await db.all<R>(sql);
    } finally {
      await db.close();
    }
  }
  const countRows = async (dbPath: string, sql: string) => (await readRows<{ n: number }>(dbPath, sql))[0].n;

  test('expired sessions are removed', async () => {
    const dbPath = path.join(dir, 'k.db');
    const clock = new Clock();
    const app = await startServer({ dbPath, now: clock.now });
    try {
      await login(app, DEMO.separatorEmail);
      await login(app, DEMO.driverEmail);
      // One millisecond past the lifetime, both earlier sessions have expired. The third login
      // adds a row: 3 if nothing were removed, 1 when the expired ones go, the driver's included
      // although the separator is the one logging in.
      clock.advance(SESSION_TTL_MS + 1);
      await login(app, DEMO.separatorEmail);
      expect(await countRows(dbPath, 'SELECT COUNT(*) AS n FROM session')).toBe(1);
    } finally {
      await app.close();
    }
  });

  test('a staff member keeps only the ten newest push tokens', async () => {
    const dbPath = path.join(dir, 'k.db');
    const clock = new Clock();
    const app = await startServer({ dbPath, now: clock.now });
    try {
      const cookie = await login(app, DEMO.separatorEmail);
      for (let i = 1; i <= 15; i++) {
        // A second between registrations gives each token its own time, so "newest" has one
        // answer: of 15 tokens, fcm-6 to fcm-15 stay.
        clock.advance(1000);
        const body = { token: `fcm-${i}`, app_id: 'br.com.korvan.coletor', platform: 'android' };
        expect((await call(app, 'POST', url('push_token'), { json: body, cookie })).statusCode).toBe(200);
      }
      const tokens = (await readRows<{ token: string }>(dbPath, 'SELECT token FROM push_token ORDER BY token')).map((r) => r.token);
      // Both sides are sorted here as text, where fcm-10 comes before fcm-6, so the database's own
      // collation does not matter.
      expect(tokens.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `fcm-${i + 6}`).sort());
    } finally {
      await app.close();
    }
  });
});

describe('health and readiness', () => {
  test('/healthz answers without a session; /readyz once the database answers with every step of its schema', async () => {
    const server = await startServer();
    try {
      const health = await call(server, 'GET', '/healthz', { bare: true });
      expect([health.statusCode, health.text, health.headers['cache-control']]).toEqual([200, 'ok', 'no-store']);
      expect((await call(server, 'GET', '/readyz', { bare: true })).text).toBe('ready');
      // A schema step not done (another instance's newer one being applied, say): not ready.
      await server.app.korvanDb.run("UPDATE meta SET value = '1' WHERE key = 'schema_version'");
      const behind = await call(server, 'GET', '/readyz', { bare: true });
      expect(behind.statusCode).toBe(503);
      // A schema that is behind changes readiness alone; the process still reports itself alive.
      expect((await call(server, 'GET', '/healthz', { bare: true })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('SIGTERM', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-stop-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** One request on a connection of its own; 'refused' when the connection was never taken, 'cut' when an answer began and broke off. */
  function attempt(port: number, address: string): Promise<'answered' | 'refused' | 'cut'> {
    return new Promise((resolve) => {
      // With agent false no pooled connection is reused, so each attempt has to be accepted by the
      // server anew.
      const request = http.get({ host: '127.0.0.1', port, path: address, agent: false }, (response) => {
        response.on('error', () => resolve('cut'));
        response.on('aborted', () => resolve('cut'));
        // Without reading the body, "end" would never fire. The first resolve wins, so an "end" or
        // "error" after "aborted" changes nothing.
        response.resume();
        response.on('end', () => resolve('answered'));
      });
      request.on('error', () => resolve('refused'));
    });
  }

  test('mid-burst: no new connection is taken, every request already taken is answered, and the process ends', async () => {
    const instance = await startInstance(path.join(dir, 'k.db'), PASSWORD);
    try {
      const cookie = await login(instance, DEMO.separatorEmail);
      // Requests under way: connections the server has taken (each answered once already), their next request half sent.
      const body = JSON.stringify({ token: 'fcm-1', app_id: 'br.com.korvan.coletor', platform: 'android' });
      const underWay = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const socket = net.connect({ host: '127.0.0.1', port: instance.port });
          let received = '';
          socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
          const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
          // A socket error without a listener would be thrown and take down the test run.
          socket.on('error', () => {});
          await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
          socket.write(`GET ${url('ping')} HTTP/1.1\r\nHost: x\r\n\r\n`);
          // The collecting listener was added first, so received already holds the chunk when this
          // wait wakes.
          while (!received.includes('pong')) await new Promise((resolve) => socket.once('data', resolve));
          // Emptied so that what answer() returns later starts with the status line of the POST.
          received = '';
          socket.write(
            `POST ${url('push_token')} HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\nX-Requested-With: korvan-coletor\r\n` +
              `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
          );
          // answer is a function because received is reassigned with each chunk; a plain property
          // would keep the empty string of this moment.
          return { socket, closed, answer: () => received };
        }),
      );
      // A burst of requests, each on a new connection, until well after the signal.
      let stopping = false;
      const outcomes: string[] = [];
      const burst = Array.from({ length: 6 }, async () => {
        // The six loops share outcomes. Each stops after 200 attempts, or once the stop has begun
        // and more than five refusals have been seen among them all.
        for (let i = 0; i < 200 && !(stopping && outcomes.filter((o) => o === 'refused').length > 5); i++) {
          outcomes.push(await attempt(instance.port, url('ping')));
        }
      });
      // Thirty finished attempts show the burst is running before the signal is sent.
      while (outcomes.length < 30) await new Promise((resolve) => setTimeout(resolve, 5));
      instance.child.kill('SIGTERM');
      await instance.printed(/^SIGTERM: stopping$/);
      // The rest of the bodies is sent only after the child has announced the stop, so these
      // answers are given during the shutdown.
      stopping = true;
      // The requests under way get the rest of their body, and their answers.
      for (const r of underWay) r.socket.write(body.slice(10));
      for (const r of underWay) {
        while (!/\r\n\r\n\{"data":true/.test(r.answer())) await new Promise((resolve) => r.socket.once('data', resolve));
        expect(r.answer()).toMatch(/^HTTP\/1\.1 200 /);
      }
      await Promise.all(burst);
      // A code of 0 means the process ended by itself; one killed by a signal has no exit code.
      expect(await instance.exited).toBe(0);
      // Each request of the burst was answered, or its connection never taken: none cut off.
      expect(outcomes.filter((o) => o === 'cut')).toEqual([]);
      // Both outcomes must occur, which shows that the burst spanned the stop; otherwise finding
      // nothing cut would prove little.
      expect(outcomes).toContain('answered');
      expect(outcomes).toContain('refused');
    } finally {
      // Both fields are null only while the child still runs, as after a failed expectation; it
      // must not outlive the test.
      if (instance.child.exitCode === null && instance.child.signalCode === null) instance.child.kill('SIGKILL');
    }
  });
});
