// When the web export in dist/ is out of date, and how to bring it up to date.
import fs from 'node:fs';
import path from 'node:path';
import { withExportLock } from './export-lock.mjs';
import { root } from './proc.mjs';

export const distDir = path.join(root, 'dist');

// Everything the web bundle is built from.
const SOURCES = ['src', 'index.ts', 'index.js', 'app.json', 'app.config.ts', 'assets', 'babel.config.js', 'metro.config.js', 'package-lock.json'];

function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** The reason the export must be rebuilt, or null when it is current. */
export function webExportStaleReason() {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return 'dist/index.html is missing';
  if (!fs.existsSync(path.join(distDir, 'zxing_reader.wasm'))) return 'dist/zxing_reader.wasm is missing';
  const built = fs.statSync(index).mtimeMs;
  const changed = SOURCES.find((s) => newestMtime(path.join(root, s)) > built);
  return changed ? `${changed} changed since the last export` : null;
}

/** Builds the web export when it is stale; resolves false when the build failed. */
export async function ensureWebExport() {
  if (!webExportStaleReason()) {
    console.log('Web export is up to date (dist/).');
    return true;
  }
  return withExportLock(async () => {
    // Another run may have built it while this one waited.
    const reason = webExportStaleReason();
    if (!reason) return true;
    console.log(`Building the web export: ${reason}.`);
    const { exportWeb } = await import('../export-web.mjs');
    return exportWeb();
  });
}
