// The JavaScript face of the native ad module: its calls, its event stream and its splash
// view, typed once here. A build without the module (web, tests, Expo Go) finds none.
import { requireNativeView, requireOptionalNativeModule } from 'expo';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export const MODULE_NAME = 'QuilloraAds';
/** The one event name of the stream; every payload names its ad kind and event type. */
export const AD_EVENT = 'onAdEvent';

export type NativeAdOptions = Record<string, unknown>;

/**
 * One event of the stream as the bridge sends it. Besides kind and type, a failure carries
 * "error" ("code: message"), a reward carries verified, amount, name, code, error and, when it
 * has arrived, rewardType and ratio; an older interstitial's dislike carries "reason".
 */
export interface NativeAdEventPayload {
  kind: 'reward' | 'fullscreen' | 'interstitial' | 'legacyInterstitial';
  type: string;
  [field: string]: unknown;
}

/** One event of the splash view: shown, clicked, skipped, finished, timeout, or failed with "error". */
export interface NativeSplashEventPayload {
  type: string;
  error?: string;
}

export interface Subscription {
  remove(): void;
}

export interface QuilloraAdsModule {
  /** Android's privacy switches; kept for the registration that follows. iOS answers at once. */
  privacy(options: NativeAdOptions): Promise<void>;
  /** Starts the SDK, or updates a started one; answers whether it runs. */
  register(options: NativeAdOptions): Promise<boolean>;
  getSdkVersion(): Promise<string>;
  getThemeStatus(): Promise<number>;
  /** 0 not yet determined, 1 restricted, 2 denied, 3 granted. */
  requestPermissionIfNecessary(): Promise<number>;
  loadRewardVideoAd(options: NativeAdOptions): Promise<void>;
  showRewardVideoAd(): Promise<void>;
  /** Loads a full-screen video and shows it as soon as it is cached. */
  loadFullScreenVideoAd(options: NativeAdOptions): Promise<void>;
  /** Loads the new-template interstitial; "ready" on the stream says it can be shown. */
  loadInterstitialAd(options: NativeAdOptions): Promise<void>;
  showInterstitialAd(): Promise<void>;
  addListener(eventName: typeof AD_EVENT, listener: (event: NativeAdEventPayload) => void): Subscription;
}

export interface NativeSplashAdViewProps extends ViewProps {
  /** Read once, when the view is first laid out with a size. */
  settings: NativeAdOptions;
  onAdEvent(event: { nativeEvent: NativeSplashEventPayload }): void;
}

export interface QuilloraAds {
  module: QuilloraAdsModule;
  SplashAdView: ComponentType<NativeSplashAdViewProps>;
}

/** The module with its splash view when this build carries it, otherwise nothing. */
export function loadQuilloraAds(): QuilloraAds | null {
  const module = requireOptionalNativeModule<QuilloraAdsModule>(MODULE_NAME);
  if (!module) return null;
  return { module, SplashAdView: requireNativeView<NativeSplashAdViewProps>(MODULE_NAME) };
}
