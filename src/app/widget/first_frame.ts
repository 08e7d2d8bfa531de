import { useEffect, useState } from 'react';

// The app's first frame. Pictures from the network wait until it is on screen: it draws sooner
// without them, and they could not have come before it anyway. Outside the app's start (pages
// opened later, tests) nothing waits.
let drawn = true;
let waiting: (() => void)[] = [];

/** The app is about to draw its first frame. */
export function startFirstFrame(): void {
  drawn = false;
}

/** The first frame is committed: it is on screen after the next paint. */
export function firstFrameCommitted(): void {
  if (drawn) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      drawn = true;
      const done = waiting;
      waiting = [];
      done.forEach((show) => show());
    }, 0),
  );
}

/** Whether the app's first frame is on screen; turns true once it is. */
export function useFirstFrameDrawn(): boolean {
  const [now, setNow] = useState(drawn);
  useEffect(() => {
    if (now) return;
    if (drawn) {
      setNow(true);
      return;
    }
    const show = () => setNow(true);
    waiting.push(show);
    return () => {
      waiting = waiting.filter((other) => other !== show);
    };
  }, [now]);
  return now;
}
