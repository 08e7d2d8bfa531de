// Pieces the benchmarks share: serving a web build, Chromium and its throttling, medians, sizes.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../e2e/chromium.mjs';
import { startScriptsOf } from '../scripts/start_scripts.mjs';

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function jsFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, String(f)))
    .filter((f) => f.endsWith('.js'));
}

export const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

// Lighthouse's mobile profile as DevTools applies it: a slow 4G link (its request latency
// already holds the RTT multiplier Lighthouse uses for this kind of throttling) and a CPU
// four times slower than this machine's.
export const PROFILES = {
  unthrottled: { name: 'unthrottled' },
  mobile: {
    name: 'throttled like Lighthouse mobile',
    network: {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    },
    cpuRate: 4,
  },
};

/**
 * Serves a web build exactly as the app is served: the backend itself, with its precompressed
 * files and cache headers, on a fresh database of its own.
 */
export async function serveBuild(dist) {
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'));
  const server = buildServer({ dbFile: path.join(dir, 'bench.db'), webRoot: dist, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://localhost:${server.server.address().port}`,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Bytes on the wire for one address, as a browser that takes brotli and gzip receives it. */
function servedBytes(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip', accept: '*/*' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none', status: res.statusCode }),
        );
      })
      .on('error', reject);
  });
}

const brotli = (text) =>
  zlib.brotliCompressSync(Buffer.from(text), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;

/**
 * The scripts the page runs at start, as served: the files its script tags and notes load, and the
 * scripts written into the page, counted at their brotli size (the page is sent brotli'd).
 */
export async function servedStartScripts(baseUrl, { inlineOnly = false } = {}) {
  const html = await (await fetch(baseUrl + '/', { headers: { accept: 'text/html' } })).text();
  const sources = inlineOnly
    ? []
    : [...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]), ...startScriptsOf(html)];
  const replies = await Promise.all(sources.map((src) => servedBytes(new URL(src, baseUrl).href)));
  for (const [i, reply] of replies.entries())
    if (reply.status !== 200) throw new Error(`${sources[i]} answered ${reply.status}`);
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .filter((text) => text.trim() !== '');
  const encodings = [
    ...new Set([...replies.map((r) => r.encoding), ...(inline.length > 0 ? ['in the page, br'] : [])]),
  ];
  return {
    bytes: replies.reduce((sum, r) => sum + r.bytes, 0) + inline.reduce((sum, text) => sum + brotli(text), 0),
    encodings: encodings.join(' + '),
  };
}

/** Brotli bytes of every script of a build, as the server would send them all. */
export function allScriptsBrotli(dist) {
  return jsFiles(dist).reduce(
    (sum, f) => sum + (fs.existsSync(`${f}.br`) ? fs.statSync(`${f}.br`).size : fs.statSync(f).size),
    0,
  );
}

async function applyProfile(page, profile) {
  if (!profile.network && !profile.cpuRate) return;
  const cdp = await page.context().newCDPSession(page);
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
  if (profile.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
}

/**
 * Milliseconds from the start of navigation until an element is on screen: one with this
 * accessible name (`label`) or this exact text (`text`), and with `pictures`, every picture in
 * it loaded too (an entry whose picture has not come shows an empty box). Read in the page
 * itself, at each frame.
 */
async function msUntilShown(page, { label, text, pictures = false }) {
  const handle = await page.waitForFunction(
    ([label, text, pictures]) => {
      const loaded = (el) =>
        !pictures || [...el.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0);
      const shown = (el) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        el.getBoundingClientRect().width > 0 &&
        loaded(el);
      const byLabel = label
        ? [...document.querySelectorAll('[aria-label]')].filter((el) => el.getAttribute('aria-label') === label)
        : [];
      const byText = text
        ? [...document.querySelectorAll('div,span,h1,h2,h3,h4,h5,h6')].filter(
            (el) => el.childElementCount === 0 && el.textContent === text,
          )
        : [];
      return [...byLabel, ...byText].some(shown) ? performance.now() : 0;
    },
    [label, text, pictures],
    { polling: 'raf', timeout: 60000 },
  );
  return handle.jsonValue();
}

/**
 * Milliseconds from the start of navigation until a tap is answered: the user taps the target
 * (by its role and name) as soon as it is there, and again while nothing answers (an overlay
 * may take a tap), until the answer (an element with this role, name and selection, or this
 * exact text) is on screen. Read in the page, at each frame.
 */
async function msUntilTapAnswered(page, { target, answer }) {
  const answered = page.waitForFunction(
    ([role, name, text]) => {
      const hit = text
        ? [...document.querySelectorAll('div,span,h1,h2,h3,h4,h5,h6')].some(
            (el) => el.childElementCount === 0 && el.textContent === text,
          )
        : [...document.querySelectorAll(`[role="${role}"][aria-selected="true"]`)].some((el) =>
            el.textContent?.includes(name),
          );
      return hit ? performance.now() : 0;
    },
    [answer.role, answer.name, answer.text],
    { polling: 'raf', timeout: 60000 },
  );
  let done = false;
  const taps = (async () => {
    const locator = target.text
      ? page.getByText(target.text, { exact: true })
      : page.getByRole(target.role, { name: target.name });
    while (!done)
      await locator
        .first()
        .click({ timeout: 250 })
        .catch(() => undefined);
  })();
  try {
    return await (await answered).jsonValue();
  } finally {
    done = true;
    await taps;
  }
}

/** A new browser context at phone size, with a subject's stored values in place. */
async function freshPage(browser, subject, profile) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'zh-CN' });
  if (subject.storage) {
    await context.addInitScript((entries) => {
      if (window.top !== window) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, subject.storage);
  }
  const page = await context.newPage();
  await applyProfile(page, profile);
  return { context, page };
}

/**
 * Fresh-profile page loads of each subject, interleaved (the order turns every round), under
 * one profile: the milliseconds until each subject's probe is on screen, before that until its
 * `frame` probe is (its first frame), and, when it has a `tap`, until its first tap is
 * answered (readiness), per subject.
 * A subject: { name, url, probe: { label } or { text } (and `pictures`), frame?: same, tap?: { target, answer }, storage?: { key: value } }.
 */
export async function interleavedLoads(browser, subjects, { profile, rounds }) {
  const times = Object.fromEntries(subjects.map((s) => [s.name, { frame: [], shown: [], ready: [] }]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? subjects : [...subjects].reverse();
    for (const subject of order) {
      const { context, page } = await freshPage(browser, subject, profile);
      await page.goto(subject.url, { waitUntil: 'commit' });
      if (subject.frame) times[subject.name].frame.push(await msUntilShown(page, subject.frame));
      times[subject.name].shown.push(await msUntilShown(page, subject.probe));
      if (subject.tap) times[subject.name].ready.push(await msUntilTapAnswered(page, subject.tap));
      await context.close();
    }
  }
  return Object.fromEntries(
    Object.entries(times).map(([name, { frame, shown, ready }]) => {
      const of = (list) => (list.length ? { median: median(list), runs: list, spread: spread(list) } : undefined);
      return [name, { ...of(shown), frame: of(frame), ready: of(ready) }];
    }),
  );
}

/**
 * Bytes of script a fresh load of each subject fetches within `ms` of the start of navigation,
 * as received (encoded): script files, plus the scripts written into the page at their brotli
 * size (the page is sent brotli'd). The median over the rounds.
 */
export async function scriptBytesWithin(browser, subjects, { ms, rounds, profile = PROFILES.unthrottled }) {
  const inlineBytes = Object.fromEntries(
    await Promise.all(
      subjects.map(async (s) => [s.name, (await servedStartScripts(s.url, { inlineOnly: true })).bytes]),
    ),
  );
  const bytes = Object.fromEntries(subjects.map((s) => [s.name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const subject of round % 2 === 0 ? subjects : [...subjects].reverse()) {
      const { context, page } = await freshPage(browser, subject, profile);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let start;
      const scripts = new Map();
      cdp.on('Network.requestWillBeSent', (e) => {
        start ??= e.timestamp;
        if (e.type === 'Script' && e.timestamp - start <= ms / 1000) scripts.set(e.requestId, 0);
      });
      cdp.on(
        'Network.loadingFinished',
        (e) => scripts.has(e.requestId) && scripts.set(e.requestId, e.encodedDataLength),
      );
      await page.goto(subject.url, { waitUntil: 'commit' });
      await new Promise((resolve) => setTimeout(resolve, ms));
      // What was asked for in time counts whole, also when it finishes a little later.
      await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => undefined);
      bytes[subject.name].push([...scripts.values()].reduce((sum, b) => sum + b, 0) + inlineBytes[subject.name]);
      await context.close();
    }
  }
  return Object.fromEntries(Object.entries(bytes).map(([name, list]) => [name, { median: median(list), runs: list }]));
}

/**
 * How far a median can move between two runs: the medians of the rounds' two halves (odd and
 * even rounds, so that both see the same drift of the machine), as a share of the whole median.
 */
export function spread(values) {
  const whole = median(values);
  if (values.length < 4 || !(whole > 0)) return NaN;
  const halves = [values.filter((_v, i) => i % 2 === 0), values.filter((_v, i) => i % 2 === 1)].map(median);
  return Math.abs(halves[0] - halves[1]) / whole;
}

export const percent = (share) => (Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : 'n/a');

/** "met" or "missed" for a figure against its goal; `atMost` a bound the figure may reach. */
export function goal(value, atMost) {
  return Number.isFinite(value) && value <= atMost ? 'met' : 'missed';
}

/** A returning user: consent given, and the splash ad finds no fill, so home is what shows. */
export const RETURNING_USER = { isAgree: '1', 'quillora.simulatedAd.splash': 'nofill' };
export const FIRST_ENTRY = '看视频领金币';
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Runs a benchmark when its file is the command (`node bench/x.mjs`), not when `npm run bench`
 * imports it. A result of `{ ok: false }` ends the command with status 1, and so does an error.
 */
export function runWhenCalled(moduleUrl, run) {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  run().then(
    (result) => {
      if (result?.ok === false) process.exitCode = 1;
    },
    (error) => {
      console.error(error?.stack ?? error);
      process.exit(1);
    },
  );
}
