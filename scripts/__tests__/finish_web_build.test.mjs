// The web build's finishing steps on small pages shaped like the bundler's output: each step
// does its work once, and a page whose tags it no longer recognises stops the build.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, test } from 'node:test';
import { BuildPatternMissing } from '../build_pattern.mjs';
import {
  deferSharedChunk,
  EARLY_GLOBAL,
  finishWebBuild,
  HOME_PICTURES,
  LATER_SCRIPT_META,
  sendOpeningRequests,
} from '../finish_web_build.mjs';
import { prerenderHome } from '../prerender_home.mjs';
import { linkStartScripts, START_LOADER_SCRIPT, START_SCRIPT_META, startScriptsOf } from '../start_scripts.mjs';

/**
 * The parts after the dash must stay hexadecimal: the shared chunk is matched by
 * `__common-[0-9a-f]+\.js`, and the later pages' and navigator's chunks are looked up by the same
 * kind of pattern. A letter past f would make those steps stop every build here.
 */
const COMMON = '/_expo/static/js/web/__common-0123456789abcdef.js';
const ENTRY = '/_expo/static/js/web/index-fedcba9876543210.js';
const LATER = '/_expo/static/js/web/later_pages-00112233445566778899aabbccddeeff.js';
const START = '/_expo/static/js/web/start_pages-ffeeddccbbaa99887766554433221100.js';
/**
 * Keeps the exact shape that the shared chunk's pattern expects: src first, then defer, nothing
 * else. Tests also pass its result to `PAGE.replace`, which leaves the page as it was if the text
 * differs by one character.
 */
const tag = (/** @type {string} */ src) => `<script src="${src}" defer></script>`;
/**
 * The head holds no script, so the opening script lands just before `</head>`, ahead of both body
 * scripts.
 */
const PAGE = `<!DOCTYPE html><html><head><title>Quillora</title></head><body><div id="root"></div>${tag(COMMON)}${tag(ENTRY)}</body></html>`;

/** @type {string[]} */
let dirs = [];
// `build` notes its folder before writing into it, so a test that fails halfway is still cleaned
// up. `force` accepts a folder that is already gone.
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A build folder with this page, its two scripts and the home pictures (unless told otherwise). */
function build(html = PAGE, { pictures = HOME_PICTURES, later = true, start = true } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-finish-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  // Padding brings the entry script to 400 bytes, over the 256 below which `compressBuild` skips a
  // file; the other scripts stay under it. Its text holds `</script>`, which would end a script
  // element early if it were written inline.
  const scripts = [
    [COMMON, 'var shared=1;'],
    [ENTRY, `var app="</script><!--";`.padEnd(400, ' ')],
    ...(later ? [[LATER, 'var later=1;']] : []),
    ...(start ? [[START, 'var start=1;']] : []),
  ];
  for (const [src, text] of scripts) {
    // `src` begins with a slash, yet `path.join` keeps it under `dir`; `path.resolve` would go to
    // the root of the disk.
    fs.mkdirSync(path.join(dir, path.dirname(src)), { recursive: true });
    fs.writeFileSync(path.join(dir, src), text);
  }
  const images = path.join(dir, 'assets', 'assets', 'images');
  fs.mkdirSync(images, { recursive: true });
  // Thirty-two a's pass for the hash that `homePictures` asks for. It reads names only, so the
  // files can be empty.
  for (const name of pictures) fs.writeFileSync(path.join(images, `${name}.${'a'.repeat(32)}.png`), '');
  return dir;
}
const page = (/** @type {string} */ dir) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

test('a finished page: shared chunk in a note, early requests first, pictures preloaded, the entry script a file asked for first', async () => {
  const dir = build();
  const done = await finishWebBuild(dir, { prerender: false });
  const html = page(dir);
  assert.equal(done.deferred, true);
  assert.equal(done.linked, 1);
  assert.ok(done.compressed >= 1, 'the page itself is compressed');
  assert.ok(html.includes(`<meta name="${LATER_SCRIPT_META}" content="${COMMON}">`));
  // Searches for `src="…"` and not the bare address, because the shared chunk's address stays in
  // the page as the note's content.
  assert.ok(!html.includes(`src="${COMMON}"`) && !html.includes(`src="${ENTRY}"`), 'no script tag asks at once');
  assert.ok(!html.includes('var app='), 'no start-up script is written into the page');
  assert.deepEqual(startScriptsOf(html), [ENTRY], 'the entry script is named in a note');
  const note = html.indexOf(`<meta name="${START_SCRIPT_META}" content="${ENTRY}">`);
  const loader = html.indexOf(`<script>${START_LOADER_SCRIPT}</script>`);
  assert.ok(html.indexOf(`window.${EARLY_GLOBAL}=`) < loader, 'the early requests leave before the app is asked for');
  assert.ok(note < loader && html.indexOf('<div id="root">') < loader, 'the loader comes after the note and the root');
  for (const name of HOME_PICTURES) assert.ok(html.includes(`/assets/assets/images/${name}.`), `${name} is preloaded`);
  // No tag of the page names these two; `laterScripts` finds them by listing the build's script
  // folder.
  assert.ok(html.includes(LATER) && html.includes(START), 'a deep link can preload the navigator and the later pages');
});

test('finishing a finished page again changes nothing', async () => {
  const dir = build();
  await finishWebBuild(dir, { prerender: false });
  const once = page(dir);
  // Each step has to recognise its own mark from the first run: the shared chunk's note, the early
  // requests' global, the linked start-up scripts.
  await finishWebBuild(dir, { prerender: false });
  assert.equal(page(dir), once);
});

// What each step needs and a page shaped otherwise: the step must stop the build, not pass.
/** @type {[string, string, { pictures?: string[], later?: boolean, start?: boolean }, RegExp][]} */
const MISSES = [
  [
    'the shared chunk loads as a module',
    PAGE.replace(tag(COMMON), `<script type="module" src="${COMMON}"></script>`),
    {},
    /shared chunk/,
  ],
  [
    'the start-up script lost its defer',
    PAGE.replace(tag(ENTRY), `<script src="${ENTRY}"></script>`),
    {},
    /start-up scripts/,
  ],
  ['a page without head or script', '<html><body><div id="root"></div></body></html>', {}, /shared chunk/],
  [
    'a home picture is missing from the build',
    PAGE,
    { pictures: HOME_PICTURES.slice(1) },
    new RegExp(HOME_PICTURES[0]),
  ],
  ['the later pages have no chunk of their own', PAGE, { later: false }, /later_pages/],
  ['the navigator has no chunk of its own', PAGE, { start: false }, /start_pages/],
];
for (const [name, html, options, message] of MISSES) {
  test(`the app's build fails loudly when ${name}`, async () => {
    const dir = build(html, options);
    // Both the class and the message are checked, so a plain file error cannot pass for a missed
    // pattern. With only the navigator's chunk absent, for example, the message names
    // `start_pages` alone.
    await assert.rejects(
      () => finishWebBuild(dir, { prerender: false }),
      (error) => error instanceof BuildPatternMissing && message.test(error.message),
    );
  });
}

test('each step alone answers what it found', () => {
  const dir = build();
  // Goes first because the opening script takes the shared chunk's address from the note written
  // here; without the note, that chunk is left out of the preloads.
  assert.equal(deferSharedChunk(dir, { required: true }), true);
  assert.equal(sendOpeningRequests(dir), true);
  assert.equal(sendOpeningRequests(dir), false, 'written once');
  assert.equal(linkStartScripts(dir, { required: true }), 1);
  assert.equal(linkStartScripts(dir, { required: true }), 0, 'a page linked before is left alone');
});

test('every start-up script is named in its order, with one loader after the last', () => {
  const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-00ff.js';
  // The paragraph keeps the two script tags apart, so the step cannot rely on them being
  // neighbours.
  const dir = build(PAGE.replace(tag(ENTRY), `${tag(RUNTIME)}<p>between</p>${tag(ENTRY)}`));
  // `build` writes only the scripts it knows, so this one is added by hand, in the folder they
  // already created.
  fs.writeFileSync(path.join(dir, RUNTIME), 'var runtime=1;');
  deferSharedChunk(dir, { required: true });
  assert.equal(linkStartScripts(dir, { required: true }), 2);
  const html = page(dir);
  assert.deepEqual(startScriptsOf(html), [RUNTIME, ENTRY]);
  // Splitting at the loader gives one piece more than its occurrences: two pieces mean one loader.
  assert.equal(html.split(START_LOADER_SCRIPT).length, 2, 'one loader');
  assert.ok(html.indexOf(`content="${ENTRY}"`) < html.indexOf(START_LOADER_SCRIPT));
});

test("another project (the benchmarks' blank app) has no shared chunk and is only compressed", async () => {
  const dir = build(`<!DOCTYPE html><html><head></head><body><div id="root"></div>${tag(ENTRY)}</body></html>`);
  // `app: false` also turns `prerender` off by default and makes the shared chunk optional, so its
  // absence answers false instead of throwing.
  const done = await finishWebBuild(dir, { app: false });
  assert.equal(done.deferred, false);
  assert.equal(done.linked, 0);
  assert.ok(page(dir).includes(`src="${ENTRY}"`));
  assert.ok(fs.existsSync(path.join(dir, `${ENTRY}.br`)));
});

test('drawing home into a page without its root element stops the build', async () => {
  // Only the root element changes, and `prerenderHome` is called directly, so no earlier finishing
  // step can be the one that throws.
  const dir = build(PAGE.replace('<div id="root"></div>', '<main id="app"></main>'));
  await assert.rejects(
    () => prerenderHome(dir),
    (error) => error instanceof BuildPatternMissing && /root/.test(error.message),
  );
});
