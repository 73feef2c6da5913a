// Proof photos, decoded and written again: only the picture is kept, at most
// KEPT_SIDE px a side, upright, as a fresh JPEG. Whatever else the phone (or
// anyone) put in the file (GPS position, device, comments, bytes after the
// image) is gone. Runs in a worker thread (see photos.ts): decoding holds a
// CPU for tens of milliseconds, which no request should wait behind.
// Plain JavaScript, so that it runs the same under tsx and under the tests.
'use strict';
const { parentPort } = require('node:worker_threads');
const jpeg = require('jpeg-js');

/** Largest side taken; the frame header is read before any decoding, so a claimed 65535 px costs nothing. */
const MAX_SIDE = 4000;
/** Largest side kept: what the app itself sends. */
const KEPT_SIDE = 1280;
const QUALITY = 75;

/** The orientation tag of an APP1 Exif segment's first directory (1 when absent or unreadable). */
function exifOrientation(segment) {
  if (segment.length < 14 || segment.toString('latin1', 0, 6) !== 'Exif\0\0') return 1;
  const tiff = segment.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  if (!little && tiff.toString('latin1', 0, 2) !== 'MM') return 1;
  const u16 = (at) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  if (directory + 2 > tiff.length) return 1;
  const entries = u16(directory);
  for (let n = 0; n < entries; n++) {
    const at = directory + 2 + n * 12;
    if (at + 12 > tiff.length) return 1;
    if (u16(at) === 0x0112) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Size and orientation from the segments before the first frame; null when the file is not built as a JPEG. */
function readHeader(bytes) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // The image's end, or its data, before any frame: no picture.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (marker === 0xe1) orientation = exifOrientation(bytes.subarray(at + 4, at + 2 + length));
    // A frame header (SOF0-15, not DHT, JPG or DAC): precision, height, width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7), orientation };
    }
    at += 2 + length;
  }
  return null;
}

/** The picture made smaller (each pixel the mean of the ones it covers) so that no side is over KEPT_SIDE. */
function shrink(image) {
  const { width, height, data } = image;
  const scale = KEPT_SIDE / Math.max(width, height);
  if (scale >= 1) return image;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        let i = (sy * width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, i += 4) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/** The picture turned as its EXIF orientation says it is seen (the tag itself is not kept). */
function upright(image, orientation) {
  if (orientation === 1) return image;
  const { width, height, data } = image;
  const turned = orientation >= 5;
  const w = turned ? height : width;
  const h = turned ? width : height;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let tx;
      let ty;
      switch (orientation) {
        case 2:
          [tx, ty] = [width - 1 - x, y];
          break;
        case 3:
          [tx, ty] = [width - 1 - x, height - 1 - y];
          break;
        case 4:
          [tx, ty] = [x, height - 1 - y];
          break;
        case 5:
          [tx, ty] = [y, x];
          break;
        case 6:
          [tx, ty] = [height - 1 - y, x];
          break;
        case 7:
          [tx, ty] = [height - 1 - y, width - 1 - x];
          break;
        default:
          [tx, ty] = [y, width - 1 - x];
      }
      const i = (y * width + x) * 4;
      const o = (ty * w + tx) * 4;
      out[o] = data[i];
      out[o + 1] = data[i + 1];
      out[o + 2] = data[i + 2];
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/** `{ bytes }` of the photo written again, or `{ error: 'notJpeg' | 'tooLarge' }`. */
function rewrite(bytes) {
  const header = readHeader(bytes);
  if (header === null || header.width === 0 || header.height === 0) return { error: 'notJpeg' };
  if (header.width > MAX_SIDE || header.height > MAX_SIDE) return { error: 'tooLarge' };
  let image;
  try {
    image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      tolerantDecoding: false,
      maxResolutionInMP: (MAX_SIDE * MAX_SIDE) / 1e6,
      maxMemoryUsageInMB: 256,
    });
  } catch {
    return { error: 'notJpeg' };
  }
  if (image.width !== header.width || image.height !== header.height) return { error: 'notJpeg' };
  const kept = upright(shrink(image), header.orientation);
  return { bytes: jpeg.encode(kept, QUALITY).data };
}

if (parentPort) {
  parentPort.on('message', ({ id, bytes }) => {
    let result;
    try {
      result = rewrite(Buffer.from(bytes));
    } catch {
      result = { error: 'notJpeg' };
    }
    parentPort.postMessage({ id, ...result });
  });
}

module.exports = { rewrite, readHeader, MAX_SIDE, KEPT_SIDE };
