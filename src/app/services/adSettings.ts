import { pangleAppId } from '../../config';

/** Android's privacy set-up values for the ad SDK. */
export const privacySettings = {
  isCanUseLocation: true,
  lat: 1.0,
  lon: 1.0,
  isCanUsePhoneState: true,
  imei: '',
  isCanUseWifiState: false,
  isCanUseWriteExternal: false,
  oaid: '',
  alist: false,
};

/** The ad SDK's registration values; start-up, the web page and the showcase use them. */
export function registerSettings(themeStatus: number | undefined) {
  return {
    iosAppId: pangleAppId,
    androidAppId: pangleAppId,
    useTextureView: true,
    appName: 'Quillora',
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    debug: true,
    supportMultiProcess: true,
    personalise: '1',
    themeStatus: themeStatus ?? 0,
    directDownloadNetworkType: [2, 3, 5, 4],
  };
}
