// The SDK's own splash view, for builds that carry the native module (never on web).
import type { ComponentType } from 'react';
import type { NativeSplashAdViewProps } from '../../modules/quillora-ads';
import type { SplashAdEvent, SplashAdViewProps } from './adSdk.types';

const SPLASH_TYPES: readonly string[] = ['shown', 'clicked', 'skipped', 'finished', 'timeout', 'failed'];

/** Reads one event of the native splash view; an unknown type gives none. */
function readNativeSplashEvent(raw: { type?: unknown; error?: unknown } | undefined): SplashAdEvent | undefined {
  const type = typeof raw?.type === 'string' ? raw.type : '';
  if (!SPLASH_TYPES.includes(type)) return undefined;
  if (type !== 'failed') return { type } as SplashAdEvent;
  return typeof raw?.error === 'string' ? { type, error: raw.error } : { type };
}

export function nativeSplashAdView(Native: ComponentType<NativeSplashAdViewProps>): ComponentType<SplashAdViewProps> {
  return function NativeSplashAdView({ settings, hidden, style, onEvent }: SplashAdViewProps) {
    return (
      <Native
        settings={settings}
        style={{ ...style, opacity: hidden ? 0 : 1 }}
        onAdEvent={({ nativeEvent }) => {
          const event = readNativeSplashEvent(nativeEvent);
          if (event) onEvent(event);
        }}
      />
    );
  };
}
