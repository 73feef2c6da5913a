/*
 * Starts the HTTP server from environment settings and ends the process in an orderly way.
 * Configuration is loaded first, then the server is built and begins listening; signal handlers
 * are installed only after that. A failure along the way reaches the final catch and exits with
 * code 1.
 */
import { buildServer } from './app';
import { loadConfig } from './config';

const STOP_WAIT_MS = 10 * 1000;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildServer({
    dbPath: config.dbPath,
    demoPassword: config.demoPassword,
    invoiceDelayS: config.invoiceDelayS,
    webRoot: config.webRoot,
    log: { level: config.logLevel },
    demo: config.demo,
    trustProxy: config.trustProxy,
    features: config.features,
    testStall: config.testStall,
  });
  await app.listen({ port: config.port, host: config.host });
  // With port 0 the system picks a free port, so the real one is read back from the socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // The replace cuts credentials from a database URL: "//user:pw@host" prints as "//host".
  console.log(`Korvan reference backend on http://${config.host}:${port} (database ${config.dbPath.replace(/\/\/[^@/]*@/, '//')})`);

  // No new connections from now on; the requests already taken are answered,
  // for at most STOP_WAIT_MS, then the process ends whatever is left.
  const stop = (signal: string) => {
    console.log(`${signal}: stopping`);
    // Unref'd, so this timer alone never keeps the process alive.
    setTimeout(() => {
      console.error(`requests still running after ${STOP_WAIT_MS / 1000} s: stopped all the same`);
      process.exit(1);
    }, STOP_WAIT_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
