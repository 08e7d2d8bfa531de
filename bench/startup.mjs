// Start-up cost against a blank Expo app: gzip size of the scripts, and time from navigation
// to the first tab's content in headless Chromium (median of 5 fresh profiles each).
import { fileURLToPath } from 'node:url';
import { BLANK_TEXT, buildBlankApp, buildOurApp } from './blank_app.mjs';
import { bundleSizes, launchChromium, ratio, serveDist, timeToVisible } from './lib.mjs';

export async function runStartupBench({ blankDist = buildBlankApp(), appDist = buildOurApp() } = {}) {
  const blankSize = bundleSizes(blankDist);
  const appSize = bundleSizes(appDist);
  const browser = await launchChromium();
  const blank = await serveDist(blankDist);
  const app = await serveDist(appDist);
  try {
    const blankMs = await timeToVisible(browser, blank.url, (p) => p.getByText(BLANK_TEXT));
    const appMs = await timeToVisible(browser, app.url, (p) => p.getByText('首页', { exact: true }));
    console.log('startup');
    console.log(`  JS at start, gzip: blank ${(blankSize.entry / 1024).toFixed(1)} KiB, Quillora ${(appSize.entry / 1024).toFixed(1)} KiB, ratio ${ratio(appSize.entry, blankSize.entry)} (target ≤ 1.6)`);
    console.log(`  all JS, gzip:      blank ${(blankSize.all / 1024).toFixed(1)} KiB, Quillora ${(appSize.all / 1024).toFixed(1)} KiB, ratio ${ratio(appSize.all, blankSize.all)}`);
    console.log(`  first tab visible: blank ${blankMs} ms, Quillora ${appMs} ms, ratio ${ratio(appMs, blankMs)} (target ≤ 1.3)`);
    return { blankDist, appDist, sizeRatio: appSize.entry / blankSize.entry, timeRatio: appMs / blankMs };
  } finally {
    blank.close();
    app.close();
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runStartupBench().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
