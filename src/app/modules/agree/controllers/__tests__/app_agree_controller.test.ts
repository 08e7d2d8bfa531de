/*
 * Checks what the consent controller stores, shows and opens when the user agrees, refuses or
 * follows the policy link. The device module is mocked with a switchable canExitApp, the store is
 * made fresh before each test, and navigation is replaced by spies, so nothing really quits or
 * changes page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { h5BaseUrl } from '../../../../../config';
import { exitApp } from '../../../../../platform/device';
import { routes } from '../../../../routes/router';
import { Storage } from '../../../../services/storage';
import { AppAgreeController } from '../app_agree_controller';
import { freshStore } from '../../../../../testing/fresh_store';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock".
 */
let mockCanExit = true;
jest.mock('../../../../../platform/device', () => ({
  isAndroid: false,
  isIOS: true,
  // A getter, so each read gives the current value; a plain property would be fixed when the
  // factory ran.
  get canExitApp() {
    return mockCanExit;
  },
  exitApp: jest.fn(),
}));

beforeEach(async () => {
  await freshStore();
  // The same mock serves every test, so an earlier call would break the not.toHaveBeenCalled
  // check.
  (exitApp as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('AppAgreeController', () => {
  it('agreeing stores "isAgree" as "1" and goes back', async () => {
    const back = jest.spyOn(routes, 'back').mockImplementation(() => undefined);
    await new AppAgreeController().agree();
    await Storage.flush();
    expect(await AsyncStorage.getItem('isAgree')).toBe('1');
    // Stored as the text "1", the value comes back from getData as a number.
    expect(await Storage.getData('isAgree')).toBe(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('refusing where the app may quit (Android) ends it with status 0 and stores nothing', async () => {
    mockCanExit = true;
    const c = new AppAgreeController();
    c.refuse();
    expect(exitApp).toHaveBeenCalledWith(0);
    expect(c.refused).toBe(false);
    expect(await Storage.getData('isAgree')).toBeUndefined();
  });

  it('refusing where the app may not quit (iOS) shows why, stores nothing, and offers consent again', async () => {
    mockCanExit = false;
    const c = new AppAgreeController();
    c.refuse();
    expect(exitApp).not.toHaveBeenCalled();
    expect(c.refused).toBe(true);
    expect(await Storage.getData('isAgree')).toBeUndefined();
    c.reconsider();
    expect(c.refused).toBe(false);
    jest.spyOn(routes, 'back').mockImplementation(() => undefined);
    await c.agree();
    await Storage.flush();
    expect(await AsyncStorage.getItem('isAgree')).toBe('1');
  });

  it('the privacy link opens the policy page in the web page', () => {
    const push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
    new AppAgreeController().openPolicy();
    expect(push).toHaveBeenCalledWith('/webView', { url: `${h5BaseUrl}/yszc/index` });
  });
});
