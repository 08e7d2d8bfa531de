// Start-up cost against a blank Expo app, both served by the backend with the same compression
// and caching: the script bytes the page loads at start as sent, and the time from navigation
// until first content is on screen (ours: the home page's activity entries; the blank app: its
// text), over interleaved fresh-profile loads, unthrottled and throttled like Lighthouse mobile.
import { BLANK_TEXT, buildBlankApp, buildOurApp } from './blank_app.mjs';
import {
  allScriptsBrotli,
  FIRST_ENTRY,
  interleavedLoads,
  kib,
  launchChromium,
  PROFILES,
  ratio,
  RETURNING_USER,
  serveBuild,
  servedStartScripts,
  runWhenCalled,
} from './lib.mjs';

const ROUNDS = Number(process.env.QUILLORA_BENCH_ROUNDS ?? 15);

export async function runStartupBench({ blankDist, appDist } = {}) {
  blankDist ??= await buildBlankApp();
  appDist ??= await buildOurApp();
  const blank = await serveBuild(blankDist);
  const app = await serveBuild(appDist);
  const browser = await launchChromium();
  try {
    const blankStart = await servedStartScripts(blank.url);
    const appStart = await servedStartScripts(app.url);
    const subjects = [
      { name: 'blank', url: blank.url, probe: { text: BLANK_TEXT } },
      { name: 'app', url: app.url, probe: { label: FIRST_ENTRY }, storage: RETURNING_USER },
    ];
    console.log('startup');
    console.log(
      `  JS at start, as served (${appStart.encodings}): blank ${kib(blankStart.bytes)}, Quillora ${kib(appStart.bytes)}, ratio ${ratio(appStart.bytes, blankStart.bytes)} (target ≤ 1.6)`,
    );
    const blankAll = allScriptsBrotli(blankDist);
    const appAll = allScriptsBrotli(appDist);
    console.log(`  all JS of the build, brotli: blank ${kib(blankAll)}, Quillora ${kib(appAll)}, ratio ${ratio(appAll, blankAll)}`);
    const result = { blankDist, appDist, sizeRatio: appStart.bytes / blankStart.bytes };
    for (const [key, profile] of Object.entries(PROFILES)) {
      const times = await interleavedLoads(browser, subjects, { profile, rounds: ROUNDS });
      const [b, a] = [times.blank.median, times.app.median];
      const target = key === 'mobile' ? ' (target ≤ 1.3)' : '';
      console.log(
        `  first content, ${profile.name}, median of ${ROUNDS} interleaved: blank text ${b.toFixed(0)} ms, Quillora activity entries ${a.toFixed(0)} ms, ratio ${ratio(a, b)}${target}`,
      );
      result[key] = { blankMs: b, appMs: a, ratio: a / b };
    }
    return result;
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
  }
}

runWhenCalled(import.meta.url, () => runStartupBench());
