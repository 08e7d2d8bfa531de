import { Platform } from 'react-native';
import { canExitApp, isIOS } from '../device';

// The test runner plays an iPhone: the app may not quit itself there.
it('an iOS app does not end itself; the consent page handles a refusal instead', () => {
  expect(Platform.OS).toBe('ios');
  expect(isIOS).toBe(true);
  expect(canExitApp).toBe(false);
});
