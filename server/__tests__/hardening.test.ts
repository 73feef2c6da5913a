// Each attack a deployment meets, and what the backend does about it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { importCatalogue } from '../src/catalogue/import';
import { addStaff } from '../src/session/staff';
import { loadConfig } from '../src/config';
import { PasswordChecks } from '../src/session/auth';
import { SESSIONS_PER_STAFF } from '../src/session/sessions';
import { DEMO } from '../src/seed';
import type { BuyJson, TestServer } from './helpers';
import { API, call, Clock, lineCollector, login, PASSWORD, startServer, url } from './helpers';

/**
 * Free when a test starts. A separator's GET of an order by id claims it, so its holder afterwards
 * shows whether a refused request had that effect all the same.
 */
const ORDER = DEMO.otherFreeOrderIds[3];

/** A raw connection from `from`; resolves with what the server wrote once it closes the connection. */
function rawConnection(server: TestServer, from = '127.0.0.1') {
  // Other 127.x.x.x addresses serve as separate clients on one machine; the per-address rules
  // below count by this local address.
  const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: from });
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  // Settles on close whether or not anything was written. An empty string therefore means that the
  // server dropped the connection without an HTTP answer.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks).toString('utf8'))));
  // A reset emits 'error', which Node throws when nobody listens. The close event that follows is
  // what the tests wait for.
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

/** Who gets the order when another separator opens it now: that one if it was still free. */
async function holderAfter(server: TestServer): Promise<string | null> {
  // This look is itself a claim: it takes the order if it was free. Call it once, after the
  // request under test.
  const other = await login(server, DEMO.otherSeparatorEmail);
  const answer = await call(server, 'GET', url('buy', `id=${ORDER}`), { cookie: other });
  return answer.statusCode === 200 ? (answer.body.data as BuyJson).separator_email : null;
}

describe('slow requests and many connections', () => {
  test('a body that trickles in is cut off when the request time is up', async () => {
    const server = await startServer({ requestTimeoutMs: 500 });
    try {
      const slow = rawConnection(server);
      await slow.connected;
      // The headers promise 200 bytes of body and only 4 arrive. The app's header is sent too, as
      // without it the request would be refused with 403 before its body mattered.
      slow.socket.write(
        `POST ${url('login')} HTTP/1.1\r\nHost: x\r\nX-Requested-With: korvan-coletor\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"em`,
      );
      // No further byte: the server answers 408 and closes; it does not wait for ever.
      expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
      // The slow client cost only its own connection; others are still answered.
      expect((await call(server, 'GET', url('ping'))).body.data).toBe('pong');
    } finally {
      await server.close();
    }
  });

  test('30 s is the request time by default', async () => {
    const server = await startServer();
    try {
      // Read from Node's HTTP server in milliseconds, so the test needn't wait the time out.
      expect(server.app.server.requestTimeout).toBe(30000);
    } finally {
      await server.close();
    }
  });

  test('one address holds at most so many open connections; others still get in', async () => {
    const server = await startServer({ connectionsPerAddress: 5 });
    const held = Array.from({ length: 5 }, () => rawConnection(server, '127.0.0.2'));
    try {
      // All five must be open before the sixth is tried, or the sixth might be counted among the
      // allowed ones.
      await Promise.all(held.map((c) => c.connected));
      const sixth = rawConnection(server, '127.0.0.2');
      // Closed with nothing written: the cap acts on the connection, before any request is read.
      expect(await sixth.closed).toBe('');
      expect((await call(server, 'GET', url('ping'), { from: '127.0.0.3' })).body.data).toBe('pong');
    } finally {
      // The held sockets are dropped first, because closing a Node server can wait for connections
      // that are still open.
      for (const c of held) c.socket.destroy();
      await server.close();
    }
  });
});

describe('connections on a dual-stack listener', () => {
  /** `count` connections from `from`, each asking for ping once all are open; how many were answered. */
  async function answeredOf(server: TestServer, count: number, from: string): Promise<{ answered: number; close(): void }> {
    const held = Array.from({ length: count }, () => rawConnection(server, from));
    // Waits for either event, so a connection that fails to open can't hang the helper.
    await Promise.all(held.map((c) => Promise.race([c.connected, c.closed])));
    // Each promise settles with whichever comes first: the start of a 200 answer gives true,
    // another answer or a close without data gives false. A close after the answer changes
    // nothing, as a promise settles once.
    const answers = await Promise.all(
      held.map(
        (c) =>
          new Promise<boolean>((resolve) => {
            c.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1').startsWith('HTTP/1.1 200')));
            void c.closed.then(() => resolve(false));
            c.socket.write(`GET ${url('ping')} HTTP/1.1\r\nHost: x\r\n\r\n`);
          }),
      ),
    );
    // The sockets stay open until the caller calls close, so a test can try one more connection
    // while these still count.
    return { answered: answers.filter(Boolean).length, close: () => held.forEach((c) => c.socket.destroy()) };
  }

  test('behind a trusted proxy the proxy is not capped: 100 connections from it on "::" all answered', async () => {
    // On "::" an IPv4 peer shows up in mapped form, ::ffff:127.0.0.1. The entry in trustProxy is
    // written in the plain form and has to match it.
    const server = await startServer({ trustProxy: ['127.0.0.1'] }, '::');
    try {
      const { answered, close } = await answeredOf(server, 100, '127.0.0.1');
      // Closed before the expectation, so the 100 sockets are gone even when it fails.
      close();
      expect(answered).toBe(100);
    } finally {
      await server.close();
    }
  });

  test('any other address is capped at exactly its limit, however the listener sees it', async () => {
    const server = await startServer({ trustProxy: ['127.0.0.1'], connectionsPerAddress: 5 }, '::');
    try {
      // Both sides of the bound are tried: five connections are all answered, and a sixth, with
      // those still open, is closed without a word. A rule off by one would fail one of the two.
      const atLimit = await answeredOf(server, 5, '127.0.0.2');
      expect(atLimit.answered).toBe(5);
      const beyond = rawConnection(server, '127.0.0.2');
      expect(await beyond.closed).toBe('');
      atLimit.close();
      // The proxy itself, past the others' limit.
      const proxy = await answeredOf(server, 8, '127.0.0.1');
      // Eight from the trusted address, where any other would stop at five.
      proxy.close();
      expect(proxy.answered).toBe(8);
    } finally {
      await server.close();
    }
  });

  test('the login limits take the forwarded client for itself, and the trust check the proxy, on "::"', async () => {
    const server = await startServer({ trustProxy: ['127.0.0.1'] }, '::');
    try {
      const wrong = (client: string, password = 'errada') =>
        call(server, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password }, headers: { 'x-forwarded-for': client } });
      // Five wrong passwords are answered as such. The next try is refused even with the right
      // password, and even though the same client is now written in mapped form, so both spellings
      // share one count.
      for (let i = 0; i < 5; i++) expect((await wrong('198.51.100.1')).statusCode).toBe(401);
      expect((await wrong('::ffff:198.51.100.1', PASSWORD)).statusCode).toBe(429);
      expect((await wrong('198.51.100.2', PASSWORD)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('password guessing', () => {
  test('password checks beyond the bound are refused at once with 503 and Retry-After; a login afterwards works', async () => {
    // The production cost, so that the checks overlap.
    const server = await startServer({ passwordChecksAtOnce: 2, passwordCost: undefined });
    try {
      // Each request has its own address and its own unknown email, so neither the limit per
      // address nor the budget per account can come into play. What remains is the bound of two
      // checks at once.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          call(server, 'POST', url('login'), { json: { email: `ninguem${i}@korvan.example`, password: 'x' }, from: `127.0.1.${i + 1}` }),
        ),
      );
      const refused = answers.filter((a) => a.statusCode === 503);
      // How many are refused depends on how far the checks overlap on the machine, so only the
      // presence of a refusal is asserted, not a number.
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0].headers['retry-after']).toBe('1');
      expect(refused[0].body).toEqual({
        data: 'Muitos acessos ao mesmo tempo. Tente novamente em instantes.',
        status: 'error',
        http_status: 503,
        count: null,
      });
      // Those that got a place were checked and found wrong. No 429 may appear, which shows that
      // the two kinds of refusal are not mixed here.
      expect(answers.filter((a) => a.statusCode !== 503).every((a) => a.statusCode === 401)).toBe(true);
      // The places are free again once the checks end; a burst must not use them up for good.
      await expect(login(server, DEMO.separatorEmail)).resolves.toBeTruthy();
    } finally {
      await server.close();
    }
  });

  test('guesses spread over 100 addresses meet one budget per account', async () => {
    // No bound on checks at once here: this is about which guesses are checked at all.
    const server = await startServer({ passwordChecksAtOnce: 1000 });
    try {
      const statuses: number[] = [];
      for (let batch = 0; batch < 5; batch++) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            call(server, 'POST', url('login'), {
              json: { email: DEMO.separatorEmail, password: `palpite-${batch}` },
              from: `127.0.${2 + Math.floor(i / 50)}.${(i % 50) + 1}`,
            }),
          ),
        );
        statuses.push(...answers.map((a) => a.statusCode));
      }
      // 500 guesses; only the account's budget of them was checked.
      expect(statuses.filter((s) => s === 401)).toHaveLength(20);
      expect(statuses.filter((s) => s === 429)).toHaveLength(480);
      // The right password from a fresh address waits too: the account is paused.
      const right = await call(server, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: PASSWORD }, from: '127.0.9.9' });
      expect(right.statusCode).toBe(429);
      // The pause tells the client how long to wait.
      expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
      // Another account is not held up.
      await expect(login(server, DEMO.otherSeparatorEmail)).resolves.toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

describe('state changes only from the app', () => {
  let server: TestServer;
  let cookie: string;
  beforeEach(async () => {
    server = await startServer();
    cookie = await login(server, DEMO.separatorEmail);
  });
  afterEach(() => server.close());

  test.each([
    ['a same-site page (another port of this host)', { 'sec-fetch-site': 'same-site' }],
    ['a cross-site page', { 'sec-fetch-site': 'cross-site' }],
    // A sibling host over plain HTTP: no Fetch Metadata, no Origin for an image, and the cookie's site is the same.
    ['a sibling host over plain HTTP', {}],
  ])('an <img> of %s claims nothing', async (_case, headers: Record<string, string>) => {
    // `bare` leaves out the header that the app sends with its requests. The cookie is valid, so
    // the refusal can't be put down to a missing session.
    const answer = await call(server, 'GET', url('buy', `id=${ORDER}`), { cookie, headers, bare: true });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toEqual({ data: 'Requisição de outro site recusada.', status: 'error', http_status: 403, count: null });
    // The other separator gets the order, so the refused request left it free.
    expect(await holderAfter(server)).toBe(DEMO.otherSeparatorEmail);
  });

  test('HEAD of an order claims nothing', async () => {
    // Sent with a valid cookie and the app's header, so it is the method that is refused. A HEAD
    // handled like the GET would claim the order while showing no body.
    const answer = await call(server, 'HEAD', url('buy', `id=${ORDER}`), { cookie });
    expect(answer.statusCode).toBe(405);
    expect(await holderAfter(server)).toBe(DEMO.otherSeparatorEmail);
  });

  test.each([
    ['PUT', url('buy', `id=${DEMO.ownOrderId}&mark_model_id=x&qtd=1`)],
    ['POST', url('login')],
    ['DELETE', url('logout')],
    ['POST', `${API}/route`],
  ])('%s %s without the header is refused before it is read', async (method, address) => {
    // The body holds a correct email and password. Had the login been carried out, a session
    // cookie would come back; its absence shows that the refusal came first.
    const answer = await call(server, method, address, { cookie, json: { email: DEMO.separatorEmail, password: PASSWORD }, bare: true });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toEqual({ data: 'Requisição de outro site recusada.', status: 'error', http_status: 403, count: null });
    expect(answer.setCookie).toBeUndefined();
  });

  test('reads need no header', async () => {
    // This GET changes nothing, unlike the GET of an order by id, which does need the header.
    expect((await call(server, 'GET', url('user'), { cookie, bare: true })).statusCode).toBe(200);
  });

  test('every API answer, refusals included, is kept by no cache', async () => {
    // A plain read, a list, an unknown address and a ping; the request after the loop has no
    // cookie, which adds the answer to a visitor who isn't signed in.
    for (const address of [url('user'), url('buy', 'status=kr_confirmed'), url('nothing'), url('ping')]) {
      expect((await call(server, 'GET', address, { cookie })).headers['cache-control']).toBe('no-store');
    }
    expect((await call(server, 'GET', url('user'))).headers['cache-control']).toBe('no-store');
  });

  test('the separation lists are for separators only', async () => {
    const driver = await login(server, DEMO.driverEmail);
    // The driver has a valid session, so the refusal is about the role and not about signing in.
    for (const args of ['status=kr_confirmed', 'already_started=true']) {
      expect((await call(server, 'GET', url('buy', args), { cookie: driver })).body).toMatchObject({
        status: 'error',
        http_status: 403,
        data: 'Disponível apenas para separadores.',
      });
    }
  });
});

describe('sessions', () => {
  test(`a staff member holds at most ${SESSIONS_PER_STAFF} sessions; a further login ends the oldest`, async () => {
    const clock = new Clock();
    const server = await startServer({ now: clock.now });
    try {
      const cookies: string[] = [];
      // A login script; each login a second after the last, so that the oldest is plain.
      for (let i = 0; i < SESSIONS_PER_STAFF + 3; i++) {
        cookies.push(await login(server, DEMO.separatorEmail));
        clock.advance(1000);
      }
      const statuses = await Promise.all(cookies.map(async (cookie) => (await call(server, 'GET', url('user'), { cookie })).statusCode));
      // Three logins above the cap end the three oldest sessions, one each. Promise.all keeps the
      // order of the cookies, so the statuses line up with the order of the logins.
      expect(statuses).toEqual([401, 401, 401, ...Array(SESSIONS_PER_STAFF).fill(200)]);
      // Another staff member's sessions are not touched.
      await expect(login(server, DEMO.driverEmail)).resolves.toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

describe('behind a proxy', () => {
  // What a proxy adds to a request: the client's address and the protocol the client used to reach
  // it.
  const forwarded = (client: string, proto = 'https') => ({ 'x-forwarded-for': client, 'x-forwarded-proto': proto });

  test('with the proxy trusted, the cookie is Secure over HTTPS and the limits key on the real client', async () => {
    const server = await startServer({ trustProxy: ['127.0.0.1'] });
    try {
      const signedIn = await call(server, 'POST', url('login'), {
        json: { email: DEMO.driverEmail, password: PASSWORD },
        headers: forwarded('203.0.113.7'),
      });
      // The connection to the server is plain HTTP here; Secure follows from the forwarded
      // protocol alone.
      expect(signedIn.setCookie).toMatch(/; Secure/);
      expect(signedIn.setCookie).toMatch(/SameSite=Strict/);
      // The same login forwarded as HTTP. Browsers don't keep a Secure cookie that arrives over
      // plain HTTP, so setting it here would leave the driver signed out.
      const plain = await call(server, 'POST', url('login'), {
        json: { email: DEMO.driverEmail, password: PASSWORD },
        headers: forwarded('203.0.113.7', 'http'),
      });
      expect(plain.setCookie).not.toMatch(/Secure/);

      const wrong = (client: string, password = 'errada') =>
        call(server, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password }, headers: forwarded(client) });
      for (let i = 0; i < 5; i++) expect((await wrong('198.51.100.1')).statusCode).toBe(401);
      // The sixth try has the right password and is still refused: the limit is looked at before
      // the password counts.
      expect((await wrong('198.51.100.1', PASSWORD)).statusCode).toBe(429);
      // Another client behind the same proxy is not held up.
      expect((await wrong('198.51.100.2', PASSWORD)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('without it, forwarded headers are not believed', async () => {
    const server = await startServer();
    try {
      const signedIn = await call(server, 'POST', url('login'), {
        json: { email: DEMO.driverEmail, password: PASSWORD },
        headers: forwarded('203.0.113.7'),
      });
      // The header claims https, but nobody vouches for it, so the cookie follows the real
      // connection.
      expect(signedIn.setCookie).not.toMatch(/Secure/);
      // A client cannot dodge its limit by claiming another address.
      for (let i = 0; i < 5; i++) {
        // Each failure claims a different address, yet all five count against the one the
        // connection really comes from.
        const answer = await call(server, 'POST', url('login'), {
          json: { email: DEMO.separatorEmail, password: 'errada' },
          headers: forwarded(`198.51.100.${i + 1}`),
        });
        expect(answer.statusCode).toBe(401);
      }
      const next = await call(server, 'POST', url('login'), {
        json: { email: DEMO.separatorEmail, password: PASSWORD },
        headers: forwarded('198.51.100.99'),
      });
      // A sixth claimed address with the right password is still held up. If the header were
      // believed, this login would succeed.
      expect(next.statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });

  test('KORVAN_TRUST_PROXY is a list of addresses, off by default', () => {
    // Setting the variable to undefined after the spread overrides whatever the environment
    // running the tests has.
    expect(loadConfig({ ...process.env, KORVAN_TRUST_PROXY: undefined }).trustProxy).toEqual([]);
    // Spaces around the entries are dropped; left in, they would keep an address from matching.
    expect(loadConfig({ ...process.env, KORVAN_TRUST_PROXY: ' 10.0.0.1, 10.0.0.2 ' }).trustProxy).toEqual(['10.0.0.1', '10.0.0.2']);
  });
});

test('trace logging shows no raw packet of a bad request', async () => {
  const { lines, stream } = lineCollector();
  const server = await startServer({ log: { level: 'trace', stream } });
  try {
    const bad = rawConnection(server);
    await bad.connected;
    // `dez` is no number, so Node's HTTP parser rejects the request. Its error object carries the
    // raw bytes, with the cookie and the password in them, and logging that object whole would
    // print both.
    bad.socket.write(
      `POST ${url('login')} HTTP/1.1\r\nHost: x\r\nCookie: korvan_session=segredo-do-cookie\r\nContent-Length: dez\r\n\r\n{"password":"senha-secreta"}`,
    );
    expect(await bad.closed).toMatch(/^HTTP\/1\.1 400/);
    const all = lines.join('\n');
    // Shows that the error did reach the log; without this line, the two absences below would also
    // hold for an empty log.
    expect(all).toContain('client error');
    expect(all).not.toContain('segredo-do-cookie');
    expect(all).not.toContain('senha-secreta');
  } finally {
    await server.close();
  }
});

test('the export record of the build settings is not served', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-settings-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvan Coletor</title>');
  // The file really lies in the served folder, so the 404 comes from a rule about it and not from
  // its absence.
  fs.writeFileSync(path.join(dir, 'build-settings.json'), JSON.stringify({ EXPO_PUBLIC_API_ORIGIN: '', EXPO_PUBLIC_SECRET_THING: 'x' }));
  const server = await startServer({ webRoot: dir });
  try {
    const answer = await call(server, 'GET', '/build-settings.json', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.text).not.toContain('EXPO_PUBLIC');
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('without the demo (KORVAN_DEMO=0)', () => {
  test('nothing is seeded, the demo helpers answer 404, and staff and catalogue come from the command line', async () => {
    // Only the variable differs between the two calls: "0" turns the demo off, and leaving it
    // unset keeps it on.
    expect(loadConfig({ ...process.env, KORVAN_DEMO: '0' }).demo).toBe(false);
    expect(loadConfig({ ...process.env, KORVAN_DEMO: undefined }).demo).toBe(true);
    const server = await startServer({ demo: false });
    try {
      expect((await call(server, 'POST', url('login'), { json: { email: DEMO.separatorEmail, password: PASSWORD } })).statusCode).toBe(401);
      expect((await call(server, 'POST', `${API}/demo/route/pick`, { json: { all: true } })).statusCode).toBe(404);

      const db = server.app.korvanDb;
      // The store has to come first, since the staff member added below refers to it by id.
      await importCatalogue(db, {
        stores: [{ id: 'loja_centro', name: 'Loja Centro', latitude: -23.55, longitude: -46.63 }],
        products: [
          {
            id: 'p1',
            model_id: 'm1',
            store_id: 'loja_centro',
            name: 'Arroz 5kg',
            unit_type: 'UNI',
            subcategory: 'Mercearia',
            internal_code: '00042',
            price: 25.9,
            barcodes: ['7890000000420'],
          },
        ],
      });
      // Five letters are too few. The refusal stores nothing, so the same email can be added right
      // after.
      await expect(
        addStaff(db, { email: 'Maria@Loja.example', userType: 'separator', storeId: 'loja_centro', firstName: 'Maria', password: 'curta' }),
      ).rejects.toThrow(/8 characters/);
      await addStaff(db, { email: 'Maria@Loja.example', userType: 'separator', storeId: 'loja_centro', firstName: 'Maria', password: 'senha-da-maria' }, 1024);
      const cookie = await login(server, 'maria@loja.example', 'senha-da-maria');
      expect((await call(server, 'GET', url('user'), { cookie })).body.data).toMatchObject({ store_name: 'Loja Centro', user_type: 'separator' });
      expect((await call(server, 'GET', url('product', 'code=7890000000420'), { cookie })).body).toMatchObject({
        status: 'success',
        data: { name: 'Arroz 5kg' },
      });
    } finally {
      await server.close();
    }
  });
});

test("a store imported again shows in its orders' answers at once", async () => {
  const server = await startServer();
  try {
    const cookie = await login(server, DEMO.separatorEmail);
    const order = url('buy', `id=${DEMO.bigOrderId}`);
    // This first read matters: it gives the server the chance to remember the store, so the second
    // read would show a stale copy if one were kept.
    const before = (await call(server, 'GET', order, { cookie })).body.data as { store_dict: { id: string; name: string } };
    const store = before.store_dict;
    // The spread keeps the id, so this updates the existing store. `data` still holds the old
    // name, and the answer must show the new one, so the name field wins over it.
    await importCatalogue(server.app.korvanDb, { stores: [{ ...store, name: 'Loja Renovada', latitude: -23.5, longitude: -46.6, data: { ...store } }] });
    const after = (await call(server, 'GET', order, { cookie })).body.data as { store_dict: { name: string } };
    expect(after.store_dict.name).toBe('Loja Renovada');
  } finally {
    await server.close();
  }
});

describe('the command line refuses what does not fit', () => {
  // A store and a product in which every field is valid. Most cases below change a single field of
  // one of them, so a refusal points to that field.
  const store = { id: 'loja_centro', name: 'Loja Centro', latitude: -23.55, longitude: -46.63, data: {} };
  const product = {
    id: 'p1',
    model_id: 'm1',
    store_id: 'loja_centro',
    name: 'Arroz 5kg',
    unit_type: 'UNI',
    subcategory: 'Mercearia',
    internal_code: '00042',
    price: 25.9,
    barcodes: ['7890000000420'],
    images: ['arroz-5kg.png'],
    promo_price: null,
    promo_end_at: '2025-07-01T23:59:59Z',
    stock: 12,
    increment_value: 1,
  };
  const withProduct = (fields: Record<string, unknown>) => ({ stores: [store], products: [{ ...product, ...fields }] });
  const withStore = (fields: Record<string, unknown>) => ({ stores: [{ ...store, ...fields }], products: [product] });

  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ demo: false });
  });
  afterEach(() => server.close());
  // A table name can't be a bound parameter, so it is written into the SQL; callers pass literals
  // only. COUNT returns one row even for an empty table, hence the `!`.
  const count = async (table: string) => (await server.app.korvanDb.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

  test('a file whose every field fits is imported', async () => {
    // The unchanged baseline has to pass. Otherwise the refusals below could come from a field
    // that the case didn't touch.
    await expect(importCatalogue(server.app.korvanDb, withProduct({}))).resolves.toBe('1 store(s), 1 product(s) imported.');
    expect([await count('store'), await count('product'), await count('product_barcode')]).toEqual([1, 1, 1]);
  });

  test.each([
    ['"stock": "lots"', withProduct({ stock: 'lots' }), 'products[0].stock'],
    ['a stock below zero', withProduct({ stock: -1 }), 'products[0].stock'],
    ['"promo_price": "free"', withProduct({ promo_price: 'free' }), 'products[0].promo_price'],
    ['"increment_value": -5', withProduct({ increment_value: -5 }), 'products[0].increment_value'],
    ['"increment_value": 0', withProduct({ increment_value: 0 }), 'products[0].increment_value'],
    ['"images": "../../etc/passwd"', withProduct({ images: '../../etc/passwd' }), 'products[0].images'],
    ['an image named "../../etc/passwd"', withProduct({ images: ['../../etc/passwd'] }), 'products[0].images[0]'],
    ['an image in a folder', withProduct({ images: ['fotos/arroz.png'] }), 'products[0].images[0]'],
    ['"promo_end_at": "not a date"', withProduct({ promo_end_at: 'not a date' }), 'products[0].promo_end_at'],
    ['a day that does not exist', withProduct({ promo_end_at: '2025-02-30' }), 'products[0].promo_end_at'],
    ['a price as text', withProduct({ price: '25,90' }), 'products[0].price'],
    ['a price below zero', withProduct({ price: -1 }), 'products[0].price'],
    ['"unit_type": "LITRO"', withProduct({ unit_type: 'LITRO' }), 'products[0].unit_type'],
    ['no name', withProduct({ name: undefined }), 'products[0].name'],
    ['a blank subcategory', withProduct({ subcategory: '   ' }), 'products[0].subcategory'],
    ['a barcode as a number', withProduct({ barcodes: [7890000000420] }), 'products[0].barcodes[0]'],
    ['a product of no store', withProduct({ store_id: 'loja_nenhuma' }), 'products[0].store_id'],
    ['a store "data": "abc"', withStore({ data: 'abc' }), 'stores[0].data'],
    ['a store "data" that is a list', withStore({ data: ['a'] }), 'stores[0].data'],
    ['"latitude": 1e308', withStore({ latitude: 1e308 }), 'stores[0].latitude'],
    ['a longitude of 200', withStore({ longitude: 200 }), 'stores[0].longitude'],
    ['the second product wrong', { stores: [store], products: [product, { ...product, id: 'p2', model_id: 'm2', stock: 'x' }] }, 'products[1].stock'],
    ['"products" not a list', { stores: [store], products: { p1: product } }, 'products'],
  ])('%s: the whole file is refused, naming the place', async (_case, file, place) => {
    const refused = importCatalogue(server.app.korvanDb, file);
    // The dots and brackets of the place are escaped, so products[0].stock is matched literally
    // and not as a character class. The leading ^ and the colon pin the whole path: "products"
    // alone doesn't match a message about products[0].
    await expect(refused).rejects.toThrow(new RegExp(`^${place.replace(/[.[\]]/g, '\\$&')}: `));
    // Nothing is stored, not even the valid store, or the valid first product in the case where
    // the second is wrong. An import therefore takes the whole file or none of it.
    expect([await count('store'), await count('product')]).toEqual([0, 0]);
  });

  test.each([
    ['eight spaces', '        '],
    ['seven characters between spaces', '  abcdefg  '],
    ['nothing', ''],
  ])('add-staff refuses a password of %s', async (_case, password) => {
    // With the store in place, the password is the only reason left to refuse.
    await importCatalogue(server.app.korvanDb, { stores: [store] });
    // Spaces at the ends don't count: "  abcdefg  " has 11 characters, but 7 once trimmed, one
    // short of the 8 required.
    await expect(
      addStaff(server.app.korvanDb, { email: 'maria@loja.example', userType: 'separator', storeId: 'loja_centro', firstName: 'Maria', password }, 1024),
    ).rejects.toThrow(/at least 8 characters/);
    expect(await count('staff')).toBe(0);
  });
});

describe('rules held at their exact bounds', () => {
  test('password checks run up to their bound at once: one more is refused with 503, and a place freed takes the next', async () => {
    const checks = new PasswordChecks(3);
    // Each running check parks its finishing function here, so the test decides when a place
    // becomes free and doesn't depend on timing.
    const ends: (() => void)[] = [];
    const running = Array.from({ length: 3 }, () => checks.run(() => new Promise<boolean>((resolve) => ends.push(() => resolve(true)))));
    await expect(checks.run(async () => true)).rejects.toMatchObject({ httpStatus: 503, message: 'Muitos acessos ao mesmo tempo. Tente novamente em instantes.' });
    ends[0]();
    // Waiting for the first check is enough to know its place is free, so run has to release it
    // before its own promise settles.
    await running[0];
    await expect(checks.run(async () => 'next')).resolves.toBe('next');
    // The other two are finished as well, so no promise is left pending when the test ends.
    for (const end of ends.slice(1)) end();
    await Promise.all(running);
  });

  test('a session the cap ended is refused at once, though the process had it in memory', async () => {
    const clock = new Clock();
    const server = await startServer({ now: clock.now });
    try {
      const cookies: string[] = [];
      for (let i = 0; i < SESSIONS_PER_STAFF; i++) {
        cookies.push(await login(server, DEMO.separatorEmail));
        // Used at once: the process remembers it.
        expect((await call(server, 'GET', url('user'), { cookie: cookies[i] })).statusCode).toBe(200);
        clock.advance(1000);
      }
      // One login above the cap; it must end the oldest session in the store and in the process's
      // memory alike.
      await login(server, DEMO.separatorEmail);
      const statuses = await Promise.all(cookies.map(async (cookie) => (await call(server, 'GET', url('user'), { cookie })).statusCode));
      // Only the first cookie is refused. A memory that outlived the session would still answer
      // 200 for it.
      expect(statuses).toEqual([401, ...Array(SESSIONS_PER_STAFF - 1).fill(200)]);
    } finally {
      await server.close();
    }
  });
});
