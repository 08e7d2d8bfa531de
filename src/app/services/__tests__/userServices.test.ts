import AsyncStorage from '@react-native-async-storage/async-storage';
import { UserModel } from '../../models/user_model';
import { forgetStorageCache, Storage } from '../storage';
import { UserServices } from '../userServices';

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetStorageCache();
});

describe('UserServices', () => {
  it.each([
    ['nothing stored', undefined, 0, false],
    ['a stored null (signed out)', null, 0, false],
    ['a record with an empty nickName', [{ nickName: '', authToken: 't1' }], 1, false],
    ['a record without nickName', [{ _id: 'u1', authToken: 't1' }], 1, true],
    ['a record with a nickName', [{ nickName: '小李', authToken: 't1' }], 1, true],
    ['a record without authToken', [{ nickName: '小李' }], 1, false],
    ['a record with an empty authToken', [{ nickName: '小李', authToken: '' }], 1, false],
    ['a list whose first element is not a record', ['小李'], 1, false],
    ['a value that is not a list', { nickName: '小李' }, 0, false],
  ])('reads %s', async (_, stored, length, signedIn) => {
    if (stored !== undefined) await Storage.setData('userinfo', stored);
    expect((await UserServices.getUserInfo()).length).toBe(length);
    expect(await UserServices.getUserLoginState()).toBe(signedIn);
  });
});

describe('UserModel', () => {
  it('fills missing fields with null and writes all thirteen keys in order', () => {
    const user = UserModel.fromJson({ _id: 'u1', salt: 's', gold: 3, extra: true });
    expect(user).toMatchObject({ sId: 'u1', salt: 's', gold: 3, coupon: null, nickName: null });
    expect(Object.keys(UserModel.toJson(user!))).toEqual([
      '_id', 'authToken', 'nickName', 'tel', 'password', 'salt',
      'gold', 'coupon', 'redPacket', 'quota', 'collect', 'footmark', 'follow',
    ]);
  });

  it.each([['a list', []], ['a text', 'u1'], ['a wrongly typed field', { gold: '3' }], ['a fraction', { gold: 1.5 }], ['null', null]])(
    'gives no record for %s',
    (_, json) => expect(UserModel.fromJson(json)).toBeUndefined(),
  );
});
