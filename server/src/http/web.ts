import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NO_BUILD =
  'Korvan Coletor: a versão web do app ainda não foi gerada.\n' +
  'Rode a exportação web do app (npm run web:export) e reinicie o servidor.\n' +
  'A API está disponível em /api_separator_v2.\n';

// The export names bundles and assets after their content (`index-<md5>.js`,
// `logo.<md5>.png`): such a file never changes under its name.
const HASHED = /^\/(?:_expo\/static|assets)\/.*[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Files the export writes `.br` / `.gz` copies of (see scripts/export-web.mjs).
const PRE_COMPRESSED = /\.(?:js|html|css|json|wasm|ttf|ico|svg|map)$/;

/** Cache-Control of a file of the web export, by its path under the export. */
export function webCacheControl(urlPath: string): string {
  // Everything else (index.html, the decoder, the icon) keeps its name across
  // builds, so the browser asks again each time (cheap with the ETag).
  return HASHED.test(urlPath) ? IMMUTABLE : 'no-cache';
}

/**
 * API answers (JSON) compressed on the fly when the client accepts it. Goes
 * before the routes; the web export's own files come pre-compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
}

/** Serves the web export on the API's own origin, so the browser keeps the session cookie. Returns whether it exists. */
export async function registerWebRoutes(app: FastifyInstance, webRoot: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_BUILD));
    return false;
  }
  // The export's record of its build settings is for the backend and the build alone.
  app.get('/build-settings.json', async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.'));
  await app.register(fastifyStatic, {
    root: webRoot,
    allowedPath: (pathName) => pathName !== '/build-settings.json',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // With a pre-compressed copy, filePath is that copy's (`.br`, `.gz`).
      const file = filePath.replace(/\.(?:br|gz)$/, '');
      const urlPath = '/' + path.relative(webRoot, file).split(path.sep).join('/');
      res.setHeader('cache-control', webCacheControl(urlPath));
      if (PRE_COMPRESSED.test(file)) res.setHeader('vary', 'accept-encoding');
      if (file.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
    },
  });
  return true;
}
