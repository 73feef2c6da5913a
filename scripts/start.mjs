// `npm start`: the web build (rebuilt when the sources changed) served by the
// reference backend with its demo data. Settings come from the environment
// (PORT, HOST, KORVAN_DB, KORVAN_DEMO_PASSWORD, KORVAN_INVOICE_DELAY_S,
// KORVAN_WEB_ROOT); the backend's own defaults apply to anything unset.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { startBackend } from './lib/backend.mjs';
import { root } from './lib/proc.mjs';
import { ensureWebExport } from './lib/web-export.mjs';

const SIDES = { separator: 'separação', driver: 'entregas' };

if (!(await ensureWebExport())) process.exit(1);

// The backend's config module is the one place its defaults are written down.
const { loadConfig } = await tsImport(path.join(root, 'server', 'src', 'config.ts'), import.meta.url);
const config = loadConfig(process.env);
// The demo logins are the seeded staff.
const { STAFF_SEED } = await tsImport(path.join(root, 'server', 'src', 'seed', 'index.ts'), import.meta.url);

let backend;
try {
  backend = await startBackend({ env: { PORT: String(config.port), HOST: config.host } });
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`
Korvan Coletor is running at http://${shownHost}:${config.port}/
Demo logins (password "${config.demoPassword}"):
${STAFF_SEED.map(({ email, user_type }) => `  ${email.padEnd(28)} ${SIDES[user_type] ?? user_type}`).join('\n')}
Database: ${config.dbPath.startsWith(root + path.sep) ? path.relative(root, config.dbPath) : config.dbPath}    Stop with Ctrl+C.
`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void backend.stop());
}
process.exit(await backend.exit);
