// A working stand-in for the ad SDK: it fills, fails and reports as the real one does.
// With an overlay host mounted it plays its ads on screen in real time; without one
// (unit tests) every ad loads at once and plays through to its end by itself.
import { makeAutoObservable } from 'mobx';
import type { AdEvent, AdEventListener, AdOptions, AdSdk } from './adSdk.types';
import { SIMULATED_TIMING, simulatedOutcome, type SimulatedAdKind, type SimulatedAdOutcome } from './adSdk.outcome';
import { SimulatedSplashAdView } from './adSdk.splash';
import { adNetworkUrl } from '../config';

export { SIMULATED_TIMING, type SimulatedAdKind, type SimulatedAdOutcome };

export const NO_FILL_ERROR = '20001: 没有合适的广告';
const NOTHING_LOADED = '40004: 没有已加载的广告';

type PlayedKind = 'reward' | 'fullscreen' | 'interstitial';

interface LoadedAd {
  kind: PlayedKind;
  slotId: string;
  outcome: SimulatedAdOutcome;
  rewardName: string;
  rewardAmount: number;
  userId: string;
  mediaExtra: string;
  /** The ad network's fill, when the request asked for server-side verification. */
  session?: string;
}

export interface RewardVerdict {
  verified: boolean;
  code: number;
  error: string;
}

/**
 * The ad network behind the SDK. A rewarded video with custom data is filled by the network,
 * and its end reported to it; the network confirms the reward to the app's backend, server to
 * server, and answers whether the backend took it.
 */
export interface AdNetwork {
  load(ad: {
    slotId: string;
    userId: string;
    mediaExtra: string;
    rewardName: string;
    rewardAmount: number;
  }): Promise<string | undefined>;
  verify(session: string): Promise<RewardVerdict>;
}

const NETWORK_ERROR = '40000: 网络异常';

// A network that does not answer in this time counts as unreachable: the video's close waits for it.
const NETWORK_WAIT_MS = 10_000;

function httpAdNetwork(base: string): AdNetwork {
  const post = async (path: string, body: unknown): Promise<Record<string, unknown> | undefined> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const given = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), NETWORK_WAIT_MS)));
    const asked = (async () => {
      try {
        const res = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
        });
        return res.ok ? ((await res.json()) as Record<string, unknown>) : undefined;
      } catch {
        return undefined;
      }
    })();
    try {
      return await Promise.race([asked, given]);
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    async load({ slotId, userId, mediaExtra, rewardName, rewardAmount }) {
      const answer = await post('/reward/load', { slotId, userId, mediaExtra, rewardName, rewardAmount });
      return typeof answer?.session === 'string' ? answer.session : undefined;
    },
    async verify(session) {
      const answer = await post('/reward/verify', { session });
      if (!answer) return { verified: false, code: 40000, error: '奖励校验失败：网络异常' };
      return { verified: answer.verified === true, code: whole(answer.code), error: text(answer.error) };
    },
  };
}

/** The ad the overlay shows. */
export interface PlayingAd extends LoadedAd {
  id: number;
  secondsLeft: number;
  /** The network's answer on a filled video, once its end was reported. */
  verdict?: 'pending' | 'verified' | 'refused';
}

/** What is on screen; the overlay host draws it. */
class AdStage {
  playing: PlayingAd | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  setPlaying(ad: PlayingAd | undefined): void {
    this.playing = ad;
  }

  setVerdict(ad: PlayingAd, verdict: PlayingAd['verdict']): void {
    if (this.playing?.id === ad.id) this.playing.verdict = verdict;
  }

  tick(): void {
    if (this.playing && this.playing.secondsLeft > 0) this.playing.secondsLeft -= 1;
  }
}

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
const whole = (value: unknown, fallback = 0) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export interface SimulatedAdSdkOptions {
  outcome?: (kind: SimulatedAdKind) => SimulatedAdOutcome;
  network?: AdNetwork;
}

export class SimulatedAdSdk implements AdSdk {
  readonly stage = new AdStage();
  readonly SplashAdView = SimulatedSplashAdView;
  private readonly outcome: (kind: SimulatedAdKind) => SimulatedAdOutcome;
  private readonly network: AdNetwork;
  /** The network's answer on the video that just ended; its close waits for it. */
  private verifying: Promise<void> | undefined;
  private readonly listeners = new Set<AdEventListener>();
  private readonly loadedRewards: LoadedAd[] = [];
  private readonly loadedInterstitials: LoadedAd[] = [];
  private readonly waiting: PlayingAd[] = [];
  private hosts = 0;
  private nextId = 1;
  private timer: ReturnType<typeof setInterval> | undefined;
  private themeStatus = 0;

  constructor(options: SimulatedAdSdkOptions = {}) {
    this.outcome = options.outcome ?? simulatedOutcome;
    this.network = options.network ?? httpAdNetwork(adNetworkUrl);
  }

  /** The overlay host announces itself while mounted; from then on ads play on screen. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  private get onScreen(): boolean {
    return this.hosts > 0;
  }

  async privacy(_options: AdOptions): Promise<void> {}

  async register(options: AdOptions): Promise<boolean> {
    this.themeStatus = whole(options.themeStatus);
    return true;
  }

  async getSdkVersion(): Promise<string> {
    return '1.0.0-sim';
  }

  /** Answers the theme the app registered with, as the SDK does. */
  async getThemeStatus(): Promise<number> {
    return this.themeStatus;
  }

  async requestPermissionIfNecessary(): Promise<number> {
    return 3;
  }

  subscribe(listener: AdEventListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async loadRewardVideo(options: AdOptions): Promise<void> {
    const ad = this.describe('reward', options);
    if (!(await this.fill(ad))) return;
    if (ad.mediaExtra && ad.outcome !== 'unverified') {
      const { slotId, userId, mediaExtra, rewardName, rewardAmount } = ad;
      ad.session = await this.network.load({ slotId, userId, mediaExtra, rewardName, rewardAmount });
      if (!ad.session) {
        this.emit({ kind: 'reward', type: 'failed', error: NETWORK_ERROR });
        return;
      }
    }
    this.loadedRewards.push(ad);
    this.emit({ kind: 'reward', type: 'ready' });
    this.emit({ kind: 'reward', type: 'cached' });
  }

  async showRewardVideo(): Promise<void> {
    await Promise.resolve();
    const ad = this.loadedRewards.shift();
    if (!ad) this.emit({ kind: 'reward', type: 'failed', error: NOTHING_LOADED });
    else this.present(ad);
  }

  async showFullScreenVideo(options: AdOptions): Promise<void> {
    const ad = this.describe('fullscreen', options);
    if (await this.fill(ad)) this.present(ad);
  }

  async loadInterstitial(options: AdOptions): Promise<void> {
    const ad = this.describe('interstitial', options);
    if (!(await this.fill(ad))) return;
    this.loadedInterstitials.push(ad);
    this.emit({ kind: 'interstitial', type: 'ready' });
  }

  async showInterstitial(): Promise<void> {
    await Promise.resolve();
    const ad = this.loadedInterstitials.shift();
    if (!ad) this.emit({ kind: 'interstitial', type: 'failed', error: NOTHING_LOADED });
    else this.present(ad);
  }

  /** The viewer taps the ad. */
  click(): void {
    const ad = this.stage.playing;
    if (ad) this.emit({ kind: ad.kind, type: 'clicked' });
  }

  /** The viewer presses the overlay's button: a skip while the countdown runs, a close after it. */
  close(): void {
    const ad = this.stage.playing;
    if (!ad) return;
    if (ad.secondsLeft > 0) this.emit({ kind: ad.kind, type: 'skipped' });
    this.stopTimer();
    this.stage.setPlaying(undefined);
    const verifying = this.verifying;
    this.verifying = undefined;
    const closed = () => {
      this.emit({ kind: ad.kind, type: 'closed' });
      this.playNext();
    };
    // The reward's verdict comes before the close, as the SDK reports them.
    if (verifying) void verifying.then(closed);
    else closed();
  }

  private describe(kind: PlayedKind, options: AdOptions): LoadedAd {
    return {
      kind,
      slotId: text(options.androidCodeId) || text(options.iosCodeId),
      outcome: this.outcome(kind),
      rewardName: text(options.rewardName),
      rewardAmount: whole(options.rewardAmount),
      userId: text(options.userID),
      mediaExtra: text(options.mediaExtra),
    };
  }

  /** Waits as long as a load takes; answers whether the request filled, reporting a failure if not. */
  private async fill(ad: LoadedAd): Promise<boolean> {
    if (this.onScreen) {
      const ms = ad.outcome === 'slow' ? SIMULATED_TIMING.slowLoadMs : SIMULATED_TIMING.loadMs;
      await new Promise((resolve) => setTimeout(resolve, ms));
    } else {
      await Promise.resolve();
    }
    if (ad.outcome !== 'nofill') return true;
    this.emit({ kind: ad.kind, type: 'failed', error: NO_FILL_ERROR });
    return false;
  }

  private present(ad: LoadedAd): void {
    const seconds = ad.kind === 'interstitial' ? SIMULATED_TIMING.interstitialSeconds : SIMULATED_TIMING.videoSeconds;
    const playing: PlayingAd = { ...ad, id: this.nextId++, secondsLeft: seconds };
    if (!this.onScreen) {
      this.emit({ kind: ad.kind, type: 'shown' });
      const verdict = this.complete(playing);
      if (verdict) void verdict.then(() => this.emit({ kind: ad.kind, type: 'closed' }));
      else this.emit({ kind: ad.kind, type: 'closed' });
      return;
    }
    this.waiting.push(playing);
    if (!this.stage.playing) this.playNext();
  }

  private playNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.stage.setPlaying(next);
    this.emit({ kind: next.kind, type: 'shown' });
    this.timer = setInterval(() => {
      this.stage.tick();
      const playing = this.stage.playing;
      if (playing && playing.secondsLeft === 0) {
        this.stopTimer();
        this.verifying = this.complete(playing);
      }
    }, 1000);
  }

  /**
   * The end of the countdown: a rewarded video reports its reward, the others that they
   * finished. A video the network filled is verified by the network (and through it by the
   * backend); the answer is awaited in the returned promise.
   */
  private complete(ad: PlayingAd): Promise<void> | undefined {
    if (ad.kind !== 'reward') {
      this.emit({ kind: ad.kind, type: 'finished' });
      return undefined;
    }
    const report = (verdict: RewardVerdict) => {
      const reward = { ...verdict, amount: verdict.verified ? ad.rewardAmount : 0, name: ad.rewardName };
      this.emit({ kind: 'reward', type: 'verified', ...reward });
      this.emit({ kind: 'reward', type: 'arrived', ...reward, rewardType: 0, ratio: 1 });
    };
    if (ad.outcome === 'unverified') {
      report({ verified: false, code: 40001, error: '奖励校验未通过' });
      return undefined;
    }
    if (!ad.session) {
      report({ verified: true, code: 0, error: '' });
      return undefined;
    }
    this.stage.setVerdict(ad, 'pending');
    return this.network.verify(ad.session).then((verdict) => {
      this.stage.setVerdict(ad, verdict.verified ? 'verified' : 'refused');
      report(verdict);
    });
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private emit(event: AdEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        console.log('ad event listener failed', String(e));
      }
    }
  }
}

export const simulatedAdSdk = new SimulatedAdSdk();
