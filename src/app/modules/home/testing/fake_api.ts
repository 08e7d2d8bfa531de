// Test support: an API server held in a table of path → reply, seen through the real HttpsClient.
import { installFakeTransport, jsonResponse } from '../../../../testing/fake_transport';
import { Storage } from '../../../services/storage';
export { freshStore } from '../../../../testing/fresh_store';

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
  const restore = installFakeTransport(({ url, headers }) => {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    sent.push({ path, authorization: headers.Authorization ?? '' });
    const found = table.get(path);
    const body = typeof found === 'function' ? (found as (h: Record<string, string>) => unknown)(headers) : found;
    if (body === undefined || body === FAIL) return new Response('', { status: 500 });
    return jsonResponse(JSON.stringify(body));
  });
  return { replies: table, sent, restore };
}

export function storeUser(record: Record<string, unknown> | null): Promise<void> {
  return Storage.setData('userinfo', record === null ? null : [record]);
}

/** Lets every started request and store read finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}
