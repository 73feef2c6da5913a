// The scripts are ES modules run by plain Node; each case asks a child Node
// process, as `npm start` and the browser tests do.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Helpers paste this address into the source of a one-off module and run it with `node -e`. It is
 * a file URL because an import specifier is not a plain file path: a Windows drive path would be
 * refused. Arguments travel to the child as JSON on its command line and answers come back on
 * stdout, so a script that fails to load or throws makes `execFileSync` throw and fails the test.
 * The export folder in `dir` is what the cases share.
 */
const webBuild = pathToFileURL(path.join(__dirname, '..', 'lib', 'web-build.mjs')).href;

/**
 * `env` is handed over as data and does not become the child's own environment, so the answer
 * concerns exactly the variables a case lists. `null` survives the JSON round trip and means the
 * export is current.
 */
function staleReason(dir: string, env: Record<string, string>): string | null {
  const code = `import { webExportStaleReason } from ${JSON.stringify(webBuild)};
process.stdout.write(JSON.stringify(webExportStaleReason(JSON.parse(process.argv[1]))));`;
  // With `-e` there is no script path in `process.argv`, so the first extra argument is `argv[1]`.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code, JSON.stringify({ dir, env })], { encoding: 'utf8' });
  return JSON.parse(out) as string | null;
}

/** The app's settings the export records, and what it records of `env`. */
function recorded(env: Record<string, string>): { names: string[]; settings: Record<string, string> } {
  const code = `import { APP_SETTINGS, buildSettings } from ${JSON.stringify(webBuild)};
process.stdout.write(JSON.stringify({ names: APP_SETTINGS, settings: buildSettings(JSON.parse(process.argv[1])) }));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code, JSON.stringify(env)], { encoding: 'utf8' }));
}

const ORIGIN = 'http://192.168.0.10:8080';
/**
 * Replaced before each test; the helpers read it when called, so they must run inside a test and
 * not while the tables are being built.
 */
let dir: string;

/** A complete export built with `settings`, newer than every source. */
function fakeExport(settings: Record<string, string> | string | null) {
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(dir, 'zxing_reader.wasm'), '');
  // `null` leaves the record out, a string is written as it stands so that a case can supply
  // broken JSON, and an object is serialised.
  if (settings !== null) {
    const text = typeof settings === 'string' ? settings : JSON.stringify(settings);
    fs.writeFileSync(path.join(dir, 'build-settings.json'), text);
  }
  // One day ahead (24 × 3,600,000 ms), so a source saved or checked out a moment ago still counts
  // as older than the page.
  const future = new Date(Date.now() + 24 * 3600_000);
  fs.utimesSync(path.join(dir, 'index.html'), future, future);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-build-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a web export newer than its sources', () => {
  test('is current when built with the settings asked for; other variables do not count', () => {
    fakeExport({ EXPO_PUBLIC_API_ORIGIN: ORIGIN });
    expect(staleReason(dir, { EXPO_PUBLIC_API_ORIGIN: ORIGIN, PORT: '9000' })).toBeNull();
  });

  test('records only the settings the app reads, and the app reads no other', () => {
    // The second variable carries the public prefix yet must not be recorded: the list of names
    // decides, not the prefix.
    const { names, settings } = recorded({ EXPO_PUBLIC_API_ORIGIN: ORIGIN, EXPO_PUBLIC_BUILD_SECRET: 'x', PORT: '9000' });
    expect(settings).toEqual({ EXPO_PUBLIC_API_ORIGIN: ORIGIN });
    const read = new Set<string>();
    // Walks the sources but skips `__tests__` folders, whose mentions of a variable are not reads
    // by the app.
    const scan = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) {
          if (entry.name !== '__tests__') scan(full);
        } else if (/\.tsx?$/.test(entry.name)) {
          // Only the literal form `process.env.EXPO_PUBLIC_…` is found; a setting read by
          // destructuring or with brackets would go unnoticed here.
          for (const m of fs.readFileSync(full, 'utf8').matchAll(/process\.env\.(EXPO_PUBLIC_[A-Z0-9_]+)/g)) read.add(m[1]);
        }
      }
    };
    scan(path.join(__dirname, '..', '..', 'src'));
    // Equality works both ways: a setting read but not listed fails, and so does one listed but no
    // longer read.
    expect([...read].sort()).toEqual([...names].sort());
  });

  // Columns are the recorded settings, the settings now wanted and a piece of the expected reason.
  // The last row keeps an empty string distinct from an unset variable.
  test.each([
    ['another origin', { EXPO_PUBLIC_API_ORIGIN: ORIGIN }, { EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:9' }, 'EXPO_PUBLIC_API_ORIGIN'],
    ['a setting added', {}, { EXPO_PUBLIC_ASSET_ORIGIN: ORIGIN }, 'EXPO_PUBLIC_ASSET_ORIGIN was unset'],
    ['a setting removed', { EXPO_PUBLIC_API_ORIGIN: ORIGIN }, {}, 'EXPO_PUBLIC_API_ORIGIN was "http://192.168.0.10:8080", now unset'],
    ['an empty value against none', {}, { EXPO_PUBLIC_API_ORIGIN: '' }, 'EXPO_PUBLIC_API_ORIGIN'],
  ])('is rebuilt for %s', (_case, recorded, wanted, named) => {
    fakeExport(recorded);
    expect(staleReason(dir, wanted)).toContain(named);
  });

  test.each([
    ['no record of its settings (built before they were recorded)', null],
    ['an unreadable record', '{"EXPO_PUBLIC_API_ORIGIN":'],
    ['a record that is not an object', '["EXPO_PUBLIC_API_ORIGIN"]'],
  ])('is rebuilt with %s', (_case, record) => {
    // Nothing is wanted and the page is newer than the sources, so the record alone can be the
    // reason for a rebuild.
    fakeExport(record);
    expect(staleReason(dir, {})).toMatch(/build-settings\.json is missing|build settings changed/);
  });
});

test('an export older than the sources is rebuilt even with the same settings', () => {
  // An empty record matches the empty settings asked for below, which leaves the page's age as the
  // only difference.
  fakeExport({});
  const past = new Date(0);
  fs.utimesSync(path.join(dir, 'index.html'), past, past);
  expect(staleReason(dir, {})).toMatch(/changed since the last export/);
});

describe('the page preloads the session check and the login logo', () => {
  const preload = pathToFileURL(path.join(__dirname, '..', 'lib', 'web-preload.mjs')).href;
  // Returns '' on success. An error thrown by `addPreloads` is caught in the child and printed, so
  // its message can be matched instead of ending the run; a failed import still throws.
  function preloadIn(target: string, settings: Record<string, string> = {}): string {
    const code = `import { addPreloads } from ${JSON.stringify(preload)};
try { addPreloads(process.argv[1], JSON.parse(process.argv[2])); } catch (err) { process.stdout.write('error: ' + err.message); }`;
    return execFileSync(process.execPath, ['--input-type=module', '-e', code, target, JSON.stringify(settings)], { encoding: 'utf8' });
  }
  const page = '<html><head><title>Korvan Coletor</title></head><body></body></html>';

  // The pictures are empty files, as the logo is looked for by name.
  function exportWith(pictures: string[]) {
    fs.mkdirSync(path.join(dir, 'assets', 'assets'), { recursive: true });
    for (const name of pictures) fs.writeFileSync(path.join(dir, 'assets', 'assets', name), '');
    fs.writeFileSync(path.join(dir, 'index.html'), page);
  }

  // The second row's origin ends in a slash and the expected address has just one before the path,
  // so the trailing slash must be dropped. `&amp;` is the escaped form inside an attribute; the
  // browser requests `?&platform=unknown&version=0`.
  test.each([
    ['on the page\'s origin', {}, '/api_separator_v2/user?&amp;platform=unknown&amp;version=0'],
    ['on the API origin of the build', { EXPO_PUBLIC_API_ORIGIN: `${ORIGIN}/` }, `${ORIGIN}/api_separator_v2/user?&amp;platform=unknown&amp;version=0`],
  ])('%s, in the head, the logo by its hashed name', (_case, settings, session) => {
    // The second picture is there to be passed over.
    exportWith(['korvan-logo.a9e9cfe0.png', 'error.12ab.png']);
    expect(preloadIn(dir, settings)).toBe('');
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(
      '<html><head><title>Korvan Coletor</title>' +
        `<link rel="preload" as="fetch" href="${session}" crossorigin="use-credentials"/>` +
        '<link rel="preload" as="image" href="/assets/assets/korvan-logo.a9e9cfe0.png" fetchpriority="high"/></head><body></body></html>',
    );
  });

  test.each([
    ['missing', []],
    ['ambiguous', ['korvan-logo.aa.png', 'korvan-logo.bb.png']],
  ])('and the export fails when the logo is %s', (_case, pictures) => {
    exportWith(pictures);
    expect(preloadIn(dir)).toMatch(/^error: expected one picture matching/);
    // The page must be untouched after the failure, so the logo has to be settled before anything
    // is written.
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
  });
});

describe('the offline shell', () => {
  const offline = pathToFileURL(path.join(__dirname, '..', 'lib', 'web-offline-shell.mjs')).href;
  // The list of addresses comes from the function's result, the version from the `sw.js` it
  // writes. No match gives '', which the 16-digit check below rejects.
  function addShell(target: string): { urls: string[]; version: string } {
    const code = `import { writeOfflineShell } from ${JSON.stringify(offline)};
process.stdout.write(JSON.stringify(writeOfflineShell(process.argv[1])));`;
    const urls = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code, target], { encoding: 'utf8' })) as string[];
    const version = /const VERSION = "([0-9a-f]+)"/.exec(fs.readFileSync(path.join(target, 'sw.js'), 'utf8'))?.[1] ?? '';
    return { urls, version };
  }
  const FILES: Record<string, string> = {
    'index.html': '<html><head></head><body><div id="root"></div></body></html>',
    '_expo/static/js/web/index-0a1b.js': 'app',
    '_expo/static/js/web/index-0a1b.js.br': 'app, compressed',
    '_expo/static/js/web/index-0a1b.js.gz': 'app, compressed',
    '_expo/static/js/web/index-0a1b.js.map': '{}',
    'assets/assets/korvan-logo.a9e9.png': 'png',
    'build-settings.json': '{}',
    'zxing_reader.wasm': 'wasm',
    'favicon.ico': 'ico',
  };
  // Overwrites the named files and leaves others alone, so a `sw.js` from an earlier call stays in
  // the folder.
  function exportOf(files: Record<string, string>) {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
  }

  test('keeps the page and its own files, not the compressed copies, maps, the record or the decoder', () => {
    exportOf(FILES);
    const shell = addShell(dir);
    // The page is listed as `/`, not `/index.html`, and comes last; `toEqual` checks the order
    // too.
    expect(shell.urls).toEqual(['/_expo/static/js/web/index-0a1b.js', '/assets/assets/korvan-logo.a9e9.png', '/favicon.ico', '/']);
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(shell.version).toMatch(/^[0-9a-f]{16}$/);
    // A script that parses, and leaves the API to the network.
    expect(() => new Function(worker)).not.toThrow();
    expect(worker).toContain('api_separator_v2');
  });

  test('its version changes with any kept file, and only with those', () => {
    exportOf(FILES);
    const first = addShell(dir).version;
    // The second run starts with the first run's `sw.js` present, so an equal version also shows
    // that the worker does not count towards its own version.
    exportOf(FILES);
    expect(addShell(dir).version).toBe(first);
    exportOf({ ...FILES, 'zxing_reader.wasm': 'another decoder', 'build-settings.json': '{"x":1}' });
    expect(addShell(dir).version).toBe(first);
    // Spreading `FILES` again restores the decoder and the record, so the icon is the one
    // difference from the first run.
    exportOf({ ...FILES, 'favicon.ico': 'another icon' });
    expect(addShell(dir).version).not.toBe(first);
  });
});
