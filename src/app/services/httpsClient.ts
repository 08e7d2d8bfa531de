import { apiBaseUrl } from '../../config';

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON value when the server marked the body as JSON, else its text. */
  data: unknown;
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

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

function joinUrl(path: string): string {
  return path.startsWith('/') ? shared.baseUrl + path : `${shared.baseUrl}/${path}`;
}

function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  return work(abort.signal).finally(() => clearTimeout(timer));
}

async function send(path: string, init: RequestInit): Promise<HttpReply | undefined> {
  try {
    // The header is read when the request leaves, so later changes do not affect it.
    const headers = { ...(init.headers as Record<string, string>), Authorization: shared.authorization };
    const response = await withTimeout((signal) => shared.transport(joinUrl(path), { ...init, headers, signal }));
    if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
    const text = await withTimeout(() => response.text());
    const type = response.headers.get('content-type') ?? '';
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => (replyHeaders[key] = value));
    return { status: response.status, headers: replyHeaders, data: type.includes('json') ? JSON.parse(text) : text };
  } catch {
    console.log('请求超时');
    return undefined;
  }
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

  get(path: string): Promise<HttpReply | undefined> {
    return send(path, { method: 'GET' });
  }

  post(path: string, data: Record<string, unknown>): Promise<HttpReply | undefined> {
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
