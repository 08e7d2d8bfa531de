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

// The page may hold a drawing of the home page's first frame (written by the web build), shown
// before any script has run; the page keeps the taps made on it here.
const DRAWN = '__quilloraFirstFrame';
const DRAWN_STYLE = 'first-frame-style';
interface DrawnFrame {
  shown: boolean;
  taps: [number, number][];
}

/**
 * The app's first frame has replaced the page's drawing of it (React clears the root as it
 * commits): each tap made on the drawing is made again where it landed, on what is there now.
 */
export function takeOverDrawnFrame(): void {
  // The drawing's style rules would outweigh the order the components give their own.
  document.getElementById(DRAWN_STYLE)?.remove();
  const drawn = (window as unknown as Record<string, DrawnFrame | undefined>)[DRAWN];
  if (!drawn?.shown) return;
  drawn.shown = false;
  for (const [x, y] of drawn.taps.splice(0)) {
    const target = document.elementFromPoint(x, y);
    if (target instanceof HTMLElement) target.click();
  }
}
