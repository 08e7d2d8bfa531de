// A stand-in API server for controller tests: answers by path, records what was sent.
import { freshStore as emptyStore } from '../../../../testing/fresh_store';
import { installFakeTransport, NO_REPLY } from '../../../../testing/fake_transport';

export { NO_REPLY };

export interface Sent {
  method: string;
  path: string;
  query: string;
  body: Record<string, unknown> | undefined;
  /** The body exactly as it went out. */
  text: string | undefined;
}

/**
 * A union with unknown is simply unknown to TypeScript, which is why the handler casts an answer
 * before calling it.
 */
export type Answer = unknown | ((sent: Sent) => unknown);

export function fakeShop(answers: Record<string, Answer>) {
  const sent: Sent[] = [];
  let restore: (() => void) | undefined;
  return {
    sent,
    answers,
    install() {
      restore = installFakeTransport(({ method, url, pathname, text }) => {
        const entry: Sent = {
          method,
          path: pathname,
          query: url.includes('?') ? url.slice(url.indexOf('?') + 1) : '',
          body: text ? JSON.parse(text) : undefined,
          text,
        };
        sent.push(entry);
        // Looked up per request, so a test can replace an entry after install and the next request
        // sees it. A function answer receives the entry just recorded.
        const answer = answers[pathname];
        const value = typeof answer === 'function' ? (answer as (s: Sent) => unknown)(entry) : answer;
        // A path with no entry also ends as NO_REPLY, as does a function that returns undefined.
        return value === undefined ? NO_REPLY : value;
      });
    },
    uninstall() {
      restore?.();
    },
  };
}

export const USER = { _id: 'user-1', authToken: 'tok', nickName: 'n', tel: '13800138000', salt: 'pepper' };

/**
 * Leaving the argument out stores USER, whereas an explicit null is passed on as null.
 */
export function freshStore(user: Record<string, unknown> | null = USER): Promise<void> {
  return emptyStore(user);
}

/** Lets queued promise work (store writes, replies) finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
