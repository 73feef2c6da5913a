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
  requests: { average: number };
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
const autocannon = require('autocannon') as (options: AutocannonOptions) => Promise<AutocannonResult>;

const CONNECTIONS = 50;
const DURATION_S = 5;
const TARGET_RATIO = 0.3;
const BENCH_ORDER = 9001;
const PASSWORD = 'bench-password';

async function startServerProcess(dbPath: string): Promise<{ port: number; stop: () => void }> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, KORVAN_DB: dbPath, PORT: '0', HOST: '127.0.0.1', KORVAN_WEB_ROOT: path.join(path.dirname(dbPath), 'no-web') },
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
  const db = openDatabase(dbPath);
  seedDatabase(db, { demoPassword: PASSWORD, now });
  // One order with a line of every catalogue product, held by the first separator.
  insertOrder(
    db,
    {
      n: BENCH_ORDER,
      status: 'kr_store_processing',
      client: 1,
      window: null,
      payment: 'cash',
      separator: 'ana',
      hoursAgo: 1,
      lines: CATALOGUE.map((p, i) => [i + 1, p.unit === 'KG' ? 1.5 : 2]),
    },
    now,
  );
  db.close();

  const server = await startServerProcess(dbPath);
  const base = `http://127.0.0.1:${server.port}`;
  try {
    const login = await fetch(`${base}/api_separator_v2/login?&platform=bench&version=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: STAFF_SEED[0].email, password: PASSWORD }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie.startsWith('korvan_session=') || cookie === 'korvan_session=') throw new Error('bench login failed');
    const headers = { cookie };

    const constant = { url: `${base}/api_separator_v2/ping?&platform=bench&version=0`, connections: CONNECTIONS, headers };
    const checkItem = {
      url: base,
      connections: CONNECTIONS,
      requests: CATALOGUE.map((_p, i) => ({
        method: 'PUT',
        path: `/api_separator_v2/buy?id=ord_${BENCH_ORDER}&mark_model_id=mdl_${String(i + 1).padStart(3, '0')}&qtd=1&platform=bench&version=0`,
        headers,
      })),
    };
    // Short warm-up of both, then the measured runs.
    await autocannon({ ...constant, duration: 1 });
    await autocannon({ ...checkItem, duration: 1 });
    const ping = await autocannon({ ...constant, duration: DURATION_S });
    const check = await autocannon({ ...checkItem, duration: DURATION_S });

    for (const [name, r] of [['constant route', ping], ['checkItem', check]] as const) {
      if (r.non2xx + r.errors + r.timeouts > 0) console.warn(`warning: ${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    }
    const ratio = check.requests.average / ping.requests.average;
    console.log(
      `server: checkItem ${CONNECTIONS} conns = ${ratio.toFixed(2)}x constant route (target >= ${TARGET_RATIO}), p99 ${check.latency.p99} ms` +
        ` [${Math.round(check.requests.average)} vs ${Math.round(ping.requests.average)} req/s]`,
    );
    process.exitCode = ratio >= TARGET_RATIO ? 0 : 1;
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
