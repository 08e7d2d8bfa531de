import { Platform } from 'react-native';
import { isAndroid } from './platform/device';
import { adSdk } from './platform/adSdk';
import { whenFirstFrameDrawn } from './app/routes/first_frame';
import { whenDrawnTapsHandedOn } from './platform/firstFrame';
import { routes } from './app/routes/router';
import { privacySettings, registerSettings } from './app/services/adSettings';
import { Storage } from './app/services/storage';

// Handed to the SDK at registration; not kept between runs.
let _themeStatus = 1;
let consentChecked = false;

/**
 * The consent branch runs once per process. A window size change re-lays the frame
 * only: it must not register the SDK again or reopen the consent or splash page.
 */
export function checkConsentOnce(): Promise<void> {
  if (consentChecked) return Promise.resolve();
  consentChecked = true;
  return getIsAgree();
}

async function getIsAgree(): Promise<void> {
  const agreed = await Storage.getData('isAgree');
  if (agreed === undefined) {
    void routes.push('/agree');
    return;
  }
  void _privacy();
}

async function _privacy(): Promise<void> {
  try {
    if (isAndroid) await adSdk.privacy(privacySettings);
  } catch {
    return;
  }
  void _initRegister();
}

async function _initRegister(): Promise<void> {
  try {
    const result = await adSdk.register(registerSettings(_themeStatus));
    console.log(result);
    console.log('sdk初始化 ' + result);
    // The splash page follows the home page's first frame, and the taps made on the page's
    // drawing of it: it takes every tap, and must not take one made before it was there.
    await whenFirstFrameDrawn();
    await whenDrawnTapsHandedOn();
    // On the web the taps were handed on as the app took the page's drawing over, a long task:
    // the splash page comes in the next one, not on top of it.
    if (Platform.OS === 'web') await new Promise((resolve) => setTimeout(resolve, 0));
    void routes.push('/splashpage');
    await adSdk.getSdkVersion();
    _themeStatus = await adSdk.getThemeStatus();
    console.log(_themeStatus);
  } catch {
    // A failed step ends this run; the tab frame carries on.
  }
}

/** Lets a test start the process afresh. */
export function resetStartupForTests(): void {
  consentChecked = false;
  _themeStatus = 1;
}
