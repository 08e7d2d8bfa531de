// Writes a lossless WebP copy ("<file>.png.webp") beside every PNG of a web build when it is
// smaller, so the server can send it to browsers that take WebP. Same pixels, alpha kept; the app
// still names the PNGs, which the native builds use as they are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Effort 6 is the encoder's most thorough lossless search: about a second for the whole build.
// `exact` keeps the colour under fully transparent pixels too, so a copy decodes to the PNG's
// every byte (a few hundred bytes more over the build).
export const WEBP_OPTIONS = { lossless: true, effort: 6, exact: true };
const NO_SHARP = 'sharp could not be loaded, so the pictures stay PNG';

/** @param {string} dir */
function pngsOf(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => path.join(entry.parentPath ?? /** @type {any} */ (entry).path, entry.name));
}

async function loadSharp() {
  try {
    return (await import('sharp')).default;
  } catch {
    return undefined;
  }
}

/**
 * Encodes the build's PNGs; answers one `{ file, png, webp }` per picture (`webp` is null where
 * no copy was kept), or undefined when sharp cannot be loaded.
 * @param {string} dir
 */
export async function webpPictures(dir) {
  const sharp = await loadSharp();
  if (!sharp) return undefined;
  return Promise.all(
    pngsOf(dir).map(async (file) => {
      const png = await fs.promises.readFile(file);
      const copy = `${file}.webp`;
      const webp = await sharp(png)
        .webp(WEBP_OPTIONS)
        .toBuffer()
        .catch(() => undefined);
      if (webp && webp.length < png.length) {
        await fs.promises.writeFile(copy, webp);
        return { file: path.relative(dir, file), png: png.length, webp: webp.length };
      }
      // A copy left by an earlier run must not outlive the picture it was made from.
      await fs.promises.rm(copy, { force: true });
      return { file: path.relative(dir, file), png: png.length, webp: null };
    }),
  );
}

/**
 * One line on the WebP copies.
 * @param {{ file: string, png: number, webp: number | null }[] | undefined} pictures
 */
export function describe(pictures) {
  if (!pictures) return NO_SHARP;
  const kept = pictures.filter((p) => p.webp !== null);
  const before = kept.reduce((sum, p) => sum + p.png, 0);
  const after = kept.reduce((sum, p) => sum + (p.webp ?? 0), 0);
  return `${kept.length} of ${pictures.length} pictures have a WebP copy (${before} -> ${after} bytes)`;
}

const SELF = fileURLToPath(import.meta.url);

/**
 * The same work for the synchronous build steps: runs in a child node and waits, so the copies
 * are all written before the caller serves the build.
 * @param {string} dir
 */
export function webpPicturesSync(dir) {
  const run = spawnSync(process.execPath, [SELF, '--json', dir], { encoding: 'utf8' });
  if (run.status !== 0) {
    console.warn(`${NO_SHARP} (${(run.stderr || run.error?.message || 'no answer').trim().split('\n', 1)[0]})`);
    return undefined;
  }
  const pictures = JSON.parse(run.stdout);
  if (!pictures) console.warn(NO_SHARP);
  return pictures ?? undefined;
}

if (process.argv[1] === SELF) {
  const args = process.argv.slice(2);
  const json = args[0] === '--json';
  const dir = path.resolve((json ? args[1] : args[0]) ?? 'dist');
  const pictures = await webpPictures(dir);
  console.log(json ? JSON.stringify(pictures ?? null) : describe(pictures));
}
