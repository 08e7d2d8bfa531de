// On a device the app draws at once; the home page's first reads, sent at start, fill it when they come.
export const FIRST_FRAME_WAIT_MS = 0;

export function whenFirstFrameReady(_work: Promise<unknown>[]): Promise<void> {
  return Promise.resolve();
}
