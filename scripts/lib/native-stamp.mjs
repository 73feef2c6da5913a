// When the native bundle export may be skipped: it proves that the Android
// and iOS bundles build, which only the files they are built from can change.
// A digest of those files' contents (and of the EXPO_PUBLIC_* settings, which
// are inlined) is kept after every export that passed; the next run with the
// same digest has nothing new to prove. CI always exports.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { root as projectRoot } from './proc.mjs';
import { buildSettings } from './web-build.mjs';

/** Everything the native bundles are built from, relative to the project. */
export const NATIVE_SOURCES = [
  'src', 'contract', 'index.ts', 'index.js', 'app.json', 'app.config.ts', 'assets', 'plugins',
  'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json',
  '.env', '.env.local', '.env.production', '.env.production.local',
  // How the check is made.
  'scripts/check-native-bundle.mjs',
];

/** Unit tests are never bundled. */
const NOT_BUNDLED = /(?:^|\/)__tests__(?:\/|$)|\.test\.[cm]?[jt]sx?$/;

export const STAMP_FILE = path.join('node_modules', '.cache', 'korvan', 'native-bundle.json');

function filesOf(root, relative, out) {
  const full = path.join(root, relative);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    return;
  }
  if (NOT_BUNDLED.test(relative.split(path.sep).join('/'))) return;
  if (!stat.isDirectory()) {
    out.push(relative);
    return;
  }
  for (const entry of fs.readdirSync(full).sort()) filesOf(root, path.join(relative, entry), out);
}

/** The digest of the native bundles' inputs in `root` for the environment `env`. */
export function nativeInputsDigest({ root = projectRoot, env = process.env } = {}) {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(buildSettings(env)));
  const files = [];
  for (const source of NATIVE_SOURCES) filesOf(root, source, files);
  for (const file of files) {
    hash.update(`\0${file.split(path.sep).join('/')}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}

function recordedDigest(root) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, STAMP_FILE), 'utf8')).inputs ?? null;
  } catch {
    return null;
  }
}

/**
 * Why the export can be skipped now, or null when it must run: in CI, when
 * asked (KORVAN_NATIVE_BUNDLE=always), with no record of a passed export, or
 * when an input changed since.
 */
export function nativeBundleSkipReason({ root = projectRoot, env = process.env, digest } = {}) {
  if (env.CI || env.KORVAN_NATIVE_BUNDLE === 'always') return null;
  const recorded = recordedDigest(root);
  if (recorded === null) return null;
  return recorded === (digest ?? nativeInputsDigest({ root, env })) ? 'no native-relevant file changed since its last run' : null;
}

/** Records that the export passed for the inputs with `digest`. */
export function recordNativeBundlePassed(digest, { root = projectRoot } = {}) {
  const file = path.join(root, STAMP_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify({ inputs: digest, passedAt: new Date().toISOString() }, null, 2)}\n`);
}
