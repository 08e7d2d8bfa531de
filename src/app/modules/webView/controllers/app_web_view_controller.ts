import { makeAutoObservable } from 'mobx';
import { h5BaseUrl } from '../../../../config';
import { adSdk, type AdEvent, type AdSdk } from '../../../../platform/adSdk';
import type { WebPageHandle } from '../../../../platform/webView';
import type { Controller } from '../../../routes/controller';
import { argText, routes, type RouteArgs } from '../../../routes/router';
import {
  carriesTicket,
  rewardEventLine,
  rewardVideoSettings,
  rewardVideoSettingsFor,
} from '../../../services/adRequests';
import { UserServices } from '../../../services/userServices';
import { UserModel } from '../../../models/user_model';
import { AdSession } from '../../../services/adSession';
import { openableUrl, originOf } from './page_origin';

const CHANNELS = ['playVideo', 'jumpView'] as const;
export const URL_ERROR = '页面地址无效，无法打开';

/** The in-app web page: its H5 page, the script channels and the rewarded video they ask for. */
export class AppWebViewController implements Controller {
  readonly url: string | undefined;
  readonly urlError: string | undefined;
  readonly channels: readonly string[] = CHANNELS;
  /** Only the opened page's site and the H5 site may ask for videos and hear of rewards. */
  readonly trustedOrigins: readonly string[];
  title = '';
  initResult: boolean | undefined = undefined;
  /** Set by this video's own verify event; consumed by its close. */
  isRewardVerified = false;
  themeStatus = 1;
  /** The page could not be loaded: the page shows why, with a retry, instead of the browser's error. */
  loadFailed = false;
  /** Bumped by each retry: the web view is made anew and loads the address again. */
  loadAttempt = 0;
  private page: WebPageHandle | undefined = undefined;
  private readonly session: AdSession;

  constructor(
    private readonly sdk: AdSdk = adSdk,
    args: RouteArgs = routes.arguments,
  ) {
    this.session = new AdSession(sdk, (event) => this.onAdEvent(event));
    this.url = openableUrl(argText(args, 'url'));
    this.urlError = this.url ? undefined : URL_ERROR;
    const origins = [originOf(this.url), originOf(h5BaseUrl)].filter((o): o is string => Boolean(o));
    this.trustedOrigins = [...new Set(origins)];
    makeAutoObservable<AppWebViewController, 'sdk' | 'page' | 'session' | 'closed'>(
      this,
      { sdk: false, page: false, session: false, closed: false, channels: false, trustedOrigins: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.setUpSdk();
    this.session.open();
  }

  onClose(): void {
    this.session.close();
    this.page = undefined;
  }

  private get closed(): boolean {
    return this.session.closed;
  }

  /** The view hands over its web view (and null when it goes). */
  attach(page: WebPageHandle | null): void {
    if (!this.closed) this.page = page ?? undefined;
  }

  private async setUpSdk(): Promise<void> {
    let result: boolean;
    try {
      result = await this.session.register(this.themeStatus);
    } catch {
      if (!this.closed) console.log('sdk初始化 ' + false);
      return;
    }
    if (this.closed) return;
    this.setInitResult(result);
    console.log('sdk初始化 ' + result);
    try {
      const status = await this.sdk.getThemeStatus();
      if (!this.closed) this.setThemeStatus(status);
    } catch {
      // The page keeps its theme status.
    }
  }

  setInitResult(result: boolean): void {
    this.initResult = result;
  }

  setThemeStatus(status: number): void {
    this.themeStatus = status;
  }

  isTrusted(pageUrl: string | undefined): boolean {
    const origin = originOf(pageUrl);
    return origin !== undefined && this.trustedOrigins.includes(origin);
  }

  onPageFinished(title: string): void {
    if (!this.closed) this.title = title;
  }

  onLoadFailed(): void {
    if (this.closed) return;
    this.loadFailed = true;
    this.title = '';
  }

  retryLoad(): void {
    this.loadFailed = false;
    this.loadAttempt += 1;
  }

  /** A message on a script channel; a "playVideo" may carry the task's reward ticket. */
  onChannelMessage(channel: string, message: string, pageUrl: string | undefined): void {
    if (this.closed || !this.isTrusted(pageUrl)) return;
    if (channel === 'playVideo') this.playVideo(message);
    else if (channel === 'jumpView') console.log('跳转页面');
  }

  playVideo(message?: string): void {
    // A new video starts unearned, whatever an earlier one was told.
    this.isRewardVerified = false;
    if (!carriesTicket(message)) {
      void this.sdk.loadRewardVideo(rewardVideoSettings);
      return;
    }
    // With a ticket the ad network confirms the view to the backend for this user.
    void this.signedInUserId().then((userId) => {
      if (!this.closed) void this.sdk.loadRewardVideo(rewardVideoSettingsFor(message, userId));
    });
  }

  private async signedInUserId(): Promise<string | undefined> {
    const [first] = await UserServices.getUserInfo();
    return UserModel.fromJson(first)?.sId ?? undefined;
  }

  onAdEvent(event: AdEvent): void {
    if (this.closed || event.kind !== 'reward') return;
    console.log(rewardEventLine(event));
    if (event.type === 'cached') {
      void this.sdk.showRewardVideo();
    } else if (event.type === 'verified') {
      if (typeof event.verified === 'boolean') this.isRewardVerified = event.verified;
    } else if (event.type === 'closed') {
      const earned = this.isRewardVerified;
      this.isRewardVerified = false;
      const page = this.page;
      if (earned && page && this.isTrusted(page.currentUrl())) page.runScript('getVideoFlag(1)');
    }
  }

  /** The title bar's arrow: back through the page's own history first, then off the route. */
  async back(): Promise<void> {
    const page = this.page;
    if (page && (await page.canGoBack())) {
      page.goBack();
      return;
    }
    routes.back();
  }
}
