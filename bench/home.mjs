// Home page cost against a blank Expo app: time from navigation until the home page's activity
// entries are visible (the backend's menu list read and drawn), median of 5 fresh profiles each,
// both measured in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { BLANK_TEXT, buildBlankApp, buildOurApp } from './blank_app.mjs';
import { launchChromium, median, ratio, serveDist } from './lib.mjs';

const RUNS = 5;
const FIRST_ENTRY = '看视频领金币';

async function timeToEntries(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    // A returning user: consent given, and the splash ad finds no fill.
    await context.addInitScript(() => {
      localStorage.setItem('isAgree', '1');
      localStorage.setItem('quillora.simulatedAd.splash', 'nofill');
    });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: FIRST_ENTRY }).waitFor({ state: 'visible', timeout: 30000 });
    times.push(Date.now() - started);
    await context.close();
  }
  return median(times);
}

async function timeToBlank(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(BLANK_TEXT).waitFor({ state: 'visible', timeout: 30000 });
    times.push(Date.now() - started);
    await context.close();
  }
  return median(times);
}

export async function runHomeBench({ blankDist = buildBlankApp(), appDist = buildOurApp() } = {}) {
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-home-bench-'));
  const server = await buildServer({ dbFile: path.join(dir, 'bench.db'), webRoot: appDist, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = `http://localhost:${server.server.address().port}`;
  const blank = await serveDist(blankDist);
  const browser = await launchChromium();
  try {
    const blankMs = await timeToBlank(browser, blank.url);
    const appMs = await timeToEntries(browser, appUrl);
    console.log('home');
    console.log(`  activity entries visible: blank app ${blankMs} ms, Quillora home ${appMs} ms, ratio ${ratio(appMs, blankMs)}`);
    return { blankMs, appMs, timeRatio: appMs / blankMs };
  } finally {
    await browser.close();
    blank.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runHomeBench().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
