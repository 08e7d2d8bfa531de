// The shop catalogue: (1) reading a 10 000-product list reply into records, as a ratio to
// JSON.parse of the same text (target ≤ 2×); (2) in Chromium, the real "/product-list" on a
// backend seeded with 1 000 extra products in one category, scrolled from top to bottom:
// the cells still mounted at the end (target ≤ 3 screens' worth) and the 95th-percentile
// frame time against the same scroll of a plain static list of the same cards, measured in
// the same run (target ≤ 1.5×). The static list is a copy of the app's own rendered card,
// with the app's style sheet, repeated once per product: no page of its own in the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { launchChromium, ratio, runWhenCalled } from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const PRODUCTS = 1000;
const CATEGORY = 'cbench';
const PRICE_TEXT = /^￥\d+起$/;

/** A backend database with one extra category of `count` products, cycling the seeded pictures. */
async function seedBenchDatabase(buildServer, dir, count) {
  const dbFile = path.join(dir, 'bench.db');
  await buildServer({ dbFile, webRoot: path.join(dir, 'none') }).close();
  const db = new Database(dbFile);
  db.prepare(
    "INSERT INTO categories (id, title, pic, pid, sort) VALUES (?, '基准', 'public\\upload\\c01.png', '0', 99)",
  ).run(CATEGORY);
  // Only the list's columns are filled by name; the backend keeps the detail texts apart.
  const columns = new Set(
    db
      .prepare('PRAGMA table_info(products)')
      .all()
      .map((c) => /** @type {{ name: string }} */ (c).name),
  );
  const texts = ['content', 'specs'].filter((c) => columns.has(c));
  const insert = db.prepare(`
    INSERT INTO products (id, title, cid, price, old_price, pic, s_pic, attr, sub_title, salecount, sort${texts.map((c) => `, ${c}`).join('')})
    VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?${texts.map(() => ", '<p></p>'").join('')})`);
  const hasTexts = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'product_texts'").get();
  const insertTexts = hasTexts
    ? db.prepare("INSERT INTO product_texts (product_id, content, specs) VALUES (?, '<p></p>', '<p></p>')")
    : undefined;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const pic = (i % 65) + 1;
      const id = `b${String(i).padStart(4, '0')}`;
      insert.run(
        id,
        `基准商品 ${i + 1} 智能手机`,
        CATEGORY,
        199 + ((i * 37) % 8800),
        9999,
        `public\\upload\\p${pic}.png`,
        `public\\upload\\p${pic}_s.png`,
        '一英寸大底主摄 · 2K 护眼屏',
        i,
        1000 + i,
      );
      if (insertTexts) insertTexts.run(id);
    }
  })();
  db.close();
  return dbFile;
}

// Collects the time between animation frames while the page scrolls.
const FRAME_PROBE = `
  window.__frames = [];
  window.__recording = false;
  (function tick(last) {
    requestAnimationFrame((now) => { if (window.__recording) window.__frames.push(now - last); tick(now); });
  })(performance.now());
`;

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/** Wheels down in fixed steps until `atEnd` holds; answers the frame times recorded meanwhile. */
async function scrollDown(page, atEnd, maxSteps = 4000) {
  await page.mouse.move(180, 500);
  await page.evaluate(() => {
    window.__frames = [];
    window.__recording = true;
  });
  let steps = 0;
  while (steps < maxSteps && !(await atEnd())) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
    steps++;
  }
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames;
  });
  return { frames, steps };
}

async function scrollBench(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'zh-CN' });
  await context.addInitScript(() => {
    localStorage.setItem('isAgree', '1');
    localStorage.setItem('quillora.simulatedAd.splash', 'nofill');
  });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/product-list?cid=${CATEGORY}`);
    await page.getByText(PRICE_TEXT).first().waitFor({ timeout: 30000 });
    await page.evaluate(FRAME_PROBE);
    const endText = page.getByText('没有数据了哦，我是有底线的');
    const started = Date.now();
    const app = await scrollDown(page, () => endText.isVisible());
    const seconds = (Date.now() - started) / 1000;
    if (!(await endText.isVisible())) throw new Error('the list did not reach its end');
    const mounted = await page.getByText(PRICE_TEXT).count();

    // The height of one card, and the app's card and style sheet for the static copy.
    const copy = await page.evaluate((pattern) => {
      const re = new RegExp(pattern);
      const price = [...document.querySelectorAll('div')].find(
        (d) => re.test(d.textContent ?? '') && d.children.length <= 3 && d.textContent.length < 12,
      );
      /** @type {HTMLElement | null | undefined} */
      let card = price;
      while (card && card.parentElement && !(card.getBoundingClientRect().width > 300)) card = card.parentElement;
      const cell = /** @type {HTMLElement} */ (/** @type {HTMLElement} */ (card).parentElement);
      // The app's styles live in the style sheets' rules, not in their elements' text.
      const rules = [...document.styleSheets].flatMap((sheet) => {
        try {
          return [...sheet.cssRules].map((r) => r.cssText);
        } catch {
          return [];
        }
      });
      const styles = `<style>${rules.join('\n')}</style>`;
      return { html: cell.outerHTML, height: cell.getBoundingClientRect().height, styles };
    }, PRICE_TEXT.source);

    const staticHtml = `<!doctype html><html><head><meta name="viewport" content="width=device-width">${copy.styles}
      <style>html,body{margin:0;height:auto!important;overflow:auto!important;background:#F5F6F8}</style></head>
      <body>${Array.from({ length: PRODUCTS }, () => copy.html).join('')}</body></html>`;
    await page.setContent(staticHtml);
    // The list laid its cells out absolutely; the copies stack in plain flow instead.
    await page.evaluate(() => {
      for (const el of document.body.children)
        Object.assign(/** @type {HTMLElement} */ (el).style, {
          position: 'relative',
          top: '0',
          left: '0',
          transform: 'none',
        });
    });
    if (process.env.CATALOGUE_BENCH_SHOT) await page.screenshot({ path: process.env.CATALOGUE_BENCH_SHOT });
    await page.evaluate(FRAME_PROBE);
    const bare = await scrollDown(page, () =>
      page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2),
    );
    const screens = mounted / (800 / copy.height);
    return {
      mounted,
      screens,
      cardHeight: copy.height,
      appP95: p95(app.frames),
      bareP95: p95(bare.frames),
      appSteps: app.steps,
      bareSteps: bare.steps,
      seconds,
    };
  } finally {
    await context.close();
  }
}

/** @param {{ appDist?: string, blankDist?: string, blankFetchDist?: string }} [builds] already built apps to measure */
export async function runCatalogueBench({ appDist } = {}) {
  const { runParseBench } = await tsImport('./catalogue_parse.ts', import.meta.url);
  const parse = runParseBench();
  console.log(
    `catalogue: reading ${PRODUCTS * 10} products (${(parse.bytes / 1e6).toFixed(1)} MB) into records ${parse.recordsMs.toFixed(2)} ms ` +
      `vs JSON.parse ${parse.jsonParseMs.toFixed(2)} ms: ${parse.ratio.toFixed(2)}× (target ≤ 2×)`,
  );

  let dist = appDist;
  if (!dist) {
    const { buildOurApp } = await import('./blank_app.mjs');
    dist = await buildOurApp();
  }
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-catalogue-bench-'));
  const dbFile = await seedBenchDatabase(buildServer, dir, PRODUCTS);
  const server = buildServer({ dbFile, webRoot: dist });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://localhost:${server.server.address().port}`;
  const browser = await launchChromium();
  try {
    const r = await scrollBench(browser, url);
    console.log(
      `catalogue: scrolling ${PRODUCTS} products in ${r.seconds.toFixed(1)} s (${r.appSteps} wheel steps): ${r.mounted} cells mounted at the end ` +
        `= ${r.screens.toFixed(2)} screens' worth (target ≤ 3)`,
    );
    console.log(
      `catalogue: p95 frame ${r.appP95.toFixed(1)} ms vs static list ${r.bareP95.toFixed(1)} ms (${r.bareSteps} steps): ` +
        `${ratio(r.appP95, r.bareP95)}× (target ≤ 1.5×)`,
    );
    return { parse, scroll: r };
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runWhenCalled(import.meta.url, () =>
  runCatalogueBench({
    appDist: fs.existsSync(path.join(root, 'dist', 'index.html')) ? path.join(root, 'dist') : undefined,
  }),
);
