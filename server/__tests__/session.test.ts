/*
 * Covers staff sessions over HTTP: login, logout, the locks after failed logins, push tokens,
 * contact messages and feature flags. Tests in the describe blocks reach their server through
 * server.app and move its clock to let a lock run out without waiting. The lock tests leave
 * failures behind, so they count on starting with none. The test of stored tokens starts a server
 * of its own on a database file, because it has to read the bytes on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sessionCookie } from '../src/session/auth';
import { DEMO } from '../src/seed';
import { call, login, PASSWORD, serverPerTest, startServer, url } from './helpers';

/**
 * Login and the user request must both return exactly this record; toEqual fails on any further
 * field that has a value.
 */
const ANA = { email: DEMO.separatorEmail, first_name: 'Ana', user_type: 'separator', store_name: DEMO.storeName };

describe('staff session', () => {
  const server = serverPerTest();

  test('login sets an HttpOnly session cookie that identifies the user until logout replaces it', async () => {
    const answer = await call(server.app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: PASSWORD } });
    expect(answer.body).toEqual({ data: ANA, status: 'success', http_status: 200, count: null });
    const setCookie = String(answer.setCookie);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(setCookie).toMatch(/^korvan_session=[A-Za-z0-9_-]{43}; /);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Strict');
    expect(setCookie).not.toContain('Secure');
    // A client sends back just the name and value, the part before the first semicolon; the rest
    // are attributes.
    const cookie = setCookie.split(';')[0];

    expect((await call(server.app, 'GET', url('user'), { cookie })).body.data).toEqual(ANA);

    const logout = await call(server.app, 'DELETE', url('logout'), { cookie });
    expect(logout.body).toMatchObject({ status: 'success', data: true });
    expect(String(logout.setCookie)).toMatch(/^korvan_session=; .*Max-Age=0/);

    // Sends the old cookie again, as a client that ignored the emptied one would. The 401 shows
    // that logout ends the session on the server too.
    const after = await call(server.app, 'GET', url('user'), { cookie });
    expect(after.statusCode).toBe(401);
    expect(after.body).toMatchObject({ status: 'error', data: 'Sessão expirada' });
    // What the app's jar holds after the logout: the emptied cookie.
    expect((await call(server.app, 'GET', url('user'), { cookie: 'korvan_session=' })).statusCode).toBe(401);
  });

  test('the e-mail is matched without regard to case or surrounding blanks', async () => {
    await expect(login(server.app, '  Separador@Korvan.Example ')).resolves.toMatch(/^korvan_session=/);
  });

  test.each([
    ['a wrong password', DEMO.separatorEmail, 'errada'],
    ['an unknown e-mail', 'ninguem@korvan.example', PASSWORD],
  ])('%s is refused', async (_case, email, password) => {
    // Both cases get the same status and text, so the answer does not reveal whether an e-mail has
    // an account.
    const answer = await call(server.app, 'POST', url('login'), { json: { email, password } });
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toEqual({ data: 'E-mail ou senha inválidos.', status: 'error', http_status: 401, count: null });
    expect(answer.setCookie).toBeUndefined();
  });

  test('after five failed logins an e-mail is locked for five minutes, even with the right password', async () => {
    // The fifth failure is still answered with 401; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await call(server.app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: 'x' } })).statusCode).toBe(401);
    }
    const locked = await call(server.app, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: PASSWORD } });
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toMatchObject({ status: 'error', http_status: 429, data: 'Muitas tentativas. Tente novamente em alguns minutos.' });
    // The lock belongs to the e-mail: five failures are too few to lock the client address, so a
    // colleague can still log in.
    await expect(login(server.app, DEMO.otherSeparatorEmail)).resolves.toBeTruthy();

    // One millisecond past the five minutes, so the result does not hang on how the exact limit is
    // treated.
    server.clock.advance(5 * 60 * 1000 + 1);
    await expect(login(server.app, DEMO.separatorEmail)).resolves.toBeTruthy();
  });

  test('one client address that keeps failing is locked for every e-mail', async () => {
    // Each e-mail fails once, far from the five that lock one. The 429 for the driver, who has no
    // failures, can therefore come just from the count per address.
    for (let i = 0; i < 20; i++) {
      await call(server.app, 'POST', url('login'), { json: { email: `guess${i}@korvan.example`, password: 'x' } });
    }
    const answer = await call(server.app, 'POST', url('login'), { json: { email: DEMO.driverEmail, password: PASSWORD } });
    expect(answer.statusCode).toBe(429);
    server.clock.advance(5 * 60 * 1000 + 1);
    await expect(login(server.app, DEMO.driverEmail)).resolves.toBeTruthy();
  });

  test('push tokens need a session', async () => {
    const body = { token: 'fcm-token-1', app_id: 'com.korvan.coletor', platform: 'android' };
    expect((await call(server.app, 'POST', url('push_token'), { json: body })).statusCode).toBe(401);
    const cookie = await login(server.app, DEMO.separatorEmail);
    expect((await call(server.app, 'POST', url('push_token'), { json: body, cookie })).body).toMatchObject({ status: 'success', data: true });
  });

  test.each([
    ['message=Leitor%20travou&email=ana%40korvan.example', 200, true],
    ['message=%20%20&email=ana%40korvan.example', 400, 'Escreva uma mensagem.'],
    ['email=ana%40korvan.example', 400, 'Escreva uma mensagem.'],
    ['message=Oi&email=sem-arroba', 400, 'Informe um e-mail válido.'],
  ])('contact message %s', async (form, statusCode, data) => {
    // Sent as a form and without a cookie. The %20%20 case decodes to two blanks and is refused
    // like a missing message.
    const answer = await call(server.app, 'POST', '/apiv3/message', { body: form, contentType: 'application/x-www-form-urlencoded' });
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.body).toMatchObject({ data });
  });
});

test('the cookie is Secure when the request came over HTTPS', () => {
  expect(sessionCookie('t', true)).toContain('Secure');
});

test('session tokens are stored only as a hash', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-session-'));
  const app = await startServer({ dbPath: path.join(dir, 'k.db') });
  try {
    const token = (await login(app, DEMO.separatorEmail)).split('=')[1];
    // Reads each file in the folder, including any the database keeps beside its main one. latin1
    // maps every byte to one character, so a token stored as plain text would be found.
    const stored = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1')).join('');
    expect(stored).not.toContain(token);
    // Shows that the string searched for is a working token; otherwise its absence would prove
    // nothing.
    expect(await call(app, 'GET', url('user'), { cookie: `korvan_session=${token}` })).toMatchObject({ statusCode: 200 });
  } finally {
    // The server is closed before its folder is removed, and finally does both even when an
    // expectation fails.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('optional capabilities', () => {
  const server = serverPerTest();

  test('answered to a signed-in staff member as an object of flags, refused without a session', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const answer = await call(server.app, 'GET', url('features'), { cookie });
    expect(answer.body).toMatchObject({ status: 'success', http_status: 200 });
    expect(typeof answer.body.data).toBe('object');
    // An array also has typeof object, so it has to be ruled out separately.
    expect(Array.isArray(answer.body.data)).toBe(false);
    expect((await call(server.app, 'GET', url('features'))).statusCode).toBe(401);
  });
});
