// Lighthouse on the browser build, mobile profile (simulated mid-range phone
// and network), against the reference backend over a fresh demo database: the
// login page and the separator's orders list signed in, each run several times
// and reported by its median. Run by `npm run bench`, or alone:
//   node scripts/bench-lighthouse.mjs [runs]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { tsImport } from 'tsx/esm/api';
import { startBackend } from './lib/backend.mjs';
import chromium from '../e2e/chromium.cjs';
import { freePort } from './lib/net.mjs';
import { root } from './lib/proc.mjs';
import { distDir } from './lib/web-build.mjs';
import { ensureWebExport } from './lib/web-export.mjs';

// Lighthouse's simulated phone still swings with the machine's own load: the
// median of five, its spread, and the load beside it.
const RUNS = 5;
// The seed and the backend's config are where the demo login is written down.
const { STAFF_SEED } = await tsImport(path.join(root, 'server', 'src', 'seed', 'index.ts'), import.meta.url);
const { loadConfig } = await tsImport(path.join(root, 'server', 'src', 'config.ts'), import.meta.url);
const SEPARATOR = STAFF_SEED[0].email;
const DEMO_PASSWORD = loadConfig(process.env).demoPassword;

// The goals on a quiet machine; below them the page no longer feels quick on a store phone.
export const GOALS = {
  login: { score: 95, fcpMs: 3000 },
  orders: { score: 90, fcpMs: 3000 },
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function range(values, show = (v) => v) {
  return `${show(Math.min(...values))}–${show(Math.max(...values))}`;
}

/** The machine's load (1-minute average) against its processors, e.g. "load 3.2 on 16 CPUs". */
export function machineLoad() {
  return `load ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism?.() ?? os.cpus().length} CPUs`;
}

async function signIn(origin) {
  const response = await fetch(`${origin}/api_separator_v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'korvan-coletor' },
    body: JSON.stringify({ email: SEPARATOR, password: DEMO_PASSWORD }),
  });
  const cookie = response.headers.get('set-cookie');
  if (!response.ok || !cookie) throw new Error(`login answered ${response.status}`);
  return cookie.split(';')[0];
}

async function audit(url, extraHeaders) {
  // A fresh browser per run: nothing cached from the one before.
  const chrome = await chromeLauncher.launch({
    chromePath: chromium.findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromium.chromiumArgs],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], extraHeaders },
      undefined,
    );
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: lhr.audits['first-contentful-paint'].numericValue,
      tbtMs: lhr.audits['total-blocking-time'].numericValue,
      bytes: lhr.audits['total-byte-weight'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

// Lighthouse now and then fails to record the trace on a busy machine
// ("NO_NAVSTART", "Please run Lighthouse again"); such a run is made again.
const TRANSIENT = /NO_NAVSTART|NO_FCP|run Lighthouse again/i;
const TRIES = 3;

async function auditWithRetry(url, extraHeaders) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(url, extraHeaders);
    } catch (err) {
      if (attempt >= TRIES || !TRANSIENT.test(err.message)) throw err;
      console.log(`lighthouse: run failed (${err.message}); running it again`);
    }
  }
}

/** Prints the medians per page; resolves false when a run broke (missing goals are printed, not failed). */
export async function lighthouseBench(runs = RUNS) {
  if (!chromium.findChromium()) {
    console.error(chromium.missingChromiumMessage());
    return false;
  }
  if (!(await ensureWebExport())) return false;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-lh-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackend({
    env: { PORT: String(port), HOST: '127.0.0.1', KORVAN_DB: path.join(dataDir, 'korvan.db'), KORVAN_WEB_ROOT: distDir },
    stdio: 'ignore',
  });
  try {
    const cookie = await signIn(origin);
    const pages = [
      ['login', {}],
      ['orders', { Cookie: cookie }],
    ];
    for (const [name, headers] of pages) {
      const results = [];
      const loadBefore = machineLoad();
      for (let i = 0; i < runs; i++) results.push(await auditWithRetry(`${origin}/`, headers));
      const loadAfter = machineLoad();
      const score = median(results.map((r) => r.score));
      const fcpMs = median(results.map((r) => r.fcpMs));
      const tbtMs = median(results.map((r) => r.tbtMs));
      const bytes = median(results.map((r) => r.bytes));
      const goal = GOALS[name];
      const met = score >= goal.score && fcpMs <= goal.fcpMs;
      console.log(
        `lighthouse ${name.padEnd(6)}: performance ${score} [${results.map((r) => r.score).join(', ')}], ` +
          `first contentful paint ${(fcpMs / 1000).toFixed(1)} s (${range(results.map((r) => r.fcpMs), (v) => (v / 1000).toFixed(1))}), ` +
          `total blocking time ${Math.round(tbtMs)} ms (${range(results.map((r) => r.tbtMs), Math.round)}), total ${(bytes / 1024).toFixed(0)} KiB ` +
          `(median of ${runs}; goal >= ${goal.score}, <= ${goal.fcpMs / 1000} s: ${met ? 'met' : 'NOT met'}; machine ${loadBefore} before, ${loadAfter} after)`,
      );
    }
    return true;
  } catch (err) {
    console.error(`Lighthouse: ${err.message}`);
    return false;
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit((await lighthouseBench(Number(process.argv[2]) || RUNS)) ? 0 : 1);
}
