import { appWidth, screen, ScreenAdapter } from '../screenAdapter';

describe('ScreenAdapter', () => {
  it.each([
    // width, height, 1080 wide, 2400 high, 100 text units
    [360, 800, 360, 800, 100 / 3],
    [1080, 1200, 1080, 1200, 50],
    // Below 700 the vertical unit stops shrinking (split screen).
    [360, 500, 360, 700, 700 / 24],
  ])('lays a %i × %i window out on the design canvas', (width, height, fullWidth, fullHeight, text) => {
    screen.measure(width, height);
    expect(ScreenAdapter.w(1080)).toBeCloseTo(fullWidth);
    expect(ScreenAdapter.h(2400)).toBeCloseTo(fullHeight);
    expect(ScreenAdapter.sp(100)).toBeCloseTo(text);
  });
});

describe('the app column', () => {
  it.each([
    // window width, column limit, app width
    [360, 480, 360],
    [768, 480, 480],
    [1280, 480, 480],
    // A native tablet keeps the whole screen.
    [1280, undefined, 1280],
  ])('a %i px window with a limit of %p lays the app out %i px wide', (window, limit, width) => {
    expect(appWidth(window, limit)).toBe(width);
  });
});
