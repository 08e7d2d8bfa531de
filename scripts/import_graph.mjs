// The import graph of the app, the backend, the journeys, benches and scripts: every arrow, type-only imports, `import()` and
// `require()` included, each platform fork (`x.web.ts` beside `x.ts`) taken as its own file.
// Prints each circle, and each source file that stands on no floor of eslint.layers.mjs (or on
// two), and exits 1 when there is one. Run: node scripts/import_graph.mjs [--list]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { minimatch } from 'minimatch';
import ts from 'typescript';
import { APP_FLOORS, BESIDE_THE_FLOORS, SERVER_FLOORS, TESTS } from '../eslint.layers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FORKS = ['.web', '.native', '.ios', '.android'];
const EXTS = ['.ts', '.tsx', '.mjs', '.cjs', '.js'];

/**
 * @param {string} dir
 * @param {string[]} [out]
 */
function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (/\.(tsx?|mjs|cjs|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/**
 * Every file a relative specifier may mean: the plain file and each of its platform forks.
 * @param {string} from
 * @param {string} spec
 */
function targets(from, spec) {
  if (!spec.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), spec);
  /** @type {string[]} */
  const found = [];
  const bases = [base, path.join(base, 'index')];
  for (const b of bases) {
    if (fs.existsSync(b) && fs.statSync(b).isFile()) found.push(b);
    for (const ext of EXTS) {
      for (const fork of ['', ...FORKS]) {
        const file = b + fork + ext;
        if (fs.existsSync(file)) found.push(file);
      }
    }
    if (found.length) break;
  }
  return found;
}

const SOURCES = ['index.ts', 'src', 'server/src', 'e2e', 'bench', 'scripts', 'plugins', 'modules'];

/** Each file of these files and folders (under the repository root) with the files it imports. */
export function importGraph(sources = SOURCES) {
  const files = sources.flatMap((source) => {
    const full = path.resolve(root, source);
    return fs.statSync(full).isFile() ? [full] : walk(full);
  });
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    /** @type {Set<string>} */
    const edges = new Set();
    for (const ref of info.importedFiles) for (const t of targets(file, ref.fileName)) if (t !== file) edges.add(t);
    graph.set(file, edges);
  }
  return graph;
}

/**
 * Strongly connected parts of more than one file (or a file that imports itself).
 * @param {Map<string, Set<string>>} graph
 */
export function circles(graph) {
  let index = 0;
  /** @type {string[]} */
  const stack = [];
  /** @type {Set<string>} */
  const on = new Set();
  /** @type {Map<string, number>} */
  const idx = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[][]} */
  const out = [];
  /** @param {string} v */
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(/** @type {number} */ (low.get(v)), /** @type {number} */ (low.get(w))));
      } else if (on.has(w))
        low.set(v, Math.min(/** @type {number} */ (low.get(v)), /** @type {number} */ (idx.get(w))));
    }
    if (low.get(v) === idx.get(v)) {
      /** @type {string[]} */
      const part = [];
      /** @type {string | undefined} */
      let w;
      do {
        w = /** @type {string} */ (stack.pop());
        on.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) out.push(part);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

/**
 * App and backend source files on no floor, or on more than one: a new file in a new place
 * must be given its floor, or the layer rule would never look at it.
 * @param {string[]} files
 */
export function misplaced(files) {
  /** @type {(file: string, globs: string[]) => boolean} */
  const matches = (file, globs) => globs.some((glob) => minimatch(file, glob, { dot: true }));
  return files.flatMap((file) => {
    if (matches(file, TESTS) || matches(file, BESIDE_THE_FLOORS)) return [];
    const floors = [...APP_FLOORS, ...SERVER_FLOORS].filter((floor) => matches(file, floor.files));
    return floors.length === 1
      ? []
      : [`${file} stands on ${floors.length ? floors.map((f) => f.name).join(' and ') : 'no floor'}`];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  const found = circles(graph);
  const rel = (/** @type {string} */ f) => path.relative(root, f);
  const sources = [...graph.keys()]
    .map(rel)
    .filter((f) => /^(index\.ts|src\/|server\/src\/)/.test(f) && /\.tsx?$/.test(f));
  const lost = misplaced(sources);
  for (const line of lost) console.log(line);
  if (process.argv.includes('--list'))
    for (const [f, e] of graph) for (const t of e) console.log(`${rel(f)} -> ${rel(t)}`);
  for (const part of found) console.log(`circle of ${part.length} files:\n  ${part.map(rel).sort().join('\n  ')}`);
  const arrows = [...graph.values()].reduce((n, e) => n + e.size, 0);
  console.log(
    `${graph.size} files, ${arrows} arrows, ${found.length} circle(s), ${lost.length} file(s) on no single floor`,
  );
  process.exit(found.length || lost.length ? 1 : 0);
}
