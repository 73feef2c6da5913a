// Generates the Android and iOS projects in a scratch copy of the app and
// checks what the config plugins were meant to put there. No Android SDK or
// Xcode is needed: this stops at `expo prebuild`, which is as far as the
// native side can be proven on a machine without them.
//
// Generated files carry random ids, so only the entries that matter are
// asserted; nothing is compared against a stored copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bin, expoOfflineEnv, root, run } from './lib/proc.mjs';

const CAMERA_TEXT = 'Permita o acesso à câmera para ler os códigos dos produtos e fotografar as entregas.';
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'web-build', 'test-results', 'playwright-report', 'coverage', 'data']);

function copyProject(dest) {
  for (const entry of fs.readdirSync(root)) {
    if (SKIP.has(entry) || /\.db(-wal|-shm)?$/.test(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(dest, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

function read(dir, rel) {
  const file = path.join(dir, rel);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

function decodeXml(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

/** The `<intent>` blocks of the manifest's `<queries>`, as {actions, schemes}. */
export function manifestQueryIntents(manifest) {
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/g) ?? [];
  const intents = [];
  for (const block of queries) {
    for (const [, body] of block.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      intents.push({
        actions: [...body.matchAll(/<action[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
        schemes: [...body.matchAll(/<data[^>]*android:scheme="([^"]+)"/g)].map((m) => m[1]),
      });
    }
  }
  return intents;
}

/** Value of a `<key>` in an XML property list: a string, or the strings of an array. */
export function plistValue(plist, key) {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const str = plist.match(new RegExp(`<key>${escaped}</key>\\s*<string>([\\s\\S]*?)</string>`));
  if (str) return decodeXml(str[1]);
  const arr = plist.match(new RegExp(`<key>${escaped}</key>\\s*<array>([\\s\\S]*?)</array>`));
  if (arr) return [...arr[1].matchAll(/<string>([\s\S]*?)<\/string>/g)].map((m) => decodeXml(m[1]));
  return undefined;
}


/** Whether a uses-permission element asks for `permission` (one that removes it does not). */
function asksFor(manifest, permission) {
  const entries = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
  return entries.some((entry) => entry.includes(`"${permission}"`) && !/tools:node="remove"/.test(entry));
}

function androidChecks(dir) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml') ?? '';
  const rootGradle = read(dir, 'android/build.gradle') ?? '';
  const appGradle = read(dir, 'android/app/build.gradle') ?? '';
  const intents = manifestQueryIntents(manifest);
  const hasQuery = (action, scheme) => intents.some((i) => i.actions.includes(action) && i.schemes.includes(scheme));
  const VIEW = 'android.intent.action.VIEW';
  const DIAL = 'android.intent.action.DIAL';
  return [
    ['AndroidManifest.xml exists', manifest.length > 0],
    ['manifest asks for CAMERA', manifest.includes('"android.permission.CAMERA"')],
    // An entry that removes the permission (tools:node="remove", written when a plugin is told `false`) keeps it out of the merged manifest.
    ['manifest does not ask for RECORD_AUDIO', !asksFor(manifest, 'android.permission.RECORD_AUDIO')],
    ['manifest queries DIAL tel:', hasQuery(DIAL, 'tel')],
    ['manifest queries VIEW tel:', hasQuery(VIEW, 'tel')],
    ['manifest queries VIEW waze:', hasQuery(VIEW, 'waze')],
    ['manifest queries VIEW https:', hasQuery(VIEW, 'https')],
    // The directions button asks for Waze first, then for the web maps page.
    ['directions: Waze and its web maps fallback can be asked for', hasQuery(VIEW, 'waze') && hasQuery(VIEW, 'https')],
    ['package is br.com.korvan.coletor', /(namespace|applicationId)\s+['"]br\.com\.korvan\.coletor['"]/.test(appGradle)],
    ['build.gradle has the google-services classpath', rootGradle.includes('com.google.gms:google-services')],
    ['build.gradle has the crashlytics classpath', rootGradle.includes('firebase-crashlytics-gradle')],
    ['app/build.gradle applies google-services', /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle)],
    ['app/build.gradle applies crashlytics', /apply plugin:\s*['"]com\.google\.firebase\.crashlytics['"]/.test(appGradle)],
    ['google-services.json copied into android/app', fs.existsSync(path.join(dir, 'android/app/google-services.json'))],
  ];
}

function findIosAppDir(dir) {
  const iosDir = path.join(dir, 'ios');
  if (!fs.existsSync(iosDir)) return null;
  const name = fs.readdirSync(iosDir).find((d) => fs.existsSync(path.join(iosDir, d, 'Info.plist')));
  return name ? path.join(iosDir, name) : null;
}

function iosChecks(dir) {
  const appDir = findIosAppDir(dir);
  const plist = appDir ? fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8') : '';
  const delegateFile = appDir && ['AppDelegate.swift', 'AppDelegate.mm', 'AppDelegate.m'].map((f) => path.join(appDir, f)).find((f) => fs.existsSync(f));
  const delegate = delegateFile ? fs.readFileSync(delegateFile, 'utf8') : '';
  const podfile = read(dir, 'ios/Podfile') ?? '';
  const podProps = JSON.parse(read(dir, 'ios/Podfile.properties.json') ?? '{}');
  const pbxproj = fs.existsSync(path.join(dir, 'ios'))
    ? fs.readdirSync(path.join(dir, 'ios')).filter((d) => d.endsWith('.xcodeproj')).map((d) => read(dir, `ios/${d}/project.pbxproj`) ?? '').join('\n')
    : '';
  const schemes = plistValue(plist, 'LSApplicationQueriesSchemes') ?? [];
  const entitlementsFile = appDir && fs.readdirSync(appDir).find((f) => f.endsWith('.entitlements'));
  const entitlements = entitlementsFile ? fs.readFileSync(path.join(appDir, entitlementsFile), 'utf8') : '';
  return [
    ['Info.plist exists', plist.length > 0],
    ['NSCameraUsageDescription is our text', plistValue(plist, 'NSCameraUsageDescription') === CAMERA_TEXT],
    ['no microphone usage description', plistValue(plist, 'NSMicrophoneUsageDescription') === undefined],
    ['LSApplicationQueriesSchemes has whatsapp', Array.isArray(schemes) && schemes.includes('whatsapp')],
    ['LSApplicationQueriesSchemes has waze', Array.isArray(schemes) && schemes.includes('waze')],
    ['LSApplicationQueriesSchemes has tel', Array.isArray(schemes) && schemes.includes('tel')],
    // iOS answers canOpenURL for https without a declaration; only the Waze scheme must be listed.
    ['directions: Waze can be asked for (the web maps fallback needs no scheme)', Array.isArray(schemes) && schemes.includes('waze')],
    ['bundle id is br.com.korvan.coletor', /PRODUCT_BUNDLE_IDENTIFIER = "?br\.com\.korvan\.coletor"?;/.test(pbxproj)],
    ['AppDelegate configures Firebase', /FirebaseApp\.configure\(\)|\[FIRApp configure\]/.test(delegate)],
    ['GoogleService-Info.plist in the app target', appDir !== null && fs.existsSync(path.join(appDir, 'GoogleService-Info.plist')) && pbxproj.includes('GoogleService-Info.plist')],
    ['push: remote-notification background mode', (plistValue(plist, 'UIBackgroundModes') ?? []).includes('remote-notification')],
    ['push: aps-environment entitlement', /<key>aps-environment<\/key>/.test(entitlements)],
    ['Pods use static frameworks', podProps['ios.useFrameworks'] === 'static' && podfile.includes('use_frameworks!')],
  ];
}

async function prebuild(dir, platform) {
  const { code, output } = await run(bin('expo', dir), ['prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: expoOfflineEnv,
    capture: true,
  });
  if (code !== 0) process.stdout.write(output);
  return code === 0;
}

/** Resolves with the number of failed assertions (a failed prebuild counts as one). */
export async function checkNativeConfig() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-prebuild-'));
  let failed = 0;
  try {
    copyProject(dir);
    for (const [platform, checks] of [['android', androidChecks], ['ios', iosChecks]]) {
      if (!(await prebuild(dir, platform))) {
        console.log(`  FAIL ${platform}: expo prebuild failed`);
        failed += 1;
        continue;
      }
      for (const [name, ok] of checks(dir)) {
        console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${platform}: ${name}`);
        if (!ok) failed += 1;
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return failed;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const failed = await checkNativeConfig();
  console.log(failed === 0 ? 'native configuration: ok' : `native configuration: ${failed} check(s) failed`);
  process.exit(failed === 0 ? 0 : 1);
}
