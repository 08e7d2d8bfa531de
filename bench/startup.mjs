// Start-up cost against a blank Expo app, both bundled with the same switches and served by the
// backend with the same compression and caching: the script bytes the page loads at start as
// sent, the script bytes a load fetches in its first 5 s, the time from navigation until first
// content is on screen (ours: the home page's activity entries with their pictures; the blank
// app: its text), and until the first tap is answered (ours: the 我的 tab; the blank app: its
// text), over interleaved fresh-profile loads, unthrottled and throttled like Lighthouse
// mobile. Each median is printed with its spread (how far it moves between the rounds' halves).
import { BLANK_TAPPED, BLANK_TEXT, buildBlankApp, buildOurApp } from './blank_app.mjs';
import {
  allScriptsBrotli,
  FIRST_ENTRY,
  goal,
  interleavedLoads,
  kib,
  launchChromium,
  percent,
  PROFILES,
  ratio,
  RETURNING_USER,
  scriptBytesWithin,
  serveBuild,
  servedStartScripts,
  runWhenCalled,
} from './lib.mjs';

const ROUNDS = Number(process.env.QUILLORA_BENCH_ROUNDS ?? 15);
const BYTE_ROUNDS = Number(process.env.QUILLORA_BENCH_BYTE_ROUNDS ?? 3);
const BYTES_WITHIN_MS = 5000;
// Goals, each a ratio to the blank app in the same run.
const GOALS = { mobileFirstContent: 1.0, bytesWithin: 2.0 };

/**
 * A subject's load times (see `interleavedLoads`) when it has a `frame` probe and a `tap`, as
 * both subjects here do.
 * @typedef {Awaited<ReturnType<typeof interleavedLoads>>[string]} LoadTimes
 * @typedef {LoadTimes & { frame: NonNullable<LoadTimes['frame']>, ready: NonNullable<LoadTimes['ready']> }} FramedTimes
 */

/** @param {{ appDist?: string, blankDist?: string, blankFetchDist?: string }} [builds] already built apps to measure */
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
      {
        name: 'blank',
        url: blank.url,
        probe: { text: BLANK_TEXT },
        frame: { text: BLANK_TEXT },
        tap: { target: { text: BLANK_TEXT }, answer: { text: BLANK_TAPPED } },
      },
      {
        name: 'app',
        url: app.url,
        probe: { label: FIRST_ENTRY, pictures: true },
        frame: { text: '赚钱中心' },
        tap: { target: { role: 'tab', name: '我的' }, answer: { role: 'tab', name: '我的' } },
        storage: RETURNING_USER,
      },
    ];
    console.log('startup');
    console.log(
      `  JS at start, as served (${appStart.encodings}): blank ${kib(blankStart.bytes)}, Quillora ${kib(appStart.bytes)}, ratio ${ratio(appStart.bytes, blankStart.bytes)}`,
    );
    const blankAll = allScriptsBrotli(blankDist);
    const appAll = allScriptsBrotli(appDist);
    console.log(
      `  all JS of the build, brotli: blank ${kib(blankAll)}, Quillora ${kib(appAll)}, ratio ${ratio(appAll, blankAll)}`,
    );
    const fetched = await scriptBytesWithin(browser, subjects, { ms: BYTES_WITHIN_MS, rounds: BYTE_ROUNDS });
    const bytesRatio = fetched.app.median / fetched.blank.median;
    console.log(
      `  JS fetched within ${BYTES_WITHIN_MS / 1000} s of a home load (unthrottled, median of ${BYTE_ROUNDS}): blank ${kib(fetched.blank.median)}, Quillora ${kib(fetched.app.median)}, ratio ${ratio(fetched.app.median, fetched.blank.median)} (goal ≤ ${GOALS.bytesWithin}: ${goal(bytesRatio, GOALS.bytesWithin)})`,
    );
    const result = { blankDist, appDist, sizeRatio: appStart.bytes / blankStart.bytes, bytesRatio };
    for (const [key, profile] of Object.entries(PROFILES)) {
      const times = await interleavedLoads(browser, subjects, { profile, rounds: ROUNDS });
      const [b, a] = /** @type {FramedTimes[]} */ ([times.blank, times.app]);
      const shownRatio = a.median / b.median;
      const target =
        key === 'mobile' ? ` (goal ≤ ${GOALS.mobileFirstContent}: ${goal(shownRatio, GOALS.mobileFirstContent)})` : '';
      console.log(
        `  first content, ${profile.name}, median of ${ROUNDS} interleaved: blank text ${b.median.toFixed(0)} ms (spread ${percent(b.spread)}), Quillora activity entries with their pictures ${a.median.toFixed(0)} ms (spread ${percent(a.spread)}), ratio ${ratio(a.median, b.median)}${target}`,
      );
      console.log(
        `  first frame (ours: home's frame with 赚钱中心, drawn by the page; the blank app: its text), ${profile.name}: blank ${b.frame.median.toFixed(0)} ms, Quillora ${a.frame.median.toFixed(0)} ms (spread ${percent(a.frame.spread)}), ratio ${ratio(a.frame.median, b.frame.median)}`,
      );
      console.log(
        `  first tap answered, ${profile.name}: blank ${b.ready.median.toFixed(0)} ms (spread ${percent(b.ready.spread)}), Quillora ${a.ready.median.toFixed(0)} ms (spread ${percent(a.ready.spread)}), ratio ${ratio(a.ready.median, b.ready.median)}`,
      );
      result[key] = {
        blankMs: b.median,
        appMs: a.median,
        ratio: shownRatio,
        frameRatio: a.frame.median / b.frame.median,
        readyRatio: a.ready.median / b.ready.median,
      };
    }
    return result;
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
  }
}

runWhenCalled(import.meta.url, () => runStartupBench());
