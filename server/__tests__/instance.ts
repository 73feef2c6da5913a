// The backend as a child process (the server itself, so that a signal reaches
// it), for tests of several instances on one PostgreSQL database and of what
// a process's death or stop leaves behind.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import type { TestServer } from './helpers';
import { TEST_DB } from './helpers';

export interface Instance extends TestServer {
  child: ChildProcess;
  /** Resolves once the process has written `count` lines matching `pattern` to its standard output. */
  printed(pattern: RegExp, count?: number): Promise<void>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string | null>;
}

/** `base` with another database name. */
export function databaseUrl(base: string, name: string): string {
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

/** One statement on the test server's default database (creating and dropping databases). */
export async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DB });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export function startInstance(db: string, password: string, env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    env: {
      ...process.env,
      KORVAN_DB: db,
      KORVAN_DEMO_PASSWORD: password,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVAN_WEB_ROOT: path.join(__dirname, 'no-web-export'),
      KORVAN_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const waiting: { pattern: RegExp; count: number; resolve(): void }[] = [];
  const check = () => {
    for (const w of [...waiting]) {
      const seen = out.split('\n').filter((line) => w.pattern.test(line)).length;
      if (seen >= w.count) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
    }
  };
  const exited = new Promise<number | string | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const first = out === '' || !/http:\/\/127\.0\.0\.1:\d+/.test(out);
      out += chunk.toString();
      check();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (first && match) {
        resolve({
          child,
          port: Number(match[1]),
          app: undefined as never,
          exited,
          printed: (pattern, count = 1) =>
            new Promise<void>((done) => {
              waiting.push({ pattern, count, resolve: done });
              check();
            }),
          close: async () => {
            if (child.exitCode !== null || child.signalCode !== null) return;
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    void exited.then((code) => reject(new Error(`instance exited early (${code})`)));
  });
}
