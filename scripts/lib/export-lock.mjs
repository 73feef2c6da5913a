// One web export at a time per checkout: test runs, `npm start` and
// `npm run web:export` may start together, and only one may write dist/.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './proc.mjs';

const lockDir = path.join(root, '.expo', 'web-export.lock');
const LOCK_STALE_MS = 10 * 60_000;

export async function withExportLock(fn) {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      let age;
      try {
        age = Date.now() - fs.statSync(lockDir).mtimeMs;
      } catch {
        continue;
      }
      // Left behind by a build that was killed.
      if (age > LOCK_STALE_MS) fs.rmSync(lockDir, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}
