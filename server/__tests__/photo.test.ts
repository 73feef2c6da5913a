// The photo's rewriting itself (it runs in a worker thread for the server).
import { exifSegment, jpegSize, photo, sides } from './photos';

const { rewrite } = require('../src/delivery/photo.cjs') as { rewrite(bytes: Buffer): { bytes?: Uint8Array; error?: string } };

// The picture is dark on its left half: where that half ends up shows how it was turned.
test.each([
  [1, { width: 60, height: 40 }, 'left'],
  [2, { width: 60, height: 40 }, 'right'],
  [3, { width: 60, height: 40 }, 'right'],
  [4, { width: 60, height: 40 }, 'left'],
  [5, { width: 40, height: 60 }, 'top'],
  [6, { width: 40, height: 60 }, 'top'],
  [7, { width: 40, height: 60 }, 'bottom'],
  [8, { width: 40, height: 60 }, 'bottom'],
])('EXIF orientation %i: kept %p, the dark half on the %s', (orientation, size, dark) => {
  const { bytes } = rewrite(photo(60, 40, { segments: [exifSegment('', orientation)] }));
  const kept = Buffer.from(bytes!);
  expect(jpegSize(kept)).toEqual(size);
  const seen = sides(kept);
  const opposite = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' } as const;
  expect(seen[opposite[dark as keyof typeof opposite]] - seen[dark as keyof typeof seen]).toBeGreaterThan(100);
});

test('a side of exactly 4000 px is taken and kept at 1280', () => {
  const { bytes } = rewrite(photo(4000, 10));
  expect(jpegSize(Buffer.from(bytes!))).toEqual({ width: 1280, height: 3 });
});
