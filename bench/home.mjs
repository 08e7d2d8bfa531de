// Home page cost against a blank Expo app that makes the same first request as the home page
// (the activity list) and draws its first title from the reply: time from navigation until
// each shows what the request brought, over interleaved fresh-profile loads, unthrottled and
// throttled like Lighthouse mobile, both served by the backend with the same compression.
import { buildBlankApp, buildOurApp } from './blank_app.mjs';
import {
  FIRST_ENTRY,
  interleavedLoads,
  launchChromium,
  PROFILES,
  ratio,
  RETURNING_USER,
  serveBuild,
  runWhenCalled,
} from './lib.mjs';

const ROUNDS = Number(process.env.QUILLORA_BENCH_ROUNDS ?? 15);

/** @param {{ appDist?: string, blankDist?: string, blankFetchDist?: string }} [builds] already built apps to measure */
export async function runHomeBench({ appDist, blankFetchDist } = {}) {
  appDist ??= await buildOurApp();
  blankFetchDist ??= await buildBlankApp({ name: 'blank-fetch', fetchesMenu: true });
  const blank = await serveBuild(blankFetchDist);
  const app = await serveBuild(appDist);
  const browser = await launchChromium();
  try {
    const subjects = [
      { name: 'blank', url: blank.url, probe: { text: FIRST_ENTRY } },
      { name: 'app', url: app.url, probe: { label: FIRST_ENTRY, pictures: true }, storage: RETURNING_USER },
    ];
    console.log('home');
    const result = {};
    for (const [key, profile] of Object.entries(PROFILES)) {
      const times = await interleavedLoads(browser, subjects, { profile, rounds: ROUNDS });
      const [b, a] = [times.blank.median, times.app.median];
      console.log(
        `  activity list drawn, ${profile.name}, median of ${ROUNDS} interleaved: blank app with the same request ${b.toFixed(0)} ms, Quillora home ${a.toFixed(0)} ms, ratio ${ratio(a, b)}`,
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

runWhenCalled(import.meta.url, () => runHomeBench());
