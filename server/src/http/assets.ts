import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue';
import { itemPicture, itemPictureKey, userPicture } from './png';

// Pictures of the asset server, only for the file names the catalogue holds.
// Each costs tens of milliseconds of the only thread, so each is made once:
// pictures depend on a colour and a letter only, so the cache stays small.
const SIZES = [
  { path: 'small', prefix: 's-', pixels: 96 },
  { path: 'medium', prefix: 'm-', pixels: 240 },
  { path: 'big', prefix: 'b-', pixels: 480 },
  { path: 'large', prefix: 'l-', pixels: 800 },
];

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;
// Public pictures: an app served from another origin may show them.
const PICTURE_HEADERS = { 'cache-control': 'public, max-age=86400', 'cross-origin-resource-policy': 'cross-origin' };

export function registerAssetRoutes(app: FastifyInstance, catalogue: Catalogue): void {
  const cache = new Map<string, Buffer>();
  const cached = (key: string, make: () => Buffer): Buffer => {
    let png = cache.get(key);
    if (!png) {
      png = make();
      cache.set(key, png);
    }
    return png;
  };

  for (const size of SIZES) {
    app.get<{ Params: { file: string } }>(`/kr.item.image.${size.path}/:file`, async (request, reply) => {
      const { file } = request.params;
      const name = file.slice(size.prefix.length);
      if (!file.startsWith(size.prefix) || !FILE_NAME.test(name) || !(await catalogue.hasPicture(name))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
      }
      const png = cached(`${size.path}/${itemPictureKey(name)}`, () => itemPicture(name, size.pixels));
      return reply.type('image/png').headers(PICTURE_HEADERS).send(png);
    });
  }

  app.get('/kr.image.general/user_no_user.png', async (_request, reply) => {
    const png = cached('general/user_no_user', () => userPicture(256));
    return reply.type('image/png').headers(PICTURE_HEADERS).send(png);
  });
}
