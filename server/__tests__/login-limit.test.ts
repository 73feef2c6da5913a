/*
 * Sends logins to a test server and reads the limits off the status: 401 means the password was
 * checked and was wrong, 429 that the try was turned away. The address of a try is chosen by the
 * test, and the clock is moved by hand, so pauses of minutes or days take no real time. Three
 * budgets come into play: one for an e-mail from one address, one for the account over all
 * addresses, and one for a device that signed in before. Most tests spend one of them while
 * staying within the others, which is why the counts and addresses matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO } from '../src/seed';
import type { TestServer } from './helpers';
import { call, login, PASSWORD, serverPerTest, startServer, url } from './helpers';

const MINUTE = 60 * 1000;

/**
 * Sends no cookie, so to the server every such try comes from an unknown device.
 */
function tryLogin(app: TestServer, password: string, from?: string, email: string = DEMO.separatorEmail) {
  return call(app, 'POST', url('login'), { json: { email, password }, from });
}

/**
 * Also asserts that no pause has begun: a 429 among the tries fails the test. The tries run one
 * after another.
 */
async function failTimes(app: TestServer, times: number, from?: string) {
  for (let i = 0; i < times; i++) expect((await tryLogin(app, 'errada', from)).statusCode).toBe(401);
}

describe('login limits', () => {
  const server = serverPerTest();

  test('of 30 simultaneous wrong passwords only five are checked; then the right one waits too', async () => {
    // All 30 are under way together. A limit that counted a failure only after checking the
    // password would let more than five through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => tryLogin(server.app, 'errada')));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);

    const right = await tryLogin(server.app, PASSWORD);
    expect(right.statusCode).toBe(429);
    expect(right.body).toEqual({ data: 'Muitas tentativas. Tente novamente em alguns minutos.', status: 'error', http_status: 429, count: null });
    // In seconds: the five minutes that the doubling test below steps over.
    expect(Number(right.headers['retry-after'])).toBe(300);
    expect(right.setCookie).toBeUndefined();
  });

  test('failures from one address do not lock the same e-mail from another', async () => {
    await failTimes(server.app, 5, '127.0.0.2');
    expect((await tryLogin(server.app, PASSWORD, '127.0.0.2')).statusCode).toBe(429);
    expect((await tryLogin(server.app, PASSWORD, '127.0.0.3')).statusCode).toBe(200);
  });

  test('each further failure doubles the pause; a success starts again', async () => {
    await failTimes(server.app, 5);
    // Five failures pause for 5 minutes, and the sixth, made once that is over, for 10. The right
    // password is refused at 10 minutes less 1 ms and accepted 1 ms later, so the refused try did
    // not lengthen the pause.
    server.clock.advance(5 * MINUTE);
    await failTimes(server.app, 1);
    server.clock.advance(10 * MINUTE - 1);
    expect((await tryLogin(server.app, PASSWORD)).statusCode).toBe(429);
    server.clock.advance(1);
    await expect(login(server.app, DEMO.separatorEmail)).resolves.toBeTruthy();
    // Cleared: five fresh tries before the next pause.
    await failTimes(server.app, 5);
    expect((await tryLogin(server.app, PASSWORD)).statusCode).toBe(429);
  });

  test('successful logins never count against the address', async () => {
    for (let i = 0; i < 30; i++) await login(server.app, i % 2 === 0 ? DEMO.separatorEmail : DEMO.driverEmail);
    // One short of the five that start a pause. Had the 30 successes counted, these tries would
    // get 429 instead of 401.
    await failTimes(server.app, 4);
    await expect(login(server.app, DEMO.otherSeparatorEmail)).resolves.toBeTruthy();
  });
});

test('the limits hold across a restart', async () => {
  // A database file on disk, so that the second server opens what the first one left. The 429
  // after the restart shows that the failures are kept there and not in memory.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-login-limit-'));
  const dbPath = path.join(dir, 'k.db');
  try {
    const first = await startServer({ dbPath });
    await failTimes(first, 5);
    await first.close();
    const second = await startServer({ dbPath });
    try {
      expect((await tryLogin(second, PASSWORD)).statusCode).toBe(429);
      // The pause carried over belongs to the one account; another still gets in.
      await expect(login(second, DEMO.otherSeparatorEmail)).resolves.toBeTruthy();
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('no stranger keeps a staff member out', () => {
  const server = serverPerTest();
  const HOUR = 60 * MINUTE;

  /** The device cookie a successful login set, as the device sends it back. */
  const deviceCookieOf = (setCookie: string | undefined) => setCookie?.split('\n').find((c) => c.startsWith('korvan_device='))?.split(';')[0];

  // Gives the device its cookie through a real login, from an address the tests do not use again,
  // so no later pause is tied to it.
  async function signInOnce(from: string): Promise<string> {
    const answer = await tryLogin(server.app, PASSWORD, from);
    expect(answer.statusCode).toBe(200);
    return deviceCookieOf(answer.setCookie)!;
  }

  // Always the right password. Without `device` no cookie is sent, and the staff member looks like
  // a stranger's device.
  const victimTry = (from: string, device?: string) =>
    call(server.app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: PASSWORD }, from, cookie: device });

  test('20 wrong logins from four addresses in a second: the right password from a device that signed in before gets in', async () => {
    const device = await signInOnce('127.0.0.50');
    // Five tries from each of four addresses: no address goes past its own five, yet the account
    // has 20 failures from unknown devices.
    await Promise.all(
      Array.from({ length: 4 }, (_, a) => Promise.all(Array.from({ length: 5 }, () => tryLogin(server.app, 'errada', `127.0.3.${a + 1}`)))),
    );
    // A new device waits for the account's budget, a refill at most: it is slowed, not shut out.
    const fresh = await victimTry('127.0.4.2');
    expect(fresh.statusCode).toBe(429);
    // Less than the 300 seconds an address's own pause would give; this address has not failed
    // before, so the wait is the account's.
    expect(Number(fresh.headers['retry-after'])).toBeLessThanOrEqual(3 * 60);
    expect((await victimTry('127.0.4.1', device)).statusCode).toBe(200);
  });

  test('a device cookie is of the staff member it signed in: another e-mail from that device is an unknown device', async () => {
    const device = await signInOnce('127.0.0.50');
    // Four tries from each of five addresses, so no address reaches five. All 20 are checked, and
    // the next one, from an unused address, meets the account's limit despite the cookie.
    for (let i = 0; i < 20; i++) {
      const wrong = await call(server.app, 'POST', url('login'), {
        json: { email: DEMO.otherSeparatorEmail, password: 'errada' },
        from: `127.0.5.${(i % 5) + 1}`,
        cookie: device,
      });
      expect(wrong.statusCode).toBe(401);
    }
    const other = await call(server.app, 'POST', url('login'), {
      json: { email: DEMO.otherSeparatorEmail, password: PASSWORD },
      from: '127.0.5.9',
      cookie: device,
    });
    expect(other.statusCode).toBe(429);
  });

  test('a known device that keeps guessing gets five tries, then counts as an unknown one', async () => {
    const device = await signInOnce('127.0.0.50');
    // A different address each time, so only the device's own five tries are used up.
    for (let i = 0; i < 5; i++) expect((await call(server.app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: 'errada' }, from: `127.0.6.${i + 1}`, cookie: device })).statusCode).toBe(401);
    // Its guesses now meet the pair's budget, from one address as from any other.
    for (let i = 0; i < 5; i++) expect((await call(server.app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: 'errada' }, from: '127.0.6.9', cookie: device })).statusCode).toBe(401);
    // The eleventh wrong try: five went to the device, five to this address. The account has seen
    // too few failures to be the cause.
    expect((await call(server.app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: 'errada' }, from: '127.0.6.9', cookie: device })).statusCode).toBe(429);
  });

  // Four addresses send 20 wrong passwords at once; from the first hour on, eight
  // addresses each send one every half hour. The staff member signs in every
  // half hour for 48 hours, from a new address each time.
  test.each([
    ['from the device that signed in before, every time', true, 97],
    ['from a new device each time, at least 95% of the time', false, 93],
  ])('48 hours of guessing: the staff member signs in %s', async (_name, knownDevice, atLeast) => {
    const device = knownDevice ? await signInOnce('127.0.0.50') : undefined;
    const start = server.clock.ms;
    // Either `attacker` or `victim` is set, to the address the try comes from.
    type Event = { at: number; attacker?: string; victim?: string };
    const events: Event[] = [];
    for (let a = 0; a < 4; a++) for (let i = 0; i < 5; i++) events.push({ at: 0, attacker: `127.0.7.${a + 1}` });
    for (let t = 0, i = 0; t <= 48 * HOUR; t += 30 * MINUTE, i++) events.push({ at: t + 1000, victim: `127.0.8.${i + 1}` });
    for (let a = 0; a < 8; a++) {
      // The eight addresses start 3.75 minutes apart, the first at 1:00:00 and the last at
      // 1:26:15, so the guesses are spread over each half hour.
      for (let t = HOUR + (a * 30 * MINUTE) / 8; t <= 48 * HOUR; t += 30 * MINUTE) events.push({ at: t, attacker: `127.0.9.${a + 1}` });
    }
    // The three lists were built one after another; without sorting, the clock would jump
    // backwards in the loop.
    events.sort((x, y) => x.at - y.at);
    let victimIn = 0;
    let guessesChecked = 0;
    for (const event of events) {
      // Each event is awaited before the clock moves on, so a try is judged at its own time.
      server.clock.ms = start + event.at;
      if (event.victim) {
        if ((await victimTry(event.victim, device)).statusCode === 200) victimIn++;
      } else if ((await tryLogin(server.app, 'errada', event.attacker)).statusCode === 401) guessesChecked++;
    }
    expect(events.filter((e) => e.victim)).toHaveLength(97);
    // A known device must get in all 97 times. For a new one 93 is the smallest count that reaches
    // 95%: 93 of 97 is 95.9%, 92 only 94.8%.
    expect(victimIn).toBeGreaterThanOrEqual(atLeast);
    // Guessing stays bounded: each address gets its five tries, then one an hour at most (of the two it sends).
    expect(guessesChecked).toBeLessThanOrEqual(20 + 8 * (5 + 48));
  });
});

test("a success clears the account's failures: as many again from unknown devices do not pause it", async () => {
  const server = await startServer();
  try {
    // 15 failures, three from each of five addresses: under every budget.
    const fail15 = async (round: number) => {
      // Three failures per address stay under the five of an address, and 15 under the 20 checked
      // for an account above. Each round has its own addresses, 127.0.10.x and then 127.0.11.x, so
      // only the account's count could carry over.
      for (let i = 0; i < 15; i++) expect((await tryLogin(server, 'errada', `127.0.${10 + round}.${(i % 5) + 1}`)).statusCode).toBe(401);
    };
    await fail15(0);
    expect((await tryLogin(server, PASSWORD, '127.0.20.1')).statusCode).toBe(200);
    // The clock is not moved between the rounds, so the success alone makes room for these.
    // Otherwise the account's failures would pass 20 within this round.
    await fail15(1);
    // Thirty in all, but only fifteen since the success.
    expect((await tryLogin(server, PASSWORD, '127.0.20.2')).statusCode).toBe(200);
  } finally {
    await server.close();
  }
});
