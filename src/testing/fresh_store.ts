// Test support: the device store as on a fresh install, over the in-memory stores of the tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { forgetStorageCache, Storage } from '../app/services/storage';

/** An empty device store, protected storage included; with `user`, that user signed in. */
export async function freshStore(user: Record<string, unknown> | null = null): Promise<void> {
  // Writes still on their way would land in the new store.
  await Storage.flush();
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  forgetStorageCache();
  if (user) await Storage.setData('userinfo', [user]);
}
