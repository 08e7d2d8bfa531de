import { makeAutoObservable } from 'mobx';
import { Countdown } from '../../../services/countdown';
import { copyCode } from './account_replies';

/**
 * The wait of a code button: the seconds left before another code may be asked for, one less
 * each second. Its page stops it when it closes, so no tick outlives the page.
 */
export class CodeTimer {
  seconds: number;
  private readonly countdown = new Countdown();

  /** `waitSeconds` after each sent code; a page that opens after one starts at `startAt`. */
  constructor(
    readonly waitSeconds: number,
    startAt = 0,
  ) {
    this.seconds = startAt;
    makeAutoObservable<CodeTimer, 'countdown'>(this, { waitSeconds: false, countdown: false }, { autoBind: true });
  }

  get waiting(): boolean {
    return this.seconds > 0;
  }

  setSeconds(seconds: number): void {
    this.seconds = seconds;
  }

  /** Counts down from the seconds left now. */
  resume(): void {
    this.countdown.start(this.seconds, this.setSeconds);
  }

  /** A code went out: the whole wait again. */
  restart(): void {
    this.seconds = this.waitSeconds;
    this.resume();
  }

  /** A code was sent: it goes to the clipboard (when the server shows it), then the wait starts again. */
  async sent(code: string): Promise<void> {
    await copyCode(code);
    this.restart();
  }

  stop(): void {
    this.countdown.stop();
  }
}
