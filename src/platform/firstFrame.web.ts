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

// The page may hold a drawing of the home page's first frame, or of the page its address opens
// (written by the web build), shown before any script has run; the page keeps the taps made on
// it here. A linked page's drawing stands over the root, in a box of its own.
const DRAWN = '__quilloraFirstFrame';
const DRAWN_STYLE = 'first-frame-style';
const DRAWN_PAGE_BOX = 'first-page';
// How long the drawing of a linked page waits at most for the app's page to show its pictures.
const DRAWN_PICTURES_WAIT_MS = 1500;
interface DrawnFrame {
  shown: boolean;
  /** The route of the linked page drawn, when the drawing is of one. */
  page?: string | null;
  taps: [number, number][];
  /** Where a press on the drawing began whose click has not come yet, and where it ended. */
  down?: [number, number] | null;
  up?: [number, number] | null;
}

// How far a press may move and still be a tap.
const TAP_SLOP_PX = 10;
// How long a press begun on the drawing may keep what follows the take-over (the splash page,
// which takes every tap) waiting for its end.
const PRESS_WAIT_MS = 1000;

let handOn: () => void = () => undefined;
const handedOn = new Promise<void>((resolve) => (handOn = resolve));

/**
 * Resolves once the taps made on the page's drawing have been handed on to the app (a press
 * still held at the take-over: once it ends, or after PRESS_WAIT_MS), so that a page opened over
 * the app at start does not take a tap the user made before it was there.
 */
export function whenDrawnTapsHandedOn(): Promise<void> {
  return handedOn;
}

const clickAt = (x: number, y: number) => {
  const target = document.elementFromPoint(x, y);
  if (target instanceof HTMLElement) target.click();
};
const withinSlop = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]) <= TAP_SLOP_PX;

/**
 * A press that began on the drawing and ends on the app: the browser sends no click for it (its
 * press began on an element that is gone), or sends it to what the two have in common, the root,
 * which no page answers. Once the press ends where it began, the click is made there, on what is
 * there now.
 */
function finishPressBegunOnDrawing([x, y]: [number, number]): void {
  const root = document.getElementById('root');
  let answered = false;
  const waited = setTimeout(handOn, PRESS_WAIT_MS);
  const done = () => {
    clearTimeout(waited);
    handOn();
  };
  const onClick = (e: MouseEvent) => {
    if (!root || !(e.target instanceof Node) || !e.target.contains(root)) answered = true;
  };
  const onEnd = (e: PointerEvent) => {
    document.removeEventListener('pointerup', onEnd, true);
    document.removeEventListener('pointercancel', onEnd, true);
    if (e.type === 'pointercancel') return done();
    document.addEventListener('click', onClick, true);
    // A click the browser sends comes in the same task as the press's end.
    setTimeout(() => {
      document.removeEventListener('click', onClick, true);
      if (!answered && withinSlop([e.clientX, e.clientY], [x, y])) clickAt(x, y);
      done();
    }, 0);
  };
  document.addEventListener('pointerup', onEnd, true);
  document.addEventListener('pointercancel', onEnd, true);
}

const drawnFrame = () => (window as unknown as Record<string, DrawnFrame | undefined>)[DRAWN];

/** Makes each tap kept on the drawing again where it landed, on what is there now. */
function handOnTaps(drawn: DrawnFrame): void {
  drawn.shown = false;
  for (const [x, y] of drawn.taps.splice(0)) clickAt(x, y);
  const { down, up } = drawn;
  drawn.down = drawn.up = null;
  if (!down) return handOn();
  // A press whose element went before it ended: the browser sent no click for it.
  if (up) {
    if (withinSlop(up, down)) clickAt(down[0], down[1]);
    handOn();
  } else finishPressBegunOnDrawing(down);
}

/**
 * The app's first frame has replaced the page's drawing of it (React clears the root as it
 * commits): each tap made on the drawing is made again where it landed, on what is there now.
 * A linked page's drawing stays until the app has drawn that page (`takeOverDrawnPage`).
 */
export function takeOverDrawnFrame(): void {
  const drawn = drawnFrame();
  if (drawn?.shown && drawn.page) return;
  // The drawing's style rules would outweigh the order the components give their own.
  document.getElementById(DRAWN_STYLE)?.remove();
  if (drawn?.shown) handOnTaps(drawn);
  else handOn();
}

/** The route whose page the web page still shows a drawing of, if any. */
export function drawnPage(): string | undefined {
  const drawn = drawnFrame();
  return (drawn?.shown && drawn.page) || undefined;
}

// What ends the wait for the pictures at once: the user goes on with the page, which the app
// now draws beneath the drawing (a scroll or a key on the drawing would be lost).
const GOING_ON = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/**
 * Resolves once each picture of the drawing is drawn by the app too, when the app's page says
 * that something failed (its read, say, where the server drew the page with its own: the app
 * will not show those pictures), when the user goes on with the page, or when the wait is over.
 */
function drawnPicturesShown(box: HTMLElement): Promise<void> {
  const root = document.getElementById('root');
  const wanted = Array.from(box.querySelectorAll('img'))
    .map((img) => img.src)
    .filter(Boolean);
  const shown = () =>
    !root ||
    root.querySelector('[role="alert"]') !== null ||
    wanted.every((src) => Array.from(root.querySelectorAll('img')).some((img) => img.src === src && img.complete));
  if (shown()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      finish();
    });
    const timer = setTimeout(() => finish(), DRAWN_PICTURES_WAIT_MS);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      for (const type of GOING_ON) document.removeEventListener(type, finish, true);
      resolve();
    };
    for (const type of GOING_ON) document.addEventListener(type, finish, { capture: true, passive: true });
    if (root) observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
}

/**
 * The app has drawn the linked page `route` with what its first reads brought: its drawing goes
 * once the app shows the drawing's pictures too (so nothing blinks), and each tap made on it is
 * made again where it landed.
 */
export function takeOverDrawnPage(route: string): Promise<void> {
  const drawn = drawnFrame();
  const box = document.getElementById(DRAWN_PAGE_BOX);
  if (!drawn?.shown) handOn();
  if (!drawn?.shown || drawn.page !== route) return Promise.resolve();
  return (box ? drawnPicturesShown(box) : Promise.resolve()).then(() => {
    if (!drawn.shown) return;
    box?.remove();
    document.getElementById(DRAWN_STYLE)?.remove();
    handOnTaps(drawn);
  });
}
