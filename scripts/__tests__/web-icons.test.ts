// The browser build's trimmed icon fonts. The scripts are ES modules run by
// plain Node; each case asks a child Node process.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.join(__dirname, '..', '..');
const webIcons = pathToFileURL(path.join(__dirname, '..', 'lib', 'web-icons.mjs')).href;

/** Runs `body` (an async function body with the module as `m` and `args`) in Node and returns what it returns. */
function call<T>(body: string, args: unknown = null): T {
  // The body's result goes through JSON, so sets and maps have to be spread into arrays first. A
  // body that returns nothing yields null.
  const code = `import * as m from ${JSON.stringify(webIcons)};
const args = JSON.parse(process.argv[1]);
const out = await (async () => { ${body} })();
process.stdout.write(JSON.stringify(out ?? null));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code, JSON.stringify(args)], { encoding: 'utf8', stdio: 'pipe' })) as T;
}

type Glyphs = { glyphMap: Record<string, number>; meta: Record<string, string[]> };
/**
 * The package's full data, read once while the file loads: glyphMap gives a name's code point,
 * meta the names each style lists. The tests below take their expected values from it.
 */
const glyphs = call<Glyphs>('return m.readGlyphs();');

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-icons-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Names may contain slashes; the folders are made on the way.
 */
function write(files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

describe('the icon names the sources use', () => {
  test('are the glyph names among their string literals, wherever they are passed, tests left out', () => {
    // The first four files show the ways a name can be written: JSX attribute, object property,
    // conditional, and plain template or double-quoted literal, in .js as well. The last three
    // hold trash, cog and key, which must not turn up, as they are in a __tests__ folder, a .test
    // file and the test folder.
    write({
      'screens/Cell.tsx': `export const Cell = () => <FontAwesome5 name="clock" size={16} solid />;`,
      'screens/rows.ts': `export const ROWS = [{ label: 'Pedidos', icon: 'truck' }, { label: \`Rota\`, icon: \`route\` }];`,
      'widgets/Sound.tsx': `const name = (on: boolean) => (on ? 'volume-up' : 'volume-mute');`,
      'widgets/Text.js': `module.exports = { icon: "bolt" };`,
      // Not a glyph name on its own: a name built at run time is not seen.
      'widgets/Built.tsx': `const name = (n: string) => \`user-\${n}\`;`,
      'screens/__tests__/Cell.test.tsx': `render(<FontAwesome5 name="trash" />);`,
      'screens/rows.test.ts': `expect(icon).toBe('cog');`,
      'test/render.tsx': `loadIcon('key');`,
    });
    expect(call('return m.usedIconNames({ srcDir: args });', dir)).toEqual(['bolt', 'clock', 'route', 'truck', 'volume-mute', 'volume-up']);
  });

  // A second, plainer reading of the app's own sources: every quoted word that
  // is a glyph name. Whatever it finds must be among the names the build keeps.
  test("in the app's sources are all found", () => {
    const used = new Set(call<string[]>('return m.usedIconNames();'));
    const quoted = new Set<string>();
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const file = path.join(d, e.name);
        if (e.isDirectory()) {
          if (e.name !== '__tests__' && file !== path.join(root, 'src', 'test')) walk(file);
        } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
          const code = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|\s)\/\/[^\n]*/g, ' ');
          for (const [, word] of code.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
            // An own-property check, as a quoted word such as 'constructor' would otherwise be
            // found on the object's prototype.
            if (Object.hasOwn(glyphs.glyphMap, word)) quoted.add(word);
          }
        }
      }
    };
    walk(path.join(root, 'src'));
    // Without this, a walk that found nothing would pass the comparison below.
    expect(quoted.size).toBeGreaterThan(0);
    // One direction only: the build may keep more names than this reading finds, but it may not
    // miss one.
    expect([...quoted].filter((n) => !used.has(n))).toEqual([]);
  });
});

describe('the trimmed fonts and glyph maps', () => {
  type Written = { names: string[]; codePoints: Record<string, number[]>; files: string[] };
  let written: Written;
  let trimmedMap: Record<string, number>;
  let trimmedMeta: Record<string, string[]>;

  beforeAll(() => {
    // A folder of its own, since beforeAll runs before the beforeEach that sets `dir`.
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-icons-out-'));
    try {
      // The code points are read back from the written fonts, not from what the writer reports.
      // Everything is collected here because the folder is gone once the tests run.
      written = call<Written>(
        `const r = await m.writeWebIcons({ outDir: args });
const fs = await import('node:fs');
const codePoints = Object.fromEntries(m.FONT_STYLES.map(({ font }) => [font, [...m.fontCodePoints(fs.readFileSync(args + '/' + font))]]));
return { ...r, codePoints, files: fs.readdirSync(args).sort() };`,
        out,
      );
      trimmedMap = JSON.parse(fs.readFileSync(path.join(out, 'FontAwesome5Free.json'), 'utf8'));
      trimmedMeta = JSON.parse(fs.readFileSync(path.join(out, 'FontAwesome5Free_meta.json'), 'utf8'));
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  test('replace each file the package loads, by its own name', () => {
    expect(written.files).toEqual(
      ['FontAwesome5Free.json', 'FontAwesome5Free_meta.json', 'FontAwesome5_Brands.ttf', 'FontAwesome5_Regular.ttf', 'FontAwesome5_Solid.ttf'],
    );
  });

  // The package draws a name in the style its props ask for when that style
  // lists it, else in the first style listing it: each must have its glyph.
  test.each([
    ['FontAwesome5_Solid.ttf', 'solid'],
    ['FontAwesome5_Regular.ttf', 'regular'],
    ['FontAwesome5_Brands.ttf', 'brands'],
  ])('%s holds the glyph of every used name its style lists, and no other', (font, style) => {
    // A used name that both solid and regular list must have its glyph in both fonts. Comparing
    // sets also catches a glyph that no used name needs.
    const wanted = written.names.filter((n) => glyphs.meta[style].includes(n)).map((n) => glyphs.glyphMap[n]);
    expect(new Set(written.codePoints[font])).toEqual(new Set(wanted));
  });

  // These names are fixed by hand. If the source scan lost one, the expected and the written
  // glyphs of the test above would shrink together and still agree.
  test('the solid font keeps the icons of the orders list and the sound switch', () => {
    const solid = new Set(written.codePoints['FontAwesome5_Solid.ttf']);
    for (const name of ['clock', 'shopping-basket', 'chevron-right', 'user-circle', 'volume-up', 'volume-mute']) {
      expect(solid.has(glyphs.glyphMap[name])).toBe(true);
    }
  });

  test('the glyph map and the style lists keep exactly the used names, with their code points and styles', () => {
    expect(trimmedMap).toEqual(Object.fromEntries(written.names.map((n) => [n, glyphs.glyphMap[n]])));
    for (const [style, names] of Object.entries(glyphs.meta)) {
      // Filtering the package's list keeps its order, so the trimmed list has to keep that order
      // too.
      expect(trimmedMeta[style]).toEqual(names.filter((n) => written.names.includes(n)));
    }
  });
});

// The uncaught error ends the child with a failure code, and execFileSync then throws with the
// child's stderr in its message, which is the text matched here.
test('a name whose glyph no font has stops the build, named', () => {
  // The package lists this logo in every style; the free fonts do not draw it.
  expect(() => call('await m.writeWebIcons({ outDir: args, names: ["clock", "font-awesome-logo-full"] });', dir)).toThrow(
    /FontAwesome5_Solid\.ttf trimmed without the icons font-awesome-logo-full/,
  );
});

describe('which icon files the bundler takes', () => {
  const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
  const solid = path.join(vendor, 'Fonts', 'FontAwesome5_Solid.ttf');
  const glyphMap = path.join(vendor, 'glyphmaps', 'FontAwesome5Free.json');

  type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'assetFiles'; filePaths: string[] };
  type Resolve = (context: unknown, moduleName: string, platform: string) => Resolution;

  /** metro.config.js's resolver, loaded with the trimmed files' folder set to `iconsDir` (or unset). */
  function resolverWith(iconsDir: string | undefined): Resolve {
    // metro.config.js reads the variable once, as it loads, so it has to be set before the
    // require, and isolateModules makes each call load the file afresh. The resolver keeps the
    // value it read, which is why the environment can be put back at once.
    const saved = process.env.KORVAN_WEB_ICONS_DIR;
    // Deleted, not assigned: process.env turns undefined into the string 'undefined', which the
    // config would take for a folder.
    if (iconsDir === undefined) delete process.env.KORVAN_WEB_ICONS_DIR;
    else process.env.KORVAN_WEB_ICONS_DIR = iconsDir;
    try {
      let resolve: Resolve | undefined;
      jest.isolateModules(() => {
        resolve = (require(path.join(root, 'metro.config.js')) as { resolver: { resolveRequest: Resolve } }).resolver.resolveRequest;
      });
      return resolve!;
    } finally {
      if (saved === undefined) delete process.env.KORVAN_WEB_ICONS_DIR;
      else process.env.KORVAN_WEB_ICONS_DIR = saved;
    }
  }

  /** Resolves a request that the package's own resolution answers with `resolution`. */
  function take(resolve: Resolve, resolution: Resolution, platform: string): string[] {
    // The stub stands for the bundler's own resolution, which the config falls back on.
    // './whatever' is not among the modules loaded lazily in the browser, so the icon swap alone
    // can alter the answer.
    const context = { originModulePath: path.join(vendor, '..', '..', 'FontAwesome5.js'), resolveRequest: () => resolution };
    const out = resolve(context, './whatever', platform);
    return out.type === 'sourceFile' ? [out.filePath] : out.filePaths;
  }

  const font: Resolution = { type: 'assetFiles', filePaths: [solid] };
  const map: Resolution = { type: 'sourceFile', filePath: glyphMap };

  test('the browser build takes the trimmed font and glyph map, phones the package files', () => {
    // The contents do not matter: the resolver checks that a file of that name exists in the
    // folder and returns its path.
    write({ 'FontAwesome5_Solid.ttf': 'x', 'FontAwesome5Free.json': '{}' });
    const resolve = resolverWith(dir);
    expect(take(resolve, font, 'web')).toEqual([path.join(dir, 'FontAwesome5_Solid.ttf')]);
    expect(take(resolve, map, 'web')).toEqual([path.join(dir, 'FontAwesome5Free.json')]);
    for (const phone of ['android', 'ios']) {
      expect(take(resolve, font, phone)).toEqual([solid]);
      expect(take(resolve, map, phone)).toEqual([glyphMap]);
    }
  });

  // Functions, because the table is built before beforeEach has given `dir` a value. In the second
  // case the folder exists but is empty.
  test.each([
    ['no trimmed folder is given (a dev server)', () => undefined],
    ['the trimmed file is missing', () => dir],
  ])('the browser build takes the package files when %s', (_case, iconsDir) => {
    const resolve = resolverWith(iconsDir());
    expect(take(resolve, font, 'web')).toEqual([solid]);
    expect(take(resolve, map, 'web')).toEqual([glyphMap]);
  });

  test('files of the same name outside the package are left alone', () => {
    write({ 'FontAwesome5_Solid.ttf': 'x' });
    // Two levels up from this file is the project root, not the package's icon folder, so the path
    // is returned as it came although a trimmed file of that name exists.
    const own = path.join(root, 'assets', 'FontAwesome5_Solid.ttf');
    expect(take(resolverWith(dir), { type: 'assetFiles', filePaths: [own] }, 'web')).toEqual([own]);
  });
});
