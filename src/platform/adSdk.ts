// The Pangle ad SDK, reached through the native module when the build has it, otherwise
// through the simulated SDK (web, tests, and builds without the module).
import * as v from 'valibot';
import { AD_EVENT, loadQuilloraAds, type QuilloraAds } from '../../modules/quillora-ads';
import { simulatedAdSdk } from './adSdk.simulated';
import { nativeSplashAdView } from './adSdk.nativeSplash';
import type { AdEvent, AdEventListener, AdSdk } from './adSdk.types';

export type * from './adSdk.types';

const loose = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));
const NativeEvent = v.object({
  kind: v.picklist(['reward', 'fullscreen', 'interstitial', 'legacyInterstitial']),
  type: v.string(),
  verified: loose(v.boolean()),
  amount: loose(v.number()),
  name: loose(v.string()),
  code: loose(v.number()),
  error: loose(v.string()),
  rewardType: loose(v.number()),
  ratio: loose(v.number()),
  reason: loose(v.string()),
});

const TYPES: Record<AdEvent['kind'], readonly string[]> = {
  reward: ['ready', 'notReady', 'cached', 'shown', 'clicked', 'skipped', 'closed', 'failed', 'verified', 'arrived'],
  fullscreen: ['shown', 'clicked', 'skipped', 'closed', 'finished', 'failed'],
  interstitial: ['shown', 'clicked', 'skipped', 'closed', 'finished', 'ready', 'notReady', 'failed'],
  legacyInterstitial: ['shown', 'clicked', 'closed', 'disliked', 'failed'],
};

/** Reads one bridge event; an unknown kind or type gives none, missing fields stay undefined. */
export function readNativeAdEvent(raw: unknown): AdEvent | undefined {
  const parsed = v.safeParse(NativeEvent, raw);
  if (!parsed.success || !TYPES[parsed.output.kind].includes(parsed.output.type)) return undefined;
  const event: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed.output))
    if (value !== null && value !== undefined) event[key] = value;
  return event as AdEvent;
}

/** The ad SDK over the native module: calls pass straight through, events are read once here. */
export function nativeAdSdk({ module, SplashAdView }: QuilloraAds): AdSdk {
  const listeners = new Set<AdEventListener>();
  const emit = (event: AdEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (e) {
        console.log('ad event listener failed', String(e));
      }
    }
  };
  module.addListener(AD_EVENT, (raw) => {
    const event = readNativeAdEvent(raw);
    if (event) emit(event);
  });
  // A request the bridge refuses is reported like an SDK failure, on the stream.
  const request = (kind: 'reward' | 'fullscreen' | 'interstitial', call: () => Promise<void>) =>
    call().catch((e: unknown) => emit({ kind, type: 'failed', error: e instanceof Error ? e.message : String(e) }));
  return {
    privacy: (o) => module.privacy(o),
    register: (o) => module.register(o),
    getSdkVersion: () => module.getSdkVersion(),
    getThemeStatus: () => module.getThemeStatus(),
    requestPermissionIfNecessary: () => module.requestPermissionIfNecessary(),
    loadRewardVideo: (o) => request('reward', () => module.loadRewardVideoAd(o)),
    showRewardVideo: () => request('reward', () => module.showRewardVideoAd()),
    showFullScreenVideo: (o) => request('fullscreen', () => module.loadFullScreenVideoAd(o)),
    loadInterstitial: (o) => request('interstitial', () => module.loadInterstitialAd(o)),
    showInterstitial: () => request('interstitial', () => module.showInterstitialAd()),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    SplashAdView: nativeSplashAdView(SplashAdView),
  };
}

const nativeAds = loadQuilloraAds();

export const adSdk: AdSdk = nativeAds ? nativeAdSdk(nativeAds) : simulatedAdSdk;
