// Imports that would put whole packages back into the browser bundle: the
// root of the icon package brings every icon set's glyph maps (~430 KiB), the
// root of the font package every Open Sans face and italic.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');
const FORBIDDEN: [RegExp, string][] = [
  [/from\s+['"]@expo\/vector-icons['"]/, "import each icon set by its own path ('@expo/vector-icons/FontAwesome5')"],
  [/from\s+['"]@expo-google-fonts\/open-sans['"]/, "import each face by its own path ('@expo-google-fonts/open-sans/400Regular')"],
];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test('no source file imports a whole icon or font package', () => {
  const found = sources(SRC).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return FORBIDDEN.filter(([pattern]) => pattern.test(text)).map(([, fix]) => `${path.relative(SRC, file)}: ${fix}`);
  });
  expect(found).toEqual([]);
});
