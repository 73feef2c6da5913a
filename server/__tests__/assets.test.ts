/*
 * Checks what the server sends besides API data: drawn product pictures, the files of a web export
 * and the page shown when there is no export. Each group starts a real server, two of them over a
 * temporary directory filled beforehand, and asks it over HTTP. The compressed group uses its own
 * raw client, because it has to see the encoding and the bytes as they were sent. Cache rules are
 * checked twice, through answers and by calling webCacheControl with bare paths.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { webCacheControl } from '../src/http/web';
import * as png from '../src/http/png';
import type { TestServer } from './helpers';
import { call, login, startServer, url } from './helpers';

/**
 * Reads the size straight from the PNG layout: 8 bytes of signature, then 4 of length and 4 of
 * type for the IHDR chunk, so the width starts at byte 16 and the height at 20, both big-endian.
 */
const pngSize = (raw: Buffer) => ({ signature: raw.subarray(0, 8).toString('hex'), width: raw.readUInt32BE(16), height: raw.readUInt32BE(20) });
const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test.each([
    ['/kr.item.image.small/s-banana-prata.png', 96],
    ['/kr.item.image.medium/m-banana-prata.png', 240],
    ['/kr.item.image.big/b-banana-prata.png', 480],
    ['/kr.item.image.large/l-banana-prata.png', 800],
    ['/kr.image.general/user_no_user.png', 256],
  ])('%s is a %d px PNG', async (address, pixels) => {
    const answer = await call(server, 'GET', address);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // The pictures are square, so one number from the table serves for both sides.
    expect(pngSize(answer.raw)).toEqual({ signature: PNG_SIGNATURE, width: pixels, height: pixels });
  });

  test('the same file gives the same picture, another file another one', async () => {
    const a = (await call(server, 'GET', '/kr.item.image.small/s-cafe-torrado-e-moido-500g.png')).raw;
    expect((await call(server, 'GET', '/kr.item.image.small/s-cafe-torrado-e-moido-500g.png')).raw.equals(a)).toBe(true);
    // Differs from the name above only by its "-2" ending, so a picture made from part of the name
    // would be caught.
    expect((await call(server, 'GET', '/kr.item.image.small/s-cafe-torrado-e-moido-500g-2.png')).raw.equals(a)).toBe(false);
  });

  test.each([
    '/kr.item.image.small/m-banana-prata.png',
    '/kr.item.image.small/s-..%2Fx.png',
    '/kr.item.image.huge/h-banana-prata.png',
    // Well-formed names the catalogue does not hold: nothing is drawn for them.
    '/kr.item.image.large/l-banana.png',
    '/kr.item.image.large/l-zz-anything-at-all-1.png',
  ])(
    '%s is not found',
    async (address) => {
      // The first three names fail on form: a medium prefix in the small folder, an encoded slash
      // that would climb out of the folder, and a size that does not exist.
      expect((await call(server, 'GET', address)).statusCode).toBe(404);
    },
  );
});

test('each picture is drawn once however often it is asked for; unknown names draw nothing', async () => {
  const server = await startServer();
  // The server runs in this process, so replacing the export here also counts the drawings it
  // makes. The spy has to be in place before the first request.
  const draw = jest.spyOn(png, 'itemPicture');
  try {
    for (let i = 0; i < 3; i++) {
      expect((await call(server, 'GET', '/kr.item.image.large/l-banana-prata.png')).statusCode).toBe(200);
      expect((await call(server, 'GET', '/kr.item.image.large/l-farinha-de-trigo-1kg.png')).statusCode).toBe(200);
      expect((await call(server, 'GET', '/kr.item.image.large/l-zz-not-in-the-catalogue.png')).statusCode).toBe(404);
    }
    // Nine requests, two drawings: three rounds of two known names and one unknown. The name
    // reaches the drawing without its "l-" prefix, and the folder has become the size, 800. The
    // requests are awaited one by one, which fixes the order of the calls.
    expect(draw.mock.calls).toEqual([
      ['banana-prata.png', 800],
      ['farinha-de-trigo-1kg.png', 800],
    ]);
  } finally {
    // Restored even when an expectation fails, or later tests in this file would still run with
    // the spy.
    draw.mockRestore();
    await server.close();
  }
});

describe('web export', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvan Coletor</title>');
    // Just the four bytes that open a WebAssembly file: the module is never run here, only its
    // content type is looked at.
    fs.writeFileSync(path.join(dir, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    server = await startServer({ webRoot: dir });
  });
  afterAll(async () => {
    // The server goes first, so that it is no longer serving the directory when it is removed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The second address matches no file in the directory: the app does its own routing, so such a
  // path must get the page and not a 404.
  test.each(['/', '/pedidos/ord_1001'])('%s answers the app page', async (address) => {
    const answer = await call(server, 'GET', address);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain('Korvan Coletor');
  });

  test('the decoder module is served as application/wasm', async () => {
    expect((await call(server, 'GET', '/zxing_reader.wasm')).headers['content-type']).toBe('application/wasm');
  });

  // The fallback to the app page must stop short of the API, or a client expecting JSON would be
  // handed HTML with a 200.
  test('unknown API paths still answer an envelope', async () => {
    expect((await call(server, 'GET', '/api_separator_v2/nothing')).body).toMatchObject({ status: 'error', http_status: 404 });
  });
});

describe('web export, compressed and cached', () => {
  const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // 2800 characters of repeated text, and 2000 spaces in the page below: a compressed copy is far
  // smaller than its file.
  const source = `console.log(${JSON.stringify('Korvan '.repeat(400))});`;
  const page = `<!doctype html><title>Korvan Coletor</title><script src="${BUNDLE}"></script>${' '.repeat(2000)}`;
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000)]);
  let dir: string;
  let server: TestServer;

  // As the export leaves them: each text-like file with its .br and .gz copies.
  const writeWithCopies = (file: string, data: string | Buffer) => {
    // path.join keeps the bundle under the directory although its address starts with a slash. The
    // directory variable is read at each call, so it must be set before the first one.
    const target = path.join(dir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, data);
    fs.writeFileSync(`${target}.br`, zlib.brotliCompressSync(data));
    fs.writeFileSync(`${target}.gz`, zlib.gzipSync(data));
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-'));
    writeWithCopies('index.html', page);
    writeWithCopies(BUNDLE, source);
    writeWithCopies('zxing_reader.wasm', wasm);
    fs.mkdirSync(path.join(dir, 'assets', 'assets'), { recursive: true });
    // Written without .br and .gz copies, unlike the files above. Its 3000 equal bytes would
    // compress very well, so if it is sent plain, that is not for lack of gain.
    fs.writeFileSync(path.join(dir, 'assets', 'assets', 'logo.a9e9cfe07cb649498879b3bf5e51dc04.png'), Buffer.alloc(3000, 1));
    server = await startServer({ webRoot: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The shared `call` helper sends no accept-encoding.
  const get = (address: string, acceptEncoding?: string, cookie?: string) =>
    new Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; rawPayload: Buffer }>((resolve, reject) => {
      // A header is left out altogether when not given, which is how a client that names no
      // encoding looks to the server.
      const headers = { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...(cookie ? { cookie } : {}) };
      http
        .get({ host: '127.0.0.1', port: server.port, path: address, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          // Node's client does not decompress, so the joined chunks are the body as sent and their
          // length is the size on the wire.
          response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, rawPayload: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  // Anything other than br and gzip is passed through as it is, including an answer without an
  // encoding.
  const decoded = (encoding: string | undefined, raw: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

  test.each([
    ['br, gzip', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', undefined, undefined],
  ])('the bundle for a client accepting %s comes in an encoding it reads, the same bytes, cached for good', async (_label, accept, encoding) => {
    const answer = await get(BUNDLE, accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // The year, 31536000 seconds, is acceptable because the name carries a hash of the content: a
    // changed bundle gets another address.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain answer too. Without it a shared cache could hand a compressed copy to
    // a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(encoding, answer.rawPayload).toString()).toBe(source);
  });

  test.each(['/', '/index.html', '/pedidos/ord_1001'])('%s: the page comes compressed and is asked again every time', async (address) => {
    const answer = await get(address, 'br');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // no-cache lets the page be stored but not reused without asking. The page names the current
    // bundle, so an old one kept for good would hold clients on an old bundle.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', answer.rawPayload).toString()).toBe(page);
  });

  test('the decoder keeps its type when it comes compressed, and is asked again (its name never changes)', async () => {
    // Both encodings are accepted and both copies exist, with gzip named first; br is still the
    // one expected.
    const answer = await get('/zxing_reader.wasm', 'gzip, br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('application/wasm');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', answer.rawPayload).equals(wasm)).toBe(true);
  });

  test('a hashed picture is sent as it is and cached for good', async () => {
    const answer = await get('/assets/assets/logo.a9e9cfe07cb649498879b3bf5e51dc04.png', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('API answers are compressed for clients that accept it, and only for them', async () => {
    const cookie = await login(server, 'separador@korvan.example');
    // Asks for no encoding but passes the cookie, so both answers come from the same session and
    // differ only in what the client accepts.
    const plain = await get(url('buys', 'page=1'), undefined, cookie);
    const compressed = await get(url('buys', 'page=1'), 'gzip', cookie);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the list is big enough for the comparison to mean something: a small answer would
    // go uncompressed either way.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // The parsed contents are compared, since the point is that both clients read the same data.
    expect(JSON.parse(zlib.gunzipSync(compressed.rawPayload).toString())).toEqual(JSON.parse(plain.rawPayload.toString()));
  });

  test.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/assets/node_modules/@fontsource/open-sans/files/open-sans-latin-400-normal.289ab8c3689e58c84c061039efc15d3a.woff2', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/zxing_reader.wasm', 'no-cache'],
    // A content hash outside the export's own folders, or too short to be one, proves nothing.
    ['/index-0123456789abcdef0123456789abcdef.js', 'no-cache'],
    ['/_expo/static/js/web/index-0123456789abcdef.js', 'no-cache'],
  ])('cache of %s: %s', (address, expected) => {
    // No file is needed: the rule works on the address alone. The same 32 hex digits earn a year
    // under /_expo/static and nothing at the root, and 16 digits are too few even in the right
    // folder.
    expect(webCacheControl(address)).toBe(expected);
  });
});

test('without a web export the root page tells how to make one', async () => {
  // The directory does not exist, and the server must start all the same and answer its root with
  // a 200.
  const server = await startServer({ webRoot: path.join(os.tmpdir(), 'korvan-no-such-dir') });
  try {
    const answer = await call(server, 'GET', '/');
    expect(answer.statusCode).toBe(200);
    expect(answer.text).toContain('exportação web');
  } finally {
    await server.close();
  }
});
