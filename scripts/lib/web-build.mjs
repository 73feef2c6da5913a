// When a web export is out of date (lib/web-export.mjs brings it up to date). An export
// is stale when a source is newer than it, or when it was built with other
// EXPO_PUBLIC_* settings than the ones asked for now: they are inlined into
// the bundle, so file times alone cannot tell.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './proc.mjs';
import { GENERATOR_SOURCES } from './web-icons.mjs';

export const distDir = path.join(root, 'dist');

/** Beside the bundle: the settings the export was built with. */
export const SETTINGS_FILE = 'build-settings.json';

// Everything the web bundle is built from (Expo also reads EXPO_PUBLIC_* from the .env files).
const SOURCES = [
  'src', 'contract', 'index.ts', 'index.web.ts', 'index.js', 'app.json', 'app.config.ts', 'assets', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json',
  '.env', '.env.local', '.env.production', '.env.production.local',
  // The trimmed icon fonts are made from src/ and these.
  ...GENERATOR_SOURCES,
  // What the export adds to the page.
  'scripts/lib/web-preload.mjs',
  // The offline shell and what fills it in.
  'web/sw.js',
  'scripts/lib/web-offline-shell.mjs',
];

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

/**
 * The EXPO_PUBLIC_* settings the app reads (src/services/buildConfig.ts):
 * only these are inlined into the bundle, so only these are recorded and
 * compared. The record sits beside the served files; other variables of the
 * build machine stay out of it.
 */
export const APP_SETTINGS = ['EXPO_PUBLIC_API_ORIGIN', 'EXPO_PUBLIC_ASSET_ORIGIN'];

/** The values of the app's settings in an environment, by name in a fixed order. */
export function buildSettings(env = process.env) {
  return Object.fromEntries(APP_SETTINGS.filter((name) => env[name] !== undefined).map((name) => [name, env[name]]));
}

/** The settings recorded in an export, or null when it has no (readable) record. */
export function recordedSettings(dir = distDir) {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8'));
    return record && typeof record === 'object' && !Array.isArray(record) ? record : null;
  } catch {
    return null;
  }
}

export function recordSettings(dir, settings) {
  fs.writeFileSync(path.join(dir, SETTINGS_FILE), `${JSON.stringify(settings, null, 2)}\n`);
}

/** The first setting whose value differs between two records, described; null when they agree. */
export function settingsChange(recorded, wanted) {
  const names = [...new Set([...Object.keys(recorded), ...Object.keys(wanted)])].sort();
  const name = names.find((n) => recorded[n] !== wanted[n]);
  if (!name) return null;
  const shown = (v) => (v === undefined ? 'unset' : JSON.stringify(v));
  return `${name} was ${shown(recorded[name])}, now ${shown(wanted[name])}`;
}

/**
 * The reason the export in `dir` must be rebuilt for the environment `env`,
 * or null when it is current.
 */
export function webExportStaleReason({ dir = distDir, env = process.env } = {}) {
  const shownDir = path.relative(root, dir) || '.';
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return `${shownDir}/index.html is missing`;
  if (!fs.existsSync(path.join(dir, 'zxing_reader.wasm'))) return `${shownDir}/zxing_reader.wasm is missing`;
  const recorded = recordedSettings(dir);
  if (!recorded) return `${shownDir}/${SETTINGS_FILE} is missing`;
  const change = settingsChange(recorded, buildSettings(env));
  if (change) return `the build settings changed (${change})`;
  const built = fs.statSync(index).mtimeMs;
  const changed = SOURCES.find((s) => newestMtime(path.join(root, s)) > built);
  return changed ? `${changed} changed since the last export` : null;
}
