import AsyncStorage from '@react-native-async-storage/async-storage';
import { h5BaseUrl } from '../../../../../config';
import { exitApp } from '../../../../../platform/device';
import { routes } from '../../../../routes/router';
import { forgetStorageCache, Storage } from '../../../../services/storage';
import { AppAgreeController } from '../app_agree_controller';

jest.mock('../../../../../platform/device', () => ({ isAndroid: false, isIOS: true, exitApp: jest.fn() }));

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetStorageCache();
  (exitApp as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('AppAgreeController', () => {
  it('agreeing stores "isAgree" as "1" and goes back', async () => {
    const back = jest.spyOn(routes, 'back').mockImplementation(() => undefined);
    await new AppAgreeController().agree();
    await Storage.flush();
    expect(await AsyncStorage.getItem('isAgree')).toBe('1');
    expect(await Storage.getData('isAgree')).toBe(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('refusing ends the app with status 0 and stores nothing', async () => {
    new AppAgreeController().refuse();
    expect(exitApp).toHaveBeenCalledWith(0);
    expect(await Storage.getData('isAgree')).toBeUndefined();
  });

  it('the privacy link opens the policy page in the web page', () => {
    const push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
    new AppAgreeController().openPolicy();
    expect(push).toHaveBeenCalledWith('/webView', { url: `${h5BaseUrl}/yszc/index` });
  });
});
