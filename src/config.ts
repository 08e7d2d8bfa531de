// Every setting of the app. Each one can be set at build time through the
// EXPO_PUBLIC_ variable named beside it; Metro inlines those at export.

declare const window: { location?: { origin?: string } } | undefined;

function pageOrigin(): string {
  if (typeof window === 'undefined' || !window?.location?.origin) return '';
  const origin = window.location.origin;
  return origin.startsWith('http') ? origin : '';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const origin = pageOrigin() || 'http://localhost:8080';

export const apiBaseUrl = trimSlash(process.env.EXPO_PUBLIC_API_BASE_URL || origin);
export const h5BaseUrl = trimSlash(process.env.EXPO_PUBLIC_H5_BASE_URL || `${origin}/h5`);

export const pangleAppId = process.env.EXPO_PUBLIC_PANGLE_APP_ID || '5000000';
export const adSlots = {
  rewardVideo: process.env.EXPO_PUBLIC_AD_REWARD_SLOT || '945000001',
  splash: process.env.EXPO_PUBLIC_AD_SPLASH_SLOT || '887000001',
  fullScreenVideo: process.env.EXPO_PUBLIC_AD_FULLSCREEN_SLOT || '945000002',
  interstitial: process.env.EXPO_PUBLIC_AD_INTERSTITIAL_SLOT || '945000003',
};
// The simulated ad network that the simulated ad SDK asks for fills and reports views to.
export const adNetworkUrl = trimSlash(process.env.EXPO_PUBLIC_AD_NETWORK_URL || `${apiBaseUrl}/adnet`);
export const adTestAppName = process.env.EXPO_PUBLIC_AD_TEST_APP_NAME || 'Quillora测试';

// What the simulated ad SDK does on web and in tests: verified | unverified | nofill | slow
export const simulatedAdOutcome = process.env.EXPO_PUBLIC_SIMULATED_AD_OUTCOME || 'verified';

// What the simulated payment provider does with a confirmed payment: paid | failed | cancelled
export const simulatedPayOutcome = process.env.EXPO_PUBLIC_SIMULATED_PAY_OUTCOME || 'paid';

export const payIcons = {
  alipay: process.env.EXPO_PUBLIC_PAY_ICON_ALIPAY || `${origin}/images/pay/alipay.png`,
  wechat: process.env.EXPO_PUBLIC_PAY_ICON_WECHAT || `${origin}/images/pay/wechat.png`,
};

// The web build has no installed package; its build number for the update check, the same
// as android.versionCode in app.json.
export const webBuildNumber = process.env.EXPO_PUBLIC_WEB_BUILD_NUMBER || '11';
