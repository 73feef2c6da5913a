// The browser build in dist/ (`npm run web:export`), served by the reference
// backend. The camera's barcode decoder is WebAssembly that would otherwise
// be fetched from a public CDN at the first scan; it is shipped beside the
// bundle so scanning works offline. Text-like files get `.br` and `.gz`
// copies beside them, which the backend serves to browsers that accept them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { withExportLock } from './export-lock.mjs';
import { bin, expoOfflineEnv, root, run } from './proc.mjs';
import { SETTINGS_FILE, buildSettings, distDir, recordSettings, webExportStaleReason } from './web-build.mjs';
import { GENERATED_DIR, WEB_ICONS_ENV, writeWebIcons } from './web-icons.mjs';
import { addPreloads } from './web-preload.mjs';
import { writeOfflineShell } from './web-offline-shell.mjs';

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

// What the backend sends pre-compressed (server/src/http/web.ts); images and
// WOFF2 fonts are compressed already.
const COMPRESSIBLE = /\.(?:js|html|css|json|wasm|ttf|ico|svg|map)$/;
// Below this a compressed copy saves less than its extra request headers.
const MIN_COMPRESS_BYTES = 1024;

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir`; returns the files compressed. */
export function writeCompressedCopies(dir) {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || fs.statSync(file).size < MIN_COMPRESS_BYTES) continue;
    const data = fs.readFileSync(file);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    written.push(file);
  }
  return written;
}

function printSizes(dir) {
  const files = filesUnder(dir)
    .filter((f) => !/\.(?:br|gz)$/.test(f))
    .map((f) => ({ f, size: fs.statSync(f).size }));
  const js = files.filter(({ f }) => f.endsWith('.js'));
  const total = files.reduce((n, { size }) => n + size, 0);
  const sizeOf = (f) => (fs.existsSync(f) ? kib(fs.statSync(f).size) : '-');
  for (const { f, size } of js.sort((a, b) => b.size - a.size)) {
    console.log(`  ${path.relative(root, f)}  ${kib(size)} (${sizeOf(`${f}.gz`)} gzip, ${sizeOf(`${f}.br`)} brotli)`);
  }
  const wasm = path.join(dir, 'zxing_reader.wasm');
  console.log(`  ${path.relative(root, wasm)}  ${kib(fs.statSync(wasm).size)}`);
  console.log(`  JavaScript ${kib(js.reduce((n, { size }) => n + size, 0))}, everything ${kib(total)} in ${files.length} files`);
}

/**
 * Builds the export into `dir` (dist/ by default) with the environment `env`
 * and records its EXPO_PUBLIC_* settings there; resolves true when `dir`
 * holds a complete export.
 */
export async function exportWeb({ dir = distDir, env = process.env } = {}) {
  let wasm;
  try {
    wasm = zxingReaderWasm();
  } catch (err) {
    console.error(`Web export: ${err.message}`);
    return false;
  }
  // A build that fails or is killed half way must not pass for one with these settings.
  fs.rmSync(path.join(dir, SETTINGS_FILE), { force: true });
  const settings = buildSettings(env);
  let icons;
  try {
    icons = await writeWebIcons({ outDir: GENERATED_DIR });
  } catch (err) {
    console.error(`Web export: the trimmed icon fonts: ${err.message}`);
    return false;
  }
  // Only the settings asked for reach the bundle, not stray ones of the calling shell.
  const childEnv = { ...env };
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_') && !(name in settings)) childEnv[name] = undefined;
  // --clear: Metro's transform cache keeps EXPO_PUBLIC_ values inlined by an
  // earlier build with other settings.
  const { code } = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', dir, '--clear'], {
    env: { ...childEnv, ...expoOfflineEnv, [WEB_ICONS_ENV]: GENERATED_DIR },
  });
  if (code !== 0) {
    console.error('Web export failed.');
    return false;
  }
  fs.copyFileSync(wasm, path.join(dir, 'zxing_reader.wasm'));
  let shell;
  try {
    addPreloads(dir, settings);
    // After the page is final: the worker's version follows every file it keeps.
    shell = writeOfflineShell(dir);
  } catch (err) {
    console.error(`Web export: ${err.message}`);
    return false;
  }
  writeCompressedCopies(dir);
  recordSettings(dir, settings);
  console.log(`Web export in ${path.relative(root, dir)}/:`);
  printSizes(dir);
  const fonts = icons.fonts.map((f) => `${f.font} ${kib(f.bytes)} of ${kib(f.fullBytes)}`).join(', ');
  console.log(`  ${icons.names.length} icons; their fonts ${fonts}`);
  console.log(`  offline shell (sw.js): ${shell.length} files kept`);
  return true;
}

/**
 * Builds the export in `dir` with the settings of `env` when it is stale;
 * resolves false when the build failed.
 */
export async function ensureWebExport({ dir = distDir, env = process.env } = {}) {
  const shownDir = path.relative(root, dir);
  if (!webExportStaleReason({ dir, env })) {
    console.log(`Web export is up to date (${shownDir}/).`);
    return true;
  }
  return withExportLock(async () => {
    // Another run may have built it while this one waited.
    const reason = webExportStaleReason({ dir, env });
    if (!reason) return true;
    console.log(`Building the web export in ${shownDir}/: ${reason}.`);
    return exportWeb({ dir, env });
  });
}
