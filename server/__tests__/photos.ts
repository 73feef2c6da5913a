// Proof photos for the tests: real JPEG files, with whatever segments a
// phone (or an attacker) puts in them.
import jpeg from 'jpeg-js';

/** A segment: marker byte after 0xFF, then its content (the length is added). */
export function segment(marker: number, content: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt8(0xff, 0);
  head.writeUInt8(marker, 1);
  head.writeUInt16BE(content.length + 2, 2);
  return Buffer.concat([head, content]);
}

/** An APP1 Exif segment whose first directory holds the orientation and a text (a GPS position, a device). */
export function exifSegment(text: string, orientation = 1): Buffer {
  const value = Buffer.from(`${text}\0`, 'latin1');
  // TIFF header (big-endian), one directory of two entries: orientation (SHORT), a description (ASCII).
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt16BE(0x010e, 22);
  tiff.writeUInt16BE(2, 24);
  tiff.writeUInt32BE(value.length, 26);
  tiff.writeUInt32BE(tiff.length, 30);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, value]));
}

export interface PhotoOptions {
  /** segments put right after the start of the image */
  segments?: Buffer[];
  /** bytes after the end of the image */
  trailer?: Buffer;
  /** padding segments added until the file is exactly this long */
  size?: number;
}

/** A `width` × `height` JPEG (left half dark, right half light), as a camera would write it. */
export function photo(width: number, height: number, options: PhotoOptions = {}): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const v = x < width / 2 ? 40 : 220;
      data.set([v, v, 255 - v, 255], i);
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 80).data;
  const parts = [encoded.subarray(0, 2), ...(options.segments ?? [])];
  const rest = [encoded.subarray(2), options.trailer ?? Buffer.alloc(0)];
  if (options.size !== undefined) {
    let missing = options.size - [...parts, ...rest].reduce((n, b) => n + b.length, 0);
    while (missing > 0) {
      // A segment takes 4 to 65,537 bytes; leave room for one more when needed.
      let take = Math.min(missing, 65537);
      if (missing - take > 0 && missing - take < 4) take -= 4;
      if (take < 4) throw new Error(`cannot pad by ${missing} bytes`);
      parts.push(segment(0xef, Buffer.alloc(take - 4, 0x20)));
      missing -= take;
    }
  }
  return Buffer.concat([...parts, ...rest]);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** Mean brightness of the decoded picture's left and right columns, to tell which way it is turned. */
export function sides(bytes: Buffer): { left: number; right: number; top: number; bottom: number } {
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true });
  const mean = (pick: (x: number, y: number) => boolean) => {
    let sum = 0;
    let n = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (pick(x, y)) {
          sum += data[(y * width + x) * 4];
          n++;
        }
    return sum / n;
  };
  return {
    left: mean((x) => x < width / 4),
    right: mean((x) => x >= (3 * width) / 4),
    top: mean((_x, y) => y < height / 4),
    bottom: mean((_x, y) => y >= (3 * height) / 4),
  };
}
