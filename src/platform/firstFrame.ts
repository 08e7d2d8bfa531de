/**
 * A device's native side asks for the app as soon as the bundle has run: the first frame is
 * drawn at once, and the home page's first reads, sent at start, fill it when they come.
 */
export function drawFirstFrame(_ready: Promise<unknown>[], draw: () => void): void {
  draw();
}

/** A device's first frame is the app's own from the start: there is no earlier drawing to take over. */
export function takeOverDrawnFrame(): void {}

/** Resolves once the taps made on the page's drawing have been handed on: at once, as there is none. */
export function whenDrawnTapsHandedOn(): Promise<void> {
  return Promise.resolve();
}

/** A device draws no page before the app does. */
export function drawnPage(): string | undefined {
  return undefined;
}

export function takeOverDrawnPage(_route: string): Promise<void> {
  return Promise.resolve();
}
