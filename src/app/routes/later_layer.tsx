import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { inTaskOfItsOwn, laterPages, type Lazy, type LaterPages } from './later';

/**
 * A piece of the screen whose script sits with the later pages (or, with `from`, in another
 * chunk): drawn once that chunk is there. With `load`, asking for it loads the chunk; otherwise
 * it waits for whoever loads it first.
 */
export function LaterLayer<P extends object, C = LaterPages>({
  pick,
  load = false,
  from = laterPages as unknown as Lazy<C>,
  props,
}: {
  pick: (later: C) => ComponentType<P>;
  load?: boolean;
  from?: Lazy<C>;
  props: P;
}) {
  const [Piece, setPiece] = useState<ComponentType<P> | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    (load ? from.load() : from.whenLoaded())
      .then((pages) => inTaskOfItsOwn(() => alive && startTransition(() => setPiece(() => pick(pages)))))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // The piece is picked once.
  }, [load]); // eslint-disable-line react-hooks/exhaustive-deps
  return Piece ? <Piece {...props} /> : null;
}
