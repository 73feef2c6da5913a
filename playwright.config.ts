import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, missingChromiumMessage } from './e2e/chromium.cjs';

// Browser benches are Playwright files too, run by `npm run bench`.
const benches = process.env.KORVAN_E2E_BENCH === '1';

// Each worker has a backend of its own over a database of its own, so tests in
// different workers cannot see each other's changes. Benches time things: one
// worker. A worker is a Chromium, a backend and a test runner: a third of the
// cores each, and at most four, which leaves room for the machine's other work.
function workerCount(): number {
  if (benches) return 1;
  const asked = cliWorkers() ?? process.env.KORVAN_E2E_WORKERS;
  // As Playwright reads it: a number, or a percentage of the cores.
  const count = asked?.endsWith('%') ? Math.floor((os.cpus().length * parseInt(asked, 10)) / 100) : Number(asked);
  if (Number.isInteger(count) && count > 0) return count;
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
}

/** Playwright's `--workers` (`-j`) on the command line: the backends are started for it too. */
function cliWorkers(): string | undefined {
  const args = process.argv;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--workers' || args[i] === '-j') return args[i + 1];
    if (args[i].startsWith('--workers=')) return args[i].slice('--workers='.length);
  }
  return undefined;
}
const workers = workerCount();

// The ports are chosen once, in the main process, and handed to the workers
// through the environment (they load this file again).
function pickFreePorts(count: number): string {
  const script = `const net=require('net');Promise.all(Array.from({length:${count}},()=>new Promise((r)=>{const s=net.createServer();s.listen(0,'127.0.0.1',()=>r(s))})))
.then((all)=>{process.stdout.write(all.map((s)=>s.address().port).join(','));all.forEach((s)=>s.close())})`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}
process.env.KORVAN_E2E_PORTS ??= pickFreePorts(workers);
const ports = process.env.KORVAN_E2E_PORTS.split(',');

// A worker's backend is the one at its slot (TEST_PARALLEL_INDEX stays below
// the worker count, also for a worker started again after a failure); the main
// process has no slot and needs none.
function workerPort(): string {
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const port = ports[slot];
  if (!port) throw new Error(`No backend for worker ${slot} (KORVAN_E2E_PORTS has ${ports.length})`);
  return port;
}
const baseURL = `http://127.0.0.1:${workerPort()}`;

// Never fall back to a browser of Playwright's own: it would have to be downloaded.
const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage());

export default defineConfig({
  testDir: 'e2e',
  testMatch: benches ? 'bench/**/*.bench.ts' : '**/*.e2e.ts',
  // The web export (rebuilt once, when stale) served by one reference backend
  // per worker on 127.0.0.1, each over a database seeded fresh for this run.
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    env: { KORVAN_E2E_PORTS: ports.slice(0, workers).join(',') },
    // Printed once every backend listens.
    wait: { stdout: /^E2E backends ready/m },
    // A cold web export takes a while.
    timeout: 300_000,
    stdout: 'pipe',
    stderr: 'pipe',
    // SIGTERM lets the server remove its temporary database.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
  workers,
  // A file's tests run in order in one worker, on that worker's database.
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: process.env.KORVAN_E2E_JSON ?? 'playwright-report/results.json' }]],
  // Per run when started by the e2e script, so runs in one checkout don't clear each other's files.
  outputDir: process.env.KORVAN_E2E_OUTPUT ?? 'test-results',
  use: {
    baseURL,
    // The offline shell's worker would answer the page's files itself and
    // hide them from page.route; its own tests allow it (offline-shell.e2e.ts).
    serviceWorkers: 'block',
    browserName: 'chromium',
    // A phone-sized page: the app is laid out for phones.
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    screenshot: 'only-on-failure',
    // A bench measures the page; trace snapshots taken inside it during a timed tap would be measured with it.
    trace: benches ? 'off' : 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: chromiumArgs,
    },
  },
});
