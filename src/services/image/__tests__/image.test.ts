/*
 * Checks how picture addresses are built from an origin, a size and a file name, and where that
 * origin comes from. The origin is read from the environment at each call, so the tests steer it
 * by changing the variable, or by planting a window object, after the module is loaded.
 */
import { KRImageService, KRImageSize, assetOrigin } from '../index';

// Through an alias: the build-time rewrite of EXPO_PUBLIC_ variables must not apply here.
const env = process.env;
const saved = env.EXPO_PUBLIC_ASSET_ORIGIN;
beforeEach(() => {
  env.EXPO_PUBLIC_ASSET_ORIGIN = 'https://assets.korvan.example';
});
afterAll(() => {
  // Node turns a value assigned to process.env into text, so writing back undefined would leave
  // the string "undefined" as a configured origin.
  if (saved === undefined) delete env.EXPO_PUBLIC_ASSET_ORIGIN;
  else env.EXPO_PUBLIC_ASSET_ORIGIN = saved;
});

test.each([
  [KRImageSize.small, 'https://assets.korvan.example/kr.item.image.small/s-p.jpg'],
  [KRImageSize.medium, 'https://assets.korvan.example/kr.item.image.medium/m-p.jpg'],
  [KRImageSize.big, 'https://assets.korvan.example/kr.item.image.big/b-p.jpg'],
  [KRImageSize.large, 'https://assets.korvan.example/kr.item.image.large/l-p.jpg'],
])('size %s gives its own suffix', (size, url) => {
  expect(KRImageService.getItemImageURL(size, 'p.jpg')).toBe(url);
});

test('the general picture is the user without photo', () => {
  expect(KRImageService.getGeneralImageURL()).toBe('https://assets.korvan.example/kr.image.general/user_no_user.png');
});

test('an unknown size fails', () => {
  // The cast gets 7 past the type checker, so the call reaches the default branch of the size
  // switch.
  expect(() => KRImageService.getItemImageURL(7 as KRImageSize, 'p.jpg')).toThrow(new Error('Invalid image size'));
});

test.each([null, undefined, ''])('no file name (%j) gives no address', (file) => {
  expect(KRImageService.getItemImageURL(KRImageSize.medium, file)).toBeUndefined();
});

test.each([
  ['a configured origin, trailing "/" dropped', 'https://cdn.example/', 'https://cdn.example'],
  ['nothing configured, outside a browser', undefined, 'http://localhost:8080'],
])('asset origin from %s', (_name, configured, origin) => {
  if (configured === undefined) delete env.EXPO_PUBLIC_ASSET_ORIGIN;
  else env.EXPO_PUBLIC_ASSET_ORIGIN = configured;
  expect(assetOrigin()).toBe(origin);
  expect(KRImageService.itemsBaseURL).toBe(origin + '/kr.item.image');
});

test('in a browser without configuration the page’s own origin serves the pictures', () => {
  delete env.EXPO_PUBLIC_ASSET_ORIGIN;
  const g = globalThis as { window?: unknown };
  // Node has no window, so one is planted to reach the page-origin branch; left behind, it would
  // replace the localhost fallback.
  g.window = { location: { origin: 'http://127.0.0.1:4000' } };
  try {
    expect(assetOrigin()).toBe('http://127.0.0.1:4000');
  } finally {
    delete g.window;
  }
});
