// The steps after `expo export` for the web: the chunk that later pages share is taken out of
// the page's start-up scripts (the app loads it with them), the home page's first requests are
// sent by the page, the start-up scripts are written into the page itself, every text file is
// compressed and every picture gets a smaller WebP copy.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFolderOf, compressBuild } from './compress_web.mjs';
import { BuildPatternMissing } from './build_pattern.mjs';
import { inlineStartScripts } from './inline_scripts.mjs';
import { describe, webpPicturesSync } from './webp_pictures.mjs';

// The bundler puts whatever two lazily loaded chunks share into this one and loads it at start,
// although nothing at start uses it.
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
export const LATER_SCRIPT_META = 'quillora-later-script';
export { BuildPatternMissing };

/**
 * Moves the shared chunk's script tag into a note the app reads when it loads its later pages.
 * `required`: the app's own build always has that chunk; a build without it fails.
 */
export function deferSharedChunk(dir, { required = false } = {}) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`<meta name="${LATER_SCRIPT_META}"`)) return true;
  const match = SHARED_SCRIPT.exec(html);
  if (!match) {
    if (required) throw new BuildPatternMissing('moving the shared chunk', 'script tag of the shared chunk (__common) in index.html');
    return false;
  }
  fs.writeFileSync(file, html.replace(match[0], `<meta name="${LATER_SCRIPT_META}" content="${match[1]}">`));
  return true;
}

// The home page's first two requests, sent by the page itself as it is parsed, so that their
// replies come while the scripts still load: the app picks each one up under its path
// (`sendEarly` in httpsClient) instead of sending it again, so they carry exactly the headers
// the app's client sends: its shared "Authorization" header, "" before anyone signs in.
// Public data, the same for every user.
const HOME_REQUESTS_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src/app/modules/home/services/home_requests.json');
const HOME_REQUESTS = Object.values(JSON.parse(fs.readFileSync(HOME_REQUESTS_FILE, 'utf8')));
export const EARLY_GLOBAL = '__quilloraEarly';
const EARLY_HEADERS = { Authorization: '' };

/** The page script that sends the home page's first requests. */
export function earlyRequestsScript(apiBase = '') {
  const base = apiBase.replace(/\/+$/, '');
  const sends = HOME_REQUESTS.map(
    (p) => `${JSON.stringify(p)}:fetch(${JSON.stringify(base + p)},{headers:${JSON.stringify(EARLY_HEADERS)}})`,
  ).join(',');
  // A reply nobody picks up (a failed one) is no error of the page.
  return `(function(){var sent=window.${EARLY_GLOBAL}={${sends}};for(var k in sent)sent[k].catch(function(){});})();`;
}

/** Adds the script that sends the home page's first requests to the page's head. */
export function sendHomeRequestsEarly(dir, apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? '') {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`window.${EARLY_GLOBAL}=`)) return false;
  // Before any other script of the page, so that nothing runs ahead of it.
  const at = [html.indexOf('<script'), html.indexOf('</head>')].filter((i) => i >= 0).sort((a, b) => a - b)[0];
  if (at === undefined) throw new BuildPatternMissing('sending the home requests early', '<script> or </head> in index.html');
  const script = `<script>${earlyRequestsScript(apiBase)}</script>`;
  fs.writeFileSync(file, html.slice(0, at) + script + html.slice(at));
  return true;
}

// The app's own pictures on the home page's first screen (its two picture tiles, its largest
// content, and the VIP badge): asked for with the page and with high priority, so that the
// first frame can show them instead of waiting behind the network's pictures.
export const HOME_PICTURES = ['sy2', 'sy1', 'vip'];

/** Adds preloads of the home page's own pictures, by their hashed names in the build. */
export function preloadHomePictures(dir) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes('rel="preload" as="image"')) return 0;
  const folder = path.join(dir, 'assets', 'assets', 'images');
  const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  const found = HOME_PICTURES.map((picture) => names.find((name) => new RegExp(`^${picture}\\.[0-9a-f]{32}\\.png$`).test(name)));
  const missing = HOME_PICTURES.filter((_picture, i) => !found[i]);
  if (missing.length > 0) throw new BuildPatternMissing('preloading the home pictures', `hashed picture ${missing.join(', ')} in assets/assets/images/`);
  if (!html.includes('</head>')) throw new BuildPatternMissing('preloading the home pictures', '</head> in index.html');
  const links = found.map((name) => `<link rel="preload" as="image" fetchpriority="high" href="/assets/assets/images/${name}" />`).join('');
  fs.writeFileSync(file, html.replace('</head>', `${links}</head>`));
  return found.length;
}

/**
 * `app: false` for a build that is not this app (the benchmarks' blank baseline): compressed
 * only. Answers what was done, for `describeFinished`.
 */
export function finishWebBuild(dir, { app = true } = {}) {
  const deferred = deferSharedChunk(dir, { required: app });
  let inlined = 0;
  if (app) {
    sendHomeRequestsEarly(dir);
    preloadHomePictures(dir);
    inlined = inlineStartScripts(dir, { required: true });
  }
  const compressed = compressBuild(dir);
  if (app && compressed === 0) throw new BuildPatternMissing('compressing the build', 'text file to compress');
  return { deferred, inlined, compressed, pictures: webpPicturesSync(dir) };
}

/** One line on a finished build. */
export function describeFinished({ deferred, inlined, compressed, pictures }) {
  const shared = deferred ? 'shared chunk loads with the later pages, ' : '';
  return `Web build finished: ${shared}${inlined} start-up scripts in the page, ${compressed} files compressed (brotli and gzip); ${describe(pictures)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(describeFinished(finishWebBuild(buildFolderOf(process.argv[2]))));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
