import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NO_BUILD =
  'Korvan Coletor: a versão web do app ainda não foi gerada.\n' +
  'Rode a exportação web do app (npm run web:export) e reinicie o servidor.\n' +
  'A API está disponível em /api_separator_v2.\n';

/** Serves the web export on the API's own origin, so the browser keeps the session cookie. Returns whether it exists. */
export async function registerWebRoutes(app: FastifyInstance, webRoot: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_BUILD));
    return false;
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    setHeaders(res, filePath) {
      if (filePath.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
      if (filePath.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
    },
  });
  return true;
}
