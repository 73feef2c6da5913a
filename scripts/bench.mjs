// `npm run bench`: every benchmark present, each printing its own lines.
// Timings live here and never in the tests.
//   scripts/bench-models.ts   record parsing and derived values
//   server/bench/load.ts      the reference backend under load (loopback only)
//   server/bench/route-planner.ts  tour lengths and window order of the route planner
//   e2e/bench/*.bench.ts      the web build in Chromium (Playwright files)
//   scripts/bench-lighthouse.mjs  Lighthouse (mobile) on login and the orders list
import fs from 'node:fs';
import path from 'node:path';
import { lighthouseBench, machineLoad } from './bench-lighthouse.mjs';
import { runPlaywright } from './e2e.mjs';
import { bin, root, run } from './lib/proc.mjs';

const results = [];

for (const script of ['scripts/bench-models.ts', 'server/bench/load.ts', 'server/bench/route-planner.ts']) {
  if (!fs.existsSync(path.join(root, script))) {
    console.log(`(no ${script})`);
    continue;
  }
  console.log(`==> ${script}`);
  const { code } = await run(bin('tsx'), [script]);
  results.push([script, code === 0]);
}

const benchDir = path.join(root, 'e2e', 'bench');
const browserBenches = fs.existsSync(benchDir) ? fs.readdirSync(benchDir).filter((f) => f.endsWith('.bench.ts')) : [];
if (browserBenches.length > 0) {
  // The page benches' figures swing with the machine's other load: it is printed beside them.
  console.log(`==> e2e/bench (${browserBenches.length} file(s)); machine ${machineLoad()}`);
  const { failed } = await runPlaywright([], { KORVAN_E2E_BENCH: '1' });
  console.log(`e2e/bench done; machine ${machineLoad()}`);
  results.push(['e2e/bench', failed === 0]);
} else {
  console.log('(no e2e/bench/*.bench.ts)');
}

console.log('==> lighthouse (mobile profile, median of 5 runs, with the machine load)');
results.push(['lighthouse', await lighthouseBench()]);

const broken = results.filter(([, ok]) => !ok).map(([name]) => name);
console.log(broken.length ? `bench failed: ${broken.join(', ')}` : `bench done: ${results.length} run(s)`);
process.exit(broken.length ? 1 : 0);
