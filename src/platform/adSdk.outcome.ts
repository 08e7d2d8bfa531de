// How the simulated ad SDK answers: per ad kind, chosen by a test through the page's
// storage, otherwise by the build's setting.
import { simulatedAdOutcome } from '../config';

export type SimulatedAdKind = 'reward' | 'splash' | 'fullscreen' | 'interstitial';
export type SimulatedAdOutcome = 'verified' | 'unverified' | 'nofill' | 'slow';

const OUTCOMES: readonly string[] = ['verified', 'unverified', 'nofill', 'slow'];
const isOutcome = (value: unknown): value is SimulatedAdOutcome =>
  typeof value === 'string' && OUTCOMES.includes(value);

/** The outcome of the next request of this kind: set per page by tests, otherwise by the build. */
export function simulatedOutcome(kind: SimulatedAdKind): SimulatedAdOutcome {
  try {
    const chosen = globalThis.localStorage?.getItem(`quillora.simulatedAd.${kind}`);
    if (isOutcome(chosen)) return chosen;
  } catch {
    // No page storage here: the build's setting decides.
  }
  return isOutcome(simulatedAdOutcome) ? simulatedAdOutcome : 'verified';
}

export const SIMULATED_TIMING = {
  loadMs: 500,
  slowLoadMs: 4000,
  videoSeconds: 5,
  interstitialSeconds: 3,
  splashSeconds: 5,
  splashLoadMs: 300,
};
