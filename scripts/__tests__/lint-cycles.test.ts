// The lint gate refuses import circles: a static or lazy import back to a
// module that imports this one. Type-only imports leave nothing at run time
// and may go both ways.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

type LintResult = { filePath: string; messages: { ruleId: string | null }[] };

function cyclesIn(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-lint-cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    let out: string;
    try {
      out = execFileSync(
        process.execPath,
        [path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'), '-c', path.join(root, 'eslint.config.mjs'), '--format', 'json', '.'],
        { cwd: dir, encoding: 'utf8', stdio: 'pipe' },
      );
    } catch (error) {
      // Exit code 1: problems found, the report is on stdout all the same.
      out = (error as { stdout: string }).stdout;
    }
    return (JSON.parse(out) as LintResult[])
      .filter((r) => r.messages.some((m) => m.ruleId === 'import-x/no-cycle'))
      .map((r) => path.basename(r.filePath))
      .sort();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test.each([
  ['static imports both ways', "import { b } from './b';\nexport const a = () => b;\n", "import { a } from './a';\nexport const b = () => a;\n", ['a.ts', 'b.ts']],
  ['a lazy import back', "export const a = () => import('./b');\n", "import { a } from './a';\nexport const b = () => a;\n", ['a.ts', 'b.ts']],
  ['a type-only import back', "import type { B } from './b';\nexport const a = (x: B) => x;\n", "import { a } from './a';\nexport type B = typeof a;\n", []],
  ['one way', "export const a = 1;\n", "import { a } from './a';\nexport const b = a;\n", []],
])('%s', (_name, a, b, expected) => {
  expect(cyclesIn({ 'a.ts': a, 'b.ts': b })).toEqual(expected);
});
