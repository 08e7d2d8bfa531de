/** What a scroll view lends to whoever steers it. */
export interface Scrollable {
  scrollTo(offset: number, animated: boolean): void;
}

/** Holds a list's scroll offset and lets a controller move it without knowing the view. */
export class ScrollPosition {
  offset = 0;
  private target: Scrollable | undefined;

  attach(target: Scrollable | undefined): void {
    this.target = target;
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    this.target?.scrollTo(offset, false);
  }

  animateTo(offset: number): void {
    this.target?.scrollTo(offset, true);
  }
}
