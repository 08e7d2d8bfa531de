import { drawnPage, takeOverDrawnPage } from '../../platform/firstFrame';
import { whenRequestsSettle } from '../services/httpsClient';

const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * The page of `route` is in (or could not load). When the web page shows a drawing of it (a
 * link's first frame, written by the build), the drawing goes once the page has drawn what its
 * first reads brought, so that the same items stand in the same places.
 */
export function pageIn(route: string): void {
  if (drawnPage() !== route) return;
  void whenRequestsSettle()
    .then(nextFrames)
    .then(() => takeOverDrawnPage(route));
}
