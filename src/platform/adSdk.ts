// The Pangle ad SDK, reached through the native module when the build has it, otherwise
// through the simulated SDK (web, tests, and builds without the module).
import { NativeModules } from 'react-native';
import { simulatedAdSdk } from './adSdk.simulated';

export type AdOptions = Record<string, unknown>;

export interface AdSdk {
  /** Android's privacy set-up. */
  privacy(options: AdOptions): Promise<void>;
  register(options: AdOptions): Promise<boolean>;
  getSdkVersion(): Promise<string>;
  getThemeStatus(): Promise<number>;
}

interface NativeAdModule {
  privacy(options: AdOptions): Promise<void>;
  register(options: AdOptions): Promise<boolean>;
  getSdkVersion(): Promise<string>;
  getThemeStatus(): Promise<number>;
}

function nativeAdSdk(module: NativeAdModule): AdSdk {
  return {
    privacy: (o) => module.privacy(o),
    register: (o) => module.register(o),
    getSdkVersion: () => module.getSdkVersion(),
    getThemeStatus: () => module.getThemeStatus(),
  };
}

const nativeModule = (NativeModules as Record<string, NativeAdModule | undefined>).QuilloraPangle;

export const adSdk: AdSdk = nativeModule ? nativeAdSdk(nativeModule) : simulatedAdSdk;
