// `npm run web:export`: the browser build in dist/, served by the reference
// backend. The camera's barcode decoder is WebAssembly that would otherwise
// be fetched from a public CDN at the first scan; it is shipped beside the
// bundle so scanning works offline.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { withExportLock } from './lib/export-lock.mjs';
import { bin, expoOfflineEnv, root, run } from './lib/proc.mjs';

const distDir = path.join(root, 'dist');

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Path of the decoder that the installed barcode-detector was built against. */
export function zxingReaderWasm() {
  const zxingDir = path.join(root, 'node_modules', 'zxing-wasm');
  const installed = readJson(path.join(zxingDir, 'package.json')).version;
  const wanted = readJson(path.join(root, 'node_modules', 'barcode-detector', 'package.json')).dependencies?.['zxing-wasm'];
  // barcode-detector pins an exact zxing-wasm version; a different copy would
  // load but may not match the JavaScript glue inside the bundle.
  if (wanted && wanted !== installed) {
    throw new Error(`barcode-detector wants zxing-wasm ${wanted} but ${installed} is installed`);
  }
  const wasm = path.join(zxingDir, 'dist', 'reader', 'zxing_reader.wasm');
  if (!fs.existsSync(wasm)) throw new Error(`${path.relative(root, wasm)} not found`);
  return wasm;
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

function printSizes() {
  const files = filesUnder(distDir).map((f) => ({ f, size: fs.statSync(f).size }));
  const js = files.filter(({ f }) => f.endsWith('.js'));
  const total = files.reduce((n, { size }) => n + size, 0);
  for (const { f, size } of js.sort((a, b) => b.size - a.size)) {
    const gzipped = zlib.gzipSync(fs.readFileSync(f)).length;
    console.log(`  ${path.relative(root, f)}  ${kib(size)} (${kib(gzipped)} gzipped)`);
  }
  const wasm = path.join(distDir, 'zxing_reader.wasm');
  console.log(`  dist/zxing_reader.wasm  ${kib(fs.statSync(wasm).size)}`);
  console.log(`  JavaScript ${kib(js.reduce((n, { size }) => n + size, 0))}, everything ${kib(total)} in ${files.length} files`);
}

/** Resolves true when dist/ holds a complete export. */
export async function exportWeb() {
  let wasm;
  try {
    wasm = zxingReaderWasm();
  } catch (err) {
    console.error(`Web export: ${err.message}`);
    return false;
  }
  // --clear: Metro's transform cache keeps EXPO_PUBLIC_ values inlined by an
  // earlier build with other settings.
  const { code } = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist', '--clear'], { env: expoOfflineEnv });
  if (code !== 0) {
    console.error('Web export failed.');
    return false;
  }
  fs.copyFileSync(wasm, path.join(distDir, 'zxing_reader.wasm'));
  console.log('Web export in dist/:');
  printSizes();
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit((await withExportLock(exportWeb)) ? 0 : 1);
}
