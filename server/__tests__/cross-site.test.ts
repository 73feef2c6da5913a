/*
 * Checks that requests the browser marks as coming from another site are answered 403, and that
 * the refusal comes before an order is touched. A GET on `buy` claims the order, so the status
 * code alone would not prove much: after the refusal a second separator asks for the same order
 * and must get it. The tests of the first group use a server and a cookie renewed before each one;
 * the others start their own server and close it in `finally`.
 */
import { DEMO } from '../src/seed';
import type { TestServer } from './helpers';
import { call, login, PASSWORD, startServer, url } from './helpers';

/**
 * The claiming tests count on this order being free when their server starts.
 */
const ORDER = DEMO.otherFreeOrderIds[0];

describe('requests from another site', () => {
  let app: TestServer;
  let cookie: string;
  beforeEach(async () => {
    app = await startServer();
    cookie = await login(app, DEMO.separatorEmail);
  });
  afterEach(() => app.close());

  test('a cross-site navigation to an order is refused and claims nothing', async () => {
    const answer = await call(app, 'GET', url('buy', `id=${ORDER}`), { cookie, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toEqual({ data: 'Requisição de outro site recusada.', status: 'error', http_status: 403, count: null });
    expect(answer.headers['x-frame-options']).toBe('DENY');

    // Still free: another separator gets it.
    const other = await login(app, DEMO.otherSeparatorEmail);
    const claimed = await call(app, 'GET', url('buy', `id=${ORDER}`), { cookie: other });
    expect(claimed.body).toMatchObject({ status: 'success', data: { separator_email: DEMO.otherSeparatorEmail } });
  });

  test.each([
    ['Sec-Fetch-Site same-origin', 200, { 'sec-fetch-site': 'same-origin' }],
    // Another port of this host or a sibling host: another application.
    ['Sec-Fetch-Site same-site', 403, { 'sec-fetch-site': 'same-site' }],
    ['Sec-Fetch-Site none (typed in the address bar)', 200, { 'sec-fetch-site': 'none' }],
    ['no Fetch Metadata nor Origin (a phone)', 200, {}],
    ['Sec-Fetch-Site cross-site', 403, { 'sec-fetch-site': 'cross-site' }],
    // Plain HTTP to a network address: browsers send Origin but no Fetch Metadata.
    ['only an Origin of this host', 200, { origin: 'http://HOST' }],
    ['only an Origin of another host', 403, { origin: 'http://outro.example' }],
    ['only an opaque Origin', 403, { origin: 'null' }],
  ])('%s: %d', async (_case, status, headers: Record<string, string>) => {
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('HOST', `127.0.0.1:${app.port}`)]));
    expect((await call(app, 'GET', url('user'), { cookie, headers: sent })).statusCode).toBe(status);
  });

  test('a cross-site contact form is refused too', async () => {
    // No cookie goes with this form, so the refusal does not depend on a session.
    const answer = await call(app, 'POST', '/apiv3/message', {
      body: 'message=Oi&email=ana%40korvan.example',
      contentType: 'application/x-www-form-urlencoded',
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(answer.statusCode).toBe(403);
  });
});

test('a login sent as a form is refused: only the contact message takes form bodies', async () => {
  const app = await startServer();
  try {
    // URLSearchParams escapes the @ of the address, so the body is a well-formed form and its
    // content type is what gets it refused.
    const form = new URLSearchParams({ email: DEMO.otherSeparatorEmail, password: PASSWORD }).toString();
    const answer = await call(app, 'POST', url('login'), { body: form, contentType: 'application/x-www-form-urlencoded' });
    expect(answer.statusCode).toBe(415);
    expect(answer.body).toMatchObject({ status: 'error', http_status: 415, data: 'Requisição inválida.' });
    // A refused form must not open a session.
    expect(answer.setCookie).toBeUndefined();
  } finally {
    await app.close();
  }
});

test.each([
  ['another value', 'XMLHttpRequest'],
  ['the value with another case', 'Korvan-Coletor'],
  ['the value and more', 'korvan-coletor, x'],
])('a state change whose X-Requested-With is %s is refused (403) and changes nothing', async (_case, value) => {
  const app = await startServer();
  try {
    const cookie = await login(app, DEMO.separatorEmail);
    const answer = await call(app, 'GET', url('buy', `id=${ORDER}`), { cookie, bare: true, headers: { 'x-requested-with': value } });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toEqual({ data: 'Requisição de outro site recusada.', status: 'error', http_status: 403, count: null });
    const other = await login(app, DEMO.otherSeparatorEmail);
    // The second separator getting the order proves that the refused request left it free.
    expect((await call(app, 'GET', url('buy', `id=${ORDER}`), { cookie: other })).body).toMatchObject({ data: { separator_email: DEMO.otherSeparatorEmail } });
  } finally {
    await app.close();
  }
});
