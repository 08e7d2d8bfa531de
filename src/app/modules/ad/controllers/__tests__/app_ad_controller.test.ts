/*
 * Drives a real AppAdController against a simulated ad SDK and checks its fields, the lines it
 * prints and its on-screen log. Each test opens its own controller and SDK, then lets pending
 * promises run with settle before looking at the result. Console output is captured by a spy that
 * is renewed for each test, and the captured lines serve as the record of what the controller
 * heard. The last table checks the event wording alone, without a controller.
 */
import type { AdEvent } from '../../../../../platform/adSdk';
import { SimulatedAdSdk } from '../../../../../platform/adSdk.simulated';
import { routes } from '../../../../routes/router';
import { adEventLine, AppAdController } from '../app_ad_controller';

// Jest hoists this call above the imports, so the modules loaded below already see the platform as
// iOS.
jest.mock('../../../../../platform/device', () => ({ isAndroid: false, isIOS: true, exitApp: jest.fn() }));

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits on
 * resolved promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let log: jest.SpyInstance;
/**
 * Joins the arguments of one console.log call with spaces, giving one string per call to compare.
 */
const lines = () => log.mock.calls.map((call) => call.join(' '));

function open() {
  const sdk = new SimulatedAdSdk({ outcome: () => 'verified' });
  const c = new AppAdController(sdk);
  // No route opens the controller here, so its set-up is started by hand. It is still running when
  // open returns.
  c.onInit();
  return { c, sdk };
}

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('AppAdController', () => {
  it('shows the registration, the version and the theme the SDK reports', async () => {
    const { c } = open();
    // onInit does not wait for the registration, so nothing has been reported yet at this point.
    expect(c.initResult).toBeUndefined();
    await settle();
    expect(c.initResult).toBe(true);
    expect(c.sdkVersion).toBe('1.0.0-sim');
    expect(c.themeStatus).toBe(1);
    expect(lines()).toContain('sdk初始化 true');
  });

  // The page starts at 1, so the first switch leads to the normal style 0. The two after it go 0
  // to 1 and 1 to 0.
  it('switching the theme twice from the normal style comes back to it', async () => {
    const { c } = open();
    await settle();
    c.switchTheme();
    await settle();
    expect(c.themeStatus).toBe(0);
    c.switchTheme();
    await settle();
    c.switchTheme();
    await settle();
    expect(c.themeStatus).toBe(0);
  });

  it('changing personalised ads registers the test app and leaves the theme line', async () => {
    const { c, sdk } = open();
    await settle();
    // Spied on only after the first set-up has settled, so calls[0] is the registration made by
    // the button.
    const register = jest.spyOn(sdk, 'register');
    await c.changePersonalise();
    expect(register.mock.calls[0][0]).toMatchObject({
      appName: 'Quillora测试',
      debug: false,
      personalise: '0',
      themeStatus: 0,
    });
    expect(c.initResult).toBe(true);
    // The test registration sends theme 0, but this path does not read the theme back, so the page
    // keeps its 1.
    expect(c.themeStatus).toBe(1);
  });

  it.each([
    [0, '权限未确定'],
    [1, '权限限制'],
    [2, '权限拒绝'],
    [3, '权限同意'],
  ])('a permission answer %d prints %s', async (answer, line) => {
    const { c, sdk } = open();
    // The set-up from open may still be printing, which is why the line is looked for among the
    // others and not as the only one.
    jest.spyOn(sdk, 'requestPermissionIfNecessary').mockResolvedValue(answer);
    await c.requestPermission();
    expect(lines()).toContain(line);
  });

  it.each([
    [
      '激励视频',
      (c: AppAdController) => c.loadRewardVideo(),
      ['激励广告预加载准备就绪', '激励广告显示', '激励广告关闭'],
    ],
    ['全屏广告', (c: AppAdController) => c.showFullScreenVideo(), ['全屏广告显示', '全屏广告结束', '全屏广告关闭']],
    [
      '新模板渲染插屏广告',
      (c: AppAdController) => c.loadInterstitial(),
      [
        '新模板渲染插屏广告预加载准备就绪',
        '新模板渲染插屏广告显示',
        '新模板渲染插屏广告结束',
        '新模板渲染插屏广告关闭',
      ],
    ],
  ])('%s plays its ad and reports its events', async (_, press, expected) => {
    const { c } = open();
    await settle();
    // Drops the lines of the set-up, so what follows comes from the pressed button.
    log.mockClear();
    press(c);
    await settle();
    for (const line of expected) expect(lines()).toContain(line);
    // The log is newest first, so index 0 must hold the last expected event. The loop above checks
    // presence, not order.
    expect(c.log[0]).toBe(expected[expected.length - 1]);
  });

  it('opens the splash page', () => {
    const push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
    open().c.openSplash();
    expect(push).toHaveBeenCalledWith('/splashpage');
  });

  it('hears nothing once the page is left', async () => {
    const { c, sdk } = open();
    await settle();
    c.onClose();
    log.mockClear();
    // Called on the SDK itself, past the controller, so that an ad is loaded after the page has
    // closed.
    await sdk.loadRewardVideo({});
    await settle();
    expect(lines()).toEqual([]);
  });
});

describe('adEventLine', () => {
  // These are mostly event types that the simulated run above does not check. A failure without an
  // error text keeps its label and the trailing space, with no "undefined" after it.
  it.each<[AdEvent, string]>([
    [{ kind: 'fullscreen', type: 'skipped' }, '全屏广告跳过'],
    [{ kind: 'fullscreen', type: 'clicked' }, '全屏广告点击'],
    [{ kind: 'fullscreen', type: 'failed', error: 'e1' }, '全屏广告错误 e1'],
    [{ kind: 'interstitial', type: 'skipped' }, '新模板渲染插屏广告跳过'],
    [{ kind: 'interstitial', type: 'clicked' }, '新模板渲染插屏广告点击'],
    [{ kind: 'interstitial', type: 'notReady' }, '新模板渲染插屏广告预加载未准备就绪'],
    [{ kind: 'interstitial', type: 'failed' }, '新模板渲染插屏广告错误 '],
    [{ kind: 'legacyInterstitial', type: 'shown' }, '插屏广告展示'],
    [{ kind: 'legacyInterstitial', type: 'clicked' }, '插屏广告点击'],
    [{ kind: 'legacyInterstitial', type: 'closed' }, '插屏广告关闭'],
    [{ kind: 'legacyInterstitial', type: 'disliked', reason: '重复' }, '插屏广告不喜欢  重复'],
    [{ kind: 'legacyInterstitial', type: 'failed', error: 'e2' }, '插屏广告失败 e2'],
    [{ kind: 'reward', type: 'notReady' }, '激励广告预加载未准备就绪'],
    [{ kind: 'reward', type: 'clicked' }, '激励广告点击'],
    [{ kind: 'reward', type: 'skipped' }, '激励广告跳过'],
  ])('%j prints %s', (event, line) => {
    expect(adEventLine(event)).toBe(line);
  });
});
