import type { IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import Fastify, { LogController } from 'fastify';
import { PASSWORD_COST, PasswordChecks } from './session/auth';
import { Catalogue } from './catalogue/catalogue';
import { checkpointInBackground } from './db/checkpointer';
import type { DB } from './db/db';
import { isBusy, isSeeded, openDatabase } from './db/db';
import { Deliveries } from './delivery/deliveries';
import { AddressBudget, LoginLimiter } from './session/login-limit';
import { MESSAGES, Refusal, refusalEnvelope, sendRefusal, success } from './http/envelope';
import { registerIdempotency } from './http/idempotency';
import { registerAssetRoutes } from './http/assets';
import type { AppContext } from './http/context';
import { API, fromTheApp } from './http/context';

export { REQUESTED_WITH } from './http/context';
import { registerDeliveryRoutes } from './delivery/routes';
import { registerSecurityHeaders } from './http/security';
import { registerSeparationRoutes } from './separation/routes';
import { registerCatalogueRoutes } from './catalogue/routes';
import { registerSessionRoutes } from './session/routes';
import { registerCompression, registerWebRoutes } from './http/web';
import { InvoiceJob } from './separation/invoices';
import { Orders } from './separation/orders';
import { seedDatabase } from './seed';
import { Sessions } from './session/sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's data layer (the command line's functions and the tests use it) */
    korvanDb: DB;
    /** the invoices' timer; tests run it by hand after moving the clock */
    korvanInvoices: InvoiceJob;
  }
}

export interface BuildServerOptions {
  /** file path, ":memory:", or a postgres:// address */
  dbPath: string;
  /** PostgreSQL only: the schema to keep the tables in (tests give each server its own) */
  dbSchema?: string;
  /** scrypt cost of the seeded password hashes and of the check of an unknown e-mail (tests use a cheap one) */
  passwordCost?: number;
  /** the demo seed and the demo helper paths (default on) */
  demo?: boolean;
  /** proxy addresses whose forwarded headers (client address, protocol) are believed */
  trustProxy?: string[];
  /** open connections one client address may hold (default 64) */
  connectionsPerAddress?: number;
  /** password checks at once; the excess is refused with 503 (default 8) */
  passwordChecksAtOnce?: number;
  /** time a request may take to arrive in full, body included (default 30 s) */
  requestTimeoutMs?: number;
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

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A malformed request is logged by its error code: its raw packet holds the cookie and the password. */
class RequestLogController extends LogController {
  override clientError(logger: FastifyBaseLogger, _server: unknown, error: Error & { code?: string }, label: string): void {
    logger.trace({ code: error.code }, `client ${label}`);
  }
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const nowMs = () => now().getTime();
  const demo = options.demo ?? true;
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const db = await openDatabase(options.dbPath, { schema: options.dbSchema });
  if (demo && !(await isSeeded(db))) await seedDatabase(db, { demoPassword: options.demoPassword, now: now(), passwordCost });
  const stopCheckpoints = db.sqlite && options.dbPath !== ':memory:' ? checkpointInBackground(db.sqlite, options.dbPath) : async () => {};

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
    contactMessages: new AddressBudget(db, 'message', 30, 60 * 60 * 1000, nowMs),
    passwordChecks: new PasswordChecks(options.passwordChecksAtOnce ?? 8),
    passwordCost,
    demo,
  };
  const invoiceDelayMs = (options.invoiceDelayS ?? 60) * 1000;
  const trusted = options.trustProxy ?? [];
  const requestTimeout = options.requestTimeoutMs ?? 30 * 1000;

  const app = Fastify({
    // One line per request (see the onResponse hook); cookies and passwords never reach a line.
    logger: options.log
      ? {
          level: options.log.level,
          stream: options.log.stream,
          redact: { paths: LOG_REDACT, censor: '[hidden]' },
        }
      : false,
    logController: new RequestLogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // A body that trickles in ties up a connection: the whole request has 30 s.
    requestTimeout,
    // Given to Node at the start too, so that the headers' own limit is not the longer one; Node
    // looks for requests past their time every so often (30 s by default).
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    connectionTimeout: 60 * 1000,
    trustProxy: trusted.length > 0 ? trusted : false,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('korvanDb', db);
  limitConnectionsPerAddress(app, options.connectionsPerAddress ?? 64, new Set(trusted));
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
  // Separated orders get their invoice from a timer of this instance.
  const invoices = new InvoiceJob(db, orders, now, invoiceDelayMs, (error) => {
    if (options.log) app.log.error({ err: error }, 'invoices not issued');
    else console.error('invoices not issued:', error);
  });
  app.decorate('korvanInvoices', invoices);
  app.addHook('onClose', async () => {
    await invoices.stop();
    await stopCheckpoints();
    await db.close();
  });

  // First, so that every answer carries them, refusals included.
  await registerSecurityHeaders(app, options.webRoot);

  // Cross-site guard: a page on another site may navigate to the API or post a
  // form to it with the session cookie (SameSite=Lax lets top-level requests
  // through). Browsers say where a request comes from; phones send neither
  // Fetch Metadata nor Origin and pass.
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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      if (error.httpStatus === 503) reply.header('retry-after', '1');
      return sendRefusal(reply, error);
    }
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

  registerIdempotency(app, ctx);
  await registerCompression(app);

  app.get(`${API}/ping`, async () => success('pong'));
  registerSessionRoutes(app, ctx);
  registerSeparationRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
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
  // What fell due while no server ran is issued before the first request.
  await invoices.run();
  return app;
}

/**
 * At most `limit` open connections per client address; a further one is
 * closed at once. Trusted proxies carry many clients and are not counted.
 */
function limitConnectionsPerAddress(app: FastifyInstance, limit: number, exempt: Set<string>): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
