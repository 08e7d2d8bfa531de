// Writes the home page's first frame into the web build's page as plain HTML and CSS, so that
// the first paint needs no script. The frame is drawn by the app's own components: the finished
// build runs in Chromium at each common phone size, as a returning user, with the home page's
// reads held back, so that what it shows is the tab frame, the search bar, the banner's reserved
// space, 赚钱中心 with its pictures, 热门活动 and the loading placeholders: nothing that comes
// from the server, so nothing that can be out of date. The page shows the frame of its own
// window size (none at another size or at another page's address); the app's first frame
// replaces it in one commit, and a tap on it meanwhile is handed on (platform/firstFrame.web.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { BuildPatternMissing } from './build_pattern.mjs';
import { EARLY_GLOBAL, HOME_REQUEST_PATHS } from './opening_script.mjs';

// Phone windows (CSS pixels) the frame is drawn for: a common Android phone (the journeys' and
// start-up benchmark's), the phone Lighthouse's mobile run emulates, a common iPhone.
/** @type {[number, number][]} */
export const FIRST_FRAME_SIZES = [
  [360, 800],
  [412, 823],
  [390, 844],
];
export const FIRST_FRAME_GLOBAL = '__quilloraFirstFrame';
// The drawing's style rules. They stand after the components' own sheet, which the components
// put first in the head: they must go as soon as no drawing needs them, or their order would
// outweigh the order the components give their rules.
export const FIRST_FRAME_STYLE = 'first-frame-style';
const ROOT = '<div id="root"></div>';
// The home page's reads: held back, so that the frame shows its loading state.
const HOME_READS = /\/userCenter\/menu\/list|\/card\/getBannerList/;
const MENU_READ = /\/userCenter\/menu\/list/;
// A 1×1 picture standing for an entry's own.
const MARK_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The menu read answered with one entry of the marks, every field of the type the app reads.
 * @param {import('playwright-core').Route} route
 */
function fulfilMarkedMenu(route) {
  const origin = new URL(route.request().url()).origin;
  const entry = {
    createBy: 0,
    createTime: '',
    goToPage: '',
    id: 0,
    imgUrl: origin + ENTRY_PICTURE_MARK,
    isDel: 0,
    isLogin: 0,
    isShow: 1,
    sortId: 0,
    title: ENTRY_TITLE_MARK,
    type: 0,
    updateBy: 0,
    updateTime: '',
    points: '',
    money: '',
  };
  return route.fulfill({ json: { code: 200, message: '成功', content: [entry] } });
}
// Scripts of the later pages: never needed by the frame, and the navigator they bring draws a
// layer of its own.
const LATER_SCRIPTS = /\/(later_pages|start_pages|__common)-[0-9a-f]+\.js/;
const RETURNING_USER = { isAgree: '1', 'quillora.simulatedAd.splash': 'nofill' };

// The activity entries, drawn at build time around one entry of these marks: the page fills in
// each entry the early menu read lists (its title, its picture) while it still shows the frame.
export const ENTRY_TITLE_MARK = 'first-frame-entry';
export const ENTRY_PICTURE_MARK = '/first-frame-entry.png';
const LOADING_LABEL = '活动加载中';

/**
 * The page script that shows the frame for this window, keeps the taps made on it, and draws
 * the activity entries into it once the page's early menu read has answered, if the app has not
 * taken the frame over by then. Only an entry list of the shape the app reads is drawn; a
 * title goes in as an attribute and a picture only as an http(s) address, never as markup.
 */
export function firstFrameScript() {
  const data = JSON.stringify({
    style: FIRST_FRAME_STYLE,
    menu: HOME_REQUEST_PATHS.menu,
    title: ENTRY_TITLE_MARK,
    picture: ENTRY_PICTURE_MARK,
    loading: LOADING_LABEL,
  }).replace(/</g, '\\u003c');
  return `(function(d){var r=document.getElementById('root');var size=innerWidth+'x'+innerHeight;var t=document.querySelector('template[data-first-frame="'+size+'"]');var tab=new URLSearchParams(location.search).get('initialPage');if(!r||!t||location.pathname!=='/'||(tab&&tab!=='0')){var s=document.getElementById(d.style);if(s)s.remove();return}r.appendChild(t.content.cloneNode(true));var f=window.${FIRST_FRAME_GLOBAL}={taps:[],shown:true,down:null,up:null};document.addEventListener('pointerdown',function(e){if(f.shown&&r.contains(e.target)){f.down=[e.clientX,e.clientY];f.up=null}},true);document.addEventListener('pointerup',function(e){if(f.shown&&f.down)f.up=[e.clientX,e.clientY]},true);document.addEventListener('click',function(e){if(f.shown&&r.contains(e.target)){f.taps.push([e.clientX,e.clientY]);f.down=f.up=null}},true);var row=document.querySelector('template[data-first-entries="'+size+'"]');var sent=window.${EARLY_GLOBAL}&&window.${EARLY_GLOBAL}[d.menu];if(!row||!sent)return;function str(v){return v===undefined||v===null||typeof v==='string'}function draw(body){var list=body&&body.content;if(!f.shown||!Array.isArray(list)||list.length===0)return;for(var i=0;i<list.length;i++){var it=list[i];if(!it||typeof it!=='object'||!str(it.title)||!str(it.imgUrl))return}var loading=r.querySelector('[role="progressbar"][aria-label="'+d.loading+'"]');var old=loading&&loading.parentNode;var made=row.content.cloneNode(true);var mark=made.querySelector('[aria-label="'+d.title+'"]');if(!old||!old.parentNode||!mark)return;var box=mark.parentNode;box.removeChild(mark);for(i=0;i<list.length;i++){var one=mark.cloneNode(true);var title=list[i].title;if(typeof title==='string'&&title)one.setAttribute('aria-label',title);else one.removeAttribute('aria-label');var url=list[i].imgUrl;var ok=typeof url==='string'&&/^https?:\\/\\//i.test(url);var all=one.querySelectorAll('*');for(var j=0;j<all.length;j++){var el=all[j];if(el.tagName==='IMG'&&el.getAttribute('src')===d.picture){if(ok)el.setAttribute('src',url);else el.parentNode.removeChild(el)}else if(el.style&&el.style.backgroundImage&&el.style.backgroundImage.indexOf(d.picture)>=0){el.style.backgroundImage=ok?'url('+JSON.stringify(url)+')':''}}box.appendChild(one)}old.parentNode.replaceChild(made,old)}sent.then(function(res){return res.ok?res.clone().json():null}).then(draw,function(){})})(${data});`;
}

/**
 * Draws the frame at one window size; answers its markup and the style rules it uses.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {[number, number]} size width and height
 */
async function drawAt(browser, url, [width, height]) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, RETURNING_USER);
    const page = await context.newPage();
    // Held until the frame is kept; then the menu read answers with one marked entry.
    /** @type {import('playwright-core').Route[]} */
    const held = [];
    let answer = false;
    await page.route(HOME_READS, (route) => {
      if (answer && MENU_READ.test(route.request().url())) return fulfilMarkedMenu(route);
      held.push(route);
    });
    await page.route(
      (address) => address.pathname === ENTRY_PICTURE_MARK,
      (route) => route.fulfill({ contentType: 'image/png', body: MARK_PICTURE }),
    );
    await page.route(LATER_SCRIPTS, (route) => route.abort());
    page.on('console', () => undefined);
    await page.goto(url);
    await page.getByRole('progressbar', { name: '活动加载中' }).waitFor({ timeout: 60_000 });
    await page.getByText('赚钱中心', { exact: true }).waitFor();
    // Every picture of the frame has come, and two frames have passed since.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 30_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const html = await page.evaluate(() => /** @type {HTMLElement} */ (document.getElementById('root')).innerHTML);
    // The entries, as the app draws them once the menu has answered: the row around one entry.
    answer = true;
    for (const route of held.splice(0)) {
      if (MENU_READ.test(route.request().url())) await fulfilMarkedMenu(route);
    }
    const entry = page.locator(`[aria-label="${ENTRY_TITLE_MARK}"]`);
    await entry.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 30_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const entries = await entry.evaluate((el) => {
      // The entry, its row's content box, the row.
      const row = el.parentElement?.parentElement;
      if (!row) throw new Error('the activity entry is not in a row');
      return row.outerHTML;
    });
    const rules = await page.evaluate(() => {
      /** @type {string[]} */
      const rules = [];
      for (const sheet of document.styleSheets) {
        // A page's sheets belong to <style> and <link> elements.
        const owner = /** @type {Element | null} */ (sheet.ownerNode);
        // The components' rules, and the app's font, which the app adds as it starts.
        if (owner?.id !== 'react-native-stylesheet' && owner?.id !== 'app-font') continue;
        for (const rule of sheet.cssRules) rules.push(rule.cssText);
      }
      return rules;
    });
    return { html, entries, rules };
  } finally {
    await context.close();
  }
}

/**
 * The frame's markup as the page carries it: same-origin addresses, nothing that runs.
 * @param {string} html
 * @param {string} origin
 */
function cleaned(html, origin) {
  const local = html.split(origin).join('');
  if (/<script|\son[a-z]+=|javascript:/i.test(local)) throw new Error('the first frame holds a script');
  if (/https?:\/\//.test(local.replace(/http:\/\/www\.w3\.org\/[^"]*/g, '')))
    throw new Error('the first frame holds an address of another origin');
  return local;
}

/**
 * Draws the frame at every size and writes it into the page. Answers how many sizes it wrote;
 * 0 without a Chromium (the page then draws as before, once its script has run).
 * @param {string} dir
 * @param {{ sizes?: [number, number][] }} [options]
 */
export async function prerenderHome(dir, { sizes = FIRST_FRAME_SIZES } = {}) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes('data-first-frame=')) return 0;
  for (const needed of [ROOT, '</head>']) {
    if (!html.includes(needed))
      throw new BuildPatternMissing('writing the first frame into the page', `${needed} in index.html`);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found: the home page is not drawn into the page (it draws once its script has run).');
    return 0;
  }
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-first-frame-'));
  const server = buildServer({ dbFile: path.join(work, 'frame.db'), webRoot: dir, logger: false });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://localhost:${server.server.address().port}`;
    const frames = [];
    const rules = new Set();
    for (const size of sizes) {
      const frame = await drawAt(browser, `${origin}/`, size);
      const at = `${size[0]}x${size[1]}`;
      frames.push(`<template data-first-frame="${at}">${cleaned(frame.html, origin)}</template>`);
      frames.push(`<template data-first-entries="${at}">${cleaned(frame.entries, origin)}</template>`);
      frame.rules.forEach((rule) => rules.add(rule));
    }
    const style = `<style id="${FIRST_FRAME_STYLE}">${[...rules].join('').replace(/<\//g, '<\\/')}</style>`;
    const script = `<script>${firstFrameScript()}</script>`;
    fs.writeFileSync(
      file,
      html.replace('</head>', `${style}</head>`).replace(ROOT, `${frames.join('')}${ROOT}${script}`),
    );
    return sizes.length;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
