// What the app asks the ad SDK for, and how it reports a rewarded video's events; the
// in-app web page and the ad showcase share both.
import { adSlots, adTestAppName } from '../../config';
import type { RewardVideoEvent } from '../../platform/adSdk';
import { registerSettings } from './adSettings';

export const rewardVideoSettings = {
  androidCodeId: adSlots.rewardVideo,
  iosCodeId: adSlots.rewardVideo,
  supportDeepLink: true,
  rewardName: '200金币',
  rewardAmount: 200,
  userID: '123',
  orientation: 1,
  mediaExtra: '',
  downloadType: 1,
  adLoadType: 2,
};

// The task page's reward ticket, as the backend hands it out.
const REWARD_TICKET = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The rewarded video a task page asks for with its reward ticket: the ad network confirms the
 * view to the backend, server to server, with the user and the ticket given here. A message
 * without a ticket asks for the plain video.
 */
export function rewardVideoSettingsFor(message: unknown, userId: string | undefined) {
  const ticket = typeof message === 'string' && REWARD_TICKET.test(message) ? message : '';
  if (!ticket || !userId) return rewardVideoSettings;
  return { ...rewardVideoSettings, userID: userId, mediaExtra: ticket };
}

/** Whether a script-channel message carries a reward ticket. */
export const carriesTicket = (message: unknown) => typeof message === 'string' && REWARD_TICKET.test(message);

export const fullScreenVideoSettings = {
  mIsExpress: false,
  androidCodeId: adSlots.fullScreenVideo,
  iosCodeId: adSlots.fullScreenVideo,
  supportDeepLink: true,
  orientation: 1,
  downloadType: 1,
};

export const interstitialSettings = {
  androidCodeId: adSlots.interstitial,
  iosCodeId: adSlots.interstitial,
  supportDeepLink: true,
  orientation: 1,
  downloadType: 1,
  adLoadType: 2,
};

/** The splash ad at this size in logical pixels. */
export function splashSettings(width: number, height: number) {
  return {
    mIsExpress: true,
    androidCodeId: adSlots.splash,
    iosCodeId: adSlots.splash,
    supportDeepLink: true,
    expressViewWidth: width,
    expressViewHeight: height,
    downloadType: 1,
    adLoadType: 1,
    timeout: 3000,
    hideSkip: false,
  };
}

/** The showcase's second registration: the test application, no personalised ads. */
export function testRegisterSettings() {
  return { ...registerSettings(0), appName: adTestAppName, debug: false, personalise: '0' };
}

// A field the SDK left out prints as nothing.
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The console line of a rewarded-video event. */
export function rewardEventLine(event: RewardVideoEvent): string {
  switch (event.type) {
    case 'ready':
      return '激励广告预加载准备就绪';
    case 'notReady':
      return '激励广告预加载未准备就绪';
    case 'cached':
      return '激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。';
    case 'shown':
      return '激励广告显示';
    case 'clicked':
      return '激励广告点击';
    case 'skipped':
      return '激励广告跳过';
    case 'failed':
      return '激励广告失败 ' + shown(event.error);
    case 'verified':
      return (
        '激励广告奖励  验证结果=' +
        shown(event.verified) +
        ' 奖励=' +
        shown(event.amount) +
        '  奖励名称' +
        shown(event.name) +
        ' 错误码=' +
        shown(event.code) +
        ' 错误' +
        shown(event.error)
      );
    case 'arrived':
      return (
        '阶段激励广告奖励  验证结果=' +
        shown(event.verified) +
        ' 奖励类型=' +
        shown(event.rewardType) +
        ' 奖励=' +
        shown(event.amount) +
        ' 奖励名称=' +
        shown(event.name) +
        ' 错误码=' +
        shown(event.code) +
        ' 错误=' +
        shown(event.error) +
        ' 建议奖励比例=' +
        shown(event.ratio)
      );
    case 'closed':
      return '激励广告关闭';
  }
}
