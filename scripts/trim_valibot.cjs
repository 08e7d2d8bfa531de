// Builds a copy of valibot that holds only the functions the app's sources use, for Metro,
// which bundles a library's one module whole. The list is read from the sources at each build,
// so a schema that starts using another function gets it without anyone keeping a list.
const fs = require('node:fs');
const path = require('node:path');

const SOURCE = /\.(ts|tsx|js|jsx)$/;

function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Names the sources take from valibot, through `import * as v` or named imports. */
function usedNames(files) {
  const used = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes("'valibot'") && !text.includes('"valibot"')) continue;
    for (const [, alias] of text.matchAll(/import\s+\*\s+as\s+(\w+)\s+from\s+['"]valibot['"]/g)) {
      for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) used.add(name);
    }
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s+['"]valibot['"]/g)) {
      for (const part of list.split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) used.add(name);
      }
    }
  }
  return used;
}

function trimmedValibot(root) {
  const runtime = new Set(Object.keys(require('valibot')));
  const names = [...usedNames(sourceFiles(path.join(root, 'src')))].filter((n) => runtime.has(n)).sort();
  const outDir = path.join(root, 'node_modules', '.cache', 'quillora');
  const outFile = path.join(outDir, 'valibot.mjs');
  const code = require('esbuild').buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from 'valibot';`, resolveDir: root },
    bundle: true,
    format: 'esm',
    write: false,
    treeShaking: true,
    target: 'es2020',
  }).outputFiles[0].text;
  fs.mkdirSync(outDir, { recursive: true });
  // Written only when it changes, so Metro's cache keeps its transform.
  if (!fs.existsSync(outFile) || fs.readFileSync(outFile, 'utf8') !== code) fs.writeFileSync(outFile, code);
  return outFile;
}

module.exports = { trimmedValibot, usedNames };
