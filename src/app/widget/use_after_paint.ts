import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * False while a piece is first drawn, true once that frame is on screen: something heavy that
 * can wait (a large chunk to load, a long list) starts after the page's first paint, not in it.
 */
function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let alive = true;
    const frame = requestAnimationFrame(() => setTimeout(() => alive && setPainted(true), 0));
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [painted]);
  return painted;
}

// What shows the user has begun to use the page: a touch, a wheel or scroll, a key.
const FIRST_USE = ['pointerdown', 'wheel', 'scroll', 'keydown', 'touchstart'] as const;
/** Without any use, the piece starts this long after the page's first paint, when the browser is idle. */
const UNUSED_START_MS = 8000;

/**
 * Like `useAfterPaint`, for something heavy that only matters once the user goes on (a section
 * below the first screen): on the web it turns true at the first touch, scroll or key after the
 * page's first paint, or, without any, once the browser is idle a while later; so the page's
 * start is not held up by it. On a phone it is `useAfterPaint`.
 */
export function useAfterFirstUse(): boolean {
  const painted = useAfterPaint();
  const [used, setUsed] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!painted || used) return;
    let alive = true;
    const start = () => {
      if (alive) setUsed(true);
    };
    FIRST_USE.forEach((type) => window.addEventListener(type, start, { capture: true, passive: true }));
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
      else start();
    }, UNUSED_START_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
      FIRST_USE.forEach((type) => window.removeEventListener(type, start, { capture: true }));
    };
  }, [painted, used]);
  return painted && used;
}
