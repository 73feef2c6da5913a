import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import Fastify, { LogController } from 'fastify';
import { AttemptLimiter } from './auth';
import { Catalogue } from './catalogue';
import { checkpointInBackground } from './checkpointer';
import { isBusy, isSeeded, openDatabase } from './db';
import { Deliveries } from './delivery';
import { LoginLimiter } from './login-limit';
import { MESSAGES, Refusal, refusalEnvelope, sendRefusal, success } from './envelope';
import { registerIdempotency } from './idempotency';
import { registerAssetRoutes } from './http/assets';
import type { AppContext } from './http/context';
import { API } from './http/context';
import { registerDeliveryRoutes } from './http/delivery';
import { registerSecurityHeaders } from './http/security';
import { registerSeparationRoutes } from './http/separation';
import { registerSessionRoutes } from './http/session';
import { registerCompression, registerWebRoutes } from './http/web';
import { Orders } from './orders';
import { seedDatabase } from './seed';
import { Sessions } from './sessions';

export interface BuildServerOptions {
  /** file path, or ":memory:" */
  dbPath: string;
  /** password of the seeded staff logins; only used when the database is seeded */
  demoPassword: string;
  /** seconds after which a separated order gets its invoice (default 60) */
  invoiceDelayS?: number;
  /** folder of the app's web export; served when it holds an index.html */
  webRoot?: string;
  /** request log: one line per request at `level` ("silent" for none), to `stream` (default stdout) */
  log?: { level: string; stream?: NodeJS.WritableStream };
  now?: () => Date;
}

const LOG_REDACT = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers["set-cookie"]',
  'body.password',
  'password',
];

function isApiPath(path: string): boolean {
  return path.startsWith(API) || path.startsWith('/apiv3/');
}

/**
 * Fetch Metadata when the browser sends it; otherwise (plain HTTP on a
 * network address) an Origin header naming another host.
 */
export function isCrossSite(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'cross-site';
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== headers.host;
  } catch {
    // "null": a sandboxed or opaque page.
    return true;
  }
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const nowMs = () => now().getTime();
  const db = openDatabase(options.dbPath);
  if (!isSeeded(db)) seedDatabase(db, { demoPassword: options.demoPassword, now: now() });
  const stopCheckpoints = options.dbPath === ':memory:' ? async () => {} : checkpointInBackground(db, options.dbPath);

  const catalogue = new Catalogue(db);
  const orders = new Orders(db, catalogue, now);
  const ctx: AppContext = {
    db,
    now,
    catalogue,
    orders,
    deliveries: new Deliveries(db, orders, now),
    sessions: new Sessions(db, now),
    logins: new LoginLimiter(db, nowMs),
    contactMessagesByAddress: new AttemptLimiter(30, 60 * 60 * 1000, nowMs),
  };
  const invoiceDelayMs = (options.invoiceDelayS ?? 60) * 1000;

  const app = Fastify({
    // One line per request (see the onResponse hook); cookies and passwords never reach a line.
    logger: options.log
      ? {
          level: options.log.level,
          stream: options.log.stream,
          redact: { paths: LOG_REDACT, censor: '[hidden]' },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        // The route's pattern, not the address: ids and query strings stay out of the log.
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
  app.addHook('onClose', async () => {
    await stopCheckpoints();
    db.close();
  });

  // First, so that every answer carries them, refusals included.
  await registerSecurityHeaders(app, options.webRoot);

  // Cross-site guard: a page on another site may navigate to the API or post a
  // form to it with the session cookie (SameSite=Lax lets top-level requests
  // through). Browsers say where a request comes from; phones send neither
  // Fetch Metadata nor Origin and pass.
  app.addHook('onRequest', async (request, reply) => {
    if (isCrossSite(request.headers) && isApiPath(request.url.split('?')[0])) {
      return reply.code(403).send(refusalEnvelope(MESSAGES.crossSite, 403));
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    if (isBusy(error)) return reply.code(503).header('retry-after', '1').send(refusalEnvelope(MESSAGES.databaseBusy, 503));
    if (error.validation) return reply.code(400).send(refusalEnvelope(MESSAGES.invalidRequest, 400));
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(refusalEnvelope(MESSAGES.invalidRequest, status));
    }
    if (options.log) request.log.error({ err: error }, 'unexpected error');
    else console.error(`unexpected error on ${request.method} ${request.url.split('?')[0]}:`, error);
    return reply.code(500).send(refusalEnvelope(MESSAGES.internal, 500));
  });

  // Orders separated long enough ago get their invoice before anything reads them.
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith(API)) return;
    try {
      ctx.orders.issueDueInvoices(invoiceDelayMs);
    } catch (error) {
      // A busy database holds up only the request's own work: a later request issues them.
      if (!isBusy(error)) throw error;
    }
  });

  registerIdempotency(app, ctx);
  await registerCompression(app);

  app.get(`${API}/ping`, async () => success('pong'));
  registerSessionRoutes(app, ctx);
  registerSeparationRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerAssetRoutes(app, ctx.catalogue);
  const hasWeb = options.webRoot !== undefined && (await registerWebRoutes(app, options.webRoot));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path)) return reply.code(404).send(refusalEnvelope(MESSAGES.notFound, 404));
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/kr.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
  });

  await app.ready();
  return app;
}
