/*
 * Runs the start-up consent check against a fresh store and watches which page it pushes and
 * whether it registers the ad SDK. The stored 'isAgree' value picks the path, so a test sets it
 * before calling checkConsentOnce.
 */
import { routes } from '../app/routes/router';
import { Storage } from '../app/services/storage';
import { adSdk } from '../platform/adSdk';
import { checkConsentOnce, resetStartupForTests } from '../startup';
import { freshStore } from '../testing/fresh_store';

// Jest hoists this above the imports, so the start-up code loads with an iOS device.
jest.mock('../platform/device', () => ({ isAndroid: false, isIOS: true, exitApp: jest.fn() }));

/**
 * A zero timer fires after the promise callbacks already queued, so follow-up work that was not
 * awaited is done before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let push: jest.SpyInstance;
let log: jest.SpyInstance;

// The once-per-process guard outlives a test and must be reset, or later tests would find the
// check already done.
beforeEach(async () => {
  await freshStore();
  resetStartupForTests();
  push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('opens the consent page when nothing is stored, and sets up no ads', async () => {
    const register = jest.spyOn(adSdk, 'register');
    await checkConsentOnce();
    await settle();
    expect(push.mock.calls).toEqual([['/agree']]);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers the SDK with theme status 1, then opens the splash page, once per process', async () => {
    await Storage.setDataStr('isAgree', '1');
    const privacy = jest.spyOn(adSdk, 'privacy');
    const register = jest.spyOn(adSdk, 'register').mockResolvedValue(true);
    await checkConsentOnce();
    await checkConsentOnce();
    await settle();
    expect(privacy).not.toHaveBeenCalled(); // not Android
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0][0]).toMatchObject({ themeStatus: 1, appName: 'Quillora', personalise: '1' });
    expect(push.mock.calls).toEqual([['/splashpage']]);
    expect(log).toHaveBeenCalledWith('sdk初始化 true');
  });

  // The stored 'true' must not lead to the consent page either: no push at all is allowed, and
  // checkConsentOnce must not reject.
  it('opens no splash page when registration fails', async () => {
    await Storage.setDataStr('isAgree', 'true');
    jest.spyOn(adSdk, 'register').mockRejectedValue(new Error('no sdk'));
    await checkConsentOnce();
    await settle();
    expect(push).not.toHaveBeenCalled();
  });
});
