// Load check of the reference backend: checkItem throughput against a route
// that does nothing, both measured in the same run on this machine.
// Run: npx tsx server/bench/load.ts   (about 15 s, 127.0.0.1 only)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db';
import { insertOrder, seedDatabase, STAFF_SEED } from '../src/seed';
import { CATALOGUE } from '../src/seed-data';

interface AutocannonResult {
  requests: { average: number; total: number };
  duration: number;
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  requests?: { method: string; path: string; headers?: Record<string, string> }[];
  headers?: Record<string, string>;
}
// autocannon ships no types; the interfaces above are the part used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: AutocannonOptions) => Promise<AutocannonResult>;

const CONNECTIONS = 50;
const DURATION_S = 5;
const TARGET_RATIO = 0.3;
const BENCH_ORDER = 9001;
// A big order of a monthly shop; every line is one catalogue product.
const BENCH_LINES = 40;
const PASSWORD = 'bench-password';

async function startServerProcess(dbPath: string): Promise<{ port: number; stop: () => void }> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'main.ts')], {
    // No request lines: the load would fill the pipe read here with them.
    env: {
      ...process.env,
      KORVAN_DB: dbPath,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVAN_WEB_ROOT: path.join(path.dirname(dbPath), 'no-web'),
      KORVAN_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return { port, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  const now = new Date();
  const db = await openDatabase(dbPath);
  await seedDatabase(db, { demoPassword: PASSWORD, now });
  // The big order, held by the first separator.
  await insertOrder(
    db,
    {
      n: BENCH_ORDER,
      status: 'kr_store_processing',
      client: 1,
      window: null,
      payment: 'cash',
      separator: 'ana',
      hoursAgo: 1,
      lines: CATALOGUE.slice(0, BENCH_LINES).map((p, i) => [i + 1, p.unit === 'KG' ? 1.5 : 2]),
    },
    now,
  );
  await db.close();

  const server = await startServerProcess(dbPath);
  const base = `http://127.0.0.1:${server.port}`;
  try {
    const login = await fetch(`${base}/api_separator_v2/login?&platform=bench&version=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'korvan-coletor' },
      body: JSON.stringify({ email: STAFF_SEED[0].email, password: PASSWORD }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie.startsWith('korvan_session=') || cookie === 'korvan_session=') throw new Error('bench login failed');
    const headers = { cookie, 'x-requested-with': 'korvan-coletor' };

    const constant = { url: `${base}/api_separator_v2/ping?&platform=bench&version=0`, connections: CONNECTIONS, headers };
    const checkItem = {
      url: base,
      connections: CONNECTIONS,
      requests: CATALOGUE.slice(0, BENCH_LINES).map((_p, i) => ({
        method: 'PUT',
        path: `/api_separator_v2/buy?id=ord_${BENCH_ORDER}&mark_model_id=mdl_${String(i + 1).padStart(3, '0')}&qtd=1&platform=bench&version=0`,
        headers,
      })),
    };
    // Short warm-up of both, then the measured runs, alternating in halves so
    // that whatever else runs on the machine weighs on both alike.
    await autocannon({ ...constant, duration: 1 });
    await autocannon({ ...checkItem, duration: 1 });
    const pings: AutocannonResult[] = [];
    const checks: AutocannonResult[] = [];
    for (let half = 0; half < 2; half++) {
      pings.push(await autocannon({ ...constant, duration: DURATION_S / 2 }));
      checks.push(await autocannon({ ...checkItem, duration: DURATION_S / 2 }));
    }
    for (const [name, runs] of [['constant route', pings], ['checkItem', checks]] as const) {
      for (const r of runs) {
        if (r.non2xx + r.errors + r.timeouts > 0) console.warn(`warning: ${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
      }
    }
    const rate = (runs: AutocannonResult[]) => runs.reduce((n, r) => n + r.requests.total, 0) / runs.reduce((t, r) => t + r.duration, 0);
    const ratio = rate(checks) / rate(pings);
    const p99 = Math.max(...checks.map((r) => r.latency.p99));
    console.log(
      `server: checkItem ${CONNECTIONS} conns = ${ratio.toFixed(2)}x constant route (target >= ${TARGET_RATIO}), p99 ${p99} ms` +
        ` [${Math.round(rate(checks))} vs ${Math.round(rate(pings))} req/s, ${BENCH_LINES}-line order]` +
        (ratio >= TARGET_RATIO ? '' : ' BELOW TARGET'),
    );
  } finally {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Never runs longer than a minute, whatever happens.
setTimeout(() => {
  console.error('server bench: timed out');
  process.exit(1);
}, 60_000).unref();

main().catch((error: unknown) => {
  console.error('server bench failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
