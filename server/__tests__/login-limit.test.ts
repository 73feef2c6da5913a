/*
 * Checks how failed logins lock an e-mail for the address they came from: five failures bring a
 * 429 even for the right password, and the pause grows with further failures. Most tests take a
 * fresh server from serverPerTest and move its clock by hand instead of waiting. The restart test
 * runs two servers one after the other on the same database path, so the count has to outlive the
 * process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO } from '../src/seed';
import type { TestServer } from './helpers';
import { call, login, PASSWORD, serverPerTest, startServer, url } from './helpers';

const MINUTE = 60 * 1000;

function tryLogin(app: TestServer, password: string, from?: string, email: string = DEMO.separatorEmail) {
  return call(app, 'POST', url('login'), { json: { email, password }, from });
}

/**
 * Runs in sequence and expects 401 each time, so it also proves that no pause began before the
 * last try. Asking for more tries than are left fails here.
 */
async function failTimes(app: TestServer, times: number, from?: string) {
  for (let i = 0; i < times; i++) expect((await tryLogin(app, 'errada', from)).statusCode).toBe(401);
}

describe('login limits', () => {
  const server = serverPerTest();

  test('of 30 simultaneous wrong passwords only five are checked; then the right one waits too', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => tryLogin(server.app, 'errada')));
    const statuses = answers.map((a) => a.statusCode);
    // A try has to be counted before its password check ends. If it were counted afterwards, all
    // 30 could pass the limit together and get 401.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);

    const right = await tryLogin(server.app, PASSWORD);
    expect(right.statusCode).toBe(429);
    expect(right.body).toEqual({ data: 'Muitas tentativas. Tente novamente em alguns minutos.', status: 'error', http_status: 429, count: null });
    // In seconds: 300 is the full first pause of five minutes.
    expect(Number(right.headers['retry-after'])).toBe(300);
    expect(right.setCookie).toBeUndefined();
  });

  test('failures from one address do not lock the same e-mail from another', async () => {
    // Five failures lock the pair of e-mail and address, so the third address-and-password try
    // below gets through.
    await failTimes(server.app, 5, '127.0.0.2');
    expect((await tryLogin(server.app, PASSWORD, '127.0.0.2')).statusCode).toBe(429);
    expect((await tryLogin(server.app, PASSWORD, '127.0.0.3')).statusCode).toBe(200);
  });

  test('each further failure doubles the pause; a success starts again', async () => {
    await failTimes(server.app, 5);
    server.clock.advance(5 * MINUTE);
    // When the pause ends the earlier failures still count: this single one starts the next pause,
    // of 10 minutes, with no five new tries.
    await failTimes(server.app, 1);
    // One millisecond short of the end is still refused; the next millisecond lets the login
    // through.
    server.clock.advance(10 * MINUTE - 1);
    expect((await tryLogin(server.app, PASSWORD)).statusCode).toBe(429);
    server.clock.advance(1);
    await expect(login(server.app, DEMO.separatorEmail)).resolves.toBeTruthy();
    // Cleared: five fresh tries before the next pause.
    await failTimes(server.app, 5);
    expect((await tryLogin(server.app, PASSWORD)).statusCode).toBe(429);
  });

  test('successful logins never count against the address', async () => {
    // Thirty logins, 15 for each account, all from the default address.
    for (let i = 0; i < 30; i++) await login(server.app, i % 2 === 0 ? DEMO.separatorEmail : DEMO.driverEmail);
    // Four failures stay one below the limit, so if the successes counted too, the login that
    // follows would be refused.
    await failTimes(server.app, 4);
    await expect(login(server.app, DEMO.otherSeparatorEmail)).resolves.toBeTruthy();
  });
});

test('the limits hold across a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-login-limit-'));
  const dbPath = path.join(dir, 'k.db');
  try {
    const first = await startServer({ dbPath });
    await failTimes(first, 5);
    // The first server is closed before the second opens the same database.
    await first.close();
    const second = await startServer({ dbPath });
    try {
      expect((await tryLogin(second, PASSWORD)).statusCode).toBe(429);
      // Another account gets in, so the 429 above belongs to the locked e-mail and not to the
      // whole server.
      await expect(login(second, DEMO.otherSeparatorEmail)).resolves.toBeTruthy();
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
