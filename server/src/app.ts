import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { Catalogue } from './catalogue/catalogue';
import { registerCatalogueRoutes } from './catalogue/routes';
import { checkpointInBackground } from './db/checkpointer';
import type { DB } from './db/db';
import { isSeeded, openDatabase } from './db/db';
import { Deliveries } from './delivery/deliveries';
import { PhotoRewriter } from './delivery/photos';
import { registerDeliveryRoutes } from './delivery/routes';
import { registerAssetRoutes } from './http/assets';
import { trustedProxies } from './http/addresses';
import { limitConnectionsPerAddress } from './http/connections';
import type { AppContext } from './http/context';
import { API } from './http/context';
import { registerCrossSiteGuard } from './http/cross-site';
import { success } from './http/envelope';
import { registerErrorAnswers, registerNotFound } from './http/errors';
import { registerHealth } from './http/health';
import { registerIdempotency } from './http/idempotency';
import type { IdempotencyStore, TestStall } from './http/idempotency';
import { loggerOptions, registerRequestLog } from './http/request-log';
import { registerSecurityHeaders } from './http/security';
import { registerCompression, registerWebRoutes } from './http/web';
import { seedDatabase } from './seed';
import { InvoiceJob } from './separation/invoices';
import { Orders } from './separation/orders';
import { registerSeparationRoutes } from './separation/routes';
import { registerSubstitutionRoutes } from './separation/substitution-routes';
import { Substitutions } from './separation/substitutions';
import { PASSWORD_COST, PasswordChecks } from './session/auth';
import { AddressBudget, LoginLimiter } from './session/login-limit';
import type { Features } from './session/features';
import { FEATURES } from './session/features';
import { registerSessionRoutes } from './session/routes';
import { Sessions } from './session/sessions';

export { REQUESTED_WITH } from './http/context';

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's data layer (the command line's functions and the tests use it) */
    korvanDb: DB;
    /** the invoices' timer; tests run it by hand after moving the clock */
    korvanInvoices: InvoiceJob;
    /** the repeated writes' keys (tests sweep them by hand) */
    korvanKeys: IdempotencyStore;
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
  /** repeated writes' keys kept per staff member (default 2,000) */
  keptKeysPerStaff?: number;
  /** the capabilities offered beyond the contract (default: every one, proof optional) */
  features?: Features;
  /** tests only: a keyed write stops there for good, for the test to kill the process (KORVAN_TEST_STALL) */
  testStall?: TestStall;
  /** request log: one line per request at `level` ("silent" for none), to `stream` (default stdout) */
  log?: { level: string; stream?: NodeJS.WritableStream };
  now?: () => Date;
}

/** The backend: the database opened (migrated, seeded for the demo), the HTTP plumbing, then each domain's routes. */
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
    photos: new PhotoRewriter(),
    features: options.features ?? FEATURES,
    passwordCost,
    demo,
  };
  const trusted = options.trustProxy ?? [];
  const requestTimeout = options.requestTimeoutMs ?? 30 * 1000;

  const app = Fastify({
    ...loggerOptions(options.log),
    bodyLimit: 64 * 1024,
    // A body that trickles in ties up a connection: the whole request has 30 s.
    requestTimeout,
    // Given to Node at the start too, so that the headers' own limit is not the longer one; Node
    // looks for requests past their time every so often (30 s by default).
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    connectionTimeout: 60 * 1000,
    trustProxy: trusted.length > 0 ? trustedProxies(trusted) : false,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('korvanDb', db);
  limitConnectionsPerAddress(app, options.connectionsPerAddress ?? 64, trustedProxies(trusted));
  registerRequestLog(app);
  // Separated orders get their invoice from a timer of this instance.
  const invoices = new InvoiceJob(db, orders, now, (options.invoiceDelayS ?? 60) * 1000, (error) => {
    if (options.log) app.log.error({ err: error }, 'invoices not issued');
    else console.error('invoices not issued:', error);
  });
  app.decorate('korvanInvoices', invoices);
  // Stopping: the answers still to go close their connection after them, so
  // that the process need not wait for idle keep-alive connections to time out.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onClose', async () => {
    await invoices.stop();
    await ctx.photos.close();
    await stopCheckpoints();
    await db.close();
  });

  // First, so that every answer carries them, refusals included.
  await registerSecurityHeaders(app, options.webRoot);
  registerCrossSiteGuard(app, demo);
  registerErrorAnswers(app, options.log !== undefined);
  const keys = registerIdempotency(app, ctx, {
    keptPerStaff: options.keptKeysPerStaff,
    stall: options.testStall,
    onError: (error) => {
      if (options.log) app.log.error({ err: error }, 'idempotency keys not swept');
      else console.error('idempotency keys not swept:', error);
    },
  });
  app.decorate('korvanKeys', keys);
  await registerCompression(app);

  app.get(`${API}/ping`, async () => success('pong'));
  registerHealth(app, db);
  registerSessionRoutes(app, ctx);
  registerSeparationRoutes(app, ctx);
  registerSubstitutionRoutes(app, ctx, new Substitutions(db, orders, catalogue, now));
  registerCatalogueRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerAssetRoutes(app, ctx.catalogue);
  registerNotFound(app, options.webRoot !== undefined && (await registerWebRoutes(app, options.webRoot)));

  await app.ready();
  // What fell due while no server ran is issued before the first request.
  await invoices.run();
  return app;
}
