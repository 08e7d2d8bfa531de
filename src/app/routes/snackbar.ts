import { makeAutoObservable } from 'mobx';

export interface SnackbarMessage {
  id: number;
  title: string;
  message: string;
}

const SHOW_MS = 3000;

/** Snackbars show one after another, three seconds each. */
class SnackbarQueue {
  current: SnackbarMessage | undefined = undefined;
  waiting: SnackbarMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeAutoObservable<SnackbarQueue, 'timer' | 'nextId'>(this, { timer: false, nextId: false }, { autoBind: true });
  }

  get isOpen(): boolean {
    return this.current !== undefined;
  }

  show(title: string, message: string): void {
    this.waiting.push({ id: this.nextId++, title, message });
    if (!this.current) this.showNext();
  }

  /** Closes the visible snackbar; the next waiting one follows. */
  closeCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.showNext();
  }

  /** Closes the visible one and drops those still waiting. */
  closeAll(): void {
    this.waiting = [];
    this.closeCurrent();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(this.closeCurrent, SHOW_MS);
  }
}

export const snackbar = new SnackbarQueue();
