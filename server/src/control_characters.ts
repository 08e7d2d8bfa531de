import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failFor, familyOf } from './envelopes';

// No field of the API holds a control character, and PostgreSQL cannot store NUL in text at
// all: such input is refused before any route sees it, as a bad request in its family's shape.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
export const CONTROL_CHARACTERS_REFUSED = '请求内容含有不允许的控制字符';

/** Whether a decoded value (a query, a JSON body, path parameters) holds a control character in any text or key. */
export function holdsControlCharacter(value: unknown): boolean {
  // A stack rather than recursion: a deeply nested body must not overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (CONTROL.test(v)) return true;
    } else if (Array.isArray(v)) {
      for (const inner of v) pending.push(inner);
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (CONTROL.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * The same for a record of the query or the path (flat, nearly always): its keys and text
 * values are tested in place, and only a nested value takes the general walk.
 */
function recordHoldsControlCharacter(record: unknown): boolean {
  if (record === null || typeof record !== 'object') return holdsControlCharacter(record);
  if (Array.isArray(record)) return holdsControlCharacter(record);
  const values = record as Record<string, unknown>;
  for (const key in values) {
    if (!Object.hasOwn(values, key)) continue;
    if (CONTROL.test(key)) return true;
    const v = values[key];
    if (typeof v === 'string' ? CONTROL.test(v) : holdsControlCharacter(v)) return true;
  }
  return false;
}

/** Refuses, with HTTP 400, every request whose query, path or body carries a control character. */
export function refuseControlCharacters(app: FastifyInstance) {
  app.addHook('preValidation', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (
      !recordHoldsControlCharacter(request.query) &&
      !recordHoldsControlCharacter(request.params) &&
      (request.body === undefined || !holdsControlCharacter(request.body))
    ) {
      return done();
    }
    const family = familyOf(request.url);
    reply
      .code(400)
      .send(family === 'other' ? { message: CONTROL_CHARACTERS_REFUSED } : failFor(family, CONTROL_CHARACTERS_REFUSED));
  });
}
