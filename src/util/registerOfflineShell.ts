// The browser build opens without a connection from a service worker that
// keeps the app's own files (written by the web export as /sw.js). It is
// registered once the page has loaded and gone quiet a moment, so its first
// screen and the session check never share the network with the worker's
// install. Where there is no such worker (a development server, a phone),
// nothing happens.

export const KR_SERVICE_WORKER_URL = '/sw.js';
const AFTER_LOAD_MS = 2000;

interface WorkerWindow {
  navigator?: { serviceWorker?: { register(url: string): Promise<unknown> } };
  document?: { readyState?: string };
  addEventListener?(type: 'load', listener: () => void): void;
}

export function registerOfflineShell(target: WorkerWindow = globalThis as WorkerWindow): void {
  const workers = target.navigator?.serviceWorker;
  if (!workers) return;
  const register = () =>
    setTimeout(() => {
      workers.register(KR_SERVICE_WORKER_URL).catch(() => undefined);
    }, AFTER_LOAD_MS);
  if (target.document?.readyState === 'complete') register();
  else target.addEventListener?.('load', register);
}
