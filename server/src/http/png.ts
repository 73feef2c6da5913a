/*
 * Paints small square images pixel by pixel into an RGB byte array and encodes them as PNG with
 * nothing but zlib. An item's name is hashed to choose the background colour and reduced to one
 * character to choose the glyph; the person picture depends on its size alone. Both painters pass
 * their finished raster to the encoder, which wraps it in checksummed chunks. No state changes
 * between calls, so the same arguments give the same pixels.
 */
import { deflateSync } from 'node:zlib';

// Placeholder pictures for the asset paths: a coloured square with a lighter
// disc and the item's initial, so lines are told apart at a glance.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shifts, one per bit of n, with the reflected CRC-32 polynomial that PNG requires.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Takes a list so that a chunk's type and data run through one checksum without being joined
 * first.
 */
function crc32(buffers: Buffer[]): number {
  let crc = 0xffffffff;
  for (const buf of buffers) {
    for (let i = 0; i < buf.length; i++) crc = CRC_TABLE[(crc ^ buf[i]) & 0xff] ^ (crc >>> 8);
  }
  // XOR gives a signed 32-bit number; the unsigned shift is needed because writeUInt32BE throws on
  // a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum in that order. The type must be exactly four ASCII
 * characters, since only bytes 4 to 7 are reserved for it.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, crc]);
}

export type RGB = [number, number, number];

/** Encodes an RGB raster (row-major, 3 bytes per pixel) as PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // PNG puts a filter byte before each row, so a 2 by 2 image has a stride of 6 and needs (6 + 1)
  // * 2 = 14 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  // Compression, filter method and interlace: zero means deflate, the standard filters and no
  // interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5x7 glyphs, one string per row, '#' = ink.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
};

/**
 * Colours are picked by hash modulo the length, so adding, removing or reordering entries
 * recolours existing items.
 */
const PALETTE: RGB[] = [
  [52, 176, 62],
  [241, 0, 82],
  [33, 150, 243],
  [255, 152, 0],
  [156, 39, 176],
  [0, 150, 136],
  [121, 85, 72],
  [63, 81, 181],
  [205, 120, 20],
  [96, 125, 139],
];

/**
 * 32-bit FNV-1a over UTF-16 code units. Math.imul keeps the low 32 bits exactly, which a plain
 * multiplication would lose to rounding; the final shift makes the result unsigned, so the modulo
 * never gives a negative palette index.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function lighten([r, g, b]: RGB, amount: number): RGB {
  // Moves each channel the given fraction of the way to 255: 52 at 0.35 becomes 52 + 203 * 0.35 =
  // 123.05, rounded to 123.
  return [r + (255 - r) * amount, g + (255 - g) * amount, b + (255 - b) * amount].map(Math.round) as RGB;
}

/** The letter to draw for a file name: its first letter or digit, accents folded. */
export function initialOf(name: string): string {
  // NFD splits an accented letter into base letter and combining mark, and the marks are then
  // dropped: "água" gives "AGUA", so its initial is A.
  const folded = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
  const match = /[A-Z0-9]/.exec(folded);
  return match ? match[0] : '?';
}

/** What an item picture depends on: names with the same key share one picture. */
export function itemPictureKey(name: string): string {
  // Must cover everything itemPicture derives from the name. If the drawing comes to use more of
  // it, extend this key too, or different pictures would share one. Size is not part of it.
  return `${hash(name) % PALETTE.length}/${initialOf(name)}`;
}

export function itemPicture(name: string, size: number): Buffer {
  const base = PALETTE[hash(name) % PALETTE.length];
  const disc = lighten(base, 0.35);
  const ink: RGB = [255, 255, 255];
  const rgb = new Uint8Array(size * size * 3);
  const c = (size - 1) / 2;
  const radius = size * 0.36;
  const glyph = GLYPHS[initialOf(name)];
  // Glyph pixels are whole squares, at least 1 pixel wide. At size 48 the radius is 17.28, so cell
  // is floor(19.008 / 7) = 2 and the glyph covers 10 by 14 pixels starting at (19, 17).
  const cell = Math.max(1, Math.floor((radius * 1.1) / 7));
  const gx = Math.round(c - (5 * cell) / 2);
  const gy = Math.round(c - (7 * cell) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let colour = base;
      if ((x - c) ** 2 + (y - c) ** 2 <= radius * radius) colour = disc;
      const col = Math.floor((x - gx) / cell);
      const row = Math.floor((y - gy) / cell);
      // The bounds come before the lookup because a row outside 0 to 6 would index undefined. Ink
      // is tested last so that it covers disc and background.
      if (x >= gx && y >= gy && col < 5 && row < 7 && glyph[row][col] === '#') colour = ink;
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

/** Generic person silhouette: grey head and shoulders on a light background. */
export function userPicture(size: number): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const bg: RGB = [224, 224, 224];
  const fg: RGB = [147, 145, 144];
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.18) ** 2;
      // The ellipse's top is at 0.95 - 0.35 = 0.6 of the size. At size 100 the head ends at y = 56
      // and the shoulders begin just below 60, leaving a gap as the neck.
      const shoulders = y > size * 0.6 && ((x - c) / (size * 0.34)) ** 2 + ((y - size * 0.95) / (size * 0.35)) ** 2 <= 1;
      rgb.set(head || shoulders ? fg : bg, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}
