import { makeAutoObservable } from 'mobx';
import { Dimensions } from 'react-native';
import { MAX_APP_WIDTH } from '../../platform/appColumn';

const DESIGN_WIDTH = 1080;
const DESIGN_HEIGHT = 2400;
// Below this height (split screen) the vertical unit stops shrinking.
const MIN_HEIGHT = 700;

/** The app's width in a window of this width: the whole of it, or the column it is held to. */
export function appWidth(windowWidth: number, maxWidth: number | undefined = MAX_APP_WIDTH): number {
  return maxWidth === undefined ? windowWidth : Math.min(windowWidth, maxWidth);
}

class ScreenMetrics {
  /** The app's width: the window's, or on the web the phone-width column's. */
  width = appWidth(Dimensions.get('window').width);
  height = Dimensions.get('window').height;
  statusBarHeight = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    Dimensions.addEventListener('change', ({ window }) => this.measure(window.width, window.height));
  }

  measure(windowWidth: number, height: number): void {
    const width = appWidth(windowWidth);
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
