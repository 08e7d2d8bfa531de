import { startTransition, useEffect, useState } from 'react';

// The app's first frame. What can wait (pictures from the network, the splash page and the
// script it loads) waits until that frame is on screen: it draws sooner without them, and they
// could not have come before it anyway. Outside the app's start (pages opened later, tests)
// nothing waits.
let drawn = true;
let onScreen: Promise<void> = Promise.resolve();
let markDrawn: () => void = () => undefined;

/** The app is about to draw its first frame. */
export function startFirstFrame(): void {
  drawn = false;
  onScreen = new Promise((resolve) => (markDrawn = resolve));
}

/** The first frame is committed; it is on screen by the start of the frame after next. */
export function firstFrameCommitted(): void {
  if (drawn) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      drawn = true;
      markDrawn();
    }),
  );
}

/** Resolves once the app's first frame is on screen (at once when it is). */
export function whenFirstFrameDrawn(): Promise<void> {
  return onScreen;
}

/** Whether the app's first frame is on screen; turns true once it is. */
export function useFirstFrameDrawn(): boolean {
  const [now, setNow] = useState(drawn);
  useEffect(() => {
    if (now) return;
    let mounted = true;
    // What waited (the pictures) comes in a render of its own, in slices, not one long task.
    void whenFirstFrameDrawn().then(() => mounted && startTransition(() => setNow(true)));
    return () => {
      mounted = false;
    };
  }, [now]);
  return now;
}
