import { drawnPage, takeOverDrawnPage } from '../../platform/firstFrame';
import { whenRequestsSettle } from '../services/httpsClient';

// Then a task of its own: the frame's task runs every frame callback of the page (the list's own
// drawing of its next cards, say), and the take-over's work would come on top of theirs.
const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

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
