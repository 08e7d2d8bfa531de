// Test support: an API server held in a table of path → reply, seen through the real HttpsClient.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setTransport, type Transport } from '../../../services/httpsClient';
import { forgetStorageCache, Storage } from '../../../services/storage';

export type FakeReply = unknown | ((headers: Record<string, string>) => unknown);

export interface FakeApi {
  replies: Map<string, FakeReply>;
  /** Every request: its path and the Authorization header it carried. */
  sent: { path: string; authorization: string }[];
  restore(): void;
}

/** A reply of status 500, which the client treats as a failure. */
export const FAIL = Symbol('fail');

export function fakeApi(replies: Record<string, FakeReply> = {}): FakeApi {
  const table = new Map(Object.entries(replies));
  const sent: FakeApi['sent'] = [];
  const transport: Transport = async (url, init) => {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({ path, authorization: headers.Authorization ?? '' });
    const found = table.get(path);
    const body = typeof found === 'function' ? (found as (h: Record<string, string>) => unknown)(headers) : found;
    if (body === undefined || body === FAIL) return new Response('', { status: 500 });
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const previous = setTransport(transport);
  return { replies: table, sent, restore: () => setTransport(previous) };
}

/** An empty device store, protected part included, as at a first start. */
export async function freshStore(): Promise<void> {
  await Storage.flush();
  await AsyncStorage.clear();
  (require('expo-secure-store') as { __values?: Map<string, string> }).__values?.clear();
  forgetStorageCache();
}

export function storeUser(record: Record<string, unknown> | null): Promise<void> {
  return Storage.setData('userinfo', record === null ? null : [record]);
}

/** Lets every started request and store read finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}
