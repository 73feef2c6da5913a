// Load check of the reference backend, with a browser's Accept-Encoding:
// checkItem (a repeated mark, and one that changes its line every time) and
// the separators' order list at 50 connections, each as a
// ratio to a route that does nothing on the same server in the same run, on
// SQLite (one process), PostgreSQL with one instance and with two (requests
// spread over both); then the resident memory of a fresh SQLite process after
// 10,000 checkItem calls.
// Run: npx tsx server/bench/load.ts   (about a minute, 127.0.0.1 only)
//   KORVAN_BENCH_PG=postgres://...    a PostgreSQL server to use (its databases are made and dropped here);
//                                     without it a throwaway cluster is started when PostgreSQL is installed
//   KORVAN_BENCH_SERVER=path/main.ts  the backend to measure (another version of it, for a before/after)
import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

interface AutocannonResult {
  requests: { average: number; total: number };
  duration: number;
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonRequest {
  method: string;
  path?: string;
  headers?: Record<string, string>;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}
interface AutocannonOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  requests?: AutocannonRequest[];
  headers?: Record<string, string>;
}
// autocannon ships no types; the interfaces above are the part used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: AutocannonOptions) => Promise<AutocannonResult>;

const CONNECTIONS = 50;
const HALF_S = 2;
const CHECK_TARGET = 0.5;
const RSS_REQUESTS = 10000;
const RSS_TARGET_MIB = 200;
// What a browser sends; the app's web build gets compressed answers.
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const PASSWORD = 'bench-password';
const SEPARATOR = 'separador@korvan.example';
// The seeded 24-line order, made a monthly shop's 40 lines.
const ORDER = 'ord_1009';
const ORDER_LINES = 40;
const OPEN_STATUSES = 'kr_wait_auth,kr_store_processing,kr_confirmed,pm_authorized,cs_approved';
const QUERY = '&platform=bench&version=0';
const SERVER = process.env.KORVAN_BENCH_SERVER ? path.resolve(process.env.KORVAN_BENCH_SERVER) : path.join(__dirname, '..', 'src', 'main.ts');

interface Instance {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startInstance(db: string, webRoot: string): Promise<Instance> {
  // The server itself (not a launcher), so that its memory is what is read.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    // No request lines: the load would fill the pipe read here with them.
    env: {
      ...process.env,
      KORVAN_DB: db,
      KORVAN_DEMO_PASSWORD: PASSWORD,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVAN_WEB_ROOT: webRoot,
      KORVAN_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    child,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const APP = { 'x-requested-with': 'korvan-coletor' };

async function api(base: string, method: string, endpoint: string, cookie?: string, body?: unknown): Promise<{ data: unknown; cookie: string }> {
  const answer = await fetch(`${base}/api_separator_v2/${endpoint}${endpoint.includes('?') ? '' : '?'}${QUERY}`, {
    method,
    headers: { ...APP, ...(cookie ? { cookie } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await answer.json()) as { data: unknown; status: string };
  if (envelope.status !== 'success') throw new Error(`${method} ${endpoint}: ${String(envelope.data)}`);
  return { data: envelope.data, cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0] };
}

/** Signs in, claims the order and brings it to 40 lines; returns the cookie and the lines' model ids. */
async function prepare(base: string): Promise<{ cookie: string; models: string[] }> {
  const { cookie } = await api(base, 'POST', 'login', undefined, { email: SEPARATOR, password: PASSWORD });
  const order = (await api(base, 'GET', `buy?id=${ORDER}`, cookie)).data as { products: { model_id: string }[] };
  const models = order.products.map((p) => p.model_id);
  for (let n = 1; models.length < ORDER_LINES; n++) {
    const model = `mdl_${String(n).padStart(3, '0')}`;
    if (models.includes(model)) continue;
    await api(base, 'PUT', `buy?id=${ORDER}&add_item_model_id=${model}&qtd=1`, cookie);
    models.push(model);
  }
  return { cookie, models };
}

function scenarios(bases: string[], cookie: string, models: string[]) {
  const headers = { cookie, 'accept-encoding': BROWSER_ENCODING, ...APP };
  let changes = 0;
  const nextChange = () => {
    const n = changes++;
    const qtd = Math.floor(n / models.length) % 2 === 0 ? 2 : 1;
    return `/api_separator_v2/buy?id=${ORDER}&mark_model_id=${models[n % models.length]}&qtd=${qtd}${QUERY}`;
  };
  const per = (base: string) => ({ url: base, connections: CONNECTIONS / bases.length });
  return {
    constant: bases.map((base) => ({ ...per(base), url: `${base}/api_separator_v2/ping?${QUERY}`, headers })),
    checkItem: bases.map((base) => ({
      ...per(base),
      requests: models.map((model) => ({ method: 'PUT', path: `/api_separator_v2/buy?id=${ORDER}&mark_model_id=${model}&qtd=1${QUERY}`, headers })),
    })),
    // Each mark changes its line: one sequence over all connections goes through
    // the lines with quantity 2, then 1 again, so the answer is made and compressed anew each time.
    checkItemChanging: bases.map((base) => ({
      ...per(base),
      requests: [{ method: 'PUT', headers, setupRequest: (request: AutocannonRequest) => ({ ...request, path: nextChange() }) }],
    })),
    orderList: bases.map((base) => ({
      ...per(base),
      url: `${base}/api_separator_v2/buy?status=${OPEN_STATUSES}&order_by=delivery&page=1&N=20${QUERY}`,
      headers,
    })),
  };
}

/** All targets at once (one per instance); requests per second over them together. */
async function rate(targets: AutocannonOptions[], durationS: number, name: string): Promise<{ rps: number; p99: number }> {
  const results = await Promise.all(targets.map((t) => autocannon({ ...t, duration: durationS })));
  for (const r of results) {
    if (r.non2xx + r.errors + r.timeouts > 0) console.warn(`warning: ${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
  }
  return { rps: results.reduce((n, r) => n + r.requests.total / r.duration, 0), p99: Math.max(...results.map((r) => r.latency.p99)) };
}

async function measure(label: string, bases: string[]): Promise<void> {
  const { cookie, models } = await prepare(bases[0]);
  const s = scenarios(bases, cookie, models);
  // Short warm-up, then the measured runs alternating in halves, so that
  // whatever else runs on the machine weighs on all alike.
  for (const t of [s.constant, s.checkItem, s.checkItemChanging, s.orderList]) await rate(t, 1, 'warm-up');
  const runs = { constant: [] as number[], checkItem: [] as number[], checkItemChanging: [] as number[], orderList: [] as number[] };
  let p99 = 0;
  for (let half = 0; half < 2; half++) {
    runs.constant.push((await rate(s.constant, HALF_S, 'constant route')).rps);
    const check = await rate(s.checkItem, HALF_S, 'checkItem');
    runs.checkItem.push(check.rps);
    p99 = Math.max(p99, check.p99);
    runs.checkItemChanging.push((await rate(s.checkItemChanging, HALF_S, 'checkItem, changing')).rps);
    runs.orderList.push((await rate(s.orderList, HALF_S, 'order list')).rps);
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const constant = mean(runs.constant);
  const check = mean(runs.checkItem) / constant;
  const list = mean(runs.orderList) / constant;
  const changing = mean(runs.checkItemChanging) / constant;
  console.log(
    `server ${label}: checkItem ${check.toFixed(2)}x (${changing.toFixed(2)}x when every mark changes its line), order list ${list.toFixed(2)}x a constant route` +
      ` (${CONNECTIONS} conns, browser Accept-Encoding; target checkItem >= ${CHECK_TARGET}x)` +
      ` [${Math.round(mean(runs.checkItem))} (${Math.round(mean(runs.checkItemChanging))} changing) / ${Math.round(mean(runs.orderList))} vs ${Math.round(constant)} req/s, checkItem p99 ${p99} ms]` +
      (check >= CHECK_TARGET ? '' : ' BELOW TARGET'),
  );
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

async function memoryAfterLoad(instance: Instance): Promise<void> {
  const { cookie, models } = await prepare(instance.base);
  const { checkItem } = scenarios([instance.base], cookie, models);
  const before = rssMiB(instance.child.pid!);
  await autocannon({ ...checkItem[0], amount: RSS_REQUESTS });
  const after = rssMiB(instance.child.pid!);
  console.log(
    `server sqlite: RSS ${Math.round(after)} MiB after ${RSS_REQUESTS} checkItem calls on a fresh process (${Math.round(before)} before them; target <= ${RSS_TARGET_MIB})` +
      (after <= RSS_TARGET_MIB ? '' : ' ABOVE TARGET'),
  );
}

/** A PostgreSQL server: the one named, else a throwaway cluster when PostgreSQL is installed, else none. */
function postgres(dir: string): { url: string; stop: () => void } | undefined {
  if (process.env.KORVAN_BENCH_PG) return { url: process.env.KORVAN_BENCH_PG, stop: () => {} };
  const script = path.join(__dirname, '..', 'tools', 'pg-cluster.sh');
  const clusterDir = path.join(dir, 'pg');
  try {
    const url = execFileSync(script, ['start', clusterDir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
    return { url, stop: () => execFileSync(script, ['stop', clusterDir], { stdio: 'ignore' }) };
  } catch {
    return undefined;
  }
}

async function withDatabase(admin: string, work: (url: string) => Promise<void>): Promise<void> {
  const name = `bench_${crypto.randomBytes(4).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  try {
    await work(url.toString());
  } finally {
    await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

let stopCluster = () => {};

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-bench-'));
  if (os.userInfo().uid === 0) fs.chmodSync(dir, 0o755);
  const webRoot = path.join(dir, 'no-web');
  console.log(`(load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ${os.cpus().length} CPUs)`);
  const running: Instance[] = [];
  let cluster: { url: string; stop: () => void } | undefined;
  try {
    const sqlite = await startInstance(path.join(dir, 'bench.db'), webRoot);
    running.push(sqlite);
    await measure('sqlite', [sqlite.base]);
    await sqlite.stop();
    const fresh = await startInstance(path.join(dir, 'memory.db'), webRoot);
    running.push(fresh);
    await memoryAfterLoad(fresh);
    await fresh.stop();

    cluster = postgres(dir);
    if (cluster) stopCluster = cluster.stop;
    if (!cluster) {
      console.log('server postgres: skipped (no PostgreSQL; set KORVAN_BENCH_PG or install the postgresql package)');
      return;
    }
    await withDatabase(cluster.url, async (db) => {
      const one = await startInstance(db, webRoot);
      running.push(one);
      await measure('postgres, 1 instance', [one.base]);
      const two = await startInstance(db, webRoot);
      running.push(two);
      await measure('postgres, 2 instances', [one.base, two.base]);
      await Promise.all([one.stop(), two.stop()]);
    });
  } finally {
    await Promise.all(running.map((i) => i.stop()));
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Never runs longer than a few minutes, whatever happens.
setTimeout(() => {
  console.error('server bench: timed out');
  stopCluster();
  process.exit(1);
}, 240_000).unref();

main().catch((error: unknown) => {
  console.error('server bench failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
