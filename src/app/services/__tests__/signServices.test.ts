/*
 * Fixes the signature's exact output and the source of its inputs. The expected digests pin key
 * order, null handling and text encoding, so a change to any of these shows up as a different
 * digest. The later groups check what a signed request carries, and when the stored user yields a
 * uid and salt to sign with.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SignServices } from '../signServices';
import { forgetStorageCache, Storage } from '../storage';

describe('SignServices.getSign', () => {
  it.each([
    ['the example', { uid: 'user-1', id: 'addr-9', salt: 'pepper' }, 'd16efe05375edeb0729bdb4fdd6d1cbe'],
    // "address" sorts before "all_price": d before l.
    [
      'address before all_price',
      { uid: 'u1', all_price: '230.0', address: 'a', salt: 'x' },
      '8bf6465072fa6d8cba2390122d81f28e',
    ],
    // Capitals before small letters; a prefix before the longer key.
    ['code-unit order', { ab: '3', a: '2', B: '1', salt: 'z' }, '87019a10bdbbb68e4cee4e99bdfc4085'],
    ['a missing salt as null', { uid: 'u1', salt: null }, 'b2f7c7fda33d86c94540a84a013869b6'],
    [
      'non-ASCII values through UTF-8',
      { uid: 'u1', name: '张三', phone: '13800138000', address: '北京市 北京市 东城区 王府井1号 😀', salt: 's' },
      '90e41879713202b1390f2532cae72e33',
    ],
  ])('signs %s', (_, map, expected) => {
    expect(SignServices.getSign(map)).toBe(expected);
  });

  it('does not depend on insertion order and always gives 32 hex digits', () => {
    const a = SignServices.getSign({ uid: 'u', id: 'i', salt: 's' });
    // The same three pairs in reverse order must give the same text, so the sign cannot follow the
    // order in which a caller builds its map.
    expect(SignServices.getSign({ salt: 's', id: 'i', uid: 'u' })).toBe(a);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends the same values under another salt with another sign, and never the salt', () => {
    const one = SignServices.signed({ uid: 'u', id: 'i' }, 'salt-1');
    const two = SignServices.signed({ uid: 'u', id: 'i' }, 'salt-2');
    // The exact key list proves that the salt stays out of the request: it shapes the sign but is
    // not sent.
    expect(Object.keys(one)).toEqual(['uid', 'id', 'sign']);
    expect(one.sign).not.toBe(two.sign);
    // Both signs are overwritten with the same text, so this compares only the remaining fields.
    expect({ ...one, sign: '' }).toEqual({ ...two, sign: '' });
  });
});

describe('SignServices.getSigner', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    forgetStorageCache();
  });

  it.each([
    ['no stored user', null],
    ['a user without salt', [{ _id: 'u1', nickName: 'n' }]],
    ['a user without _id', [{ salt: 's', nickName: 'n' }]],
    ['a user of the wrong shape', [{ _id: 5, salt: 's' }]],
  ])('gives none for %s', async (_, stored) => {
    await Storage.setData('userinfo', stored);
    // Either half missing, or a numeric _id, gives undefined and not a partial signer.
    expect(await SignServices.getSigner()).toBeUndefined();
  });

  it('gives the id and salt of the stored user', async () => {
    await Storage.setData('userinfo', [{ _id: 'u1', salt: 's', nickName: 'n' }]);
    expect(await SignServices.getSigner()).toEqual({ uid: 'u1', salt: 's' });
  });
});
