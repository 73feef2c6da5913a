/*
 * Starts servers over a temporary web root and checks the response headers, above all the
 * Content-Security-Policy, which is split into a map so that a directive's sources can be compared
 * exactly. One group requests different kinds of address with no build settings in place. The
 * other writes build-settings.json into the web root first and checks which of its origins reach
 * the policy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, startServer, url } from './helpers';

/** The policy's directives by name. */
function directives(header: string | string[] | undefined): Map<string, string[]> {
  // "img-src 'self' data:; " gives one entry, img-src with ['self'] and [data:] as its two values;
  // the filter drops the empty piece after the last semicolon. A missing header turns into the
  // text "undefined", so lookups find nothing and the comparisons fail.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-headers-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvan Coletor</title>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The API address is called without a cookie, so the headers have to be on a refusal as well as
  // on pages and images.
  test.each(['/', '/pedidos/ord_1001', url('user'), '/kr.item.image.small/s-banana-prata.png'])('%s carries them', async (address) => {
    const server = await startServer({ webRoot: dir });
    try {
      const { headers } = await call(server, 'GET', address);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
      const csp = directives(headers['content-security-policy']);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      // Own scripts and the decoder's WebAssembly; nothing inline, nothing evaluated.
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(csp.get('media-src')).toEqual(["'self'", 'data:', 'blob:']);
      // The store's network may be plain HTTP.
      expect(csp.has('upgrade-insecure-requests')).toBe(false);
      expect(headers['strict-transport-security']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  test.each([
    ['other origins', { EXPO_PUBLIC_API_ORIGIN: 'http://192.168.0.10:8080/', EXPO_PUBLIC_ASSET_ORIGIN: 'https://fotos.korvan.example' }, ['http://192.168.0.10:8080'], ['https://fotos.korvan.example']],
    ['values that are no web origin', { EXPO_PUBLIC_API_ORIGIN: 'javascript:alert(1)', EXPO_PUBLIC_ASSET_ORIGIN: "x' 'unsafe-inline" }, [], []],
  ])('an export built for %s allows those origins only', async (_case, settings, api, asset) => {
    // Written before the server starts, so the settings are in place whenever it reads them.
    fs.writeFileSync(path.join(dir, 'build-settings.json'), JSON.stringify(settings));
    const server = await startServer({ webRoot: dir });
    try {
      const csp = directives((await call(server, 'GET', '/')).headers['content-security-policy']);
      // The API setting ends in a slash, while the policy holds just scheme, host and port. In the
      // second row neither value is an origin, so both directives keep their fixed sources; the
      // space and quotes in the asset value must not become a source of their own.
      expect(csp.get('connect-src')).toEqual(["'self'", ...api]);
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...asset]);
    } finally {
      await server.close();
    }
  });
});
