// What the app and the ad SDK say to each other, shared by the device, web and simulated SDKs.
import type { ComponentType } from 'react';
import type { ViewStyle } from 'react-native';

export type AdOptions = Record<string, unknown>;

/** Events of a rewarded video. Fields the SDK left out stay undefined. */
export type RewardVideoEvent =
  | { kind: 'reward'; type: 'ready' | 'notReady' | 'cached' | 'shown' | 'clicked' | 'skipped' | 'closed' }
  | { kind: 'reward'; type: 'failed'; error?: string }
  | {
      kind: 'reward';
      type: 'verified';
      verified?: boolean;
      amount?: number;
      name?: string;
      code?: number;
      error?: string;
    }
  | {
      kind: 'reward';
      type: 'arrived';
      verified?: boolean;
      rewardType?: number;
      amount?: number;
      name?: string;
      code?: number;
      error?: string;
      ratio?: number;
    };

export type FullScreenVideoEvent =
  | { kind: 'fullscreen'; type: 'shown' | 'clicked' | 'skipped' | 'closed' | 'finished' }
  | { kind: 'fullscreen'; type: 'failed'; error?: string };

/** The new-template interstitial. */
export type InterstitialEvent =
  | { kind: 'interstitial'; type: 'shown' | 'clicked' | 'skipped' | 'closed' | 'finished' | 'ready' | 'notReady' }
  | { kind: 'interstitial'; type: 'failed'; error?: string };

/** The older interstitial template: no screen asks for it, but the SDK may still report it. */
export type LegacyInterstitialEvent =
  | { kind: 'legacyInterstitial'; type: 'shown' | 'clicked' | 'closed' }
  | { kind: 'legacyInterstitial'; type: 'disliked'; reason?: string }
  | { kind: 'legacyInterstitial'; type: 'failed'; error?: string };

export type AdEvent = RewardVideoEvent | FullScreenVideoEvent | InterstitialEvent | LegacyInterstitialEvent;
export type AdEventListener = (event: AdEvent) => void;

export type SplashAdEvent =
  { type: 'shown' | 'clicked' | 'skipped' | 'finished' | 'timeout' } | { type: 'failed'; error?: string };

export interface SplashAdViewProps {
  /** The settings the view asks the SDK with; read once, when it is laid out. */
  settings: AdOptions;
  hidden: boolean;
  style?: ViewStyle;
  onEvent(event: SplashAdEvent): void;
}

export interface AdSdk {
  /** Android's privacy set-up. */
  privacy(options: AdOptions): Promise<void>;
  register(options: AdOptions): Promise<boolean>;
  getSdkVersion(): Promise<string>;
  getThemeStatus(): Promise<number>;
  /** Asks for the SDK's permissions where it still needs them: 0 unknown, 1 restricted, 2 denied, 3 granted. */
  requestPermissionIfNecessary(): Promise<number>;
  /** The outcome arrives on the event stream; the promise only says the request was handed over. */
  loadRewardVideo(options: AdOptions): Promise<void>;
  showRewardVideo(): Promise<void>;
  /** Loads and shows in one step. */
  showFullScreenVideo(options: AdOptions): Promise<void>;
  loadInterstitial(options: AdOptions): Promise<void>;
  showInterstitial(): Promise<void>;
  /** The event stream of every kind but the splash; answers the unsubscribe. */
  subscribe(listener: AdEventListener): () => void;
  SplashAdView: ComponentType<SplashAdViewProps>;
}
