// Writes brotli (.br) and gzip (.gz) copies beside every text file of a web build, once at
// build time, so the server sends them as they are instead of compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const TEXT = new Set(['.js', '.html', '.css', '.json', '.svg', '.ico', '.txt', '.map', '.wasm']);
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 256;

/** @param {string} dir */
function filesOf(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? /** @type {any} */ (entry).path, entry.name));
}

/**
 * Compresses a build in place; answers how many files got copies.
 * @param {string} dir
 */
export function compressBuild(dir) {
  let count = 0;
  for (const file of filesOf(dir)) {
    if (!TEXT.has(path.extname(file)) || file.endsWith('.map')) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

/**
 * The web build folder a script was given (default "dist"); ends the script when it holds no build.
 * @param {string | undefined} arg
 */
export function buildFolderOf(arg) {
  const dir = path.resolve(arg ?? 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`${dir} holds no web build`);
    process.exit(1);
  }
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = buildFolderOf(process.argv[2]);
  console.log(
    `Compressed ${compressBuild(dir)} files in ${path.relative(process.cwd(), dir) || '.'} (brotli and gzip)`,
  );
}
