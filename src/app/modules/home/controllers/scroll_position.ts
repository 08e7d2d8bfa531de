type Listener = (offset: number) => void;

/** The home list's scroll offset in logical pixels, with listeners for its changes. */
export class ScrollPosition {
  pixels = 0;
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListeners(): void {
    this.listeners = [];
  }

  /** Called by the list at every scroll event. */
  update(offset: number): void {
    if (offset === this.pixels) return;
    this.pixels = offset;
    this.listeners.forEach((l) => l(offset));
  }
}
