// For the load balancer and the orchestrator: unauthenticated, cheap, outside
// the API (no envelope, no cross-site rules).
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/db';
import { MIGRATIONS } from '../db/migrations';

/** `/healthz`: the process answers. `/readyz`: the database answers, with every step of the schema done. */
export function registerHealth(app: FastifyInstance, db: DB): void {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'));

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    let version: string | undefined;
    try {
      version = (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['schema_version']))?.value;
    } catch {
      return reply.code(503).send('database unreachable');
    }
    if (version !== String(MIGRATIONS.length)) return reply.code(503).send(`schema ${version ?? 'none'} of ${MIGRATIONS.length}`);
    return reply.send('ready');
  });
}
