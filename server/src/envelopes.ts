import type { FastifyReply } from 'fastify';

// The two reply shapes. Failures are envelope values with HTTP 200, since the app treats
// any other status as "no reply" and would show a network error instead of the reason.

export type Family = 'shop' | 'content' | 'other';

const CONTENT_PREFIXES = ['/sso/', '/proceeds/', '/userCenter/', '/card/', '/packge/'];

export function familyOf(url: string): Family {
  const path = url.split('?', 1)[0];
  if (path.startsWith('/api/')) return 'shop';
  if (CONTENT_PREFIXES.some((p) => path.startsWith(p))) return 'content';
  return 'other';
}

export const shopOk = (message: string, extra: Record<string, unknown> = {}) => ({ success: true, message, ...extra });

/**
 * The shop's success reply with `result`, as the serializer writes `shopOk(message, { result })`:
 * a result the database wrote as JSON goes in as it is, without becoming objects and text again.
 */
export function shopOkWith(reply: FastifyReply, message: string, result: unknown) {
  if (!(result instanceof JsonText)) return shopOk(message, { result });
  const head = Buffer.from(`{"success":true,"message":${JSON.stringify(message)},"result":`);
  return reply
    .type('application/json; charset=utf-8')
    .send(Buffer.concat([head, result.bytes, CLOSE_BRACE], head.length + result.bytes.length + 1));
}

const CLOSE_BRACE = Buffer.from('}');

export const shopFail = (message: string) => ({ success: false, message });
export const contentOk = (content: unknown) => ({ message: '成功', content });
export const contentFail = (message: string) => ({ message, content: '' });

export function failFor(family: Family, message: string) {
  return family === 'content' ? contentFail(message) : shopFail(message);
}

/**
 * A JSON text the database wrote (SQLite's JSON functions write what JSON.stringify would),
 * as its UTF-8 bytes: a reply sends them as they are, never decoded and encoded again.
 */
export class JsonText {
  readonly bytes: Buffer;

  constructor(text: Buffer | string) {
    this.bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  }
}

/** The values of what the database wrote as JSON text; any other value as it is. */
export const valuesOf = <T>(value: T | JsonText): T =>
  value instanceof JsonText ? (JSON.parse(value.bytes.toString('utf8')) as T) : value;

const EMPTY_LIST = Buffer.from('[]');

/** Whether a list, as objects or as the database's JSON text, holds nothing. */
export const isEmptyList = (list: unknown[] | JsonText) =>
  list instanceof JsonText ? list.bytes.equals(EMPTY_LIST) : list.length === 0;
