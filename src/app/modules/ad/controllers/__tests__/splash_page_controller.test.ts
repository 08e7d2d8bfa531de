/*
 * Feeds events straight into SplashPageController and checks three results: the printed line,
 * whether the page closes and whether the ad is hidden. A mock takes the place of the
 * route-closing callback, so closings can be counted without a router.
 */
import type { SplashAdEvent } from '../../../../../platform/adSdk';
import { SplashPageController } from '../splash_page_controller';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('SplashPageController', () => {
  // The boolean tells whether the event ends the page. A click alone does not, and a failure
  // without an error still prints its label with the trailing space.
  it.each<[SplashAdEvent, string, boolean]>([
    [{ type: 'skipped' }, '开屏广告跳过', true],
    [{ type: 'finished' }, '开屏广告倒计时结束', true],
    [{ type: 'failed', error: '20001: 没有合适的开屏广告' }, '开屏广告失败 20001: 没有合适的开屏广告', true],
    [{ type: 'failed' }, '开屏广告失败 ', true],
    [{ type: 'timeout' }, '开屏广告超时', true],
    [{ type: 'clicked' }, '开屏广告点击', false],
  ])('%j prints %s (closes: %s)', (event, line, closes) => {
    const close = jest.fn();
    const s = new SplashPageController(close);
    s.onEvent(event);
    expect(log).toHaveBeenCalledWith(line);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // None of these events is 'shown', the one that reveals the ad, so it stays hidden even where
    // the page closes.
    expect(s.isAdHidden).toBe(true);
  });

  it('shows the ad once the SDK says it is shown, and closes once however many ends follow', () => {
    const close = jest.fn();
    const s = new SplashPageController(close);
    s.onEvent({ type: 'shown' });
    expect(s.isAdHidden).toBe(false);
    s.onEvent({ type: 'clicked' });
    s.onEvent({ type: 'skipped' });
    s.onEvent({ type: 'finished' });
    expect(close).toHaveBeenCalledTimes(1);
    // The skip has already marked the controller closed, so the later end is dropped before it is
    // printed.
    expect(log).not.toHaveBeenCalledWith('开屏广告倒计时结束');
  });

  it('handles nothing after its page went by the system back', () => {
    const close = jest.fn();
    const s = new SplashPageController(close);
    // Disposing marks the controller closed without calling close, as the page is already going.
    s.dispose();
    s.onEvent({ type: 'finished' });
    expect(close).not.toHaveBeenCalled();
  });
});
