// The steps after `expo export` for the web: the chunk that later pages share is taken out of
// the page's start-up scripts (the app loads it with them), the first requests of the page the
// address opens are sent by the page, the start-up scripts are asked for first, every text file
// is compressed and every picture gets a smaller WebP copy.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFolderOf, compressBuild } from './compress_web.mjs';
import { BuildPatternMissing } from './build_pattern.mjs';
import { EARLY_GLOBAL, openingScript } from './opening_script.mjs';
import { prerenderHome } from './prerender_home.mjs';
import { linkStartScripts } from './start_scripts.mjs';
import { describe, webpPicturesSync } from './webp_pictures.mjs';

// The bundler puts whatever two lazily loaded chunks share into this one and loads it at start,
// although nothing at start uses it.
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
export const LATER_SCRIPT_META = 'quillora-later-script';
export { BuildPatternMissing, EARLY_GLOBAL };

/**
 * Moves the shared chunk's script tag into a note the app reads when it loads its later pages.
 * `required`: the app's own build always has that chunk; a build without it fails.
 * @param {string} dir
 * @param {{ required?: boolean }} [options]
 */
export function deferSharedChunk(dir, { required = false } = {}) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`<meta name="${LATER_SCRIPT_META}"`)) return true;
  const match = SHARED_SCRIPT.exec(html);
  if (!match) {
    if (required)
      throw new BuildPatternMissing(
        'moving the shared chunk',
        'script tag of the shared chunk (__common) in index.html',
      );
    return false;
  }
  fs.writeFileSync(file, html.replace(match[0], `<meta name="${LATER_SCRIPT_META}" content="${match[1]}">`));
  return true;
}

// The app's own pictures on the home page's first screen (its two picture tiles, its largest
// content, and the VIP badge): asked for with the page and with high priority, so that the
// first frame can show them instead of waiting behind the network's pictures.
export const HOME_PICTURES = ['sy2', 'sy1', 'vip'];
// The chunks a deep link needs before it can draw: the navigator's, and the later pages'.
const LINK_CHUNKS = [/^start_pages-[0-9a-f]+\.js$/, /^later_pages-[0-9a-f]+\.js$/];
const SCRIPTS_DIR = '/_expo/static/js/web/';

/**
 * The hashed addresses of the home pictures in the build.
 * @param {string} dir
 */
function homePictures(dir) {
  const folder = path.join(dir, 'assets', 'assets', 'images');
  const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  const found = HOME_PICTURES.map((picture) =>
    names.find((name) => new RegExp(`^${picture}\\.[0-9a-f]{32}\\.png$`).test(name)),
  );
  const missing = HOME_PICTURES.filter((_picture, i) => !found[i]);
  if (missing.length > 0)
    throw new BuildPatternMissing(
      'preloading the home pictures',
      `hashed picture ${missing.join(', ')} in assets/assets/images/`,
    );
  return found.map((name) => `/assets/assets/images/${name}`);
}

/**
 * The later pages' scripts: the shared chunk named in the page's note, then the navigator's
 * chunk and the later pages' own.
 * @param {string} dir
 * @param {string} html the page
 */
function laterScripts(dir, html) {
  const shared = new RegExp(`<meta name="${LATER_SCRIPT_META}" content="([^"]+)">`).exec(html)?.[1];
  const folder = path.join(dir, ...SCRIPTS_DIR.split('/'));
  const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  const own = LINK_CHUNKS.map((pattern) => names.find((name) => pattern.test(name)));
  const missing = LINK_CHUNKS.filter((_pattern, i) => !own[i]);
  if (missing.length > 0)
    throw new BuildPatternMissing(
      'preloading the later pages for deep links',
      `${missing.map((pattern) => pattern.source.slice(1, pattern.source.indexOf('-'))).join(', ')} chunk in ${SCRIPTS_DIR}`,
    );
  return [...(shared ? [shared] : []), ...own.map((name) => SCRIPTS_DIR + name)];
}

/**
 * Writes the page's opening script (scripts/opening_script.mjs) ahead of every other script:
 * the first reads of the page the address opens, and what that page draws first.
 * @param {string} dir
 * @param {string} [apiBase]
 */
export function sendOpeningRequests(dir, apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? '') {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`window.${EARLY_GLOBAL}=`)) return false;
  // Before any other script of the page, so that nothing runs ahead of it.
  const at = [html.indexOf('<script'), html.indexOf('</head>')].filter((i) => i >= 0).sort((a, b) => a - b)[0];
  if (at === undefined)
    throw new BuildPatternMissing('sending the opening requests', '<script> or </head> in index.html');
  const script = `<script>${openingScript({ apiBase, pictures: homePictures(dir), laterScripts: laterScripts(dir, html) })}</script>`;
  fs.writeFileSync(file, html.slice(0, at) + script + html.slice(at));
  return true;
}

/**
 * `app: false` for a build that is not this app (the benchmarks' blank baseline): compressed
 * only. `prerender: false` leaves the home page's first frame out of the page. Answers what was
 * done, for `describeFinished`.
 * @param {string} dir
 * @param {{ app?: boolean, prerender?: boolean }} [options]
 */
export async function finishWebBuild(dir, { app = true, prerender = app } = {}) {
  const deferred = deferSharedChunk(dir, { required: app });
  let linked = 0;
  let frames = 0;
  if (app) {
    sendOpeningRequests(dir);
    linked = linkStartScripts(dir, { required: true });
  }
  // Drawn from the finished page, before anything of it is compressed.
  if (prerender) frames = await prerenderHome(dir);
  const compressed = compressBuild(dir);
  if (app && compressed === 0) throw new BuildPatternMissing('compressing the build', 'text file to compress');
  return { deferred, linked, frames, compressed, pictures: webpPicturesSync(dir) };
}

/**
 * One line on a finished build.
 * @param {Awaited<ReturnType<typeof finishWebBuild>>} finished
 */
export function describeFinished({ deferred, linked, frames, compressed, pictures }) {
  const shared = deferred ? 'shared chunk loads with the later pages, ' : '';
  const drawn = frames ? `home's first frame in the page at ${frames} window sizes, ` : '';
  return `Web build finished: ${shared}${linked} start-up script files asked for after the first paint, ${drawn}${compressed} files compressed (brotli and gzip); ${describe(pictures)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(describeFinished(await finishWebBuild(buildFolderOf(process.argv[2]))));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
