/*
 * Checks the web view controller against a simulated ad SDK and a fake page, so neither a device
 * nor a network is needed. Most tests build the trio with `open`, send channel messages or ad
 * events, and then look at two records: the scripts run into the page and the lines printed to the
 * console. The printed lines are part of the expected behaviour, which is why `console.log` is
 * replaced by a spy before each test. Outcomes for the simulated videos wait in a shared queue,
 * and asynchronous work has to be let through with `settle` before its results are checked.
 */
import { h5BaseUrl } from '../../../../../config';
import type { AdEvent } from '../../../../../platform/adSdk';
import { SimulatedAdSdk, type SimulatedAdOutcome } from '../../../../../platform/adSdk.simulated';
import type { WebPageHandle } from '../../../../../platform/webView';
import { routes } from '../../../../routes/router';
import { registerSettings } from '../../../../services/adSettings';
import { Storage } from '../../../../services/storage';
import { AppWebViewController, URL_ERROR } from '../app_web_view_controller';

// Jest lifts this call above the imports, so the modules loaded above already receive the fake
// device and take their iOS paths.
jest.mock('../../../../../platform/device', () => ({ isAndroid: false, isIOS: true, exitApp: jest.fn() }));

/**
 * A timer of zero fires only after the promise callbacks already waiting have run, so awaiting
 * this lets a chain of resolved promises finish. It needs real timers: under Jest's fake ones it
 * would wait until someone advanced the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Part of `TASK_URL`, so a printed page address would carry it into the log, where one of the
 * video tests searches for it.
 */
const TOKEN = 'tok-3f9a1c';
const TASK_URL = `${h5BaseUrl}/task/index?authToken=${TOKEN}&cardId=7`;
const ELSEWHERE = 'http://127.0.0.1:9/evil.html';

/** A web view that shows one page at a time and records the scripts run into it. */
interface FakePage {
  /**
   * The address `currentUrl` reports. A test may assign it to act as if the user had moved to
   * another page.
   */
  url: string | undefined;
  history: string[];
  scripts: string[];
  handle: WebPageHandle;
}

function fakePage(url = TASK_URL): FakePage {
  const page: FakePage = {
    url: url as string | undefined,
    history: [] as string[],
    scripts: [] as string[],
    handle: {
      // The handle's functions look at `page` when they are called, so changes a test makes to
      // `url` or `history` after `attach` still count.
      canGoBack: async () => page.history.length > 0,
      // Takes the newest address off the history, as `canGoBack` has to be true first; on an empty
      // history the address would become undefined.
      goBack: () => {
        page.url = page.history.pop();
      },
      runScript: (script: string) => void page.scripts.push(script),
      currentUrl: () => page.url,
    },
  };
  return page;
}

let log: jest.SpyInstance;
/**
 * Outcomes for the coming videos, oldest first. The SDK's callback takes one out each time it
 * asks, and an empty queue counts as `verified`.
 */
let outcomes: SimulatedAdOutcome[];

/**
 * Builds a started controller with its page attached. The startup work may still be under way on
 * return, so tests that compare the whole log first call `settle` and then clear the spy.
 */
function open(url: unknown = TASK_URL) {
  const sdk = new SimulatedAdSdk({ outcome: () => outcomes.shift() ?? 'verified' });
  const c = new AppWebViewController(sdk, { url });
  // The fake page starts at `TASK_URL` whatever `url` the controller was given.
  const page = fakePage();
  c.onInit();
  c.attach(page.handle);
  return { c, sdk, page };
}

/** Plays one video as the page asks for it; the outcome chooses what the SDK reports. */
async function playOne(c: AppWebViewController, outcome: SimulatedAdOutcome, pageUrl = TASK_URL) {
  // Queued before the message is sent, so that the SDK finds this outcome, and not the default,
  // when it asks.
  outcomes.push(outcome);
  c.onChannelMessage('playVideo', '', pageUrl);
  await settle();
}

/**
 * Joins the arguments of each call with a space, as the console would, so a line reads the same
 * whether it was logged as one string or in parts. The calls are read afresh each time, so
 * `mockClear` also empties this list.
 */
const lines = () => log.mock.calls.map((call) => call.join(' '));

beforeEach(() => {
  outcomes = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts back `console.log` and the stubbed `routes.back`, so that neither spy reaches the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('AppWebViewController start', () => {
  // The theme status is stubbed before `onInit`, since that call starts the registration; the
  // results are there only after `settle`.
  it('registers the SDK, prints the answer and takes the theme status it reports', async () => {
    const sdk = new SimulatedAdSdk({ outcome: () => 'verified' });
    const register = jest.spyOn(sdk, 'register');
    jest.spyOn(sdk, 'getThemeStatus').mockResolvedValue(0);
    const c = new AppWebViewController(sdk, { url: TASK_URL });
    c.onInit();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(registerSettings(1));
    expect(c.initResult).toBe(true);
    expect(lines()).toContain('sdk初始化 true');
    expect(c.themeStatus).toBe(0);
  });

  // The address is judged in the constructor: `onInit` is not called here, yet the error is
  // already set. The first column only fills in the test's name.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a text', 42],
    ['another scheme', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['without a host', 'http://'],
  ])('a url argument that is %s shows an error instead of loading', (_, url) => {
    const c = new AppWebViewController(new SimulatedAdSdk(), { url });
    expect(c.url).toBeUndefined();
    expect(c.urlError).toBe(URL_ERROR);
  });

  // The address is kept exactly as given, while the comparison works on its normalised site: host
  // names ignore case and 443 is the default port of https, so the capitalised form with `:443`
  // matches the plain one. The refused addresses contain the right host name in the wrong place,
  // once as the start of a longer host and once in the query, so a simple text search would accept
  // them.
  it("trusts the opened page's site and the H5 site, and nothing else", () => {
    const c = new AppWebViewController(new SimulatedAdSdk(), { url: 'https://Tasks.Example.com:443/a?x=1' });
    expect(c.url).toBe('https://Tasks.Example.com:443/a?x=1');
    expect(c.isTrusted('https://tasks.example.com/b')).toBe(true);
    expect(c.isTrusted(`${h5BaseUrl}/yszc/index`)).toBe(true);
    expect(c.isTrusted('https://tasks.example.com.evil.io/')).toBe(false);
    expect(c.isTrusted('https://user@evil.io/?https://tasks.example.com')).toBe(false);
    expect(c.isTrusted(undefined)).toBe(false);
  });
});

describe('AppWebViewController failed loads', () => {
  // A title is set first, so that the empty one afterwards shows that the failure cleared it.
  it('shows its own failure with an empty title, and a retry makes the web view anew', () => {
    const { c } = open();
    c.onPageFinished('任务中心');
    c.onLoadFailed();
    expect([c.loadFailed, c.title]).toEqual([true, '']);
    c.retryLoad();
    expect([c.loadFailed, c.loadAttempt]).toEqual([false, 1]);
  });
});

describe('AppWebViewController rewarded video', () => {
  // The log is cleared after startup, so the list must match the video's own lines in full, in
  // their order and without extras.
  it('prints every line of a verified video in order and runs getVideoFlag(1) exactly once', async () => {
    const { c, page } = open();
    await settle();
    log.mockClear();
    await playOne(c, 'verified');
    expect(lines()).toEqual([
      '激励广告预加载准备就绪',
      '激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。',
      '激励广告显示',
      '激励广告奖励  验证结果=true 奖励=200  奖励名称200金币 错误码=0 错误',
      '阶段激励广告奖励  验证结果=true 奖励类型=0 奖励=200 奖励名称=200金币 错误码=0 错误= 建议奖励比例=1',
      '激励广告关闭',
    ]);
    expect(page.scripts).toEqual(['getVideoFlag(1)']);
  });

  it.each([
    ['not verified', 'unverified', 1],
    ['no fill', 'nofill', 1],
  ] as const)('a video %s runs nothing', async (_, outcome, _n) => {
    const { c, page } = open();
    await playOne(c, outcome);
    expect(page.scripts).toEqual([]);
    if (outcome === 'nofill') expect(lines()).toContain('激励广告失败 20001: 没有合适的广告');
  });

  // Each close pays only for its own video's verify event.
  it.each([
    [['verified', 'unverified'], ['getVideoFlag(1)']],
    [['unverified', 'verified'], ['getVideoFlag(1)']],
    [
      ['verified', 'verified'],
      ['getVideoFlag(1)', 'getVideoFlag(1)'],
    ],
  ] as const)('videos %j run %j', async (order, scripts) => {
    // The videos run one after another. If the first one's result were carried over, verified
    // followed by unverified would give two scripts instead of one.
    const { c, page } = open();
    for (const outcome of order) await playOne(c, outcome);
    expect(page.scripts).toEqual(scripts);
  });

  // The second video's events are handed in directly, so that the verify event can be left out.
  // The list still holding one script shows that the first video's result no longer counts at the
  // second close.
  it('after a verified video, a later one that closes with no verify event runs nothing', async () => {
    const { c, page } = open();
    await playOne(c, 'verified');
    c.playVideo();
    c.onAdEvent({ kind: 'reward', type: 'shown' });
    c.onAdEvent({ kind: 'reward', type: 'closed' });
    expect(page.scripts).toEqual(['getVideoFlag(1)']);
  });

  // Both messages go out without a wait between them, so the second arrives before the first video
  // is finished, and neither may swallow the other. Text that is no ticket still starts a video,
  // with the fixed user ID 123.
  it('two playVideo messages, whatever they hold, send two loads and show two videos', async () => {
    const { c, sdk } = open();
    const load = jest.spyOn(sdk, 'loadRewardVideo');
    const show = jest.spyOn(sdk, 'showRewardVideo');
    outcomes.push('verified', 'verified');
    c.onChannelMessage('playVideo', '{"any":"thing"}', TASK_URL);
    c.onChannelMessage('playVideo', '', TASK_URL);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(load.mock.calls[0][0]).toMatchObject({
      rewardName: '200金币',
      rewardAmount: 200,
      userID: '123',
      adLoadType: 2,
    });
    expect(show).toHaveBeenCalledTimes(2);
  });

  // The counterpart to the case above: a stored user and a ticket replace the fixed user ID and
  // fill `mediaExtra`. The load is stubbed because only its request matters here.
  it('a playVideo message with a reward ticket asks for the video for the signed-in user, with the ticket as custom data', async () => {
    await Storage.setData('userinfo', [
      { _id: 'user-9', authToken: 't', salt: 's', tel: '13800138000', nickName: 'n' },
    ]);
    const { c, sdk } = open();
    const load = jest.spyOn(sdk, 'loadRewardVideo').mockResolvedValue(undefined);
    c.onChannelMessage('playVideo', 'Zk3_ticket-0123456789abcd', TASK_URL);
    await settle();
    expect(load.mock.calls[0][0]).toMatchObject({
      userID: 'user-9',
      mediaExtra: 'Zk3_ticket-0123456789abcd',
      rewardName: '200金币',
    });
    // `restoreAllMocks` does not touch stored data, so the user is removed by hand to leave the
    // later tests signed out.
    await Storage.setData('userinfo', []);
  });

  it('a jumpView message only prints 跳转页面', async () => {
    const { c, sdk } = open();
    await settle();
    log.mockClear();
    const load = jest.spyOn(sdk, 'loadRewardVideo');
    c.onChannelMessage('jumpView', 'x', TASK_URL);
    expect(lines()).toEqual(['跳转页面']);
    expect(load).not.toHaveBeenCalled();
  });

  it('ignores the channels of a page on another site', async () => {
    const { c, sdk } = open();
    const load = jest.spyOn(sdk, 'loadRewardVideo');
    c.onChannelMessage('playVideo', '', ELSEWHERE);
    c.onChannelMessage('playVideo', '', undefined);
    expect(load).not.toHaveBeenCalled();
  });

  // The address changes between the verify event and the close. The result was earned on the right
  // page, but what counts is the address at the moment the script would run.
  it('runs no script when the page shown at the close is on another site', async () => {
    const { c, page } = open();
    c.playVideo();
    c.onAdEvent({ kind: 'reward', type: 'verified', verified: true });
    page.url = ELSEWHERE;
    c.onAdEvent({ kind: 'reward', type: 'closed' });
    expect(page.scripts).toEqual([]);
  });

  // Absent fields print as nothing, which leaves the gaps and double spaces in the expected lines.
  // The flag is set to true beforehand, so an incomplete event that reset it would be noticed:
  // even a verify event without its `verified` field has to leave it alone.
  it.each<[AdEvent, string]>([
    [{ kind: 'reward', type: 'verified' }, '激励广告奖励  验证结果= 奖励=  奖励名称 错误码= 错误'],
    [{ kind: 'reward', type: 'failed' }, '激励广告失败 '],
    [
      { kind: 'reward', type: 'arrived', amount: 5 },
      '阶段激励广告奖励  验证结果= 奖励类型= 奖励=5 奖励名称= 错误码= 错误= 建议奖励比例=',
    ],
  ])('an event with missing fields prints what it has and changes nothing: %j', (event, line) => {
    const { c, page } = open();
    c.playVideo();
    c.onAdEvent({ kind: 'reward', type: 'verified', verified: true });
    c.onAdEvent(event);
    expect(lines()).toContain(line);
    expect(c.isRewardVerified).toBe(true);
    expect(page.scripts).toEqual([]);
  });

  // Nothing is awaited after the log is cleared, so no startup line can slip in before the check.
  it('ignores the events of other ad kinds', () => {
    const { c } = open();
    log.mockClear();
    c.onAdEvent({ kind: 'fullscreen', type: 'closed' });
    expect(lines()).toEqual([]);
  });

  it('once the page is left, a video still playing prints and runs nothing', async () => {
    const { c, sdk, page } = open();
    sdk.attachHost(); // the video now waits for its viewer
    jest.useFakeTimers();
    try {
      c.onChannelMessage('playVideo', '', TASK_URL);
      await jest.advanceTimersByTimeAsync(600);
      // Makes sure a video is really playing; otherwise the silence checked below would prove
      // nothing.
      expect(sdk.stage.playing).toBeDefined();
      c.onClose();
      log.mockClear();
      // The async form also runs promise callbacks between the timers. Closing the video
      // afterwards makes the SDK finish it when the controller has already been closed.
      await jest.advanceTimersByTimeAsync(5000);
      sdk.close();
      expect(lines()).toEqual([]);
      expect(page.scripts).toEqual([]);
    } finally {
      // Done in `finally` because `settle` in the following tests would hang if a failed check
      // left the fake timers on.
      jest.useRealTimers();
    }
  });

  // The log is not cleared here, so the lines printed at startup are searched as well as those of
  // both videos and the jump message.
  it("prints no line that holds the page address's token", async () => {
    const { c } = open();
    await playOne(c, 'verified');
    await playOne(c, 'nofill');
    c.onChannelMessage('jumpView', '', TASK_URL);
    expect(lines().join('\n')).not.toContain(TOKEN);
  });
});

describe('AppWebViewController title and back arrow', () => {
  it("starts with an empty title and shows each loaded page's title", () => {
    const { c } = open();
    expect(c.title).toBe('');
    c.onPageFinished('做任务赚金币');
    expect(c.title).toBe('做任务赚金币');
  });

  // With one earlier page in the history, the first `back` uses it up and stays on the route; the
  // second finds none and leaves. The router is stubbed so that only the call is counted.
  it("steps back through the page's history, then leaves the route", async () => {
    const back = jest.spyOn(routes, 'back').mockImplementation(() => undefined);
    const { c, page } = open();
    page.history.push(`${h5BaseUrl}/first`);
    await c.back();
    expect(page.url).toBe(`${h5BaseUrl}/first`);
    expect(back).not.toHaveBeenCalled();
    await c.back();
    expect(back).toHaveBeenCalledTimes(1);
  });

  // No `url` is given and nothing is attached, so there is no page history to ask and the first
  // `back` already leaves.
  it('leaves the route when no web view is shown (a bad address)', async () => {
    const back = jest.spyOn(routes, 'back').mockImplementation(() => undefined);
    const c = new AppWebViewController(new SimulatedAdSdk(), {});
    await c.back();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
