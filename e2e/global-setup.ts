// Before the browser tests: the web export (rebuilt when stale) served by the
// reference backend on 127.0.0.1, over a database of its own that is seeded
// fresh for this run and removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startBackend } from '../scripts/lib/backend.mjs';
import { findChromium, missingChromiumMessage } from '../scripts/lib/chromium.mjs';
import { distDir, ensureWebExport } from '../scripts/lib/web-build.mjs';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(missingChromiumMessage());
  if (!(await ensureWebExport())) throw new Error('The web export failed; see the output above.');

  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) throw new Error('baseURL is not set');
  const { hostname, port } = new URL(baseURL);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-e2e-'));
  const backend = await startBackend({
    env: {
      HOST: hostname,
      PORT: port,
      KORVAN_DB: path.join(dataDir, 'korvan.db'),
      KORVAN_WEB_ROOT: distDir,
    },
    // Keep request logs out of the test report; errors still show.
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  return async () => {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
