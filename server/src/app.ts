import type { FastifyError, FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { AttemptLimiter } from './auth';
import { Catalogue } from './catalogue';
import { checkpointInBackground } from './checkpointer';
import { isSeeded, openDatabase } from './db';
import { Deliveries } from './delivery';
import { MESSAGES, Refusal, refusalEnvelope, sendRefusal, success } from './envelope';
import { registerAssetRoutes } from './http/assets';
import type { AppContext } from './http/context';
import { API } from './http/context';
import { registerDeliveryRoutes } from './http/delivery';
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
  logger?: boolean;
  now?: () => Date;
}

const LOGIN_WINDOW_MS = 5 * 60 * 1000;

function isApiPath(path: string): boolean {
  return path.startsWith(API) || path.startsWith('/apiv3/');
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
    // A whole store may sit behind one address, so it gets more tries than one e-mail.
    loginFailuresByEmail: new AttemptLimiter(5, LOGIN_WINDOW_MS, nowMs),
    loginFailuresByAddress: new AttemptLimiter(20, LOGIN_WINDOW_MS, nowMs),
    contactMessagesByAddress: new AttemptLimiter(30, 60 * 60 * 1000, nowMs),
  };
  const invoiceDelayMs = (options.invoiceDelayS ?? 60) * 1000;

  const app = Fastify({
    // Request logs carry method, path and status only; headers (cookies) and bodies (passwords) never.
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'] }
      : false,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => {
    await stopCheckpoints();
    db.close();
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    if (error.validation) return reply.code(400).send(refusalEnvelope(MESSAGES.invalidRequest, 400));
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(refusalEnvelope(MESSAGES.invalidRequest, status));
    }
    if (options.logger) request.log.error({ err: error }, 'unexpected error');
    else console.error(`unexpected error on ${request.method} ${request.url.split('?')[0]}:`, error);
    return reply.code(500).send(refusalEnvelope(MESSAGES.internal, 500));
  });

  // Orders separated long enough ago get their invoice before anything reads them.
  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith(API)) ctx.orders.issueDueInvoices(invoiceDelayMs);
  });

  await registerCompression(app);

  app.get(`${API}/ping`, async () => success('pong'));
  registerSessionRoutes(app, ctx);
  registerSeparationRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerAssetRoutes(app);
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
