// A stand-in API server for controller tests: answers by path, records what was sent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setTransport, type Transport } from '../../../services/httpsClient';
import { forgetStorageCache, Storage } from '../../../services/storage';

export interface Sent {
  method: string;
  path: string;
  query: string;
  body: Record<string, unknown> | undefined;
  /** The body exactly as it went out. */
  text: string | undefined;
}

export type Answer = unknown | ((sent: Sent) => unknown);
export const NO_REPLY = Symbol('no reply');

export const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

export function fakeShop(answers: Record<string, Answer>) {
  const sent: Sent[] = [];
  let previous: Transport | undefined;
  return {
    sent,
    answers,
    install() {
      previous = setTransport(async (url, init) => {
        const u = new URL(url);
        const text = typeof init.body === 'string' ? init.body : undefined;
        const entry: Sent = {
          method: init.method ?? 'GET',
          path: u.pathname,
          query: url.includes('?') ? url.slice(url.indexOf('?') + 1) : '',
          body: text ? JSON.parse(text) : undefined,
          text,
        };
        sent.push(entry);
        const answer = answers[u.pathname];
        const value = typeof answer === 'function' ? (answer as (s: Sent) => unknown)(entry) : answer;
        if (value === NO_REPLY || value === undefined) throw new Error('offline');
        return value instanceof Response ? value : json(value);
      });
    },
    uninstall() {
      if (previous) setTransport(previous);
    },
  };
}

export const USER = { _id: 'user-1', authToken: 'tok', nickName: 'n', tel: '13800138000', salt: 'pepper' };

export async function freshStore(user: Record<string, unknown> | null = USER): Promise<void> {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  forgetStorageCache();
  if (user) await Storage.setData('userinfo', [user]);
}

/** Lets queued promise work (store writes, replies) finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
