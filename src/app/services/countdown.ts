/**
 * A one-second countdown. `onTick` gets the seconds left after each tick, ending with 0;
 * its owner stops it when its page closes, so no tick outlives the page.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(seconds: number, onTick: (left: number) => void): void {
    this.stop();
    let left = seconds;
    if (left <= 0) return;
    this.timer = setInterval(() => {
      left -= 1;
      if (left <= 0) this.stop();
      onTick(Math.max(left, 0));
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
