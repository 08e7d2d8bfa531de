import { makeAutoObservable } from 'mobx';
import { Dimensions } from 'react-native';

const DESIGN_WIDTH = 1080;
const DESIGN_HEIGHT = 2400;
// Below this height (split screen) the vertical unit stops shrinking.
const MIN_HEIGHT = 700;

class ScreenMetrics {
  width = Dimensions.get('window').width;
  height = Dimensions.get('window').height;
  statusBarHeight = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    Dimensions.addEventListener('change', ({ window }) => this.measure(window.width, window.height));
  }

  measure(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
  }

  setStatusBarHeight(height: number): void {
    this.statusBarHeight = height;
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return Math.max(this.height, MIN_HEIGHT) / DESIGN_HEIGHT;
  }
}

export const screen = new ScreenMetrics();

/** Sizes on the 1080 × 2400 design canvas. Observers that use them re-lay on a window change. */
export const ScreenAdapter = {
  /** n horizontal design units in logical pixels. */
  w: (n: number) => n * screen.scaleWidth,
  /** n vertical design units in logical pixels. */
  h: (n: number) => n * screen.scaleHeight,
  /** n text design units: the smaller factor, so text never outgrows its box. */
  sp: (n: number) => n * Math.min(screen.scaleWidth, screen.scaleHeight),
  getStatusBarHeight: () => screen.statusBarHeight,
};
