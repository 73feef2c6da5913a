// Statements a mark costs on PostgreSQL: every query the backend's pool sends
// (BEGIN, locks and COMMIT included) while one separator marks lines of one
// order, one request after the other, counted per request:
//   - a mark that changes its line, with an Idempotency-Key (what the app sends),
//   - the same without the key,
//   - a mark the order already shows (a repeated reading), with a key,
//   - a repeat of a keyed mark (the app's retry after a lost answer).
// Run: KORVAN_BENCH_PG=postgres://... npx tsx server/bench/statements.ts
//   (without it a throwaway cluster is started when PostgreSQL is installed)
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer, REQUESTED_WITH } from '../src/app';
import { TEST_PASSWORD_COST } from '../src/session/auth';
import { DEMO } from '../src/seed';

const MARKS = 200;
const PASSWORD = 'bench-password';
const ORDER = DEMO.bigOrderId;

let statements = 0;
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
  statements++;
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof pg.Client.prototype.query;

function request(port: number, method: string, address: string, headers: Record<string, string>, json?: unknown) {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise<{ status: number; text: string; cookie?: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: address,
        headers: { 'x-requested-with': REQUESTED_WITH, ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function throwawayCluster(): { url: string; stop(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-statements-'));
  const script = path.join(__dirname, '..', 'tools', 'pg-cluster.sh');
  const url = execFileSync(script, ['start', dir], { encoding: 'utf8' }).trim();
  return {
    url,
    stop: () => {
      execFileSync(script, ['stop', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const cluster = process.env.KORVAN_BENCH_PG ? undefined : throwawayCluster();
  const url = process.env.KORVAN_BENCH_PG ?? cluster!.url;
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  const app = await buildServer({ dbPath: url, dbSchema: schema, demoPassword: PASSWORD, passwordCost: TEST_PASSWORD_COST });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  try {
    const signedIn = await request(port, 'POST', '/api_separator_v2/login?&platform=bench&version=0', {}, { email: DEMO.separatorEmail, password: PASSWORD });
    const cookie = signedIn.cookie!;
    const order = await request(port, 'GET', `/api_separator_v2/buy?id=${ORDER}&platform=bench&version=0`, { cookie });
    const lines = (JSON.parse(order.text) as { data: { products: { model_id: string; unit_type: string }[] } }).data.products.filter(
      (l) => l.unit_type === 'UNI',
    );
    const mark = (i: number, qtd: number, key?: string) =>
      request(port, 'PUT', `/api_separator_v2/buy?id=${ORDER}&mark_model_id=${lines[i % lines.length].model_id}&qtd=${qtd}&platform=bench&version=0`, {
        cookie,
        ...(key ? { 'idempotency-key': key } : {}),
      });
    const measure = async (name: string, run: (i: number) => Promise<{ status: number }>) => {
      const before = statements;
      for (let i = 0; i < MARKS; i++) {
        const answer = await run(i);
        if (answer.status !== 200) throw new Error(`${name}: HTTP ${answer.status}`);
      }
      console.log(`${name.padEnd(44)} ${((statements - before) / MARKS).toFixed(2)} statements per request`);
    };
    // Each round gives every line a quantity it did not have: 1, 2, 3, ...
    let round = 0;
    const changing = (keyed: boolean) => (i: number) => {
      if (i % lines.length === 0) round++;
      return mark(i, round, keyed ? `k-${round}-${i}-${keyed}` : undefined);
    };
    await measure('a changing mark, with its key', changing(true));
    await measure('a changing mark, without a key', changing(false));
    await measure('a mark the order already shows, with a key', (i) => mark(i, round, `same-${i}`));
    // The retry of a keyed change that was done: only the repeat is counted.
    let retried = 0;
    for (let i = 0; i < MARKS; i++) {
      if (i % lines.length === 0) round++;
      await mark(i, round, `retry-${i}`);
      const before = statements;
      const again = await mark(i, round, `retry-${i}`);
      if (again.status !== 200) throw new Error(`retry: HTTP ${again.status}`);
      retried += statements - before;
    }
    console.log(`${'a keyed change repeated (a retry)'.padEnd(44)} ${(retried / MARKS).toFixed(2)} statements per request`);
  } finally {
    await app.close();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
