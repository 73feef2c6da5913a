import { buildServer } from './app';
import { loadConfig } from './config';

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
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Korvan reference backend on http://${config.host}:${port} (database ${config.dbPath.replace(/\/\/[^@/]*@/, '//')})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
