import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, missingChromiumMessage } from './scripts/lib/chromium.cjs';

// The port is chosen once, in the main process, and handed to the workers
// through the environment (they load this file again).
function pickFreePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}
process.env.KORVAN_E2E_PORT ??= pickFreePort();
const baseURL = `http://127.0.0.1:${process.env.KORVAN_E2E_PORT}`;

// Never fall back to a browser of Playwright's own: it would have to be downloaded.
const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage());

// Browser benches are Playwright files too, run by `npm run bench`.
const benches = process.env.KORVAN_E2E_BENCH === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: benches ? 'bench/**/*.bench.ts' : '**/*.e2e.ts',
  // The web export (rebuilt when stale) served by the reference backend on
  // 127.0.0.1 over a database seeded fresh for this run.
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `${baseURL}/`,
    env: { PORT: process.env.KORVAN_E2E_PORT },
    reuseExistingServer: false,
    // A cold web export takes a while.
    timeout: 300_000,
    stdout: 'pipe',
    stderr: 'pipe',
    // SIGTERM lets the server remove its temporary database.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
  // All tests share one seeded database: one at a time, each on its own orders.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: process.env.KORVAN_E2E_JSON ?? 'playwright-report/results.json' }]],
  // Per run when started by the e2e script, so runs in one checkout don't clear each other's files.
  outputDir: process.env.KORVAN_E2E_OUTPUT ?? 'test-results',
  use: {
    baseURL,
    browserName: 'chromium',
    // A phone-sized page: the app is laid out for phones.
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: chromiumArgs,
    },
  },
});
