// The SDK's own splash view, for builds that carry the native module (never on web).
import type { ComponentType } from 'react';
import { requireNativeComponent, type ViewStyle } from 'react-native';
import type { AdOptions, SplashAdEvent, SplashAdViewProps } from './adSdk';

interface NativeSplashProps {
  settings: AdOptions;
  style?: ViewStyle;
  onAdEvent(e: { nativeEvent: { type?: unknown; error?: unknown } }): void;
}

const SPLASH_TYPES = ['shown', 'clicked', 'skipped', 'finished', 'timeout', 'failed'];

export function nativeSplashAdView(name: string): ComponentType<SplashAdViewProps> {
  const Native = requireNativeComponent<NativeSplashProps>(name);
  return function NativeSplashAdView({ settings, hidden, style, onEvent }: SplashAdViewProps) {
    return (
      <Native
        settings={settings}
        style={{ ...style, opacity: hidden ? 0 : 1 }}
        onAdEvent={({ nativeEvent }) => {
          const type = typeof nativeEvent.type === 'string' ? nativeEvent.type : '';
          if (!SPLASH_TYPES.includes(type)) return;
          const error = typeof nativeEvent.error === 'string' ? nativeEvent.error : undefined;
          onEvent((type === 'failed' ? { type, error } : { type }) as SplashAdEvent);
        }}
      />
    );
  };
}
