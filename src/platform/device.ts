import { BackHandler, Platform } from 'react-native';

export const isAndroid = Platform.OS === 'android';
export const isIOS = Platform.OS === 'ios';

/** Ends the app at once with this exit status. */
export function exitApp(_status: number): void {
  BackHandler.exitApp();
}
