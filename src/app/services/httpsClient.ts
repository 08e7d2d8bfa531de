import { apiBaseUrl } from '../../config';

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON value when the server marked the body as JSON, else its text. */
  data: unknown;
  /** The server's "not signed in" answer: the stored sign-in has ended (see `saysSignedOut`). */
  signedOut?: true;
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Why a request gave no reply: no answer in time, no connection (refused, dropped, TLS), a
 * status outside 200 to 299, or a body marked JSON that does not parse.
 */
export type HttpFailure =
  { kind: 'timeout' } | { kind: 'network' } | { kind: 'server'; status: number } | { kind: 'bad-data' };

/** A request's outcome: its reply, or the failure that names its reason. */
export type HttpOutcome = { ok: true; reply: HttpReply } | { ok: false; failure: HttpFailure };

/** The reply of an outcome; a failure is no reply, as the pages read it. */
function replyOf(outcome: HttpOutcome): HttpReply | undefined {
  return outcome.ok ? outcome.reply : undefined;
}

const TIMEOUT_MS = 5000;

// One process-wide client: base URL, time-outs and the "Authorization" header are shared.
const shared = {
  baseUrl: apiBaseUrl,
  authorization: '',
  transport: ((url, init) => fetch(url, init)) as Transport,
};

/** Replaces the network for tests; answers the previous transport. */
export function setTransport(transport: Transport): Transport {
  const previous = shared.transport;
  shared.transport = transport;
  return previous;
}

export function sharedAuthorization(): string {
  return shared.authorization;
}

/** Empties the shared "Authorization" header: nobody is signed in any more. */
export function clearAuthorization(): void {
  shared.authorization = '';
}

// The content envelope's paths; every other path of the app answers in the shop envelope.
const CONTENT_PATHS = ['/sso/', '/proceeds/', '/userCenter/', '/card/', '/packge/'];

/**
 * Whether a reply is the server's "not signed in": "请先登录" in the content envelope (the
 * token's routes), a refusal that ends in "请重新登录" in the shop envelope (the signed routes:
 * an unknown user, a sign made with an ended session's salt, a token of someone else).
 */
export function saysSignedOut(path: string, data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { success, message } = data as Record<string, unknown>;
  if (typeof message !== 'string') return false;
  const bare = '/' + path.replace(/^\/+/, '');
  if (CONTENT_PATHS.some((prefix) => bare.startsWith(prefix))) return message === '请先登录';
  return success === false && message.endsWith('请重新登录');
}

let signedOutListener: (() => void) | undefined;

/** Who is told when a reply says the sign-in has ended: one handler for the whole app. */
export function onSignedOutAnswer(listener: (() => void) | undefined): void {
  signedOutListener = listener;
}

function joinUrl(path: string): string {
  return path.startsWith('/') ? shared.baseUrl + path : `${shared.baseUrl}/${path}`;
}

/**
 * Runs one step of a request within the time limit. On expiry the request's own signal is
 * aborted (which also ends a body that is still streaming) and the step fails even when the
 * transport ignores the signal.
 */
function withinLimit<T>(abort: AbortController, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Settled before the abort, whose own rejection of the step would otherwise name it.
      reject(new RequestFailed({ kind: 'timeout' }));
      abort.abort();
    }, TIMEOUT_MS);
  });
  return Promise.race([step, expired]).finally(() => clearTimeout(timer));
}

// Requests in flight, and who waits for none to be left.
let inFlight = 0;
let settledWaiters: (() => void)[] = [];

/** Resolves once no request of the app is in flight (at once when none is). */
export function whenRequestsSettle(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

function requestDone(): void {
  inFlight--;
  if (inFlight > 0) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  waiters.forEach((resolve) => resolve());
}

async function send(path: string, init: RequestInit, transport: Transport = shared.transport): Promise<HttpOutcome> {
  inFlight++;
  try {
    const outcome = await exchange(path, init, transport);
    if (outcome.ok && saysSignedOut(path, outcome.reply.data)) {
      outcome.reply.signedOut = true;
      signedOutListener?.();
    }
    return outcome;
  } finally {
    requestDone();
  }
}

/** The headers a request carries: its own, and the shared "Authorization" (also when ""). */
function requestHeaders(own: Record<string, string> = {}): Record<string, string> {
  return { ...own, Authorization: shared.authorization };
}

/** A request step that failed for a known reason; anything else thrown is a lost connection. */
class RequestFailed extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failure.kind);
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailed({ kind: 'bad-data' });
  }
}

async function exchange(path: string, init: RequestInit, transport: Transport): Promise<HttpOutcome> {
  const abort = new AbortController();
  try {
    // The header is read when the request leaves, so later changes do not affect it.
    const headers = requestHeaders(init.headers as Record<string, string>);
    const response = await withinLimit(abort, transport(joinUrl(path), { ...init, headers, signal: abort.signal }));
    if (response.status < 200 || response.status > 299)
      throw new RequestFailed({ kind: 'server', status: response.status });
    // The receive limit covers the body too: a reply that stalls after its headers fails.
    const text = await withinLimit(abort, response.text());
    const type = response.headers.get('content-type') ?? '';
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => (replyHeaders[key] = value));
    return {
      ok: true,
      reply: { status: response.status, headers: replyHeaders, data: type.includes('json') ? parsed(text) : text },
    };
  } catch (error) {
    abort.abort();
    // Every failure prints the same one line; the outcome keeps the reason.
    console.log('请求超时');
    return { ok: false, failure: error instanceof RequestFailed ? error.failure : { kind: 'network' } };
  }
}

// GETs sent before the first page draws, each kept for the first page that asks for its path.
interface EarlyRequest {
  pending: Promise<HttpOutcome>;
  settled: boolean;
  outcome?: HttpOutcome;
}
const early = new Map<string, EarlyRequest>();

// The web page itself may have sent them already, as it was parsed, with the same headers: its
// script leaves each one's response here under the path.
const PAGE_SENT = '__quilloraEarly';

function sentByPage(path: string): Transport | undefined {
  const sent = (globalThis as Record<string, unknown>)[PAGE_SENT] as
    Record<string, Promise<Response> | undefined> | undefined;
  const response = sent?.[path];
  if (!response) return undefined;
  delete sent[path];
  return () => response;
}

/** Sends these GETs at once, without a token (public reads only); resolves when all have settled. */
export function sendEarly(paths: readonly string[]): Promise<void> {
  const all = paths.map((path) => {
    const request: EarlyRequest = { pending: send(path, { method: 'GET' }, sentByPage(path)), settled: false };
    early.set(path, request);
    return request.pending.then((outcome) => {
      request.settled = true;
      request.outcome = outcome;
    });
  });
  return Promise.all(all).then(() => undefined);
}

export class HttpsClient {
  authorization = '';

  constructor() {
    shared.authorization = '';
    shared.baseUrl = apiBaseUrl;
  }

  getToken(): void {
    shared.authorization = this.authorization;
  }

  /** The reply, or none when the request failed (see `request` for why). */
  async get(path: string): Promise<HttpReply | undefined> {
    return replyOf(await this.request(path));
  }

  /** A GET's outcome: the reply or the failure that names its reason. */
  request(path: string): Promise<HttpOutcome> {
    // A request sent early for this path is answered here once, in flight or done.
    const sent = early.get(path);
    if (sent) {
      early.delete(path);
      return sent.pending;
    }
    // A page opened by its address asked for its first read itself, without a token: taken
    // only while this request would go without one too.
    return send(path, { method: 'GET' }, shared.authorization === '' ? sentByPage(path) : undefined);
  }

  /**
   * The reply of a request sent early for this path, when it is in already: a page draws it in
   * its first frame. Taken once; a failed one is dropped, so that `get` asks again.
   */
  takeEarly(path: string): HttpReply | undefined {
    const sent = early.get(path);
    if (!sent?.settled) return undefined;
    early.delete(path);
    return sent.outcome && replyOf(sent.outcome);
  }

  async post(path: string, data: Record<string, unknown>): Promise<HttpReply | undefined> {
    return replyOf(await this.submit(path, data));
  }

  /** A POST's outcome: the reply or the failure that names its reason. */
  submit(path: string, data: Record<string, unknown>): Promise<HttpOutcome> {
    return send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(data),
    });
  }

  static replaeUri(path: string): string {
    return joinUrl(String(path ?? '').replace(/\\/g, '/'));
  }
}

/** A content-envelope body as a JSON value: decoded bodies as they are, text bodies parsed. */
export function bodyAsJson(reply: HttpReply | undefined): unknown {
  if (!reply) return undefined;
  if (typeof reply.data !== 'string') return reply.data;
  try {
    return JSON.parse(reply.data);
  } catch {
    return undefined;
  }
}
