import type { FastifyInstance } from 'fastify';
import { itemPicture, userPicture } from '../png';

// Pictures of the asset server, generated on first request and kept in a
// small cache (least recently used goes first).
const SIZES = [
  { path: 'small', prefix: 's-', pixels: 96 },
  { path: 'medium', prefix: 'm-', pixels: 240 },
  { path: 'big', prefix: 'b-', pixels: 480 },
  { path: 'large', prefix: 'l-', pixels: 800 },
];

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;
const CACHE_ENTRIES = 256;

export function registerAssetRoutes(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  const cached = (key: string, make: () => Buffer): Buffer => {
    let png = cache.get(key);
    if (png) cache.delete(key);
    else png = make();
    cache.set(key, png);
    if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
    return png;
  };

  for (const size of SIZES) {
    app.get<{ Params: { file: string } }>(`/kr.item.image.${size.path}/:file`, async (request, reply) => {
      const { file } = request.params;
      if (!file.startsWith(size.prefix) || !FILE_NAME.test(file.slice(size.prefix.length))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
      }
      const name = file.slice(size.prefix.length);
      const png = cached(`${size.path}/${name}`, () => itemPicture(name, size.pixels));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  }

  app.get('/kr.image.general/user_no_user.png', async (_request, reply) => {
    const png = cached('general/user_no_user', () => userPicture(256));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
