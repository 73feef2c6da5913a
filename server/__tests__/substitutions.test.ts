/*
 * Exercises, over HTTP against a started server, how a separator proposes a substitute for an
 * order line and how the customer accepts or refuses it on a page under `/s/`. Each test gets its
 * own server and hand-moved clock, two signed-in separators, and the free order already claimed by
 * the first of them. A proposal goes in through the separator's API and yields a link; the token
 * cut from that link drives the customer's page, and the result is read back through the API. The
 * helpers therefore depend on the shared `server` and cookies, and work only once the `beforeEach`
 * hooks have run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, modelId } from '../src/seed';
import { FEATURES } from '../src/session/features';
import { SUBSTITUTION_TTL_MS } from '../src/separation/substitutions';
import type { Answer, BuyJson, CallOptions, TestServer } from './helpers';
import { call, Clock, lineOf, login, startServer, url } from './helpers';

const FREE = DEMO.freeOrder;
/** Open, unclaimed, not the free one. */
const OTHER_ORDER = DEMO.otherFreeOrderIds[0];
const SUBSTITUTE = DEMO.productToAdd;
/**
 * Shown for every kind of dead link tested below, expired, withdrawn or unknown, so the page does
 * not tell one from another.
 */
const INVALID = 'Link inválido ou expirado.';
/**
 * Unlike `INVALID`, this goes with a link that is still known but whose answer has been taken.
 */
const ANSWERED = 'Esta troca já foi respondida.';
/** Smallest JPEG start the backend takes for one. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * One entry of the proposal list, in the order's answer and in the separator's own query alike.
 * `answered_at` stays null while `status` is `open` and becomes an ISO time with the answer.
 */
interface SubstitutionJson {
  id: string;
  line_id: string;
  model_id: string;
  successor_model_id: string;
  successor_name: string;
  qtd: number;
  price: number;
  status: string;
  answered_at: string | null;
}
/**
 * The key is optional because an order without proposals leaves it out altogether instead of
 * carrying an empty list.
 */
type OrderWithProposals = BuyJson & { substitutions?: SubstitutionJson[] };

let server: TestServer;
let clock: Clock;
let ana: string;
let bruno: string;

// The server reads its time from `clock`, so `clock.advance` moves expiry and rate windows without
// waiting. The server must be up before the two logins, which can then run side by side.
beforeEach(async () => {
  clock = new Clock();
  server = await startServer({ now: clock.now });
  [ana, bruno] = await Promise.all([login(server, DEMO.separatorEmail), login(server, DEMO.otherSeparatorEmail)]);
});
afterEach(() => server.close());

/**
 * The GET that opens an order also claims it for the caller, so the tests use it both as setup and
 * to read the order again. The status code is not looked at here: a refusal would come back as
 * `data` under the wrong type.
 */
const claim = async (cookie: string, id: string) => (await call(server, 'GET', url('buy', `id=${id}`), { cookie })).body.data as OrderWithProposals;
const put = (cookie: string, args: string) => call(server, 'PUT', url('buy', args), { cookie });

/**
 * Overrides for `propose`. Values are the raw request fields, so `qtd` is text and can hold
 * something that is no valid quantity.
 */
interface Proposal {
  buy_id?: string;
  model_id?: string;
  successor_model_id?: string;
  qtd?: string;
  photo?: string | null;
}

/**
 * `proposal` is spread after the defaults, so a test names only the field it is about. Nothing is
 * asserted here, which lets the refusal tests use it too; `proposed` is the variant that insists
 * on success.
 */
function propose(cookie: string, proposal: Proposal = {}, options: CallOptions = {}): Promise<Answer> {
  const json = { buy_id: FREE.id, model_id: FREE.bestMatchLine.modelId, successor_model_id: SUBSTITUTE.modelId, qtd: '4', ...proposal };
  return call(server, 'POST', url('substitution'), { cookie, json, ...options });
}

/** A proposal accepted by the backend: its order and the token of its link. */
async function proposed(proposal: Proposal = {}): Promise<{ order: OrderWithProposals; token: string; link: string }> {
  // Checked here so that a failed setup shows up as such, and not later as a puzzling 404 on the
  // page.
  const answer = await propose(ana, proposal);
  expect(answer.body).toMatchObject({ status: 'success' });
  const { buy, link } = answer.body.data as { buy: OrderWithProposals; link: string };
  // The path `/s/<token>` splits into an empty string, `s` and the token, hence index 2.
  const token = new URL(link).pathname.split('/')[2];
  return { order: buy, token, link };
}

/** The customer's side: a plain browser, no app header, no cookie. */
const page = (token: string, options: CallOptions = {}) => call(server, 'GET', `/s/${token}`, { bare: true, ...options });
/**
 * `headers` comes after `...options` and merges into the default, so a test can replace
 * `sec-fetch-site` alone. If the spread came last, passing any header would drop the same-origin
 * default.
 */
const answerOn = (token: string, answer: string, options: CallOptions = {}) =>
  call(server, 'POST', `/s/${token}`, {
    bare: true,
    body: `resposta=${answer}`,
    contentType: 'application/x-www-form-urlencoded',
    ...options,
    headers: { 'sec-fetch-site': 'same-origin', ...options.headers },
  });

/**
 * Returns the whole envelope, since the tests need either its `data` or its full text.
 */
const proposalsOf = async (cookie: string, id = FREE.id) => (await call(server, 'GET', url('substitution', `buy_id=${id}`), { cookie })).body;
/**
 * Asks as the first separator, so it suits only orders she holds. The array also shows how many
 * proposals there are: `['open']` means exactly one.
 */
const statusOf = async (id = FREE.id) => ((await proposalsOf(ana, id)).data as SubstitutionJson[]).map((s) => s.status);

// Runs after the hook above, as hooks run in the order they are declared; it needs the server and
// the cookie from there.
beforeEach(async () => {
  await claim(ana, FREE.id);
});

test('offered in the features answer', () => {
  expect(FEATURES.substitution_approval).toBe(true);
});

test('a proposal is carried by the order, and its link is an unguessable token shown only to the separator', async () => {
  // Taken before any proposal exists, to show that the key is absent and not merely empty.
  const before = await claim(ana, FREE.id);
  expect(before).not.toHaveProperty('substitutions');

  const { order, token, link } = await proposed();
  // The port is the one the server was really given. In the pattern below, 43 is the length of 32
  // bytes in unpadded base64url: 256 bits at 6 per character is 42.67, rounded up.
  expect(link).toBe(`http://127.0.0.1:${server.port}/s/${token}`);
  // 32 random bytes.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // `toEqual` on a one-element array also fails if a second proposal appears, while
  // `objectContaining` leaves room for the generated `id`.
  expect(order.substitutions).toEqual([
    expect.objectContaining({
      line_id: expect.any(String),
      model_id: FREE.bestMatchLine.modelId,
      successor_model_id: SUBSTITUTE.modelId,
      successor_name: SUBSTITUTE.name,
      qtd: 4,
      price: expect.any(Number),
      status: 'open',
      answered_at: null,
    }),
  ]);
  // Neither picked nor gone: the line waits for the customer.
  expect(lineOf(order, FREE.bestMatchLine.modelId)).toMatchObject({ checked: false });
  // The link is never stored nor handed out again.
  expect(JSON.stringify(await claim(ana, FREE.id))).not.toContain(token);
  expect(JSON.stringify(await proposalsOf(ana))).not.toContain(token);
});

test("the customer's page shows the store, the two products and the form, and nothing else of the order", async () => {
  const { token } = await proposed();
  const answer = await page(token);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
  // The token itself is random text: it could hold any digits.
  const html = answer.text.replaceAll(token, '');
  for (const text of [DEMO.storeName, FREE.bestMatchLine.name, SUBSTITUTE.name, 'Aceitar', 'Recusar', 'Quantidade: 4 un.']) {
    expect(html).toContain(text);
  }
  // Looks at `answer.text` and not `html`, because the token was cut out of the latter and the
  // form's action contains it.
  expect(answer.text).toContain(`<form method="post" action="/s/${token}">`);
  // Works without scripts, and has none.
  expect(html).not.toMatch(/<script/i);
  // No personal data: the client's name ("Vila Mariana" is the store's), phone and address, the order's code, the payment.
  for (const text of ['Mariana Alves', 'Alves', '98765', 'Joaquim', FREE.code, 'Troco', 'interfone']) expect(html).not.toContain(text);
});

test("the page's content policy lets no script run and nothing load from elsewhere", async () => {
  const { token } = await proposed();
  const csp = (await page(token)).headers['content-security-policy'] as string;
  // Turns the policy into a map from directive to its values: `default-src 'none'; img-src 'self'`
  // becomes `default-src: ["'none'"]` and `img-src: ["'self'"]`.
  const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  expect(directives['default-src']).toEqual(["'none'"]);
  // With no `script-src`, browsers fall back to `default-src`, which is `'none'`, so scripts are
  // blocked. Adding the directive would loosen that.
  expect(directives['script-src']).toBeUndefined();
  // Needed for the aisle photo, which the page loads from its own address.
  expect(directives['img-src']).toEqual(["'self'"]);
  // Styles are admitted by the hash of their exact text, so the hash has to follow any change to
  // the style block or browsers will ignore it.
  expect(directives['style-src']).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)]);
  // `form-action` and `frame-ancestors` do not fall back to `default-src`, so each has to be
  // stated in its own right.
  expect(directives['form-action']).toEqual(["'self'"]);
  expect(directives['frame-ancestors']).toEqual(["'none'"]);
  expect(csp).not.toContain('unsafe');
  const headers = (await page(token)).headers;
  expect(headers['cache-control']).toBe('no-store');
  // The page's address contains the token, and this keeps browsers from passing it on in a Referer
  // header.
  expect(headers['referrer-policy']).toBe('no-referrer');
});

describe("the customer's answer", () => {
  test.each([
    { answer: 'aceitar', status: 'accepted', thanks: 'Você aceitou a troca. Obrigado!' },
    { answer: 'recusar', status: 'refused', thanks: 'Você recusou a troca. Obrigado!' },
  ])('"$answer" is taken once; the link then says so and changes nothing', async ({ answer, status, thanks }) => {
    const { token } = await proposed();
    const first = await answerOn(token, answer);
    expect(first.statusCode).toBe(200);
    expect(first.text).toContain(thanks);
    const [taken] = (await proposalsOf(ana)).data as SubstitutionJson[];
    // An exact match is possible because the clock stands still until a test advances it.
    expect(taken).toMatchObject({ status, answered_at: new Date(clock.ms).toISOString() });
    // The order's answer carries it too (a new version of the order).
    expect((await claim(ana, FREE.id)).substitutions?.[0].status).toBe(status);

    // The minute's step makes a rewritten `answered_at` visible: had the second answer been
    // stored, the comparison with `taken` below would fail on the time.
    clock.advance(60 * 1000);
    // Sends the opposite answer, so that an overwrite would change the status as well.
    const again = await answerOn(token, answer === 'aceitar' ? 'recusar' : 'aceitar');
    expect(again.statusCode).toBe(409);
    expect(again.text).toContain(ANSWERED);
    expect((await page(token)).text).toContain(ANSWERED);
    expect(((await proposalsOf(ana)).data as SubstitutionJson[])[0]).toEqual(taken);
  });

  test('an answer the form does not know is refused and changes nothing', async () => {
    const { token } = await proposed();
    const answer = await answerOn(token, 'talvez');
    expect(answer.statusCode).toBe(400);
    expect(await statusOf()).toEqual(['open']);
  });

  test('two answers at once: one is taken, the other hears it was answered', async () => {
    const { token } = await proposed();
    const answers = await Promise.all([answerOn(token, 'aceitar'), answerOn(token, 'recusar')]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await statusOf()).toHaveLength(1);
  });

  test('a form posted from another site is refused', async () => {
    const { token } = await proposed();
    const answer = await answerOn(token, 'aceitar', { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(answer.statusCode).toBe(403);
    expect(await statusOf()).toEqual(['open']);
  });
});

describe('a link that no longer answers', () => {
  // Each entry pairs a name with the action that ends the link, run after the proposal was made.
  // The first advances by exactly the lifetime, so the limit itself already counts as expired.
  const ends: [string, (token: string) => Promise<void>][] = [
    ['after 24 hours', async () => clock.advance(SUBSTITUTION_TTL_MS)],
    [
      'once the separator found the product after all',
      async () => {
        await put(ana, `id=${FREE.id}&mark_model_id=${FREE.bestMatchLine.modelId}&qtd=4`);
      },
    ],
    [
      'once the separator removed the line',
      async () => {
        await put(ana, `id=${FREE.id}&removed_item_model_id=${FREE.bestMatchLine.modelId}`);
      },
    ],
    [
      'once another substitute was proposed for the line',
      async () => {
        // The new token is dropped on purpose: the test goes on with the old one, which the newer
        // proposal for the same line has replaced.
        await proposed({ successor_model_id: modelId(2), qtd: '1' });
      },
    ],
    [
      "once the order's separation is finished, even if it was answered",
      async (token) => {
        // An answered link alone would still say `ANSWERED`; the 404 expected below shows that
        // finishing the order overrides that.
        await answerOn(token, 'aceitar');
        // Settles the lines one by one before finishing: the proposed line is swapped for its
        // substitute, and the others not yet checked are marked with their full quantity.
        for (const line of (await claim(ana, FREE.id)).products) {
          if (line.model_id === FREE.bestMatchLine.modelId) {
            await put(ana, `id=${FREE.id}&substituted_model_id=${line.model_id}&successor_model_id=${SUBSTITUTE.modelId}&successor_qtd=4`);
          } else if (!line.checked) {
            // Quantities travel with a decimal comma, so 1.5 is sent as `1,5`.
            await put(ana, `id=${FREE.id}&mark_model_id=${line.model_id}&qtd=${String(line.qtd).replace('.', ',')}`);
          }
        }
        // Asserted because an unfinished order would leave the link alive, and the failure would
        // then seem to lie with the page.
        expect((await put(ana, `id=${FREE.id}&finish=true&has_cooled_items=false`)).body.status).toBe('success');
      },
    ],
  ];

  test.each(ends)('%s: the page is a short 404 and an answer changes nothing', async (_name, end) => {
    const { token } = await proposed();
    await end(token);
    // Taken after `end`, which may itself change the proposals, so the comparison covers only the
    // two customer requests that follow.
    const before = JSON.stringify((await proposalsOf(ana)).data);
    for (const answer of [await page(token), await answerOn(token, 'aceitar')]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.text).toContain(INVALID);
      expect(answer.text).not.toContain('Aceitar');
    }
    expect(JSON.stringify((await proposalsOf(ana)).data)).toBe(before);
  });

  test('an unknown token, or any other address under /s/, is the short 404 and never the app', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>APP</title>');
    // A second server is needed because the shared one is started without this web root. Its index
    // page holds `APP`, which marks any answer that fell through to the app.
    const withApp = await startServer({ webRoot: dir });
    try {
      const { token } = await proposed();
      // Changes just the last character, keeping the token's length and alphabet: an ending `A`
      // becomes `B`, anything else becomes `A`.
      const stranger = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
      for (const address of [`/s/${stranger}`, '/s/abc', '/s/', '/s', `/s/${token}/a/b`]) {
        const answer = await call(withApp, 'GET', address, { bare: true });
        expect({ address, status: answer.statusCode }).toEqual({ address, status: 404 });
        expect(answer.text).toContain(INVALID);
        expect(answer.text).not.toContain('APP');
      }
      // The counterpart to the loop: this server does hand out the app for other addresses, so the
      // 404s above are not due to a missing web root.
      expect((await call(withApp, 'GET', '/anything-else', { bare: true })).text).toContain('APP');
    } finally {
      await withApp.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('only the separator who holds the order', () => {
  // The cookies are functions because the table is built while the tests are being declared,
  // before any login has filled the variables.
  test.each([
    { who: 'another separator', cookie: () => bruno, status: 403 },
    { who: 'a driver', cookie: () => driver, status: 403 },
    { who: 'nobody signed in', cookie: () => '', status: 401 },
  ])('$who can neither propose nor read the proposals', async ({ cookie, status }) => {
    await proposed();
    expect((await propose(cookie())).statusCode).toBe(status);
    expect((await call(server, 'GET', url('substitution', `buy_id=${FREE.id}`), { cookie: cookie() })).statusCode).toBe(status);
    expect(await statusOf()).toEqual(['open']);
  });

  test("a token answers for its own proposal only: another order's proposals and lines stay as they were", async () => {
    const other = await claim(bruno, OTHER_ORDER);
    const line = other.products.find((l) => !l.checked)!;
    // Posted directly, since `proposed` always acts for the first separator.
    const brunos = await call(server, 'POST', url('substitution'), {
      cookie: bruno,
      json: { buy_id: OTHER_ORDER, model_id: line.model_id, successor_model_id: modelId(9), qtd: '1' },
    });
    expect(brunos.body.status).toBe('success');
    const { token } = await proposed();
    expect((await answerOn(token, 'recusar')).statusCode).toBe(200);
    expect(await statusOf()).toEqual(['refused']);
    const theirs = (await proposalsOf(bruno, OTHER_ORDER)).data as SubstitutionJson[];
    // Compares model and status together, so both a stray answer and a proposal moved to another
    // line would show.
    expect(theirs.map((s) => [s.model_id, s.status])).toEqual([[line.model_id, 'open']]);
    // The page of one token names the products of that proposal only.
    const otherLink = (brunos.body.data as { link: string }).link;
    expect((await page(token)).text).not.toContain(line.name);
    expect((await call(server, 'GET', new URL(otherLink).pathname, { bare: true })).text).toContain(line.name);
  });

  let driver: string;
  // Hooks of the outer level run first, so the server is already up for this login.
  beforeEach(async () => {
    driver = await login(server, DEMO.driverEmail);
  });
});

describe('what a proposal must be', () => {
  // `setup` is given only where the order must first be changed; the other cases fail on the order
  // as claimed.
  test.each([
    { case: 'a picked line', setup: () => put(ana, `id=${FREE.id}&mark_model_id=${FREE.singleUnitLine.modelId}&qtd=1`), proposal: { model_id: FREE.singleUnitLine.modelId, qtd: '1' }, status: 409, message: 'Produto já separado.' },
    { case: 'the same product', proposal: { successor_model_id: FREE.bestMatchLine.modelId }, status: 400, message: 'Escolha um produto diferente para substituir.' },
    { case: 'a substitute already in the order', proposal: { successor_model_id: FREE.refundLine.modelId }, status: 409, message: 'O produto substituto já está no pedido. Ajuste a quantidade dele.' },
    { case: 'a quantity that is none', proposal: { qtd: '1,5' }, status: 400, message: 'Quantidade inválida' },
    { case: 'an unknown substitute', proposal: { successor_model_id: 'mdl_999' }, status: 404, message: 'Produto não encontrado para o código mdl_999' },
    { case: 'a line not in the order', proposal: { model_id: 'mdl_999' }, status: 404, message: 'Produto não encontrado no pedido.' },
    { case: 'a photo that is no JPEG', proposal: { photo: Buffer.from('GIF89a').toString('base64') }, status: 400, message: 'A foto deve ser uma imagem JPEG.' },
  ])('$case is refused', async ({ setup, proposal, status, message }) => {
    await setup?.();
    const answer = await propose(ana, proposal);
    expect(answer.statusCode).toBe(status);
    expect(answer.body.data).toBe(message);
    // A refusal must leave nothing behind, not even a proposal in some closed state.
    expect((await proposalsOf(ana)).data).toEqual([]);
  });

  test("a photo taken in the aisle is on the page while the link answers, and gone after", async () => {
    const { token } = await proposed({ photo: JPEG.toString('base64') });
    expect((await page(token)).text).toContain(`<img class="photo" src="/s/${token}/foto"`);
    const photo = await call(server, 'GET', `/s/${token}/foto`, { bare: true });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // Compares the raw bytes, so a photo that was re-encoded or cut short on the way would fail.
    expect(photo.raw.equals(JPEG)).toBe(true);
    await answerOn(token, 'aceitar');
    expect((await call(server, 'GET', `/s/${token}/foto`, { bare: true })).statusCode).toBe(404);
  });

  // A key is not replayed here: the answer's link could not be given back (only its hash is
  // kept), so the app sends a proposal once; a second one takes the first one's place.
  test('asked again (the separator tries once more after a lost answer), one proposal stays open, under the newer link', async () => {
    const first = await propose(ana);
    const again = await propose(ana);
    const [firstLink, againLink] = [first, again].map((r) => (r.body.data as { link: string }).link);
    expect(againLink).not.toBe(firstLink);
    // One entry, not two: the repeated proposal takes the place of the first instead of standing
    // beside it.
    expect(await statusOf()).toEqual(['open']);
  });
});

describe('rate limits on the page', () => {
  test('an address that tries many links that lead nowhere is paused, whatever it asks next; other addresses are not', async () => {
    const { token } = await proposed();
    const from = '127.0.0.7';
    // Each made-up token is `x` plus 42 padded digits, 43 characters like a real one, so it fails
    // for being unknown and not for its length. All 20 still get a 404; the pause starts with the
    // request after them.
    for (let i = 0; i < 20; i++) expect((await page(`x${String(i).padStart(42, '0')}`, { from })).statusCode).toBe(404);
    const paused = await page(token, { from });
    expect(paused.statusCode).toBe(429);
    // 600 seconds is the whole ten-minute window, as the clock has not moved since the first
    // attempt.
    expect(paused.headers['retry-after']).toBe('600');
    expect(paused.text).toContain('Muitas tentativas. Tente novamente mais tarde.');
    // The pause covers answering as well as reading, so a good token does not get through either,
    // and the proposal stays open.
    expect((await answerOn(token, 'aceitar', { from })).statusCode).toBe(429);
    expect(await statusOf()).toEqual(['open']);
    expect((await page(token, { from: '127.0.0.8' })).statusCode).toBe(200);
    // The window passes.
    clock.advance(10 * 60 * 1000);
    expect((await page(token, { from })).statusCode).toBe(200);
  });

  test('an address is paused after many requests even to a good link', async () => {
    const { token } = await proposed();
    const from = '127.0.0.9';
    // The token is good, so these count as plain requests and not as misses. They are awaited in
    // turn, and request 121 is the one checked.
    for (let i = 0; i < 120; i++) await page(token, { from });
    expect((await page(token, { from })).statusCode).toBe(429);
  });
});
