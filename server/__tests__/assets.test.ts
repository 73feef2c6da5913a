import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as png from '../src/png';
import type { TestServer } from './helpers';
import { call, startServer } from './helpers';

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
    expect(pngSize(answer.raw)).toEqual({ signature: PNG_SIGNATURE, width: pixels, height: pixels });
  });

  test('the same file gives the same picture, another file another one', async () => {
    const a = (await call(server, 'GET', '/kr.item.image.small/s-cafe-torrado-e-moido-500g.png')).raw;
    expect((await call(server, 'GET', '/kr.item.image.small/s-cafe-torrado-e-moido-500g.png')).raw.equals(a)).toBe(true);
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
      expect((await call(server, 'GET', address)).statusCode).toBe(404);
    },
  );
});

test('each picture is drawn once however often it is asked for; unknown names draw nothing', async () => {
  const server = await startServer();
  const draw = jest.spyOn(png, 'itemPicture');
  try {
    for (let i = 0; i < 3; i++) {
      expect((await call(server, 'GET', '/kr.item.image.large/l-banana-prata.png')).statusCode).toBe(200);
      expect((await call(server, 'GET', '/kr.item.image.large/l-farinha-de-trigo-1kg.png')).statusCode).toBe(200);
      expect((await call(server, 'GET', '/kr.item.image.large/l-zz-not-in-the-catalogue.png')).statusCode).toBe(404);
    }
    expect(draw.mock.calls).toEqual([
      ['banana-prata.png', 800],
      ['farinha-de-trigo-1kg.png', 800],
    ]);
  } finally {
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
    fs.writeFileSync(path.join(dir, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    server = await startServer({ webRoot: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each(['/', '/pedidos/ord_1001'])('%s answers the app page', async (address) => {
    const answer = await call(server, 'GET', address);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain('Korvan Coletor');
  });

  test('the decoder module is served as application/wasm', async () => {
    expect((await call(server, 'GET', '/zxing_reader.wasm')).headers['content-type']).toBe('application/wasm');
  });

  test('unknown API paths still answer an envelope', async () => {
    expect((await call(server, 'GET', '/api_separator_v2/nothing')).body).toMatchObject({ status: 'error', http_status: 404 });
  });
});

test('without a web export the root page tells how to make one', async () => {
  const server = await startServer({ webRoot: path.join(os.tmpdir(), 'korvan-no-such-dir') });
  try {
    const answer = await call(server, 'GET', '/');
    expect(answer.statusCode).toBe(200);
    expect(answer.text).toContain('exportação web');
  } finally {
    await server.close();
  }
});
