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
import { EARLY_GLOBAL, FIRST_READ_GLOBAL, HOME_REQUEST_PATHS } from './opening_script.mjs';
import { webPages, writeDrawnPages } from './drawn_pages.mjs';
import { fillFrame, fillPlan } from './page_fills.mjs';
import { drawPage, drawnPagesData, DRAWN_PAGES, styleRules } from './prerender_pages.mjs';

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
 * The page script that shows the drawing for this window and address (home's, or a linked
 * page's over the root), keeps the taps made on it, and draws into it what the page's early
 * read brings, if the app has not taken the drawing over by then: home's activity entries from
 * the menu read, a linked page's items from its first read. Only a reply of the shape the app
 * reads is drawn; texts go in as text or attributes, a picture only as an http(s) address,
 * never as markup.
 */
export function firstFrameScript() {
  const data = JSON.stringify({
    style: FIRST_FRAME_STYLE,
    menu: HOME_REQUEST_PATHS.menu,
    title: ENTRY_TITLE_MARK,
    picture: ENTRY_PICTURE_MARK,
    loading: LOADING_LABEL,
    drawn: drawnPagesData(),
  }).replace(/</g, '\\u003c');
  return `(function(d){var r=document.getElementById('root');var size=innerWidth+'x'+innerHeight;var name='/'+location.pathname.replace(/^\\/+|\\/+$/g,'');var q=new URLSearchParams(location.search);var tab=q.get('initialPage');var pg=d.drawn.pages[name];var t=!r?null:name==='/'?(!tab||tab==='0')&&document.querySelector('template[data-first-frame="'+size+'"]'):pg&&document.querySelector('template[data-page-frame="'+name+' '+size+'"]');if(!t){var s=document.getElementById(d.style);if(s)s.remove();return}var host=r;if(pg){host=document.createElement('div');host.id=d.drawn.box;r.parentNode.insertBefore(host,r.nextSibling)}var f=window.${FIRST_FRAME_GLOBAL}={taps:[],shown:true,down:null,up:null,page:pg?name:null};document.addEventListener('pointerdown',function(e){if(f.shown&&host.contains(e.target)){f.down=[e.clientX,e.clientY];f.up=null}},true);document.addEventListener('pointerup',function(e){if(f.shown&&f.down)f.up=[e.clientX,e.clientY]},true);document.addEventListener('click',function(e){if(f.shown&&host.contains(e.target)){f.taps.push([e.clientX,e.clientY]);f.down=f.up=null}},true);var early=window.${EARLY_GLOBAL};function str(v){return v===undefined||v===null||typeof v==='string'}function int(v){return v===undefined||v===null||typeof v==='number'&&Math.floor(v)===v}function json(p){return early[p].then(function(res){return res.ok?res.clone().json():null})}function picture(node,mark,url){var ok=typeof url==='string'&&/^https?:\\/\\//i.test(url);var all=node.querySelectorAll('*');for(var j=0;j<all.length;j++){var el=all[j];if(el.tagName==='IMG'&&el.getAttribute('src')===mark){if(ok)el.setAttribute('src',url);else el.parentNode.removeChild(el)}else if(el.style&&el.style.backgroundImage&&el.style.backgroundImage.indexOf(mark)>=0){el.style.backgroundImage=ok?'url('+JSON.stringify(url)+')':''}}}function put(node,map){var keys=[];for(var k in map)keys.push(k);var re=new RegExp(keys.join('|'),'g');function sw(v){return v.replace(re,function(m){return map[m]})}var w=document.createTreeWalker(node,NodeFilter.SHOW_TEXT),n;while((n=w.nextNode())){var v=sw(n.nodeValue);if(v!==n.nodeValue)n.nodeValue=v}var all=node.querySelectorAll('[aria-label],[alt]');for(var j=0;j<all.length;j++){var a=all[j].getAttribute('aria-label');if(a!==null)all[j].setAttribute('aria-label',sw(a));a=all[j].getAttribute('alt');if(a!==null)all[j].setAttribute('alt',sw(a))}}if(pg){if(t.hasAttribute(d.drawn.served)){host.appendChild(t.content.cloneNode(true));return}var words={};words[d.drawn.keywords]=q.get('keywords')||'';var first=t.content.cloneNode(true);put(first,words);host.appendChild(first);var read=window.${FIRST_READ_GLOBAL};if(!early||!read||!early[read.path])return;var address=function(p){if(typeof p!=='string'||!p)return null;p=p.replace(/\\\\/g,'/');try{return new URL(read.base+(p.charAt(0)==='/'?p:'/'+p),location.href).href}catch(e){return null}};var choice=function(v){if(v===undefined||v===null)return true;if(!Array.isArray(v))return false;for(var i=0;i<v.length;i++){var g=v[i];if(!g||typeof g!=='object'||!Array.isArray(g.list))return false;for(var j=0;j<g.list.length;j++)if(typeof g.list[j]!=='string')return false}return true};var chosen=function(v){var all=[];for(var i=0;v&&i<v.length;i++)if(v[i].list.length)all.push(v[i].list[0]);return all.length?all.join(',')+'，':''};var fill=function(body){var res=body&&body.result;var list=pg.list?res:[res];if(!f.shown||!Array.isArray(list)||list.length===0)return;var i,k;for(i=0;i<list.length;i++){var it=list[i];if(!it||typeof it!=='object')return;for(k in pg.fields)if(!(pg.fields[k]==='int'?int(it[k]):pg.fields[k]==='choice'?choice(it[k]):str(it[k])))return}var ft=document.querySelector('template[data-page-filled="'+name+' '+size+'"]');if(!ft)return;var made=ft.content.cloneNode(true);var items=pg.list?made.querySelectorAll('['+d.drawn.item+']'):[made];if(!items.length)return;for(i=0;i<items.length;i++){var el=items[i];if(i>=list.length){el.parentNode.removeChild(el);continue}var map={};for(k in pg.fields){if(pg.fields[k]==='picture')picture(el,pg.marks[k],address(list[i][k]));else{var v=list[i][k];map[String(pg.marks[k])]=pg.fields[k]==='choice'?chosen(v):v===undefined||v===null?pg.none[k]||'':String(v)}}put(el,map)}put(made,words);host.textContent='';host.appendChild(made)};json(read.path).then(fill,function(){});return}r.appendChild(t.content.cloneNode(true));var row=document.querySelector('template[data-first-entries="'+size+'"]');var sent=early&&early[d.menu];if(!row||!sent)return;function draw(body){var list=body&&body.content;if(!f.shown||!Array.isArray(list)||list.length===0)return;for(var i=0;i<list.length;i++){var it=list[i];if(!it||typeof it!=='object'||!str(it.title)||!str(it.imgUrl))return}var loading=r.querySelector('[role="progressbar"][aria-label="'+d.loading+'"]');var old=loading&&loading.parentNode;var made=row.content.cloneNode(true);var mark=made.querySelector('[aria-label="'+d.title+'"]');if(!old||!old.parentNode||!mark)return;var box=mark.parentNode;box.removeChild(mark);for(i=0;i<list.length;i++){var one=mark.cloneNode(true);var title=list[i].title;if(typeof title==='string'&&title)one.setAttribute('aria-label',title);else one.removeAttribute('aria-label');var url=list[i].imgUrl;picture(one,d.picture,typeof url==='string'&&/^https?:\\/\\//i.test(url)?url:null);box.appendChild(one)}old.parentNode.replaceChild(made,old)}json(d.menu).then(draw,function(){})})(${data});`;
}

/**
 * A browser context of a phone's window, as a returning user (consent given, no splash ad).
 * @param {import('playwright-core').Browser} browser
 * @param {[number, number]} size width and height
 */
async function returningUser(browser, [width, height]) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, RETURNING_USER);
  return context;
}

/**
 * Draws the frame at one window size; answers its markup and the style rules it uses.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {[number, number]} size width and height
 */
async function drawAt(browser, url, [width, height]) {
  const context = await returningUser(browser, [width, height]);
  try {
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
    const rules = await styleRules(page);
    return { html, entries, rules };
  } finally {
    await context.close();
  }
}

/**
 * The linked pages' drawings at one window size (prerender_pages.mjs).
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {[number, number]} size width and height
 */
async function drawPages(browser, origin, [width, height]) {
  const context = await returningUser(browser, [width, height]);
  try {
    // The tab frame beneath a linked page is not drawn: its reads need not answer.
    await context.route(HOME_READS, () => undefined);
    const drawn = [];
    for (const name of Object.keys(DRAWN_PAGES))
      drawn.push({ name, ...(await drawPage(context, origin, name, MARK_PICTURE)) });
    return drawn;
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
 * @param {{ sizes?: [number, number][], apiBase?: string }} [options] `apiBase`: the API origin
 *   the app was built with, which the server's drawings put before a picture's path
 */
export async function prerenderHome(
  dir,
  { sizes = FIRST_FRAME_SIZES, apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? '' } = {},
) {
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
    const { DRAWN_PAGE_NAMES } = await webPages();
    /** @type {Record<string, import('./drawn_pages.mjs').Drawings>} */
    const drawings = {};
    /** @type {Record<string, { name: string, list: import('./page_fills.mjs').FillFrame[] }>} */
    const frames = {};
    const add = (/** @type {string} */ kind, /** @type {string[]} */ templates, /** @type {string[]} */ rules) => {
      drawings[kind] ??= { templates: [], rules: [] };
      drawings[kind].templates.push(...templates);
      drawings[kind].rules.push(rules);
    };
    for (const size of sizes) {
      const frame = await drawAt(browser, `${origin}/`, size);
      const at = `${size[0]}x${size[1]}`;
      add(
        'home',
        [
          `<template data-first-frame="${at}">${cleaned(frame.html, origin)}</template>`,
          `<template data-first-entries="${at}">${cleaned(frame.entries, origin)}</template>`,
        ],
        frame.rules,
      );
      for (const drawn of await drawPages(browser, origin, size)) {
        const kind = DRAWN_PAGE_NAMES[drawn.name];
        const loading = `<template data-page-frame="${drawn.name} ${at}">${cleaned(drawn.loading, origin)}</template>`;
        const inner = cleaned(drawn.filled, origin);
        const filled = `<template data-page-filled="${drawn.name} ${at}">${inner}</template>`;
        add(kind, [loading, filled], drawn.rules);
        const items = drawn.items.map((item) => cleaned(item, origin));
        (frames[kind] ??= { name: drawn.name, list: [] }).list.push(
          fillFrame(drawn.name, { loading, filled, inner, items }),
        );
      }
    }
    for (const [kind, { name, list }] of Object.entries(frames)) drawings[kind].fill = fillPlan(name, list, apiBase);
    const script = `<script>${firstFrameScript()}</script>`;
    await writeDrawnPages(dir, { html, root: ROOT, script, style: FIRST_FRAME_STYLE }, drawings);
    return sizes.length;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
