// Cross-site guard: a page on another site may navigate to the API or post a
// form to it with the session cookie (SameSite=Lax lets top-level requests
// through). Browsers say where a request comes from; phones send neither
// Fetch Metadata nor Origin and pass.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { API, fromTheApp, isApiPath } from './context';
import { MESSAGES, refusalEnvelope } from './envelope';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Fetch Metadata when the browser sends it; otherwise (plain HTTP on a
 * network address) an Origin header naming another host.
 */
export function isCrossSite(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  // "same-site" is refused too: a page on another port or a sibling host is another application.
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== headers.host;
  } catch {
    // "null": a sandboxed or opaque page.
    return true;
  }
}

/** Refuses, before anything runs, what the API takes only from the app's own pages; without the demo, its helper paths are not there. */
export function registerCrossSiteGuard(app: FastifyInstance, demo: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!isApiPath(path)) return;
    if (isCrossSite(request.headers)) return reply.code(403).send(refusalEnvelope(MESSAGES.crossSite, 403));
    // A GET of the API may change state (opening an order claims it): HEAD is never run.
    if (request.method === 'HEAD') return reply.code(405).header('allow', 'GET').send();
    // Only the app's own pages change state: a form or an <img> of a sibling site cannot set this header.
    if (!SAFE_METHODS.has(request.method) && !fromTheApp(request)) {
      return reply.code(403).send(refusalEnvelope(MESSAGES.crossSite, 403));
    }
    if (!demo && path.startsWith(`${API}/demo/`)) return reply.code(404).send(refusalEnvelope(MESSAGES.notFound, 404));
  });
  // Personal data: no cache keeps an API answer.
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url.split('?')[0])) reply.header('cache-control', 'no-store');
  });
}
