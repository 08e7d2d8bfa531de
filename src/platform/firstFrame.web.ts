import { startTransition } from 'react';

// The web page preloads the home page's first reads and its own pictures while its script is
// parsed, so they are usually in when the app starts; the first frame waits this long at most
// to draw them, instead of placeholders that a second frame would replace.
export const FIRST_FRAME_WAIT_MS = 300;

/**
 * Draws the first frame once what it shows is ready, or when the wait is over. React builds it
 * as a transition, in slices of a few milliseconds rather than one long task, so that a slow
 * phone's main thread stays free for the taps and the network in between; the frame is
 * shown whole, once built.
 */
export function drawFirstFrame(ready: Promise<unknown>[], draw: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS)));
  // Whatever a readiness comes to, the app draws: a failed one counts as ready.
  const settled = ready.map((one) => one.then(undefined, () => undefined));
  void Promise.race([Promise.all(settled), waited])
    .finally(() => clearTimeout(timer))
    .then(() => startTransition(draw));
}
