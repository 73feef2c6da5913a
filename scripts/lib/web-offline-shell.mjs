// The offline shell of the browser build: web/sw.js copied into the export
// with the export's own files to keep and a version named after their
// contents, so a new build replaces what browsers keep.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './proc.mjs';

export const SHELL_WORKER = 'sw.js';
const SOURCE = path.join(root, 'web', SHELL_WORKER);

// Not kept: compressed copies (the browser asks for the file), the build's
// own records, source maps, and the barcode decoder (almost 1 MB, kept once
// the camera has fetched it).
const LEFT_OUT = /(?:\.(?:br|gz|map)$|^build-settings\.json$|^metadata\.json$|^zxing_reader\.wasm$|^sw\.js$)/;

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath ?? e.path, e.name)).split(path.sep).join('/'));
}

/** Writes `<dir>/sw.js`; returns the addresses it keeps. */
export function writeOfflineShell(dir) {
  const files = filesUnder(dir)
    .filter((f) => !LEFT_OUT.test(f))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const f of files) hash.update(f).update(fs.readFileSync(path.join(dir, f)));
  const urls = files.map((f) => (f === 'index.html' ? '/' : `/${f}`));
  const worker = fs
    .readFileSync(SOURCE, 'utf8')
    .replace("'__KR_SHELL_VERSION__'", JSON.stringify(hash.digest('hex').slice(0, 16)))
    .replace('const PRECACHE = __KR_SHELL_FILES__;', `const PRECACHE = ${JSON.stringify(urls)};`);
  if (worker.includes('const PRECACHE = __KR_SHELL_FILES__')) throw new Error(`${SHELL_WORKER}: the list of files was not filled in`);
  fs.writeFileSync(path.join(dir, SHELL_WORKER), worker);
  return urls;
}
