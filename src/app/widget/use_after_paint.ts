import { useEffect, useState } from 'react';

/**
 * False while a piece is first drawn, true once that frame is on screen: something heavy that
 * can wait (a large chunk to load, a long list) starts after the page's first paint, not in it.
 */
export function useAfterPaint(): boolean {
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
