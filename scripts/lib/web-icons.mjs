// The browser build's FontAwesome 5 files trimmed to the icons the app uses.
// The package's fonts hold ~1,600 glyphs (the Solid one alone is ~200 KB)
// while the screens draw a few dozen; on a slow phone network the full font
// competes with the orders request. `npm run web:export` writes the trimmed
// fonts and glyph maps into GENERATED_DIR and metro.config.js points the web
// build at them; phones keep the package's full files.
//
// Which icons are used is read from the sources: every string literal under
// src/ (tests left out) that is a glyph name. That also catches names passed
// through props (`icon: 'truck'`, `on ? 'volume-up' : 'volume-mute'`); a name
// built at run time from pieces would not be seen, so none is.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root } from './proc.mjs';

const require = createRequire(import.meta.url);

export const GENERATED_DIR = path.join(root, 'generated', 'web-icons');

/** Set by the web export to GENERATED_DIR; metro.config.js uses the trimmed files only then. */
export const WEB_ICONS_ENV = 'KORVAN_WEB_ICONS_DIR';

const VENDOR_DIR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const GLYPH_MAP = 'FontAwesome5Free.json';
const GLYPH_META = 'FontAwesome5Free_meta.json';

/**
 * The font files the package's FontAwesome5 loads, with the metadata list
 * saying which names each draws. Light has no list of its own: the package
 * draws its names with another style (and its file is Regular's anyway).
 */
export const FONT_STYLES = [
  { font: 'FontAwesome5_Solid.ttf', style: 'solid' },
  { font: 'FontAwesome5_Regular.ttf', style: 'regular' },
  { font: 'FontAwesome5_Brands.ttf', style: 'brands' },
];

/** Files the trimmed output is made from, besides the app's sources and the installed package. */
export const GENERATOR_SOURCES = ['scripts/lib/web-icons.mjs'];

export function vendorFile(...parts) {
  return path.join(VENDOR_DIR, ...parts);
}

/** The package's glyph map (name to code point) and style lists (style to names). */
export function readGlyphs() {
  return {
    glyphMap: JSON.parse(fs.readFileSync(vendorFile('glyphmaps', GLYPH_MAP), 'utf8')),
    meta: JSON.parse(fs.readFileSync(vendorFile('glyphmaps', GLYPH_META), 'utf8')),
  };
}

/** The app's source files under `srcDir`; tests and their helpers (`srcDir`/test) do not reach the bundle. */
function sourceFiles(srcDir, dir = srcDir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules' && file !== path.join(srcDir, 'test')) files.push(...sourceFiles(srcDir, file));
    } else if (/\.[cm]?[jt]sx?$/.test(entry.name) && !/\.(?:test|spec)\.[jt]sx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(file);
    }
  }
  return files;
}

/** Every string literal of a TypeScript or JavaScript source (template literals without substitutions included). */
export function stringLiterals(code, fileName = 'source.tsx') {
  const ts = require('typescript');
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The glyph names the app's sources under `srcDir` use, sorted. */
export function usedIconNames({ srcDir = path.join(root, 'src'), glyphMap = readGlyphs().glyphMap } = {}) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const text of stringLiterals(fs.readFileSync(file, 'utf8'), file)) {
      if (Object.hasOwn(glyphMap, text)) names.add(text);
    }
  }
  return [...names].sort();
}

/**
 * Per font file, the names it must draw: the used names its style lists. The
 * package picks a name's style from the props and falls back to the first
 * style listing it, so a name is kept in every style that has it.
 */
export function namesPerFont(names, meta) {
  return FONT_STYLES.map(({ font, style }) => ({ font, names: names.filter((n) => meta[style]?.includes(n)) }));
}

/** The Unicode code points a TrueType/OpenType font maps to glyphs (its cmap's format 4 and 12 tables). */
export function fontCodePoints(data) {
  const buf = Buffer.from(data);
  const tableCount = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i += 1) {
    const at = 12 + i * 16;
    if (buf.toString('latin1', at, at + 4) === 'cmap') cmap = buf.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
  const points = new Set();
  const subtables = buf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const platformId = buf.readUInt16BE(cmap + 4 + i * 8);
    const at = cmap + buf.readUInt32BE(cmap + 8 + i * 8);
    if (platformId !== 0 && platformId !== 3) continue;
    const format = buf.readUInt16BE(at);
    if (format === 4) {
      const segments = buf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = buf.readUInt16BE(starts + s * 2);
        const end = buf.readUInt16BE(ends + s * 2);
        const delta = buf.readUInt16BE(deltas + s * 2);
        const offset = buf.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : buf.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = buf.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = buf.readUInt32BE(at + 16 + g * 12);
        const end = buf.readUInt32BE(at + 20 + g * 12);
        const firstGlyph = buf.readUInt32BE(at + 24 + g * 12);
        for (let c = start; c <= end; c += 1) if (firstGlyph + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

/**
 * Writes into `outDir` each font file trimmed to the glyphs of `names` in its
 * style, and the glyph map and style lists trimmed to `names`; throws when a
 * trimmed font lacks a glyph it must draw. Resolves with what it wrote.
 */
export async function writeWebIcons({ outDir = GENERATED_DIR, names = usedIconNames() } = {}) {
  const { default: subsetFont } = await import('subset-font');
  const { glyphMap, meta } = readGlyphs();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const fonts = [];
  for (const { font, names: drawn } of namesPerFont(names, meta)) {
    const full = fs.readFileSync(vendorFile('Fonts', font));
    const text = drawn.map((n) => String.fromCodePoint(glyphMap[n])).join('');
    const trimmed = await subsetFont(full, text, { targetFormat: 'truetype' });
    const kept = fontCodePoints(trimmed);
    const lost = drawn.filter((n) => !kept.has(glyphMap[n]));
    if (lost.length > 0) throw new Error(`${font} trimmed without the icons ${lost.join(', ')}`);
    fs.writeFileSync(path.join(outDir, font), trimmed);
    fonts.push({ font, names: drawn, fullBytes: full.length, bytes: trimmed.length });
  }
  const keep = new Set(names);
  const trimmedMap = Object.fromEntries(Object.entries(glyphMap).filter(([n]) => keep.has(n)));
  const trimmedMeta = Object.fromEntries(Object.entries(meta).map(([style, list]) => [style, list.filter((n) => keep.has(n))]));
  fs.writeFileSync(path.join(outDir, GLYPH_MAP), JSON.stringify(trimmedMap));
  fs.writeFileSync(path.join(outDir, GLYPH_META), JSON.stringify(trimmedMeta));
  return { names, fonts };
}
