/*
 * Registers the ad SDK, mirrors its state for the page and turns ad events into printed lines. An
 * AdSession registers the SDK and hands its events to onAdEvent, which prints each one and asks
 * the SDK to show an ad once it has loaded. Printing goes to the console and to a short observable
 * log that the page renders. The session also holds the closed state, which is checked after each
 * await, since the page may have gone while the SDK was answering.
 */
import { makeAutoObservable } from 'mobx';
import { adSdk, type AdEvent, type AdSdk } from '../../../../platform/adSdk';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import {
  fullScreenVideoSettings,
  interstitialSettings,
  rewardEventLine,
  rewardVideoSettings,
  testRegisterSettings,
} from '../../../services/adRequests';
import { AdSession } from '../../../services/adSession';

/**
 * Indexed by the SDK's permission answer, so the order matters: 0 is the first line and 3 the
 * last.
 */
const PERMISSION_LINES = ['权限未确定', '权限限制', '权限拒绝', '权限同意'];
/**
 * 'failed' is absent from these tables because its line carries the error text and is built in
 * adEventLine. A missing key still compiles and gives undefined, so a new event type needs its
 * line here.
 */
const FULL_SCREEN_LINES: Record<string, string> = {
  shown: '全屏广告显示',
  clicked: '全屏广告点击',
  skipped: '全屏广告跳过',
  closed: '全屏广告关闭',
  finished: '全屏广告结束',
};
const INTERSTITIAL_LINES: Record<string, string> = {
  shown: '新模板渲染插屏广告显示',
  clicked: '新模板渲染插屏广告点击',
  skipped: '新模板渲染插屏广告跳过',
  closed: '新模板渲染插屏广告关闭',
  finished: '新模板渲染插屏广告结束',
  ready: '新模板渲染插屏广告预加载准备就绪',
  notReady: '新模板渲染插屏广告预加载未准备就绪',
};
const LEGACY_INTERSTITIAL_LINES: Record<string, string> = {
  shown: '插屏广告展示',
  clicked: '插屏广告点击',
  closed: '插屏广告关闭',
};
// How many of the latest lines the page keeps on screen.
const LOG_SIZE = 12;

/**
 * Keeps a missing error or reason from printing as "undefined" or "null". Other values, 0
 * included, are turned into text.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The console line of any ad event the showcase hears. */
export function adEventLine(event: AdEvent): string {
  switch (event.kind) {
    case 'reward':
      return rewardEventLine(event);
    case 'fullscreen':
      return event.type === 'failed' ? '全屏广告错误 ' + shown(event.error) : FULL_SCREEN_LINES[event.type];
    case 'interstitial':
      return event.type === 'failed' ? '新模板渲染插屏广告错误 ' + shown(event.error) : INTERSTITIAL_LINES[event.type];
    case 'legacyInterstitial':
      if (event.type === 'failed') return '插屏广告失败 ' + shown(event.error);
      if (event.type === 'disliked') return '插屏广告不喜欢  ' + shown(event.reason);
      return LEGACY_INTERSTITIAL_LINES[event.type];
  }
}

/** The ad showcase: the SDK's state and one button per kind of ad, every event printed. */
export class AppAdController implements Controller {
  /**
   * Undefined until a registration answers. The page shows its failure text for anything but true.
   */
  initResult: boolean | undefined = undefined;
  sdkVersion: string | undefined = undefined;
  /** 0 the normal style, anything else the night style. */
  themeStatus = 1;
  /** The latest lines, newest first, shown under the buttons. */
  log: string[] = [];
  private readonly session: AdSession;

  /**
   * The SDK can be passed in, which lets tests use a simulated one. autoBind lets the page hand
   * over methods such as switchTheme as bare handlers. closed is kept out of MobX, so it stays a
   * plain getter that asks the session on every read.
   */
  constructor(private readonly sdk: AdSdk = adSdk) {
    this.session = new AdSession(sdk, (event) => this.onAdEvent(event));
    makeAutoObservable<AppAdController, 'sdk' | 'session' | 'closed'>(
      this,
      { sdk: false, session: false, closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Runs up to its first await before returning, so the registration is requested before the
    // session opens. It catches its own errors, so the promise can be dropped.
    void this.setUpSdk();
    this.session.open();
  }

  onClose(): void {
    this.session.close();
  }

  private get closed(): boolean {
    return this.session.closed;
  }

  /**
   * After closing, the line still reaches the console but the page's state is left alone. The log
   * is replaced by a new array cut to LOG_SIZE, so with 12 lines kept a 13th pushes out the
   * oldest.
   */
  print(line: string): void {
    console.log(line);
    if (this.closed) return;
    this.log = [line, ...this.log].slice(0, LOG_SIZE);
  }

  /** Registers with the page's theme status, then reads the version and the theme back. */
  async setUpSdk(): Promise<void> {
    try {
      // The three SDK calls run one after another, so the theme read at the end is the one in
      // force after this registration. It replaces the page's own value.
      const result = await this.session.register(this.themeStatus);
      if (this.closed) return;
      this.setInitResult(result);
      const version = await this.sdk.getSdkVersion();
      if (this.closed) return;
      this.setSdkVersion(version);
      const status = await this.sdk.getThemeStatus();
      if (!this.closed) this.setThemeStatus(status);
    } catch (e) {
      if (!this.closed) this.print('sdk初始化失败 ' + String(e));
    }
  }

  /**
   * Code after an await no longer runs inside a MobX action, so results are written through small
   * methods like this one, which makeAutoObservable turns into actions.
   */
  setInitResult(result: boolean): void {
    this.initResult = result;
    this.print('sdk初始化 ' + result);
  }

  setSdkVersion(version: string): void {
    this.sdkVersion = version;
  }

  setThemeStatus(status: number): void {
    this.themeStatus = status;
  }

  async changePersonalise(): Promise<void> {
    try {
      // Goes to the SDK directly with the test settings, not through the session, and takes over
      // only the result: version and theme on the page stay as they were.
      const result = await this.sdk.register(testRegisterSettings());
      if (!this.closed) this.setInitResult(result);
    } catch (e) {
      if (!this.closed) this.print('sdk初始化失败 ' + String(e));
    }
  }

  async requestPermission(): Promise<void> {
    try {
      const answer = await this.sdk.requestPermissionIfNecessary();
      const line = PERMISSION_LINES[answer];
      // An answer outside 0 to 3 finds no line and prints nothing.
      if (line && !this.closed) this.print(line);
    } catch (e) {
      if (!this.closed) this.print('权限请求失败 ' + String(e));
    }
  }

  switchTheme(): void {
    // Any value but 0 counts as night and goes to 0. The new value is set at once and sent with
    // the registration, then overwritten by what the SDK reports: from 1 the page goes to 0 and
    // registers with 0.
    this.themeStatus = this.themeStatus === 0 ? 1 : 0;
    void this.setUpSdk();
  }

  openSplash(): void {
    void routes.push('/splashpage');
  }

  /**
   * Only starts the loading. The ad is shown from onAdEvent when its 'cached' event arrives.
   */
  loadRewardVideo(): void {
    void this.sdk.loadRewardVideo(rewardVideoSettings);
  }

  showFullScreenVideo(): void {
    void this.sdk.showFullScreenVideo(fullScreenVideoSettings);
  }

  loadInterstitial(): void {
    void this.sdk.loadInterstitial(interstitialSettings);
  }

  onAdEvent(event: AdEvent): void {
    if (this.closed) return;
    this.print(adEventLine(event));
    // Each ad is shown as soon as it is ready; a reward here only prints, no page is told.
    if (event.kind === 'reward' && event.type === 'cached') void this.sdk.showRewardVideo();
    // Interstitials announce themselves with 'ready' where rewards use 'cached'. The full-screen
    // ad has no such step here, as its button calls show directly.
    if (event.kind === 'interstitial' && event.type === 'ready') void this.sdk.showInterstitial();
  }
}
