// Exports the Android and iOS JavaScript bundles (Hermes bytecode), offline,
// into a scratch folder. Every native-only file (`*.native.ts`) and every
// native module import must resolve and compile for that to succeed, which
// neither the web build nor Jest proves. Run by `npm test` when one of the
// files the bundles are built from changed since the last passed export
// (always in CI; scripts/lib/native-stamp.mjs), or alone, always:
//   node scripts/check-native-bundle.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { nativeBundleSkipReason, nativeInputsDigest, recordNativeBundlePassed } from './lib/native-stamp.mjs';
import { bin, expoOfflineEnv, run } from './lib/proc.mjs';

const PLATFORMS = ['android', 'ios'];
// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Problems found in an export folder: each platform needs one Hermes bytecode bundle. */
export function nativeBundleProblems(outDir, platforms = PLATFORMS) {
  const problems = [];
  for (const platform of platforms) {
    const dir = path.join(outDir, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    if (bundles.length === 0) {
      problems.push(`${platform}: no Hermes bundle (.hbc) written`);
      continue;
    }
    for (const bundle of bundles) {
      const head = Buffer.alloc(HERMES_MAGIC.length);
      const fd = fs.openSync(path.join(dir, bundle), 'r');
      fs.readSync(fd, head, 0, head.length, 0);
      fs.closeSync(fd);
      if (!head.equals(HERMES_MAGIC)) problems.push(`${platform}: ${bundle} is not Hermes bytecode`);
    }
  }
  return problems;
}

/** Resolves with the number of failed checks (0 when both bundles were built). */
export async function checkNativeBundle() {
  // Never dist/: the web build lives there.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-native-bundle-'));
  try {
    const args = ['export', ...PLATFORMS.flatMap((p) => ['-p', p]), '--output-dir', outDir];
    const { code } = await run(bin('expo'), args, { env: expoOfflineEnv });
    if (code !== 0) {
      console.error(`expo export -p android -p ios failed (exit code ${code}).`);
      return 1;
    }
    const problems = nativeBundleProblems(outDir);
    for (const problem of problems) console.error(`native bundle: ${problem}`);
    return problems.length;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * `checkNativeBundle` unless its inputs are those of the last passed export:
 * resolves with the failures and, when it was skipped, why.
 */
export async function checkNativeBundleIfChanged() {
  const digest = nativeInputsDigest();
  const skipped = nativeBundleSkipReason({ digest });
  if (skipped) return { failures: 0, skipped };
  const failures = await checkNativeBundle();
  if (failures === 0) recordNativeBundlePassed(digest);
  return { failures, skipped: null };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const digest = nativeInputsDigest();
  const failures = await checkNativeBundle();
  if (failures === 0) recordNativeBundlePassed(digest);
  console.log(failures === 0 ? 'native bundles: ok' : `native bundles: ${failures} problem(s)`);
  process.exit(failures === 0 ? 0 : 1);
}
