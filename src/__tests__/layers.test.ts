/*
 * Tests two source checks on made-up input: the ESLint layer rule on one-import probes, and the
 * import-circle finder on a temporary folder of small files. Each runs as an inline ES module in a
 * child Node process started in the repository root. Input goes in as a command-line argument, and
 * the answer comes back as JSON on the last line of output. A child that exits with an error makes
 * execFileSync throw, which fails the test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

// A file on one floor importing a real file of another: refused when the arrow points up.
const ARROWS: [string, string, string, boolean][] = [
  ['a view uses its controller', 'src/app/modules/home/views/probe.tsx', '../controllers/home_controller', true],
  ['a controller navigates by the router', 'src/app/modules/home/controllers/probe.ts', '../../../routes/router', true],
  ['a service asks a controller', 'src/app/services/probe.ts', '../modules/home/controllers/home_controller', false],
  ['a controller borrows a widget', 'src/app/modules/home/controllers/probe.ts', '../../../widget/state_views', false],
  ['a widget reaches a controller', 'src/app/widget/probe.ts', '../modules/home/controllers/home_controller', false],
  ['a widget reaches a module’s service', 'src/app/widget/probe.ts', '../modules/home/services/task_address', false],
  ['the router imports the route table', 'src/app/routes/router.ts', './app_pages', false],
  ['a page imports the route table', 'src/app/modules/home/views/probe.tsx', '../../../routes/app_pages', false],
  ['the route frame imports a page', 'src/app/routes/app_frame.tsx', '../modules/home/views/home_view', false],
  ['the platform imports a widget', 'src/platform/probe.ts', '../app/widget/state_views', false],
  ['the config imports the platform', 'src/config.ts', './platform/device', false],
  ['a server route calls the store', 'server/src/routes/probe.ts', '../store/orders', true],
  ['a server route reaches the database', 'server/src/routes/probe.ts', '../db/database', false],
  ['the store imports a route', 'server/src/store/probe.ts', '../routes/orders', false],
  ['the database imports the store', 'server/src/db/probe.ts', '../store/orders', false],
];

// One ESLint run with the layer config alone over every probe, each linted as if it stood at its path.
function lintProbes(): boolean[] {
  // The target is relative to the probe's pretended place, so changing a row's file means
  // rewriting its target too.
  const probes = ARROWS.map(([, file, target]) => ({
    file,
    code: `import type * as Target from '${target}';\nexport type T = typeof Target;\n`,
  }));
  // Only the layer rule's messages count, so another complaint about a probe does not make it
  // refused. Results keep the probes' order, which lets a row find its answer by index.
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cwd: process.cwd(), overrideConfigFile: 'eslint.layers.mjs', allowInlineConfig: false });
    const probes = JSON.parse(process.argv[1]);
    const out = [];
    for (const { file, code } of probes) {
      const [result] = await eslint.lintText(code, { filePath: file });
      out.push(result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').length === 0);
    }
    console.log(JSON.stringify(out));`;
  // With -e there is no script path, so the first extra argument is process.argv[1].
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(probes)], {
    cwd: root,
    encoding: 'utf8',
  });
  // Without the trim, the newline console.log adds would leave an empty last piece after the
  // split.
  return JSON.parse(output.trim().split('\n').pop() ?? '[]') as boolean[];
}

describe('the layer rule', () => {
  let allowed: boolean[] = [];
  beforeAll(() => {
    allowed = lintProbes();
  }, 120_000);

  // Jest builds these rows before beforeAll runs, while `allowed` is still empty, so each row
  // carries its index and looks the answer up later.
  it.each(ARROWS.map((row, index) => [...row, index] as const))('%s', (_label, _file, _target, expected, index) => {
    expect(allowed[index]).toBe(expected);
  });
});

// Small files whose arrows run through what a plain import check misses.
const FILES: Record<string, string> = {
  'a.ts': "import type { B } from './b';\nexport type A = B[];\n",
  'b.ts': 'export type B = number;\n',
  // Only the web fork imports back.
  'b.web.ts': "import type { A } from './a';\nexport type B = A | number;\n",
  'c.ts': "export const c = {\n  get d() {\n    return require('./d');\n  },\n};\n",
  'd.ts': "export const load = () => import('./c');\n",
  'e.ts': "import { x } from './f';\nexport const e = x;\n",
  'f.ts': 'export const x = 1;\n',
};

describe('the circle count', () => {
  // a.ts reaches b.web.ts through './b' and is imported back, while b.ts imports nothing and stays
  // out. The pair c.ts and d.ts closes by require() one way and import() the other; e.ts to f.ts
  // runs one way only.
  it('finds circles through type-only imports, platform forks, require() and import(), and no others', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quillora-graph-'));
    try {
      for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(dir, name), text);
      // Paths are made relative and both levels sorted, so the result depends on neither the
      // random folder name nor the order of discovery.
      const script = `
        import path from 'node:path';
        import { circles, importGraph } from './scripts/import_graph.mjs';
        const dir = process.argv[1];
        const found = circles(importGraph([dir])).map((part) => part.map((f) => path.relative(dir, f)).sort().join(' '));
        console.log(JSON.stringify(found.sort()));`;
      const output = execFileSync(process.execPath, ['--input-type=module', '-e', script, dir], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(JSON.parse(output.trim().split('\n').pop() ?? '[]')).toEqual(['a.ts b.web.ts', 'c.ts d.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
