// `npm run test:e2e`: the browser tests (e2e/**/*.e2e.ts) in the system's
// Chromium against the web export and the reference backend. Extra arguments
// go to Playwright (`npm run test:e2e -- e2e/login.e2e.ts`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import chromium from '../e2e/chromium.cjs';
import { bin, root, run } from './lib/proc.mjs';

/** Counts from Playwright's JSON report; a run that broke outside any test counts as failed. */
export function countResults(report, exitCode) {
  const stats = report?.stats ?? {};
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  let failed = stats.unexpected ?? 0;
  const skipped = stats.skipped ?? 0;
  if (exitCode !== 0 && failed === 0) failed = Math.max(1, report?.errors?.length ?? 0);
  return { passed, failed, skipped };
}

/** Runs Playwright with the project's config; `env` selects tests or benches. */
export async function runPlaywright(args, env = {}) {
  if (!chromium.findChromium()) {
    console.error(chromium.missingChromiumMessage());
    return { passed: 0, failed: 1, skipped: 0 };
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-pw-'));
  const jsonFile = path.join(tmp, 'results.json');
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  const outputDir = path.join(root, 'test-results', `run-${stamp}-${process.pid}`);
  const { code } = await run(bin('playwright'), ['test', '--config', path.join(root, 'playwright.config.ts'), ...args], {
    env: { KORVAN_E2E_JSON: jsonFile, KORVAN_E2E_OUTPUT: outputDir, ...env },
  });
  let report = null;
  try {
    report = JSON.parse(fs.readFileSync(jsonFile, 'utf8'));
  } catch {
    // No report: Playwright failed before running anything.
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  const counts = countResults(report, code);
  // Screenshots and traces are kept only for failed tests.
  if (counts.failed > 0 && fs.existsSync(outputDir) && fs.readdirSync(outputDir).length > 0) {
    console.log(`Screenshots and traces of the failures: ${path.relative(root, outputDir)}/`);
  } else {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
  return counts;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { passed, failed, skipped } = await runPlaywright(process.argv.slice(2));
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}
