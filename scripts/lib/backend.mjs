// Starts the reference backend (TypeScript, run through tsx) and waits until
// it accepts connections.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { waitForPort } from './net.mjs';
import { root } from './proc.mjs';

export const backendEntry = path.join(root, 'server', 'src', 'main.ts');

/**
 * `env` is added to this process's environment; PORT and HOST must be in the
 * result. Resolves with the child and a `stop()` that ends it.
 * @param {{ env: Record<string, string | undefined>, stdio?: import('node:child_process').StdioOptions, startTimeoutMs?: number }} options
 */
export async function startBackend({ env, stdio = 'inherit', startTimeoutMs = 60_000 }) {
  const fullEnv = { ...process.env, ...env };
  const port = Number(fullEnv.PORT);
  const host = fullEnv.HOST;
  const child = spawn(process.execPath, ['--import', 'tsx', backendEntry], { cwd: root, env: fullEnv, stdio });
  let exited = false;
  const exit = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = true;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    const timer = setTimeout(() => !exited && child.kill('SIGKILL'), 5000);
    await exit;
    clearTimeout(timer);
  };
  try {
    // A wildcard host is reached through the loopback address.
    const probeHost = host === '0.0.0.0' || host === '::' || !host ? '127.0.0.1' : host;
    await waitForPort(port, probeHost, startTimeoutMs, () => !exited);
  } catch (err) {
    await stop();
    throw new Error(`The reference backend did not start: ${err.message}`, { cause: err });
  }
  return { child, exit, stop };
}
