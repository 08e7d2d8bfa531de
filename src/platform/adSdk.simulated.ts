import type { AdSdk } from './adSdk';

/** A stand-in SDK that answers like a registered one. */
export const simulatedAdSdk: AdSdk = {
  privacy: async () => undefined,
  register: async () => true,
  getSdkVersion: async () => 'simulated-1.0',
  getThemeStatus: async () => 0,
};
