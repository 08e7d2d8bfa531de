/*
 * Drives SimulatedAdSdk through load and show calls and compares the events its subscribers
 * receive, in order, with fixed lists. sdkWith builds an SDK with one set outcome and a listener
 * that plays the app's part, so a single load call runs the chain through to the end. Without a
 * host the chain finishes at once, and settle is enough to wait for it; with a host attached,
 * loading and the countdown take time, so those tests move fake timers forward. The last block
 * needs no SDK: it passes raw values to readNativeAdEvent.
 */
import { readNativeAdEvent, type AdEvent } from '../adSdk';
import { NO_FILL_ERROR, SimulatedAdSdk, type AdNetwork, type SimulatedAdOutcome } from '../adSdk.simulated';

/**
 * The listener starts its show calls without awaiting them. A zero timeout fires only after the
 * pending promise callbacks have run, so the events of those calls are in before a test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const reward = { androidCodeId: 'slot-r', rewardName: '200金币', rewardAmount: 200 };

/**
 * Subscribes before anything is loaded, so no event is missed. events keeps "kind.type" strings
 * for comparing the order, while seen keeps the whole events for checking what they carry.
 */
function sdkWith(outcome: SimulatedAdOutcome) {
  const sdk = new SimulatedAdSdk({ outcome: () => outcome });
  const events: string[] = [];
  const seen: AdEvent[] = [];
  sdk.subscribe((e) => {
    events.push(`${e.kind}.${e.type}`);
    seen.push(e);
    // As the app does: show what has been cached or made ready.
    if (e.kind === 'reward' && e.type === 'cached') void sdk.showRewardVideo();
    // Full-screen videos need no branch here, because showFullScreenVideo both loads and shows in
    // one call.
    if (e.kind === 'interstitial' && e.type === 'ready') void sdk.showInterstitial();
  });
  return { sdk, events, seen };
}

describe('simulated ad SDK with the ad network behind it', () => {
  const withTicket = { ...reward, userID: 'user-1', mediaExtra: 'ticket-0123456789abcdef' };

  it.each([
    ['the backend took the callback', { verified: true, code: 0, error: '' }, true],
    ['the backend refused it', { verified: false, code: 40001, error: '该视频的奖励已领取' }, false],
  ])(
    "a video with custom data is filled by the network, and its verdict is the network's when %s",
    async (_, verdict, verified) => {
      // Both network methods write to one list, so the final comparison also proves that load
      // comes before verify and that verify gets the session load returned.
      const calls: unknown[] = [];
      const network: AdNetwork = {
        load: async (ad) => (calls.push(['load', ad]), 'session-1'),
        verify: async (session) => (calls.push(['verify', session]), verdict),
      };
      // The outcome is 'verified' in both rows, so the false expected in the refused row can only
      // come from the network's verdict.
      const sdk = new SimulatedAdSdk({ outcome: () => 'verified', network });
      const events: AdEvent[] = [];
      sdk.subscribe((e) => {
        events.push(e);
        if (e.kind === 'reward' && e.type === 'cached') void sdk.showRewardVideo();
      });
      await sdk.loadRewardVideo(withTicket);
      await settle();
      expect(calls).toEqual([
        [
          'load',
          {
            slotId: 'slot-r',
            rewardName: '200金币',
            rewardAmount: 200,
            userId: 'user-1',
            mediaExtra: withTicket.mediaExtra,
          },
        ],
        ['verify', 'session-1'],
      ]);
      // A refusal changes no event type: 'arrived' and 'closed' still follow. Only the content of
      // the fourth event, at index 3, tells the two rows apart.
      expect(events.map((e) => e.type)).toEqual(['ready', 'cached', 'shown', 'verified', 'arrived', 'closed']);
      expect(events[3]).toMatchObject({ verified, error: verdict.error });
    },
  );

  it('fails the load when the network cannot be reached', async () => {
    const network: AdNetwork = {
      // An undefined session means the network gave no answer. verify would approve, so the
      // failure can only come from load, and it must come before any 'ready' or 'cached'.
      load: async () => undefined,
      verify: async () => ({ verified: true, code: 0, error: '' }),
    };
    const sdk = new SimulatedAdSdk({ outcome: () => 'verified', network });
    const events: AdEvent[] = [];
    sdk.subscribe((e) => events.push(e));
    await sdk.loadRewardVideo(withTicket);
    expect(events).toEqual([{ kind: 'reward', type: 'failed', error: '40000: 网络异常' }]);
  });
});

describe('simulated ad SDK without a screen (plays through at once)', () => {
  // With no host attached 'slow' has nothing to wait for, so it reports the same list as
  // 'verified'.
  it.each([
    ['verified', ['ready', 'cached', 'shown', 'verified', 'arrived', 'closed']],
    ['slow', ['ready', 'cached', 'shown', 'verified', 'arrived', 'closed']],
    ['unverified', ['ready', 'cached', 'shown', 'verified', 'arrived', 'closed']],
    ['nofill', ['failed']],
  ] as const)('a rewarded video with outcome %s reports %j', async (outcome, order) => {
    const { sdk, events, seen } = sdkWith(outcome);
    await sdk.loadRewardVideo(reward);
    await settle();
    expect(events).toEqual(order.map((t) => `reward.${t}`));
    const verify = seen.find((e) => e.type === 'verified');
    // In the nofill row find returns undefined and the block is skipped. The repeated kind and
    // type checks narrow the AdEvent union so that amount can be read.
    if (verify && verify.kind === 'reward' && verify.type === 'verified') {
      expect(verify).toMatchObject({ verified: outcome !== 'unverified', name: '200金币' });
      // An unverified video reports an amount of 0, not the 200 it was loaded with; 'verified' and
      // 'slow' both report 200.
      expect(verify.amount).toBe(outcome === 'unverified' ? 0 : 200);
    }
    if (outcome === 'nofill') expect(seen[0]).toMatchObject({ error: NO_FILL_ERROR });
  });

  it.each([
    ['fullscreen', 'verified', ['shown', 'finished', 'closed']],
    ['fullscreen', 'nofill', ['failed']],
    ['interstitial', 'verified', ['ready', 'shown', 'finished', 'closed']],
    ['interstitial', 'nofill', ['failed']],
  ] as const)('a %s ad with outcome %s reports %j', async (kind, outcome, order) => {
    const { sdk, events } = sdkWith(outcome);
    // The interstitial is only loaded here; sdkWith's listener shows it on 'ready', which is why
    // its list has one event more than the full-screen one.
    if (kind === 'fullscreen') await sdk.showFullScreenVideo({});
    else await sdk.loadInterstitial({});
    await settle();
    expect(events).toEqual(order.map((t) => `${kind}.${t}`));
  });

  it('fails to show a video that was never loaded', async () => {
    const { sdk, seen } = sdkWith('verified');
    await sdk.showRewardVideo();
    // The failure arrives as an event and the promise still resolves, since a rejection would end
    // the test at the await above.
    expect(seen).toEqual([{ kind: 'reward', type: 'failed', error: expect.stringContaining('没有已加载') }]);
  });

  it('answers the theme status the app registered with', async () => {
    const sdk = new SimulatedAdSdk();
    await sdk.register({ themeStatus: 1 });
    expect(await sdk.getThemeStatus()).toBe(1);
    // Registering again replaces the earlier status, and 0 shows that a falsy value is kept and
    // not taken for a missing one.
    await sdk.register({ themeStatus: 0 });
    expect(await sdk.getThemeStatus()).toBe(0);
  });

  it('stops telling a listener that has unsubscribed, and survives a listener that throws', async () => {
    // With nofill each load reports exactly one 'failed', so the length of heard tells how many
    // loads the listener was told about.
    const sdk = new SimulatedAdSdk({ outcome: () => 'nofill' });
    const heard: string[] = [];
    const stop = sdk.subscribe((e) => heard.push(e.type));
    sdk.subscribe(() => {
      throw new Error('boom');
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await sdk.loadRewardVideo(reward);
    stop();
    // The throwing listener is still subscribed here, so this load has to survive it too, while
    // heard stays at one entry.
    await sdk.loadRewardVideo(reward);
    expect(heard).toEqual(['failed']);
  });
});

describe('simulated ad SDK on screen (overlay host mounted)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Brings an SDK with a host to the point where a normal load is already playing. The load is not
  // awaited, because its timers move only when the test advances them. 600 ms is enough for a
  // normal load, while a slow one is still pending after 3000 ms.
  async function playing(outcome: SimulatedAdOutcome) {
    const { sdk, events } = sdkWith(outcome);
    sdk.attachHost();
    void sdk.loadRewardVideo(reward);
    await jest.advanceTimersByTimeAsync(outcome === 'slow' ? 3000 : 600);
    return { sdk, events };
  }

  it('loads, counts the video down, reports the reward and closes only when the viewer closes it', async () => {
    const { sdk, events } = await playing('verified');
    expect(events).toEqual(['reward.ready', 'reward.cached', 'reward.shown']);
    expect(sdk.stage.playing).toMatchObject({ kind: 'reward', slotId: 'slot-r', secondsLeft: 5 });
    await jest.advanceTimersByTimeAsync(5000);
    // The countdown of 5 reaches 0 after 5000 ms. The reward is reported then, but the ad stays on
    // stage until close is called.
    expect(sdk.stage.playing?.secondsLeft).toBe(0);
    expect(events.slice(3)).toEqual(['reward.verified', 'reward.arrived']);
    sdk.close();
    expect(events.slice(5)).toEqual(['reward.closed']);
    expect(sdk.stage.playing).toBeUndefined();
  });

  it('a skip during the countdown reports skipped and closed, and no reward', async () => {
    const { sdk, events } = await playing('verified');
    await jest.advanceTimersByTimeAsync(2000);
    // Two of the five seconds have passed. The click is reported but does not end the video;
    // closing this early is what adds 'skipped'.
    sdk.click();
    sdk.close();
    expect(events.slice(3)).toEqual(['reward.clicked', 'reward.skipped', 'reward.closed']);
    // Goes well past the three seconds that were left, so a countdown still running after the
    // close would have reported the reward by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(events).not.toContain('reward.verified');
  });

  it('a slow load keeps the viewer waiting for seconds', async () => {
    const { events } = await playing('slow');
    expect(events).toEqual([]);
    // That makes 3000 + 1500 = 4500 ms since the load began.
    await jest.advanceTimersByTimeAsync(1500);
    expect(events).toEqual(['reward.ready', 'reward.cached', 'reward.shown']);
  });
});

describe('bridge events', () => {
  it.each([
    [
      { kind: 'reward', type: 'verified', verified: true, amount: 200 },
      { kind: 'reward', type: 'verified', verified: true, amount: 200 },
    ],
    [
      { kind: 'reward', type: 'verified' },
      { kind: 'reward', type: 'verified' },
    ],
    [
      { kind: 'reward', type: 'failed', error: null },
      { kind: 'reward', type: 'failed' },
    ],
    [
      { kind: 'legacyInterstitial', type: 'disliked', reason: '不感兴趣' },
      { kind: 'legacyInterstitial', type: 'disliked', reason: '不感兴趣' },
    ],
    [{ kind: 'reward', type: 'exploded' }, undefined],
    [{ kind: 'banner', type: 'shown' }, undefined],
    [{ kind: 'reward', type: 'verified', verified: 'yes' }, undefined],
    ['reward', undefined],
    [null, undefined],
  ])('%j reads as %j', (raw, event) => {
    // A missing field stays missing and a null error is dropped, but an unknown kind, an unknown
    // type or a field of the wrong type makes the whole event undefined.
    expect(readNativeAdEvent(raw)).toEqual(event);
  });
});
