// The servers the browser tests run against (started by Playwright's
// webServer): the web export, rebuilt here once when stale, served by one
// reference backend per Playwright worker, each on 127.0.0.1 on a port of
// $KORVAN_E2E_PORTS (comma-separated) over a database of its own, seeded fresh
// for this run and removed when Playwright stops this process. Prints
// "E2E backends ready" once every backend accepts connections (the config
// waits for that line).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from './lib/backend.mjs';
import { distDir } from './lib/web-build.mjs';
import { ensureWebExport } from './lib/web-export.mjs';

const ports = (process.env.KORVAN_E2E_PORTS ?? '').split(',').filter(Boolean);
if (ports.length === 0) {
  console.error('KORVAN_E2E_PORTS is not set');
  process.exit(2);
}
if (!(await ensureWebExport())) process.exit(1);

const dataDirs = [];
const backends = [];
const cleanUp = () => {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
};
const stopAll = () => Promise.all(backends.map((b) => b.stop()));

try {
  // Started side by side: each seeds its own database.
  const started = await Promise.allSettled(
    ports.map((port) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-e2e-'));
      dataDirs.push(dataDir);
      return startBackend({
        // Request lines would drown the test output; warnings and errors still show.
        env: {
          PORT: port,
          HOST: '127.0.0.1',
          KORVAN_DB: path.join(dataDir, 'korvan.db'),
          KORVAN_WEB_ROOT: distDir,
          KORVAN_LOG_LEVEL: process.env.KORVAN_LOG_LEVEL ?? 'warn',
        },
      });
    }),
  );
  for (const result of started) if (result.status === 'fulfilled') backends.push(result.value);
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
} catch (err) {
  console.error(err.message);
  await stopAll();
  cleanUp();
  process.exit(1);
}
console.log(`E2E backends ready (${ports.length}).`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await stopAll();
    cleanUp();
    process.exit(0);
  });
}
// One backend ending on its own ends the run's servers.
const code = await Promise.race(backends.map((b) => b.exit));
await stopAll();
cleanUp();
process.exit(code);
