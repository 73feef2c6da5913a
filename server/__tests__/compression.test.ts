/*
 * Checks which encoding an API answer gets and when a compressed copy may be used again. Most
 * tests count calls to zlib's compressor, which works because the server runs in the same process:
 * no new call means a kept copy was sent. The answers are also compared with the uncompressed
 * ones, so that a stale copy cannot pass. Order changes are followed through the version column,
 * at times altered directly in the database to stand for another instance. The last group drives
 * CompressedCopies alone, with a byte budget and no server.
 */
import zlib from 'node:zlib';
import { chooseEncoding, CompressedCopies } from '../src/http/compression';
import { DEMO } from '../src/seed';
import { call, login, serverPerTest, url } from './helpers';

const BROWSER = 'gzip, deflate, br, zstd';

// The server's preference decides, not the client's order: br wins although gzip is named first,
// and "*" gives br too. A quality of 0 is a refusal, so "br;q=0, gzip" falls to gzip and
// "gzip;q=0" leaves nothing to use.
test.each([
  [BROWSER, 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  ['gzip;q=0', undefined],
  [undefined, undefined],
])('Accept-Encoding %p is answered in %p', (accept, encoding) => {
  expect(chooseEncoding(accept)).toBe(encoding);
});

describe('API answers', () => {
  const server = serverPerTest();
  const brotli = () => jest.spyOn(zlib, 'brotliCompressSync');
  // Puts the real compressor back, so each test's spy starts counting from zero.
  afterEach(() => jest.restoreAllMocks());

  const get = (cookie: string, address: string, accept = BROWSER) => call(server.app, 'GET', address, { cookie, headers: { 'accept-encoding': accept } });
  // Knows br and plain bodies only; the test that asks for gzip does its own decompression.
  const decoded = (answer: { raw: Buffer; headers: Record<string, unknown> }) =>
    JSON.parse((answer.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(answer.raw) : answer.raw).toString('utf8')) as unknown;

  test('an order is compressed once per version and reads the same as uncompressed', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const order = url('buy', `id=${DEMO.bigOrderId}`);
    // Set after the login, so that only compressions of the order are counted.
    const spy = brotli();
    const first = await get(cookie, order);
    const again = await get(cookie, order);
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    expect(again.raw.equals(first.raw)).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(decoded(first)).toEqual((await get(cookie, order, 'identity')).body);

    const line = (decoded(first) as { data: { products: { model_id: string; qtd: number }[] } }).data.products[0];
    // The line is marked with the quantity it already has. It is still a change, because marking
    // also makes the line checked, and so the order gets a new version.
    const marked = await call(server.app, 'PUT', url('buy', `id=${DEMO.bigOrderId}&mark_model_id=${line.model_id}&qtd=${line.qtd}`), {
      cookie,
      headers: { 'accept-encoding': BROWSER },
    });
    expect(marked.headers['content-encoding']).toBe('br');
    await get(cookie, order);
    // One more for the new version, the mark's answer and the read after it alike.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('a mark the order already shows is answered from the same copy, without a write', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const order = url('buy', `id=${DEMO.bigOrderId}`);
    const line = ((await get(cookie, order, 'identity')).body as { data: { products: { model_id: string }[] } }).data.products[0];
    const mark = (qtd: number) =>
      call(server.app, 'PUT', url('buy', `id=${DEMO.bigOrderId}&mark_model_id=${line.model_id}&qtd=${qtd}`), {
        cookie,
        headers: { 'accept-encoding': BROWSER },
      });
    // Read from the table itself: asking for the order over HTTP could not show whether a write
    // took place.
    const version = async () => (await server.app.app.korvanDb.get<{ version: number }>('SELECT version FROM buy WHERE id = ?', [DEMO.bigOrderId]))!.version;
    const first = await mark(1);
    // Both the version and the spy are taken after the first mark, whose own write and compression
    // must not count. From here the repeated mark must leave both untouched.
    const at = await version();
    const spy = brotli();
    const again = await mark(1);
    expect(again.raw.equals(first.raw)).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    expect(await version()).toBe(at);
    // Another quantity is a change again.
    const changed = await mark(2);
    expect(spy).toHaveBeenCalledTimes(1);
    // Exactly one step up: one change, one version.
    expect(await version()).toBe(at + 1);
    expect((decoded(changed) as { data: { products: { model_id: string; qtd: number }[] } }).data.products[0]).toMatchObject({ qtd: 2, checked: true });
  });

  test('a mark the order already shows writes nothing after another instance changed the order', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const db = server.app.app.korvanDb;
    const order = url('buy', `id=${DEMO.bigOrderId}`);
    const line = ((await get(cookie, order, 'identity')).body as { data: { products: { model_id: string }[] } }).data.products[0];
    const version = async () => (await db.get<{ version: number }>('SELECT version FROM buy WHERE id = ?', [DEMO.bigOrderId]))!.version;
    const mark = () => call(server.app, 'PUT', url('buy', `id=${DEMO.bigOrderId}&mark_model_id=${line.model_id}&qtd=3`), { cookie });
    // Marks the line with 3 and leaves this instance with a text of the order that shows it.
    await mark();
    // Another instance's change: this one's kept text is no longer of the current version.
    await db.run("UPDATE buy SET comment = 'Sem sacola plástica', version = version + 1 WHERE id = ?", [DEMO.bigOrderId]);
    // Taken after the direct update, so the repeated mark is measured against the other instance's
    // version and not against this one's.
    const at = await version();
    const again = await mark();
    expect(again.statusCode).toBe(200);
    expect(await version()).toBe(at);
    // The new comment proves that the answer was built from the current row. An answer from the
    // older text would have the right mark and lack the comment.
    expect((again.body.data as { comment: string }).comment).toBe('Sem sacola plástica');
  });

  test('a mark that the kept text shows as a change but another instance already made writes nothing', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const db = server.app.app.korvanDb;
    const order = url('buy', `id=${DEMO.bigOrderId}`);
    const line = ((await get(cookie, order, 'identity')).body as { data: { products: { id: string; model_id: string }[] } }).data.products[0];
    const version = async () => (await db.get<{ version: number }>('SELECT version FROM buy WHERE id = ?', [DEMO.bigOrderId]))!.version;
    const mark = (qtd: number) =>
      call(server.app, 'PUT', url('buy', `id=${DEMO.bigOrderId}&mark_model_id=${line.model_id}&qtd=${qtd}`), { cookie });
    await mark(3);
    // Another instance marks the line with 5: this one's kept text still shows 3.
    await db.run('UPDATE buy_product SET checked = 1, qtd = 5 WHERE id = ?', [line.id]);
    // The version has to be raised by hand, as the direct update of the line does not touch it; it
    // is the sign that the kept text is out of date.
    await db.run('UPDATE buy SET version = version + 1 WHERE id = ?', [DEMO.bigOrderId]);
    const at = await version();
    // Judged by the kept text this is a change from 3 to 5, judged by the database it is none. The
    // database has to decide.
    const again = await mark(5);
    expect(again.statusCode).toBe(200);
    expect(await version()).toBe(at);
    expect((again.body.data as { products: { model_id: string; qtd: number }[] }).products[0]).toMatchObject({ model_id: line.model_id, qtd: 5 });
    // And a real change after it is one.
    const changed = await mark(4);
    // The step from 5 to 4 is written, so the check above does not simply swallow marks after an
    // outside change.
    expect(await version()).toBe(at + 1);
    expect((changed.body.data as { products: { qtd: number }[] }).products[0].qtd).toBe(4);
  });

  test('after a change the order is never served from the copy of its older version', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const order = url('buy', `id=${DEMO.bigOrderId}`);
    const before = await get(cookie, order);
    const line = (decoded(before) as { data: { products: { model_id: string }[] } }).data.products[0];
    // Two changes in a row: the copy made for 7 must itself give way when 8 is written, not only
    // the copy from before the loop.
    for (const qtd of [7, 8]) {
      await call(server.app, 'PUT', url('buy', `id=${DEMO.bigOrderId}&mark_model_id=${line.model_id}&qtd=${qtd}`), {
        cookie,
        headers: { 'accept-encoding': BROWSER },
      });
      const after = await get(cookie, order);
      expect(after.raw.equals(before.raw)).toBe(false);
      expect((decoded(after) as { data: { products: { qtd: number }[] } }).data.products[0].qtd).toBe(qtd);
      // The whole order is compared with a plain read, so a stale field other than the quantity
      // would be noticed as well.
      expect(decoded(after)).toEqual((await get(cookie, order, 'identity')).body);
    }
  });

  test('a page of a list is compressed once while its orders keep their versions', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const list = url('buy', 'status=kr_confirmed,kr_wait_auth,pm_authorized,cs_approved,kr_store_processing&order_by=delivery&page=1&N=20');
    const spy = brotli();
    const first = await get(cookie, list);
    const second = await get(cookie, list);
    expect(first.headers['content-encoding']).toBe('br');
    expect(second.raw.equals(first.raw)).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    // A claim changes one order of the page: the page is compressed again.
    await call(server.app, 'GET', url('buy', `id=${DEMO.freeOrder.id}`), { cookie });
    const third = await get(cookie, list);
    expect(decoded(third)).toEqual((await get(cookie, list, 'identity')).body);
    // One for the page before the claim and one after it; the plain read in between needs none.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('a page whose orders are unchanged but whose count changed is not the copy of the old count', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    // With N=1 the page holds a single order while the count covers the whole list, so the count
    // can change without any order on the page changing.
    const page = url('buy', 'status=kr_confirmed&page=1&N=1');
    const first = decoded(await get(cookie, page)) as { data: { id: string }[]; count: number };
    const all = (await get(cookie, url('buy', 'status=kr_confirmed&page=1&N=100'), 'identity')).body as unknown as { data: { id: string }[] };
    // Another of the list is claimed: it leaves the list, the first page's order stays as it was.
    const last = all.data[all.data.length - 1].id;
    // Guards the premise: if the claimed order were the one on the page, its version would change
    // and the count would not be what is tested.
    expect(last).not.toBe(first.data[0].id);
    await call(server.app, 'GET', url('buy', `id=${last}`), { cookie });
    const after = decoded(await get(cookie, page)) as { data: { id: string }[]; count: number };
    expect(after.data).toEqual(first.data);
    // The claimed order has left the list, so the count falls by one. A copy recognized by its
    // orders alone would still show the old number.
    expect(after.count).toBe(first.count - 1);
  });

  test.each([
    ['br', 'gzip'],
    ['gzip', 'br'],
  ])("an order's kept copy in %s is not what a client of %s gets", async (one, other) => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const order = url('buy', `id=${DEMO.bigOrderId}`);
    const plain = (await get(cookie, order, 'identity')).body;
    // The first encoding is asked for again at the end, when copies in both exist: making the
    // second must neither replace the first nor be sent in its place.
    for (const encoding of [one, other, one]) {
      const answer = await get(cookie, order, encoding);
      expect(answer.headers['content-encoding']).toBe(encoding);
      const bytes = encoding === 'br' ? zlib.brotliDecompressSync(answer.raw) : zlib.gunzipSync(answer.raw);
      expect(JSON.parse(bytes.toString('utf8'))).toEqual(plain);
    }
  });

  test('small answers go uncompressed', async () => {
    const cookie = await login(server.app, DEMO.separatorEmail);
    const spy = brotli();
    const user = await get(cookie, url('user'));
    expect(user.headers['content-encoding']).toBeUndefined();
    // Confirms that the answer really is a small one, under 1024 bytes; otherwise the missing
    // encoding would prove something else.
    expect(user.raw.length).toBeLessThan(1024);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the compressed copies kept by content', () => {
  // Bodies that compress to a few hundred bytes each, under keys long enough to count.
  const body = (i: number) => Buffer.from(JSON.stringify({ i, text: `pedido ${i} `.repeat(40), noise: Math.sin(i).toString(36) }));
  // Padding makes keys up to 499 exactly 300 characters long, so they weigh equally and form a
  // real share of the budget. The number and the bar in front keep them distinct.
  const key = (i: number) => `${i}|`.padEnd(300, 'k');

  test('past its budget the oldest go first, and as many as fit stay, however many came and went', () => {
    // Measures a copy as the budget does: the gzip output at level 1 plus the length of the key.
    // Another level would give other sizes, and the budget below would no longer fit exactly
    // three.
    const size = (i: number) => zlib.gzipSync(body(i), { level: 1 }).length + key(i).length;
    // Room for the last three copies, and not for a fourth.
    const copies = new CompressedCopies(size(497) + size(498) + size(499) + 1);
    const kept = new Map<number, Buffer>();
    // The returned buffers are kept so that identity can be checked later with toBe, which an
    // equal but newly made copy would fail.
    for (let i = 0; i < 500; i++) kept.set(i, copies.forKey(key(i), body(i), 'gzip'));
    const spy = jest.spyOn(zlib, 'gzipSync');
    // The newest three are still kept: the same copies, nothing compressed again.
    for (const i of [497, 498, 499]) expect(copies.forKey(key(i), body(i), 'gzip')).toBe(kept.get(i));
    expect(spy).not.toHaveBeenCalled();
    // The oldest is gone: made again.
    copies.forKey(key(0), body(0), 'gzip');
    // One compression and no more: the copy for 0 went long ago, pushed out by those that came
    // after it.
    expect(spy).toHaveBeenCalledTimes(1);
    // This group has no afterEach of its own, so the spy is removed here.
    spy.mockRestore();
  });

  test('a copy read again is the newest: it stays while others go', () => {
    const size = zlib.gzipSync(body(0), { level: 1 }).length + key(0).length;
    // Leaves room for about three copies out of the fifty made. The 50 spare bytes are slack,
    // because body 0 is the shortest: its noise is Math.sin(0), a plain 0, while the others carry
    // a long fraction.
    const copies = new CompressedCopies(size * 3 + 50);
    const first = copies.forKey(key(0), body(0), 'gzip');
    for (let i = 1; i < 50; i++) {
      // Each round brings in one new copy and then reads copy 0 again. If a read did not renew its
      // place, copy 0 would be the oldest after the first few rounds and be dropped, and toBe
      // would meet a new buffer.
      copies.forKey(key(i), body(i), 'gzip');
      // Read again each time: never the oldest.
      expect(copies.forKey(key(0), body(0), 'gzip')).toBe(first);
    }
  });
});
