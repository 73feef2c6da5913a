// `npm test`: every check that runs without a phone, each with its outcome, in
// order. Extra arguments go to Jest (`npm test -- src/models`).
//
// The closing line counts Jest's tests plus one test for each other step
// (type check, lint, dependency check, native configuration, native bundles).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkNativeBundleIfChanged } from './check-native-bundle.mjs';
import { checkNativeConfig } from './check-native-config.mjs';
import { bin, expoOfflineEnv, root, run } from './lib/proc.mjs';

const jestArgs = process.argv.slice(2);
let passed = 0;
let failed = 0;

function outcome(name, ok, detail = '') {
  console.log(`\n==> ${name}: ${ok ? 'ok' : 'FAILED'}${detail ? ` (${detail})` : ''}\n`);
  if (ok) passed += 1;
  else failed += 1;
}

// The type check, lint and dependency checks only read the tree: they run side
// by side, and each one's output is shown in turn once all are over. The type
// check keeps what it learnt in node_modules/.cache, so a warm run checks only
// what changed (and what depends on it).
const tscInfo = path.join(root, 'node_modules', '.cache', 'korvan', 'tsc.tsbuildinfo');
const readOnlyChecks = [
  ['type check', 'type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json', '--incremental', '--tsBuildInfoFile', tscInfo], {}],
  ['lint (eslint)', 'lint', bin('eslint'), ['.', '--max-warnings=0', '--concurrency=auto'], {}],
  ['dependency versions (expo install --check)', 'dependency versions', bin('expo'), ['install', '--check'], { env: expoOfflineEnv }],
];
const readOnlyResults = await Promise.all(readOnlyChecks.map(([, , cmd, args, options]) => run(cmd, args, { ...options, capture: true })));
for (const [i, [title, name]] of readOnlyChecks.entries()) {
  console.log(`==> ${title}`);
  if (readOnlyResults[i].output) process.stdout.write(readOnlyResults[i].output);
  outcome(name, readOnlyResults[i].code === 0);
}

console.log('==> native configuration (expo prebuild, android and ios)');
const nativeFailures = await checkNativeConfig();
outcome('native configuration', nativeFailures === 0, nativeFailures ? `${nativeFailures} check(s) failed` : '');

console.log('==> native bundles (expo export, android and ios, Hermes bytecode)');
const bundles = await checkNativeBundleIfChanged();
outcome(
  'native bundles',
  bundles.failures === 0,
  bundles.failures ? `${bundles.failures} problem(s)` : bundles.skipped ? `not exported: ${bundles.skipped}; KORVAN_NATIVE_BUNDLE=always exports anyway` : '',
);

console.log('==> jest');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-jest-'));
const jsonFile = path.join(tmp, 'results.json');
const jest = await run(bin('jest'), ['--ci', '--json', `--outputFile=${jsonFile}`, ...jestArgs], { cwd: root });
let results = null;
try {
  results = JSON.parse(fs.readFileSync(jsonFile, 'utf8'));
} catch {
  // Jest died before writing its report; counted below.
}
fs.rmSync(tmp, { recursive: true, force: true });
if (results) {
  // A suite that cannot even load has no failed test in it, so count it.
  const brokenSuites = results.numRuntimeErrorTestSuites ?? 0;
  const jestFailed = results.numFailedTests + brokenSuites;
  passed += results.numPassedTests;
  failed += jestFailed;
  // Jest can still exit non-zero with every test green (for instance when no
  // test matched); that must not pass silently.
  if (jest.code !== 0 && jestFailed === 0) failed += 1;
  console.log(
    `\n==> jest: ${jest.code === 0 ? 'ok' : 'FAILED'} (${results.numPassedTests} passed, ${results.numFailedTests} failed` +
      `${brokenSuites ? `, ${brokenSuites} suite(s) failed to run` : ''}, ${results.numPendingTests} skipped)\n`,
  );
} else {
  outcome('jest', false, `exit code ${jest.code}, no report`);
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
