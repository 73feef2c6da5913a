import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SESSION_TTL_MS } from '../src/session/auth';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/db';
import { DEMO } from '../src/seed';
import { call, Clock, lineCollector, login, PASSWORD, startServer, testDatabase, url } from './helpers';

describe('the request log', () => {
  test('one line per request with method, route, status and time; no cookie or password', async () => {
    const { lines, stream } = lineCollector();
    const app = await startServer({ log: { level: 'info', stream } });
    try {
      const answer = await call(app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: PASSWORD } });
      const cookie = answer.setCookie!.split(';')[0];
      await call(app, 'GET', url('buy', `id=${DEMO.otherFreeOrderIds[1]}`), { cookie });
      await call(app, 'GET', url('nothing-here'), { cookie });

      const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
      expect(requests.map(({ method, route, status }) => [method, route, status])).toEqual([
        ['POST', '/api_separator_v2/login', 200],
        ['GET', '/api_separator_v2/buy', 200],
        ['GET', '(no route)', 404],
      ]);
      for (const r of requests) expect(typeof r.ms).toBe('number');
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
    expect(lines).toEqual([]);
  });

  test.each([
    [undefined, 'info'],
    [' Warn ', 'warn'],
    ['silent', 'silent'],
  ])('KORVAN_LOG_LEVEL %p gives %p', (value, level) => {
    expect(loadConfig({ ...process.env, KORVAN_LOG_LEVEL: value }).logLevel).toBe(level);
  });

  test('an unknown level is refused at start', () => {
    expect(() => loadConfig({ ...process.env, KORVAN_LOG_LEVEL: 'loud' })).toThrow(/KORVAN_LOG_LEVEL/);
  });
});

describe('rows that would grow for ever', () => {
  let dir: string;
  beforeEach(() => {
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
        clock.advance(1000);
        const body = { token: `fcm-${i}`, app_id: 'br.com.korvan.coletor', platform: 'android' };
        expect((await call(app, 'POST', url('push_token'), { json: body, cookie })).statusCode).toBe(200);
      }
      const tokens = (await readRows<{ token: string }>(dbPath, 'SELECT token FROM push_token ORDER BY token')).map((r) => r.token);
      expect(tokens.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `fcm-${i + 6}`).sort());
    } finally {
      await app.close();
    }
  });
});
