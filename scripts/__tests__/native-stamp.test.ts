// When `npm test` may leave out the native bundle export: only an unchanged
// set of the files the bundles are built from, outside CI, after a passed one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const stamp = pathToFileURL(path.join(__dirname, '..', 'lib', 'native-stamp.mjs')).href;

/** Runs `body` (module code with the stamp's exports in scope) in a child Node; returns what it printed as JSON. */
function inNode(body: string, args: unknown): unknown {
  // With `-e` there is no script path, so the JSON argument sits at argv[1]. The body runs inside
  // an async function and has to return something JSON can hold, if only null: stringifying
  // undefined gives no text to write.
  const code = `import * as stamp from ${JSON.stringify(stamp)};
const args = JSON.parse(process.argv[1]);
process.stdout.write(JSON.stringify(await (async () => { ${body} })()));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code, JSON.stringify(args)], { encoding: 'utf8' }));
}

let root: string;

function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

/**
 * Stamps the tree as it is at the moment of the call, so a test that wants a difference makes its
 * change afterwards.
 */
const passed = (env: Record<string, string> = {}) =>
  inNode('stamp.recordNativeBundlePassed(stamp.nativeInputsDigest({ root: args.root, env: args.env }), { root: args.root }); return null;', { root, env });
/**
 * Null means the bundles have to be exported; a string says why the export can be left out.
 */
const skipReason = (env: Record<string, string> = {}) => inNode('return stamp.nativeBundleSkipReason({ root: args.root, env: args.env });', { root, env });

// A small stand-alone project for each test. It has no lock file, so that one case below can make
// it appear.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-native-stamp-'));
  write('src/main.tsx', 'export {};');
  write('src/models/buy.ts', 'export const a = 1;');
  write('app.json', '{}');
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

test('skipped only after a passed export with the same inputs', () => {
  expect(skipReason()).toBeNull();
  passed();
  expect(skipReason()).toMatch(/no native-relevant file changed/);
});

test.each([
  ['a source changed', () => write('src/models/buy.ts', 'export const a = 2;')],
  ['a source added', () => write('src/models/route.ts', 'export {};')],
  ['a source removed', () => fs.rmSync(path.join(root, 'src/models/buy.ts'))],
  ['the app config changed', () => write('app.json', '{"expo":{}}')],
  ['the lock file appeared', () => write('package-lock.json', '{}')],
])('exported again when %s', (_name, change) => {
  passed();
  change();
  expect(skipReason()).toBeNull();
});

test('a unit test is not an input; an inlined setting is', () => {
  passed();
  write('src/models/__tests__/buy.test.ts', 'test("x", () => {});');
  write('src/models/buy.test.ts', '');
  // Neither the file under __tests__ nor the one beside its source counts. The origin does: the
  // stamp was taken without it, so asking with it gives another digest.
  expect(skipReason()).not.toBeNull();
  expect(skipReason({ EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:9' })).toBeNull();
});

test.each([
  ['in CI', { CI: 'true' }],
  ['when asked', { KORVAN_NATIVE_BUNDLE: 'always' }],
])('always exported %s', (_name, env) => {
  // Stamped and asked with the same environment, so a setting that differs cannot be what turns
  // the skip down.
  passed(env);
  expect(skipReason(env)).toBeNull();
});
