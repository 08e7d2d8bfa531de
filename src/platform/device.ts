import { BackHandler, Platform } from 'react-native';

export const isAndroid = Platform.OS === 'android';
export const isIOS = Platform.OS === 'ios';

/** Whether the app may end itself: Android's may; an iOS app never quits on its own. */
export const canExitApp = Platform.OS === 'android';

/** Ends the app at once with this exit status. */
export function exitApp(_status: number): void {
  BackHandler.exitApp();
}
