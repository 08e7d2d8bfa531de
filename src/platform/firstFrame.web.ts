// The web page preloads the home page's first reads and its picture tiles while its script is
// parsed, so they are usually in when the app starts; the first frame waits this long at most
// to draw them, instead of placeholders that a second frame would replace.
export const FIRST_FRAME_WAIT_MS = 300;

/** Resolves once this work is done, or when the wait is over. */
export function whenFirstFrameReady(work: Promise<unknown>[]): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS)));
  return Promise.race([Promise.all(work).then(() => undefined), waited]).finally(() => clearTimeout(timer));
}
