/*
 * Checks the key-value store through its three layers: a memory cache, AsyncStorage for ordinary
 * keys and SecureStore for credentials. Writes reach the cache first and the disk later, so tests
 * that look at a lower layer call flush first, and drop the cache when the next read must come
 * from disk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { forgetStorageCache, Storage } from '../storage';

/**
 * The test double keeps its entries in a Map under __values, which the library's own types do not
 * declare, hence the double cast.
 */
const secrets = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// All three layers are emptied, since a value left in any one could answer a read in the next
// test.
beforeEach(async () => {
  await AsyncStorage.clear();
  secrets.clear();
  forgetStorageCache();
});

describe('Storage', () => {
  it.each([
    ['a key never written', undefined, undefined, ''],
    ['null', (k: string) => Storage.setData(k, null), undefined, 'null'],
    ['the text "1"', (k: string) => Storage.setDataStr(k, '1'), 1, '1'],
    ['a text that is not JSON', (k: string) => Storage.setDataStr(k, 'abc'), undefined, 'abc'],
    ['an empty text', (k: string) => Storage.setDataStr(k, ''), undefined, ''],
    ['a list', (k: string) => Storage.setData(k, ['鞋', 2]), ['鞋', 2], '["鞋",2]'],
  ])('reads back %s', async (_, write, json, text) => {
    // The first row has no writer, so the optional call leaves the key unwritten.
    await write?.('isAgree');
    expect(await Storage.getData('isAgree')).toEqual(json);
    expect(await Storage.getDataStr('isAgree')).toBe(text);
  });

  it('answers a read that follows a write from memory, and saves in the background', async () => {
    await Storage.setDataStr('xy', 'true');
    expect(await Storage.getDataStr('xy')).toBe('true');
    await Storage.flush();
    // Without dropping the cache, the read below would be answered from memory and prove nothing
    // about the save.
    forgetStorageCache();
    expect(await Storage.getDataStr('xy')).toBe('true');
  });

  it('keeps credentials only in protected storage', async () => {
    await Storage.setData('userinfo', [{ authToken: 't0k3n' }]);
    await Storage.setDataStr('authtoken', 't0k3n');
    await Storage.flush();
    expect(await AsyncStorage.getItem('userinfo')).toBeNull();
    expect(await AsyncStorage.getItem('authtoken')).toBeNull();
    expect(secrets.get('authtoken')).toBe('t0k3n');
    forgetStorageCache();
    expect(await Storage.getData('userinfo')).toEqual([{ authToken: 't0k3n' }]);
  });

  it('still reads credentials an older build left in plain text, and moves them', async () => {
    await AsyncStorage.setItem('userinfo', '[{"nickName":"小李"}]');
    expect(await Storage.getData('userinfo')).toEqual([{ nickName: '小李' }]);
    // The move to protected storage may still be pending after the read returns, so both stores
    // are checked only after the flush.
    await Storage.flush();
    expect(await AsyncStorage.getItem('userinfo')).toBeNull();
    expect(secrets.get('userinfo')).toBe('[{"nickName":"小李"}]');
  });

  it('reads an unavailable store as empty without failing its callers', async () => {
    // Only the first key listing rejects.
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('gone'));
    expect(await Storage.getData('cartList')).toBeUndefined();
    expect(await Storage.getDataStr('xy')).toBe('');
    spy.mockRestore();
  });
});
