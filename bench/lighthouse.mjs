// Lighthouse 12 (mobile: its default, simulated slow 4G and a 4× slower CPU) on each build,
// served by the backend as in production: the blank Expo app's page, and Quillora's home,
// product list and product detail, as a returning user (consent given, the splash ad finds no
// fill). Prints the performance score, LCP, TBT, CLS and bytes side by side with each figure's
// spread over the runs, the accessibility score of each page, and whether each goal is met.
import os from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildBlankApp, buildOurApp } from './blank_app.mjs';
import { findChromium } from '../e2e/chromium.mjs';
import { goal, kib, median, percent, ratio, RETURNING_USER, serveBuild, spread, runWhenCalled } from './lib.mjs';

// Lighthouse's figures vary from run to run (a page's LCP by a fifth, its blocking time by half):
// each page is audited this many times and every figure reported is its own median over them.
const RUNS = Number(process.env.QUILLORA_LIGHTHOUSE_RUNS ?? 5);
const FLAGS = ['--headless=new', '--disable-gpu', ...(os.userInfo().uid === 0 ? ['--no-sandbox'] : [])];

/** Gives the origin the stored values of a returning user, without loading (and caching) the app. */
async function seedStorage(port, origin, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  // Not the app's page (nor a path that falls back to it), so nothing of it is cached.
  await page.goto(`${origin}/h5/assets/h5.css`);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.close();
  await browser.close();
}

/** One audit in a browser of its own: an empty cache, and the storage of a returning user. */
async function audit(url) {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: FLAGS });
  try {
    await seedStorage(chrome.port, new URL(url).origin, RETURNING_USER);
    return await auditIn(chrome.port, url);
  } finally {
    await chrome.kill();
  }
}

async function auditIn(port, url) {
  // Lighthouse leaves the storage set up above as it is; the browser is new, its cache empty.
  const { lhr } = /** @type {import('lighthouse').RunnerResult} */ (
    await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    })
  );
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

/**
 * Each figure's median over the runs, and its spread (see `spread` in lib.mjs).
 * @template {Record<string, number>} T
 * @param {T[]} runs
 * @returns {T & { spread: T }}
 */
function medianOf(runs) {
  const keys = Object.keys(runs[0]);
  return /** @type {T & { spread: T }} */ ({
    ...Object.fromEntries(keys.map((key) => [key, median(runs.map((r) => r[key]))])),
    spread: Object.fromEntries(keys.map((key) => [key, spread(runs.map((r) => r[key]))])),
  });
}

// Goals against the blank app in the same run: performance within this many points, LCP and
// total blocking time at most these multiples of its own.
const GOALS = { points: 5, lcp: 1.0, tbt: 1.5 };

/**
 * The goal lines of one page against the blank app.
 * @param {{ performance: number, lcp: number, tbt: number }} r
 * @param {{ performance: number, lcp: number, tbt: number }} base
 */
function goalsOf(r, base) {
  const points = base.performance - r.performance;
  return [
    `performance ${r.performance} vs ${base.performance}, within ${GOALS.points} points: ${goal(points, GOALS.points)}`,
    `LCP ${ratio(r.lcp, base.lcp)}× ≤ ${GOALS.lcp}: ${goal(r.lcp / base.lcp, GOALS.lcp)}`,
    `TBT ${ratio(r.tbt, base.tbt)}× ≤ ${GOALS.tbt}: ${goal(r.tbt / base.tbt, GOALS.tbt)}`,
  ].join('; ');
}

/** @param {{ appDist?: string, blankDist?: string }} [builds] already built apps to measure */
export async function runLighthouseBench({ blankDist, appDist } = {}) {
  blankDist ??= await buildBlankApp();
  appDist ??= await buildOurApp();
  const blank = await serveBuild(blankDist);
  const app = await serveBuild(appDist);
  try {
    const pages = [
      ['blank app', `${blank.url}/`],
      ['home', `${app.url}/`],
      ['product list', `${app.url}/product-list?keywords=${encodeURIComponent('手机')}`],
      ['product detail', `${app.url}/product-content?id=p0003`],
    ];
    // Interleaved: a page's runs spread over the whole bench, as the blank app's do.
    const runs = pages.map(() => /** @type {Awaited<ReturnType<typeof audit>>[]} */ ([]));
    for (let i = 0; i < RUNS; i++) {
      for (const [index, [, url]] of pages.entries()) runs[index].push(await audit(url));
    }
    const results = pages.map(([name], index) => ({ name, ...medianOf(runs[index]) }));
    const base = results[0];
    console.log(`lighthouse (mobile), each figure the median of ${RUNS} interleaved runs per page`);
    for (const r of results) {
      const vs = r === base ? '' : `, LCP ${ratio(r.lcp, base.lcp)}× blank`;
      console.log(
        `  ${r.name.padEnd(14)} performance ${String(r.performance).padStart(3)}, LCP ${(r.lcp / 1000).toFixed(2)} s${vs}, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, bytes ${kib(r.bytes)}, accessibility ${r.accessibility}`,
      );
      console.log(
        `  ${''.padEnd(14)} spread: performance ${percent(r.spread.performance)}, LCP ${percent(r.spread.lcp)}, TBT ${percent(r.spread.tbt)}`,
      );
    }
    for (const r of results.slice(1)) console.log(`  goals, ${r.name}: ${goalsOf(r, base)}`);
    console.log(`  goal on every page: CLS ≤ 0.02: ${goal(Math.max(...results.slice(1).map((r) => r.cls)), 0.02)}`);
    return results;
  } finally {
    await blank.close();
    await app.close();
  }
}

runWhenCalled(import.meta.url, () => runLighthouseBench());
