// The server the browser tests run against (started by Playwright's
// webServer): the web export, rebuilt when stale, served by the reference
// backend on 127.0.0.1:$PORT over a database of its own, seeded fresh for this
// run and removed when Playwright stops the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from './lib/backend.mjs';
import { distDir } from './lib/web-build.mjs';
import { ensureWebExport } from './lib/web-export.mjs';

if (!process.env.PORT) {
  console.error('PORT is not set');
  process.exit(2);
}
if (!(await ensureWebExport())) process.exit(1);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-e2e-'));
const cleanUp = () => fs.rmSync(dataDir, { recursive: true, force: true });

let backend;
try {
  backend = await startBackend({
    // Request lines would drown the test output; warnings and errors still show.
    env: { HOST: '127.0.0.1', KORVAN_DB: path.join(dataDir, 'korvan.db'), KORVAN_WEB_ROOT: distDir, KORVAN_LOG_LEVEL: process.env.KORVAN_LOG_LEVEL ?? 'warn' },
  });
} catch (err) {
  console.error(err.message);
  cleanUp();
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await backend.stop();
    cleanUp();
    process.exit(0);
  });
}
const code = await backend.exit;
cleanUp();
process.exit(code);
