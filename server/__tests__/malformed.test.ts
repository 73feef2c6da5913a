/*
 * Sends requests the backend must turn down and checks the status and the shape of the answer. One
 * server and two sessions, a separator's and a driver's, serve all the tests. Tables of cases
 * cover bad input, missing sessions and the wrong kind of user, and a last test shows which
 * oddities in a query are let through.
 */
import { DEMO } from '../src/seed';
import type { CallOptions, TestServer } from './helpers';
import { API, call, signedInServer, url } from './helpers';

let server: TestServer;
let separator: string;
let driver: string;
// The cookies come in the order of the e-mails given. They are set only when the server is up,
// after the tables below have been evaluated, so a table names the user as text and the test body
// picks the cookie.
signedInServer('all', [DEMO.separatorEmail, DEMO.driverEmail], (s, cookies) => {
  server = s;
  [separator, driver] = cookies;
});

/**
 * Title, method, path, call options and expected status. With no `as` the request carries the
 * separator's cookie, login cases included, so a refusal is due to the input and not to a missing
 * session.
 */
type Case = [string, string, string, CallOptions & { as?: 'driver' }, number];

// Every refusal is an envelope with a message text; none is a 500 with a stack.
test.each<Case>([
  ['login body that is not JSON', 'POST', url('login'), { body: '{"email": ' }, 400],
  ['login body that is an array', 'POST', url('login'), { json: [] }, 400],
  ['login e-mail that is a number', 'POST', url('login'), { json: { email: 1, password: 'x' } }, 400],
  ['login without password', 'POST', url('login'), { json: { email: DEMO.separatorEmail } }, 400],
  ['login as plain text', 'POST', url('login'), { body: 'email=a', contentType: 'text/plain' }, 400],
  ['login as XML', 'POST', url('login'), { body: '<login/>', contentType: 'application/xml' }, 415],
  ['a body over the size limit', 'POST', url('login'), { json: { email: 'a@b.c', password: 'x'.repeat(70000) } }, 413],
  ['a page that is no number', 'GET', url('buy', 'status=kr_confirmed&page=abc&N=20'), {}, 400],
  ['a page size of 0', 'GET', url('buy', 'status=kr_confirmed&page=1&N=0'), {}, 400],
  ['a page size of 1000', 'GET', url('buy', 'status=kr_confirmed&page=1&N=1000'), {}, 400],
  ['an order id given twice', 'GET', url('buy', 'id=ord_1001&id=ord_1002'), {}, 400],
  ['an order list without statuses', 'GET', url('buy', 'order_by=delivery&page=1&N=20'), {}, 400],
  ['an unknown ordering', 'GET', url('buy', 'status=kr_confirmed&order_by=price'), {}, 400],
  ['a weight lookup without label', 'GET', url('buy', 'id=ord_1001&model_id=mdl_010'), {}, 400],
  ['a product lookup without code', 'GET', url('product'), {}, 400],
  ['a code longer than any code', 'GET', url('product', `code=${'7'.repeat(65)}`), {}, 400],
  ['an order change without arguments or body', 'PUT', url('buy'), {}, 400],
  ['an order change with nothing to do', 'PUT', url('buy', 'id=ord_1001'), {}, 400],
  ['a finish with a cooled flag that is no flag', 'PUT', url('buy', 'id=ord_1001&finish=true&has_cooled_items=talvez'), {}, 400],
  ['a status change whose id is a number', 'PUT', url('buy'), { json: { id: 1020, status: 'kr_on_the_way', minutes: 5 }, as: 'driver' }, 400],
  ['a status change with fractional minutes', 'PUT', url('buy'), { json: { id: 'ord_1020', status: 'kr_on_the_way', minutes: 2.5 }, as: 'driver' }, 400],
  ['route ids that are not a list', 'POST', url('route'), { json: { buy_ids: 'ord_1020' }, as: 'driver' }, 400],
  ['route ids that are numbers', 'POST', url('route'), { json: { buy_ids: [1020] }, as: 'driver' }, 400],
  ['a pick without target', 'POST', `${API}/demo/route/pick`, { json: {}, as: 'driver' }, 400],
  ['an unknown endpoint', 'GET', url('nothing'), {}, 404],
  ['an unknown method on a known endpoint', 'PATCH', url('buy'), {}, 404],
])('%s is refused with an envelope', async (_case, method, path, options, statusCode) => {
  // The options are spread last, so a cookie given in a case would replace the one chosen here.
  const answer = await call(server, method, path, { cookie: options.as === 'driver' ? driver : separator, ...options });
  expect(answer.statusCode).toBe(statusCode);
  // toEqual allows no further field, so a stack or other detail added to the envelope would fail.
  // The message may be any string; its wording is not fixed here.
  expect(answer.body).toEqual({ data: expect.any(String), status: 'error', http_status: statusCode, count: null });
  // Matches a stack frame such as "at handle (orders.ts:12:5)" anywhere in the raw text, including
  // inside the message.
  expect(answer.text).not.toMatch(/at .*\.ts:\d+/);
});

// Requests that are well formed, so the missing session is the reason for the refusal. The PUT
// stands for writes, the others for reads.
test.each([
  ['GET', url('user')],
  ['GET', url('buy', 'id=ord_1001')],
  ['PUT', url('buy', 'id=ord_1001&mark_model_id=mdl_001&qtd=1')],
  ['GET', url('route')],
])('%s %s without a session answers 401', async (method, path) => {
  const answer = await call(server, method, path);
  expect(answer.statusCode).toBe(401);
  expect(answer.body).toMatchObject({ status: 'error', data: 'Faça login para continuar.' });
});

// Here the user is signed in but of the wrong kind, which gives 403 and not 401. The last column
// is the exact message, since it names who may use the endpoint.
test.each([
  ['a separator asking for a route', 'GET', url('route'), 'separator', 'Disponível apenas para motoristas.'],
  ['a driver starting a separation', 'GET', url('buy', 'id=ord_1001'), 'driver', 'Disponível apenas para separadores.'],
])('%s is refused', async (_case, method, path, who, message) => {
  const answer = await call(server, method, path, { cookie: who === 'driver' ? driver : separator });
  expect(answer.statusCode).toBe(403);
  expect(answer.body.data).toBe(message);
});

test('unknown and empty query pairs are ignored', async () => {
  // The query has empty pairs, an unknown name and platform twice with different values. Repeating
  // a name is harmless here, while an order id given twice is refused with 400 in the table above.
  const answer = await call(server, 'GET', `${API}/user?&&foo=bar&platform=unknown&version=0&platform=x`, { cookie: separator });
  expect(answer.body).toMatchObject({ status: 'success', data: { email: DEMO.separatorEmail } });
});
