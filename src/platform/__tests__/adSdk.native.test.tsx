// The native path of the ad layer, tested here without a phone: a stand-in for the native
// module plays the vendor SDK's callbacks (as the Pangle SDK calls them on Android and iOS)
// through the same mapping the Kotlin and Swift listeners implement, and the app's own ad
// flows run against it. A second part reads the Kotlin and Swift sources and checks that each
// listener callback sends exactly the events the mapping below says, so the table, the
// stand-in and the native code cannot drift apart.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, create } from 'react-test-renderer';
import type { NativeAdEventPayload, NativeSplashAdViewProps, QuilloraAdsModule } from '../../../modules/quillora-ads';
import { AppWebViewController } from '../../app/modules/webView/controllers/app_web_view_controller';
import { SplashPageController } from '../../app/modules/ad/controllers/splash_page_controller';
import { h5BaseUrl } from '../../config';
import {
  fullScreenVideoSettings,
  interstitialSettings,
  rewardVideoSettings,
  splashSettings,
} from '../../app/services/adRequests';
import { nativeAdSdk, type AdEvent, type AdSdk, type SplashAdEvent } from '../adSdk';
import { SimulatedAdSdk, type SimulatedAdOutcome } from '../adSdk.simulated';
import type { WebPageHandle } from '../webView';

jest.mock('../device', () => ({ isAndroid: true, isIOS: false, exitApp: jest.fn() }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const MODULE_DIR = path.join(__dirname, '..', '..', '..', 'modules', 'quillora-ads');

// ---------------------------------------------------------------------------------------------
// The mapping: for each listener callback of the vendor SDK, the bridge events its native
// implementation sends, in source order. "failure" is the splash view's helper that sends
// "timeout" for the SDK's time-out code and "failed" otherwise.

type Callbacks = Record<string, string[]>;

/**
 * Both halves of the suite rest on this table: translate() picks from a callback's list, and the
 * source check compares the whole list with what the native function sends. A list therefore holds
 * every event the function can send, even ones that exclude each other, and its order counts. An
 * empty list means a known callback that sends nothing, while a name left out makes translate()
 * throw.
 */
const NATIVE_MAPPING: Record<string, Callbacks> = {
  'android/src/main/java/com/quillora/ads/RewardVideoAd.kt': {
    onError: ['failed'],
    onRewardVideoAdLoad: ['ready'],
    onRewardVideoCached: ['cached'],
    onAdShow: ['shown'],
    onAdVideoBarClick: ['clicked'],
    onSkippedVideo: ['skipped'],
    onVideoComplete: [],
    onVideoError: ['failed'],
    onRewardVerify: [],
    // "verified" for the basic reward only; every stage is "arrived"; "closed" when a close
    // was waiting for the answer.
    onRewardArrived: ['verified', 'arrived', 'closed'],
    // Unless a video watched to its end still waits for its reward's answer.
    onAdClose: ['closed'],
  },
  'android/src/main/java/com/quillora/ads/FullScreenVideoAd.kt': {
    onError: ['failed'],
    onFullScreenVideoAdLoad: [],
    // A full-screen video is shown at once instead; an interstitial waits for the app.
    onFullScreenVideoCached: ['ready'],
    onAdShow: ['shown'],
    onAdVideoBarClick: ['clicked'],
    onSkippedVideo: ['skipped'],
    onVideoComplete: ['finished'],
    onAdClose: ['closed'],
  },
  'android/src/main/java/com/quillora/ads/SplashAdView.kt': {
    onSplashLoadSuccess: [],
    onSplashLoadFail: ['failure'],
    onSplashRenderSuccess: [],
    onSplashRenderFail: ['failure'],
    onSplashAdShow: ['shown'],
    onSplashAdClick: ['clicked'],
    // Skipped for a tap on skip, finished for every other close.
    onSplashAdClose: ['skipped', 'finished'],
  },
  'ios/RewardVideoAd.swift': {
    nativeExpressRewardedVideoAdDidLoad: ['ready'],
    nativeExpressRewardedVideoAd: ['failed'],
    nativeExpressRewardedVideoAdDidDownLoadVideo: ['cached'],
    nativeExpressRewardedVideoAdViewRenderFail: ['failed'],
    nativeExpressRewardedVideoAdDidVisible: ['shown'],
    nativeExpressRewardedVideoAdDidClick: ['clicked'],
    nativeExpressRewardedVideoAdDidClickSkip: ['skipped'],
    nativeExpressRewardedVideoAdDidPlayFinish: ['failed'],
    nativeExpressRewardedVideoAdServerRewardDidSucceed: ['verified', 'arrived', 'closed'],
    nativeExpressRewardedVideoAdServerRewardDidFail: ['verified', 'arrived', 'closed'],
    nativeExpressRewardedVideoAdDidClose: ['closed'],
  },
  'ios/FullScreenVideoAd.swift': {
    nativeExpressFullscreenVideoAdDidLoad: [],
    nativeExpressFullscreenVideoAd: ['failed'],
    nativeExpressFullscreenVideoAdViewRenderFail: ['failed'],
    nativeExpressFullscreenVideoAdDidDownLoadVideo: ['ready'],
    nativeExpressFullscreenVideoAdDidVisible: ['shown'],
    nativeExpressFullscreenVideoAdDidClick: ['clicked'],
    nativeExpressFullscreenVideoAdDidClickSkip: ['skipped'],
    nativeExpressFullscreenVideoAdDidPlayFinish: ['finished', 'failed'],
    nativeExpressFullscreenVideoAdDidClose: ['closed'],
  },
  'ios/SplashAdView.swift': {
    splashAdLoadSuccess: [],
    splashAdLoadFail: ['failure'],
    splashAdRenderSuccess: [],
    splashAdRenderFail: ['failure'],
    splashAdWillShow: [],
    splashAdDidShow: ['shown'],
    splashAdDidClick: ['clicked'],
    splashAdDidClose: ['skipped', 'finished'],
    splashAdViewControllerDidClose: [],
    splashDidCloseOtherController: [],
    splashVideoAdDidPlayFinish: [],
  },
};

/** A vendor callback as the SDK makes it: its name and what it hands over. */
type VendorCall = [callback: string, detail?: Record<string, unknown>];

type Platform = 'android' | 'ios';
/**
 * These paths must equal the keys of NATIVE_MAPPING, because translate() looks a callback up by
 * file first. Interstitials have no entry of their own: they run through the fullscreen file and
 * are told apart by their kind.
 */
const FILES: Record<Platform, { reward: string; fullscreen: string; splash: string }> = {
  android: {
    reward: 'android/src/main/java/com/quillora/ads/RewardVideoAd.kt',
    fullscreen: 'android/src/main/java/com/quillora/ads/FullScreenVideoAd.kt',
    splash: 'android/src/main/java/com/quillora/ads/SplashAdView.kt',
  },
  ios: {
    reward: 'ios/RewardVideoAd.swift',
    fullscreen: 'ios/FullScreenVideoAd.swift',
    splash: 'ios/SplashAdView.swift',
  },
};

/**
 * The last test looks for this same wait in the Kotlin and Swift sources, so changing it means
 * changing all three. It must also stay above the 800 ms pause of the lateReward scripts, or the
 * close would give up before the answer came.
 */
const REWARD_WAIT_MS = 3000;
/**
 * The number differs by platform, so the same code can mean different things: code 2 gives
 * "timeout" on iOS but "failed" on Android.
 */
const SPLASH_TIMEOUT_CODE: Record<Platform, number> = { android: 23, ios: 2 };

/** What one playing rewarded video remembers, as the native listeners do. */
interface PlayState {
  /**
   * Set when the video ends without an error. While it is false, as after a skip, a close goes out
   * at once because no reward is expected.
   */
  watchedToEnd: boolean;
  /**
   * A refused reward counts as an answer too; what matters is that the outcome is known and a
   * close need not be held back any longer.
   */
  rewardAnswered: boolean;
  /**
   * True from the moment a close is held back until the answer or the timer releases it. Whichever
   * comes first clears the flag and sends "closed", so the other finds it false and no second
   * close is sent.
   */
  closeWaiting: boolean;
}
/**
 * Makes a new object for each run of callbacks, because translate() changes it in place and one
 * video's end must not leak into the next.
 */
const newPlay = (): PlayState => ({ watchedToEnd: false, rewardAnswered: false, closeWaiting: false });
/**
 * Names of both platforms share one list, as the Android and iOS callbacks have no name in common
 * here. For onRewardArrived being in the list is not enough: translate() also looks at the reward
 * type.
 */
const REWARD_ANSWERS = [
  'onRewardArrived',
  'nativeExpressRewardedVideoAdServerRewardDidSucceed',
  'nativeExpressRewardedVideoAdServerRewardDidFail',
];
/**
 * The Android full-screen listener has an onAdClose as well, so each use of this list also checks
 * that the kind is reward before holding a close back.
 */
const CLOSES = ['onAdClose', 'nativeExpressRewardedVideoAdDidClose'];

/**
 * Translates one vendor callback into the bridge's events, by the mapping above; where the
 * native code chooses between events, the choice is made as it makes it.
 */
function translate(
  platform: Platform,
  file: string,
  [callback, detail = {}]: VendorCall,
  kind: string,
  play: PlayState = newPlay(),
): Record<string, unknown>[] {
  // An empty list is truthy and passes, so silent callbacks yield no events, while a misspelt
  // callback in a script fails loudly instead of looking like silence.
  const types = NATIVE_MAPPING[file]?.[callback];
  if (!types) throw new Error(`${callback} is no callback of ${file}`);
  // Code and message become one string, so code 20001 with 没有合适的广告 gives "20001: 没有合适的广告". Without
  // a code there is no error text at all, and the same absence of a code marks a normal end of
  // play further down.
  const error = detail.code === undefined ? undefined : `${String(detail.code)}: ${String(detail.message ?? '')}`;
  // The script's rewardCode and rewardError become code and error here. They have names of their
  // own in the scripts because a plain code in the detail stands for a failure of the ad itself.
  const reward = {
    verified: detail.verified,
    amount: detail.amount,
    name: detail.name,
    code: detail.rewardCode,
    error: detail.rewardError,
  };
  const splashFile = file === FILES[platform].splash;
  if (kind === 'reward') {
    // Android reports a good end and a playback error through two callbacks, iOS through one,
    // where the presence of a code tells them apart. The flags are updated before any event is
    // chosen, because the choices below read them.
    if (
      callback === 'onVideoComplete' ||
      (callback === 'nativeExpressRewardedVideoAdDidPlayFinish' && detail.code === undefined)
    ) {
      play.watchedToEnd = true;
    }
    // On Android a reward of another type than 0, or with no type given, still sends "arrived" but
    // does not count as the answer, so a waiting close goes on waiting. Both iOS answer callbacks
    // count without that check.
    if (REWARD_ANSWERS.includes(callback) && (callback !== 'onRewardArrived' || detail.rewardType === 0))
      play.rewardAnswered = true;
  }
  // A skipped video has watchedToEnd false and closes now; one watched and already answered also
  // closes now. Watched to the end with no answer yet is the one case that makes this false and
  // sets closeWaiting below.
  const closeNow = CLOSES.includes(callback) && kind === 'reward' && !(play.watchedToEnd && !play.rewardAnswered);
  // Worked out after rewardAnswered was updated above and before closeWaiting is cleared below. In
  // either other order the answer that releases a close would not see it waiting.
  const closeAfterAnswer = REWARD_ANSWERS.includes(callback) && play.closeWaiting && play.rewardAnswered;
  if (kind === 'reward' && CLOSES.includes(callback) && !closeNow) play.closeWaiting = true;
  if (closeAfterAnswer) play.closeWaiting = false;
  // Filtering keeps the table's order, so a late answer sends verified, arrived and then closed.
  // The app hears of the reward before the close that ends the video.
  return types
    .filter((type) => {
      // "closed" stands in the lists of both the close and the answer callbacks. For a late reward
      // the close callback drops it and the answer sends it; for a reward in time it is the other
      // way round.
      if (kind === 'reward' && type === 'closed') return CLOSES.includes(callback) ? closeNow : closeAfterAnswer;
      if (callback === 'onRewardArrived' && type === 'verified') return detail.rewardType === 0;
      // Exactly one of the two survives: closeType 1 keeps "skipped" and drops "finished", while
      // closeType 2, or a missing one, does the reverse.
      if (splashFile && (type === 'skipped' || type === 'finished'))
        return (type === 'skipped') === (detail.closeType === 1);
      // The iOS callback stands for both a good end and an error. With a code just "failed"
      // remains, without one just "finished".
      if (callback === 'nativeExpressFullscreenVideoAdDidPlayFinish')
        return (type === 'failed') === (detail.code !== undefined);
      // A rewarded video that ends well sends nothing here; its end is kept in watchedToEnd, and
      // the app learns of it through the reward's answer and the close.
      if (callback === 'nativeExpressRewardedVideoAdDidPlayFinish') return detail.code !== undefined;
      // The same cached callback serves both kinds. An interstitial keeps "ready" so that the app
      // can show it, while a full-screen video drops it because it plays without being asked.
      if (type === 'ready' && kind === 'fullscreen') return false;
      return true;
    })
    .map((type) => {
      // Splash events carry no kind, since they reach the page through the view's own onAdEvent
      // and not through the module's shared stream.
      if (type === 'failure')
        return detail.code === SPLASH_TIMEOUT_CODE[platform] ? { type: 'timeout' } : { type: 'failed', error };
      if (type === 'failed') return { kind, type, error };
      if (type === 'verified') return { kind, type, ...reward };
      // The iOS scripts give no reward type, so it falls back to 0, the type that also marks the
      // basic reward on Android.
      if (type === 'arrived') return { kind, type, ...reward, rewardType: detail.rewardType ?? 0 };
      return kind === 'splash' ? { type } : { kind, type };
    });
}

// ---------------------------------------------------------------------------------------------
// The stand-in for the native module: each request plays a script of vendor callbacks.

interface Script {
  /**
   * Callbacks that answer the request itself. Those under show wait for a show call, except for a
   * full-screen video, and a script without show, such as nofill, leaves nothing to show.
   */
  load: VendorCall[];
  show?: VendorCall[];
}

/**
 * Plays scripted vendor callbacks in place of the native module. A load request takes the next
 * script of its kind and plays its load part on a later timer turn, while a show call plays the
 * oldest waiting show part. Each callback passes through translate(), and the resulting events go
 * to every listener, as they would over the bridge. Tests fill scripts before the app asks for an
 * ad, then read calls to see what was asked and in which order.
 */
class FakeQuilloraAds implements QuilloraAdsModule {
  /**
   * Holds setup, load and show calls in order. The version, theme and permission calls leave no
   * entry, so the tests' lists of calls do not contain them.
   */
  readonly calls: [string, unknown?][] = [];
  private readonly listeners = new Set<(event: NativeAdEventPayload) => void>();
  /**
   * Keeps what register() was given, so that reading the theme back proves the value really went
   * through registration.
   */
  private theme = 0;
  /** What the SDK does with the next request of each kind. */
  scripts: Record<'reward' | 'fullscreen' | 'interstitial', Script[]> = {
    reward: [],
    fullscreen: [],
    interstitial: [],
  };
  /**
   * One queue per kind, oldest first, so two loads followed by two shows play in the order they
   * were loaded. Full-screen videos have no queue because they are never shown by a separate call.
   */
  private readonly waitingToShow: Record<'reward' | 'interstitial', VendorCall[][]> = { reward: [], interstitial: [] };

  constructor(readonly platform: Platform) {}

  addListener(_name: 'onAdEvent', listener: (event: NativeAdEventPayload) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  async privacy(options: Record<string, unknown>) {
    this.calls.push(['privacy', options]);
  }
  async register(options: Record<string, unknown>) {
    this.calls.push(['register', options]);
    this.theme = typeof options.themeStatus === 'number' ? options.themeStatus : 0;
    return true;
  }
  async getSdkVersion() {
    return '6.9.2.3';
  }
  async getThemeStatus() {
    return this.theme;
  }
  async requestPermissionIfNecessary() {
    return 3;
  }
  async loadRewardVideoAd(options: Record<string, unknown>) {
    this.request('reward', options);
  }
  async showRewardVideoAd() {
    this.show('reward');
  }
  async loadFullScreenVideoAd(options: Record<string, unknown>) {
    this.request('fullscreen', options);
  }
  async loadInterstitialAd(options: Record<string, unknown>) {
    this.request('interstitial', options);
  }
  async showInterstitialAd() {
    this.show('interstitial');
  }

  /**
   * With no script left the request is still logged but no callback follows, like an SDK that
   * stays silent. The show part is queued now, before any load callback runs, so an app that shows
   * the ad from inside its "ready" or "cached" event already finds it.
   */
  private request(kind: 'reward' | 'fullscreen' | 'interstitial', options: Record<string, unknown>) {
    this.calls.push([`load:${kind}`, options]);
    const script = this.scripts[kind].shift() ?? { load: [] };
    if (kind !== 'fullscreen' && script.show) this.waitingToShow[kind].push(script.show);
    // A full-screen video shows itself once cached: its play follows its load.
    const calls = kind === 'fullscreen' ? [...script.load, ...(script.show ?? [])] : script.load;
    // Played on a later turn so that the events arrive after the load call has returned, not in
    // the middle of it.
    setTimeout(() => this.play(kind, calls), 0);
  }

  /**
   * Each show uses up one loaded ad. Showing with an empty queue sends "failed" instead of
   * throwing, so the app sees the mistake as an ordinary ad event.
   */
  private show(kind: 'reward' | 'interstitial') {
    this.calls.push([`show:${kind}`]);
    const calls = this.waitingToShow[kind].shift();
    setTimeout(
      () => (calls ? this.play(kind, calls) : this.send({ kind, type: 'failed', error: '40004: 没有已加载的广告' })),
      0,
    );
  }

  /**
   * The load and show parts of a rewarded ad each get their own play state. Nothing is lost by
   * that, because a video's end, answer and close all belong to the show part.
   */
  private play(kind: 'reward' | 'fullscreen' | 'interstitial', calls: VendorCall[]) {
    const file = kind === 'reward' ? FILES[this.platform].reward : FILES[this.platform].fullscreen;
    const play = newPlay();
    for (const call of calls) {
      // A pause in the script: the SDK's later callbacks come that much later.
      if (call[0] === 'wait') {
        // The pause is found by identity, and everything after it goes to resume() with the same
        // play state, so a late answer still knows that a close is waiting. resume() does not look
        // for pauses, so a script can hold just one: a second "wait" would reach translate() and
        // throw.
        const rest = calls.slice(calls.indexOf(call) + 1);
        setTimeout(() => this.resume(file, kind, play, rest), Number(call[1]?.ms ?? 0));
        break;
      }
      this.playOne(file, kind, play, call);
    }
  }

  private resume(file: string, kind: 'reward' | 'fullscreen' | 'interstitial', play: PlayState, calls: VendorCall[]) {
    for (const call of calls) this.playOne(file, kind, play, call);
  }

  private playOne(file: string, kind: 'reward' | 'fullscreen' | 'interstitial', play: PlayState, call: VendorCall) {
    // Remembered before translate() runs, since that changes the state in place. The comparison
    // below then starts the timer just once, on the callback that made the close wait.
    const waiting = play.closeWaiting;
    for (const payload of translate(this.platform, file, call, kind, play)) this.send(payload as NativeAdEventPayload);
    if (!waiting && play.closeWaiting) this.waitForAnswer(play);
  }

  // As the native listeners do: a close that waits for the reward's answer gives up after a while.
  private waitForAnswer(play: PlayState) {
    setTimeout(() => {
      // An answer that came in time has already cleared the flag and sent the close, so the timer
      // must stay quiet or the app would get "closed" twice.
      if (!play.closeWaiting) return;
      // Cleared before sending, so an answer that comes even later sends its reward events without
      // another close.
      play.closeWaiting = false;
      this.send({ kind: 'reward', type: 'closed' });
    }, REWARD_WAIT_MS);
  }

  private send(payload: NativeAdEventPayload) {
    // Goes through a copy, so a listener that subscribes or unsubscribes while handling an event
    // does not change who receives this one.
    for (const listener of [...this.listeners]) listener(payload);
  }
}

/** The splash view's stand-in: the page's props arrive here, the vendor's callbacks leave. */
function fakeSplashView(platform: Platform) {
  // An object and not a plain variable, so that the test holding it sees the props of the latest
  // render.
  const state: { props?: NativeSplashAdViewProps } = {};
  function FakeNativeSplash(props: NativeSplashAdViewProps) {
    state.props = props;
    return null;
  }
  // Runs the whole script inside act(), so React has applied the updates it causes before the test
  // goes on. The props are read anew for each event; before the view is rendered there are none
  // and the events go nowhere.
  const vendor = (...calls: VendorCall[]) =>
    act(() => {
      for (const call of calls) {
        for (const payload of translate(platform, FILES[platform].splash, call, 'splash')) {
          state.props?.onAdEvent({ nativeEvent: payload as { type: string; error?: string } });
        }
      }
    });
  return { FakeNativeSplash, state, vendor };
}

// ---------------------------------------------------------------------------------------------
// Vendor scripts for the app's flows, per platform.

const REWARD = { amount: 200, name: '200金币', rewardCode: 0, rewardError: '' };
/**
 * A refusal is still an answer: it arrives through the same callbacks, but with verified false, no
 * amount and a non-zero code.
 */
const NO_REWARD = { amount: 0, name: '200金币', rewardCode: 40001, rewardError: '奖励校验未通过' };

type Outcome = 'verified' | 'unverified' | 'nofill' | 'skipped' | 'lateReward' | 'noAnswer';

const SCRIPTS: Record<Platform, Record<Outcome, Script>> = {
  android: {
    verified: {
      load: [['onRewardVideoAdLoad'], ['onRewardVideoCached']],
      show: [
        ['onAdShow'],
        ['onVideoComplete'],
        ['onRewardVerify'],
        ['onRewardArrived', { verified: true, rewardType: 0, ...REWARD }],
        ['onAdClose'],
      ],
    },
    unverified: {
      load: [['onRewardVideoAdLoad'], ['onRewardVideoCached']],
      show: [
        ['onAdShow'],
        ['onVideoComplete'],
        ['onRewardArrived', { verified: false, rewardType: 0, ...NO_REWARD }],
        ['onAdClose'],
      ],
    },
    nofill: { load: [['onError', { code: 20001, message: '没有合适的广告' }]] },
    skipped: {
      load: [['onRewardVideoAdLoad'], ['onRewardVideoCached']],
      show: [['onAdShow'], ['onAdVideoBarClick'], ['onSkippedVideo'], ['onAdClose']],
    },
    // The server's answer comes after the viewer closed the finished video.
    lateReward: {
      load: [['onRewardVideoAdLoad'], ['onRewardVideoCached']],
      show: [
        ['onAdShow'],
        ['onVideoComplete'],
        ['onAdClose'],
        ['wait', { ms: 800 }],
        ['onRewardArrived', { verified: true, rewardType: 0, ...REWARD }],
      ],
    },
    noAnswer: {
      load: [['onRewardVideoAdLoad'], ['onRewardVideoCached']],
      show: [['onAdShow'], ['onVideoComplete'], ['onAdClose']],
    },
  },
  ios: {
    verified: {
      load: [['nativeExpressRewardedVideoAdDidLoad'], ['nativeExpressRewardedVideoAdDidDownLoadVideo']],
      show: [
        ['nativeExpressRewardedVideoAdDidVisible'],
        ['nativeExpressRewardedVideoAdDidPlayFinish'],
        ['nativeExpressRewardedVideoAdServerRewardDidSucceed', { verified: true, ...REWARD }],
        ['nativeExpressRewardedVideoAdDidClose'],
      ],
    },
    unverified: {
      load: [['nativeExpressRewardedVideoAdDidLoad'], ['nativeExpressRewardedVideoAdDidDownLoadVideo']],
      show: [
        ['nativeExpressRewardedVideoAdDidVisible'],
        ['nativeExpressRewardedVideoAdDidPlayFinish'],
        ['nativeExpressRewardedVideoAdServerRewardDidFail', { verified: false, ...NO_REWARD }],
        ['nativeExpressRewardedVideoAdDidClose'],
      ],
    },
    nofill: { load: [['nativeExpressRewardedVideoAd', { code: 20001, message: '没有合适的广告' }]] },
    skipped: {
      load: [['nativeExpressRewardedVideoAdDidLoad'], ['nativeExpressRewardedVideoAdDidDownLoadVideo']],
      show: [
        ['nativeExpressRewardedVideoAdDidVisible'],
        ['nativeExpressRewardedVideoAdDidClick'],
        ['nativeExpressRewardedVideoAdDidClickSkip'],
        ['nativeExpressRewardedVideoAdDidClose'],
      ],
    },
    lateReward: {
      load: [['nativeExpressRewardedVideoAdDidLoad'], ['nativeExpressRewardedVideoAdDidDownLoadVideo']],
      show: [
        ['nativeExpressRewardedVideoAdDidVisible'],
        ['nativeExpressRewardedVideoAdDidPlayFinish'],
        ['nativeExpressRewardedVideoAdDidClose'],
        ['wait', { ms: 800 }],
        ['nativeExpressRewardedVideoAdServerRewardDidSucceed', { verified: true, ...REWARD }],
      ],
    },
    noAnswer: {
      load: [['nativeExpressRewardedVideoAdDidLoad'], ['nativeExpressRewardedVideoAdDidDownLoadVideo']],
      show: [
        ['nativeExpressRewardedVideoAdDidVisible'],
        ['nativeExpressRewardedVideoAdDidPlayFinish'],
        ['nativeExpressRewardedVideoAdDidClose'],
      ],
    },
  },
};

/**
 * One script serves both kinds. As a full-screen video, load and show play in one go and "ready"
 * is dropped; as an interstitial, the show part waits until the app asks for it.
 */
const FULL_SCREEN: Record<Platform, Script> = {
  android: {
    load: [['onFullScreenVideoAdLoad'], ['onFullScreenVideoCached']],
    show: [['onAdShow'], ['onVideoComplete'], ['onAdClose']],
  },
  ios: {
    load: [['nativeExpressFullscreenVideoAdDidLoad'], ['nativeExpressFullscreenVideoAdDidDownLoadVideo']],
    show: [
      ['nativeExpressFullscreenVideoAdDidVisible'],
      ['nativeExpressFullscreenVideoAdDidPlayFinish'],
      ['nativeExpressFullscreenVideoAdDidClose'],
    ],
  },
};

/**
 * countdown and skipped differ only in their closeType. clicked ends without a close, so a test
 * can see that a tap alone does not leave the page, and timeout uses each platform's own code.
 */
const SPLASH: Record<Platform, Record<'countdown' | 'skipped' | 'clicked' | 'failed' | 'timeout', VendorCall[]>> = {
  android: {
    countdown: [
      ['onSplashLoadSuccess'],
      ['onSplashRenderSuccess'],
      ['onSplashAdShow'],
      ['onSplashAdClose', { closeType: 2 }],
    ],
    skipped: [
      ['onSplashLoadSuccess'],
      ['onSplashRenderSuccess'],
      ['onSplashAdShow'],
      ['onSplashAdClose', { closeType: 1 }],
    ],
    clicked: [['onSplashLoadSuccess'], ['onSplashRenderSuccess'], ['onSplashAdShow'], ['onSplashAdClick']],
    failed: [['onSplashLoadFail', { code: 20001, message: '没有合适的开屏广告' }]],
    timeout: [['onSplashLoadFail', { code: 23, message: '加载超时' }]],
  },
  ios: {
    countdown: [
      ['splashAdLoadSuccess'],
      ['splashAdRenderSuccess'],
      ['splashAdWillShow'],
      ['splashAdDidShow'],
      ['splashAdDidClose', { closeType: 2 }],
    ],
    skipped: [
      ['splashAdLoadSuccess'],
      ['splashAdRenderSuccess'],
      ['splashAdWillShow'],
      ['splashAdDidShow'],
      ['splashAdDidClose', { closeType: 1 }],
    ],
    clicked: [['splashAdLoadSuccess'], ['splashAdRenderSuccess'], ['splashAdDidShow'], ['splashAdDidClick']],
    failed: [['splashAdLoadFail', { code: 20001, message: '没有合适的开屏广告' }]],
    timeout: [['splashAdLoadFail', { code: 2, message: 'timeout' }]],
  },
};

// ---------------------------------------------------------------------------------------------

const TASK_URL = `${h5BaseUrl}/task/index?authToken=tok-1&cardId=7`;

/**
 * Stands in for the web view. Instead of running scripts it collects them, so a test can tell both
 * what the app told the page and how often.
 */
function fakePage(): { scripts: string[]; handle: WebPageHandle } {
  const scripts: string[] = [];
  return {
    scripts,
    handle: {
      canGoBack: async () => false,
      goBack: () => undefined,
      runScript: (s) => void scripts.push(s),
      currentUrl: () => TASK_URL,
    },
  };
}

function nativeWith(platform: Platform) {
  const module = new FakeQuilloraAds(platform);
  const splash = fakeSplashView(platform);
  const sdk: AdSdk = nativeAdSdk({ module, SplashAdView: splash.FakeNativeSplash });
  const events: string[] = [];
  sdk.subscribe((e) => events.push(`${e.kind}.${e.type}`));
  return { module, sdk, events, splash };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
/**
 * Joins the arguments of each log call with spaces, so an Error passed as an argument reads
 * "Error: boom" in the line.
 */
const lines = () => log.mock.calls.map((call) => call.join(' '));

describe.each<Platform>(['android', 'ios'])('the task page video over the native module (%s)', (platform) => {
  // Takes one outcome per video the test will ask for, in order. The settle lets the controller's
  // setup reach the module first, which is why tests skip two calls before looking at ad requests.
  async function taskPage(...outcomes: Outcome[]) {
    const native = nativeWith(platform);
    native.module.scripts.reward = outcomes.map((o) => SCRIPTS[platform][o]);
    const c = new AppWebViewController(native.sdk, { url: TASK_URL });
    const page = fakePage();
    c.onInit();
    c.attach(page.handle);
    await settle();
    return { ...native, c, page };
  }

  // Sends the message the task page uses to ask for a video. The load and the show each need a
  // timer turn of their own, and four turns leave room for both.
  async function playVideo(c: AppWebViewController) {
    c.onChannelMessage('playVideo', '', TASK_URL);
    for (let i = 0; i < 4; i++) await settle();
  }

  it('sets the SDK up as the page opens: privacy, then registration with the theme, then the theme read back', async () => {
    const { module, c } = await taskPage();
    expect(module.calls.map(([name]) => name)).toEqual(['privacy', 'register']);
    expect(module.calls[1]?.[1]).toMatchObject({
      appName: 'Quillora',
      themeStatus: 1,
      directDownloadNetworkType: [2, 3, 5, 4],
    });
    expect(c.initResult).toBe(true);
    expect(c.themeStatus).toBe(1);
  });

  it('a verified video loads, is shown once cached, and its close runs getVideoFlag(1) once', async () => {
    const { module, c, page, events } = await taskPage('verified');
    await playVideo(c);
    // The first two entries are privacy and register from opening the page; what remains is the
    // video's own load and show.
    expect(module.calls.slice(2)).toEqual([['load:reward', rewardVideoSettings], ['show:reward']]);
    expect(events).toEqual([
      'reward.ready',
      'reward.cached',
      'reward.shown',
      'reward.verified',
      'reward.arrived',
      'reward.closed',
    ]);
    // Six events arrive but the page is told once, so its reward cannot be counted twice.
    expect(page.scripts).toEqual(['getVideoFlag(1)']);
    expect(lines()).toContain('激励广告奖励  验证结果=true 奖励=200  奖励名称200金币 错误码=0 错误');
  });

  it.each(['unverified', 'skipped'] as const)(
    'a %s video closes without running anything in the page',
    async (outcome) => {
      const { c, page, events } = await taskPage(outcome);
      await playVideo(c);
      expect(events.at(-1)).toBe('reward.closed');
      expect(page.scripts).toEqual([]);
    },
  );

  it('no fill reports the SDK error, shows nothing and tells the page nothing', async () => {
    const { module, c, page, events } = await taskPage('nofill');
    await playVideo(c);
    expect(events).toEqual(['reward.failed']);
    expect(module.calls.map(([name]) => name)).not.toContain('show:reward');
    expect(lines()).toContain('激励广告失败 20001: 没有合适的广告');
    expect(page.scripts).toEqual([]);
  });

  // The single script shows both that a refusal does not spoil the next video and that the first
  // video ran nothing in the page.
  it('a verified video after an unverified one earns again; two requests play two videos', async () => {
    const { c, page } = await taskPage('unverified', 'verified');
    await playVideo(c);
    await playVideo(c);
    expect(page.scripts).toEqual(['getVideoFlag(1)']);
  });

  it.each<[SimulatedAdOutcome, Outcome]>([
    ['verified', 'verified'],
    ['unverified', 'unverified'],
    ['nofill', 'nofill'],
  ])('reports a %s video in the simulated SDK’s order', async (outcome, script) => {
    // The expected list is recorded from a live run of the simulated SDK and not written out here,
    // so a change in its event order shows up as a difference from the native path.
    const simulated = new SimulatedAdSdk({ outcome: () => outcome });
    const expected: string[] = [];
    simulated.subscribe((e: AdEvent) => {
      expected.push(`${e.kind}.${e.type}`);
      // The simulated ad has to be shown by hand here, at the same moment the task page shows a
      // native one: once it is cached.
      if (e.type === 'cached') void simulated.showRewardVideo();
    });
    await simulated.loadRewardVideo(rewardVideoSettings);
    await settle();
    const { c, events } = await taskPage(script);
    await playVideo(c);
    expect(events).toEqual(expected);
  });

  describe('when the reward is answered after the close', () => {
    // The page opens on real timers; the video then plays on fake ones.
    afterEach(() => jest.useRealTimers());

    it('the close waits for the answer, so a late verified reward still runs getVideoFlag(1)', async () => {
      const { c, page, events } = await taskPage('lateReward');
      jest.useFakeTimers();
      c.onChannelMessage('playVideo', '', TASK_URL);
      // Ten milliseconds cover the load, the show, the end of the video and its close. The last
      // event is still "shown", which proves the close is being held back.
      await jest.advanceTimersByTimeAsync(10);
      expect(events.at(-1)).toBe('reward.shown');
      await jest.advanceTimersByTimeAsync(1000);
      expect(events.slice(-3)).toEqual(['reward.verified', 'reward.arrived', 'reward.closed']);
      expect(page.scripts).toEqual(['getVideoFlag(1)']);
    });

    it('without an answer the close comes after its wait, and nothing runs', async () => {
      const { c, page, events } = await taskPage('noAnswer');
      jest.useFakeTimers();
      c.onChannelMessage('playVideo', '', TASK_URL);
      // At 2900 ms the close must still be waiting. Another 200 ms brings the clock to 3100, past
      // the 3000 ms wait with some room for the load and show timers.
      await jest.advanceTimersByTimeAsync(REWARD_WAIT_MS - 100);
      expect(events).not.toContain('reward.closed');
      await jest.advanceTimersByTimeAsync(200);
      expect(events.at(-1)).toBe('reward.closed');
      expect(page.scripts).toEqual([]);
    });
  });

  it('full-screen video and interstitial report as the simulated SDK does', async () => {
    const native = nativeWith(platform);
    native.module.scripts.fullscreen = [FULL_SCREEN[platform]];
    native.module.scripts.interstitial = [FULL_SCREEN[platform]];
    // Plays the app's part for the interstitial by showing it when it is ready. The full-screen
    // video needs nothing of the kind, so the calls below have no show entry for it.
    native.sdk.subscribe((e) => {
      if (e.kind === 'interstitial' && e.type === 'ready') void native.sdk.showInterstitial();
    });
    await native.sdk.showFullScreenVideo(fullScreenVideoSettings);
    await native.sdk.loadInterstitial(interstitialSettings);
    for (let i = 0; i < 4; i++) await settle();
    expect(native.events).toEqual([
      'fullscreen.shown',
      'fullscreen.finished',
      'fullscreen.closed',
      'interstitial.ready',
      'interstitial.shown',
      'interstitial.finished',
      'interstitial.closed',
    ]);
    expect(native.module.calls.map(([name]) => name)).toEqual([
      'load:fullscreen',
      'load:interstitial',
      'show:interstitial',
    ]);
  });

  it('a listener that throws does not keep the event from the others', async () => {
    const native = nativeWith(platform);
    native.module.scripts.reward = [SCRIPTS[platform].nofill];
    // Subscribed before the recording listener below, so the error is thrown while that one is
    // still waiting for its turn.
    native.sdk.subscribe(() => {
      throw new Error('boom');
    });
    const after: string[] = [];
    native.sdk.subscribe((e) => after.push(e.type));
    await native.sdk.loadRewardVideo(rewardVideoSettings);
    await settle();
    expect(after).toEqual(['failed']);
    expect(lines()).toContain('ad event listener failed Error: boom');
  });

  it('a request the bridge refuses arrives on the stream as a failure', async () => {
    const native = nativeWith(platform);
    // The refusal must not escape as a rejected promise: loadRewardVideo resolves, and the error's
    // bare message becomes the event's error text.
    jest.spyOn(native.module, 'loadRewardVideoAd').mockRejectedValue(new Error('The ad SDK has not been started'));
    const seen: AdEvent[] = [];
    native.sdk.subscribe((e) => seen.push(e));
    await native.sdk.loadRewardVideo(rewardVideoSettings);
    expect(seen).toEqual([{ kind: 'reward', type: 'failed', error: 'The ad SDK has not been started' }]);
  });
});

describe.each<Platform>(['android', 'ios'])('the splash page over the native splash view (%s)', (platform) => {
  function splashPage() {
    const native = nativeWith(platform);
    const close = jest.fn();
    const page = new SplashPageController(close);
    const SplashAdView = native.sdk.SplashAdView;
    const settings = splashSettings(360, 760);
    // The view is rendered once with the isAdHidden of that moment and is not rendered again by
    // later changes. Tests of what happens afterwards therefore read the controller and not the
    // view's style.
    act(() => {
      create(
        <SplashAdView settings={settings} hidden={page.isAdHidden} onEvent={(e: SplashAdEvent) => page.onEvent(e)} />,
      );
    });
    return { ...native.splash, page, close, settings };
  }

  it('hands the page’s settings to the native view, hidden until shown', () => {
    const { state, settings } = splashPage();
    expect(state.props?.settings).toBe(settings);
    expect(state.props?.style).toMatchObject({ opacity: 0 });
  });

  // One table serves both platforms: their callbacks and time-out codes differ, but what the page
  // prints and does must be the same. Each row gives the script, the printed lines, whether the ad
  // was shown and whether the page closes.
  it.each<[keyof (typeof SPLASH)['android'], string[], boolean, boolean]>([
    ['countdown', ['开屏广告显示', '开屏广告倒计时结束'], true, true],
    ['skipped', ['开屏广告显示', '开屏广告跳过'], true, true],
    ['clicked', ['开屏广告显示', '开屏广告点击'], true, false],
    ['failed', ['开屏广告失败 20001: 没有合适的开屏广告'], false, true],
    ['timeout', ['开屏广告超时'], false, true],
  ])('%s: prints %j (shown: %s, closes: %s)', (script, printed, shown, closes) => {
    const { vendor, page, close } = splashPage();
    vendor(...SPLASH[platform][script]);
    expect(lines()).toEqual(printed);
    expect(page.isAdHidden).toBe(!shown);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('the module is used when the build has it', () => {
  it('without the native module the simulated SDK serves', () => {
    // Both modules are loaded in one fresh registry. The identity check depends on that, since a
    // simulatedAdSdk loaded elsewhere would be a different object.
    jest.isolateModules(() => {
      const { adSdk } = require('../adSdk') as typeof import('../adSdk');
      const { simulatedAdSdk } = require('../adSdk.simulated') as typeof import('../adSdk.simulated');
      expect(adSdk).toBe(simulatedAdSdk);
    });
  });

  it('with it, every call goes to the native module', async () => {
    const module = new FakeQuilloraAds('android');
    let adSdk: AdSdk | undefined;
    jest.isolateModules(() => {
      // doMock is not lifted to the top like mock, so it can use the module made above, but it has
      // to come before the require that loads adSdk. The real exports are kept and just the loader
      // is replaced.
      jest.doMock('../../../modules/quillora-ads', () => ({
        ...jest.requireActual('../../../modules/quillora-ads'),
        loadQuilloraAds: () => ({ module, SplashAdView: () => null }),
      }));
      adSdk = (require('../adSdk') as typeof import('../adSdk')).adSdk;
    });
    expect(await adSdk?.register({ themeStatus: 1 })).toBe(true);
    expect(await adSdk?.getThemeStatus()).toBe(1);
    expect(await adSdk?.getSdkVersion()).toBe('6.9.2.3');
    expect(module.calls).toEqual([['register', { themeStatus: 1 }]]);
  });
});

// ---------------------------------------------------------------------------------------------
// The native sources against the mapping.

/** Each function's name and the events its body sends, in source order. */
function sentBy(source: string, keyword: 'fun' | 'func'): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const header = new RegExp(`\\b${keyword}\\s+(\\w+)\\s*\\(`, 'g');
  const starts = [...source.matchAll(header)];
  starts.forEach((match, i) => {
    // A function's body is taken to run from its header to the next function's header, or to the
    // end of the source for the last one. Code between two functions thus counts for the earlier
    // one, so an emit placed there would show up under its name.
    const body = source.slice(match.index, starts[i + 1]?.index ?? source.length);
    // Finds emit( followed directly by a quoted event name, and calls of emitFailure(, which have
    // no captured name and count as "failure". An event name passed in a variable would not be
    // found.
    const sent = [...body.matchAll(/\bemit\(\s*"(\w+)"|\bemitFailure\(/g)].map((m) => m[1] ?? 'failure');
    // Functions sharing a name are joined into one entry in source order. Swift delegate methods
    // often share their first name and differ in argument labels, which this search does not look
    // at.
    found.set(match[1] as string, [...(found.get(match[1] as string) ?? []), ...sent]);
  });
  return found;
}

describe('the Kotlin and Swift listeners send what the mapping says', () => {
  it.each(Object.entries(NATIVE_MAPPING))('%s', (file, callbacks) => {
    const source = readFileSync(path.join(MODULE_DIR, file), 'utf8');
    const sent = sentBy(source, file.endsWith('.kt') ? 'fun' : 'func');
    // Goes by the table, so helper functions in the source need no entry in it. A callback that is
    // missing from the source gives undefined, which differs from an empty list and fails the
    // test.
    for (const [callback, types] of Object.entries(callbacks)) {
      // The callback's name is part of the compared value so that a failure says which callback
      // differs.
      expect({ callback, sends: sent.get(callback) }).toEqual({ callback, sends: types });
    }
  });

  it.each([
    ['android/src/main/java/com/quillora/ads/QuilloraAdsModule.kt', /AsyncFunction\("(\w+)"\)/g],
    ['ios/QuilloraAdsModule.swift', /AsyncFunction\("(\w+)"\)/g],
  ])('%s offers every call of the typed interface', (file, pattern) => {
    const source = readFileSync(path.join(MODULE_DIR, file), 'utf8');
    const offered = [...source.matchAll(pattern)].map((m) => m[1]).sort();
    // Both lists are sorted, so the order of definitions is free, but the names must match
    // exactly: a missing, extra or repeated function fails.
    expect(offered).toEqual(
      [
        'privacy',
        'register',
        'getSdkVersion',
        'getThemeStatus',
        'requestPermissionIfNecessary',
        'loadRewardVideoAd',
        'showRewardVideoAd',
        'loadFullScreenVideoAd',
        'loadInterstitialAd',
        'showInterstitialAd',
      ].sort(),
    );
    expect(source).toMatch(/Name\("QuilloraAds"\)/);
    expect(source).toMatch(/Events\("onAdEvent"\)/);
    expect(source).toMatch(/View\(SplashAdView/);
    expect(source).toMatch(/Prop\("settings"\)/);
  });

  it('both wait as long for a late reward answer as the stand-in does', () => {
    const kotlin = readFileSync(path.join(MODULE_DIR, FILES.android.reward), 'utf8');
    const swift = readFileSync(path.join(MODULE_DIR, FILES.ios.reward), 'utf8');
    // With 3000 ms this looks for "REWARD_WAIT_MS = 3000L" in the Kotlin source and, as Swift
    // counts in seconds, "rewardWait: TimeInterval = 3" in the Swift one. The text is matched
    // literally, so even different spacing there fails the test.
    expect(kotlin).toContain(`REWARD_WAIT_MS = ${REWARD_WAIT_MS}L`);
    expect(swift).toContain(`rewardWait: TimeInterval = ${REWARD_WAIT_MS / 1000}`);
  });
});
