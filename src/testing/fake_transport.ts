// Test support: the network under the real HttpsClient replaced by a function of the request.
import { setTransport } from '../app/services/httpsClient';

/** One request as it reached the network. */
interface FakeRequest {
  method: string;
  url: string;
  /** The path without the base URL and query. */
  pathname: string;
  /** The query with its "?", or "". */
  search: string;
  headers: Record<string, string>;
  /** The body exactly as it went out. */
  text: string | undefined;
  /** The body read as JSON, when it is. */
  body: Record<string, unknown> | undefined;
}

/** Answered for a request that finds no server: the connection fails. */
export const NO_REPLY = Symbol('no reply');

/** A reply as the fake answers it: a response as it is, no reply, or a JSON body (status 200). */
type FakeReply = Response | typeof NO_REPLY | unknown;

export const jsonResponse = (body: unknown, status = 200): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

function readBody(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** Puts `answer` in place of the network; answers the function that puts the network back. */
export function installFakeTransport(answer: (request: FakeRequest) => FakeReply | Promise<FakeReply>): () => void {
  const previous = setTransport(async (url, init) => {
    const { pathname, search } = new URL(url);
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      url,
      pathname,
      search,
      headers: { ...((init.headers ?? {}) as Record<string, string>) },
      text,
      body: readBody(text),
    };
    const reply = await answer(request);
    if (reply === NO_REPLY) throw new TypeError('Failed to fetch');
    return reply instanceof Response ? reply : jsonResponse(reply);
  });
  return () => void setTransport(previous);
}
