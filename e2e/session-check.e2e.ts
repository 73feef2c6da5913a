// The start-up session check failing at once, before the app has subscribed
// to anything: a build whose API origin is a port Chromium refuses within
// milliseconds. Intercepting requests in the browser (page.route) delays every
// request, the failing one too, and hides the fault; so that build is made
// here, when stale, into a folder of its own and served by a plain file
// server, and the other tests keep their export.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { passwordField } from './support';

const root = path.join(__dirname, '..');
const refusedDir = path.join(root, '.expo', 'web-refused-origin');
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.json': 'application/json',
  '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon',
};

let server: http.Server;
let pageOrigin: string;

test.beforeAll(() => {
  test.setTimeout(300_000);
  execFileSync(process.execPath, ['scripts/export-web.mjs', '--output-dir', refusedDir, '--if-stale'], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:9' },
    stdio: 'inherit',
  });
  server = http.createServer((req, res) => {
    const wanted = path.join(refusedDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = wanted.startsWith(refusedDir) && fs.statSync(wanted, { throwIfNoEntry: false })?.isFile() ? wanted : path.join(refusedDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise<void>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      pageOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve();
    }),
  );
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a session check that fails at once ends signed out with the login form', async ({ page }) => {
  const sessionChecks: string[] = [];
  page.on('requestfailed', (r) => sessionChecks.push(`${new URL(r.url()).pathname} ${r.failure()?.errorText}`));
  await page.goto(`${pageOrigin}/`);
  await expect(passwordField(page)).toBeVisible();
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
  expect(sessionChecks).toContain('/api_separator_v2/user net::ERR_UNSAFE_PORT');
});
