import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { inTaskOfItsOwn, laterPages, type LaterPages } from './later';

/**
 * A piece of the screen whose script sits with the later pages: drawn once that chunk is there.
 * With `load`, asking for it loads the chunk; otherwise it waits for whoever loads it first.
 */
export function LaterLayer<P extends object>({
  pick,
  load = false,
  props,
}: {
  pick: (later: LaterPages) => ComponentType<P>;
  load?: boolean;
  props: P;
}) {
  const [Piece, setPiece] = useState<ComponentType<P> | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    (load ? laterPages.load() : laterPages.whenLoaded())
      .then((pages) => inTaskOfItsOwn(() => alive && startTransition(() => setPiece(() => pick(pages)))))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // The piece is picked once.
  }, [load]); // eslint-disable-line react-hooks/exhaustive-deps
  return Piece ? <Piece {...props} /> : null;
}
