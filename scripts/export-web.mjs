// `npm run web:export`: the browser build in dist/ (see lib/web-export.mjs).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { withExportLock } from './lib/export-lock.mjs';
import { distDir } from './lib/web-build.mjs';
import { ensureWebExport, exportWeb } from './lib/web-export.mjs';

// `--output-dir DIR` builds elsewhere than dist/; `--if-stale` skips a build that is current.
function parseArgs(args) {
  const at = args.indexOf('--output-dir');
  return { dir: at >= 0 ? path.resolve(args[at + 1]) : distDir, ifStale: args.includes('--if-stale') };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { dir, ifStale } = parseArgs(process.argv.slice(2));
  const ok = ifStale ? await ensureWebExport({ dir }) : await withExportLock(() => exportWeb({ dir }));
  process.exit(ok ? 0 : 1);
}
