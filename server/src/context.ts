import type { FastifyRequest } from 'fastify';
import type { Engine, Store } from './db/schema';
import type { RedisLink } from './redis';
import type { Settings } from './settings';
import { tokenHash, tokenIssuedAt } from './accounts/secrets';
import { findSigner, findUserByToken, type Signer, type UserRow } from './store/accounts';
import { signMatches } from './sign';

/**
 * What every route file gets: the query builder over this server's database, its settings,
 * and the Redis client of the limit counters when the instances share one (QUILLORA_REDIS_URL).
 */
export interface Ctx {
  db: Store;
  engine: Engine;
  settings: Settings;
  redis?: RedisLink;
}

/** The bare token of the "Authorization" header ("" when absent). */
export function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization;
  return typeof h === 'string' ? h.trim() : '';
}

// Instances whose clocks differ this much still accept each other's fresh tokens.
const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * The request's token while it lives: "" for none, for one past its lifetime
 * (QUILLORA_TOKEN_TTL_DAYS) and for one of an unknown form, which all count as no token.
 */
function liveToken(ctx: Ctx, request: FastifyRequest, now = Date.now()): string {
  const token = bearer(request);
  const issued = tokenIssuedAt(token);
  if (issued === undefined) return '';
  if (now - issued > ctx.settings.tokenTtlMs || issued - now > CLOCK_SKEW_MS) return '';
  return token;
}

/** The user of the request's live token (an ended one matches no account). */
export function tokenUser(ctx: Ctx, request: FastifyRequest): Promise<UserRow | undefined> {
  return findUserByToken(ctx.db, liveToken(ctx, request));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** `QUILLORA_PUBLIC_ORIGIN`, or "" when unset. */
    publicOrigin: string;
  }
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The origin of every address the backend hands out ("goToPage", "imgUrl", the package file).
 * The Host header is the client's to choose and a shared cache may keep a reply made for a
 * forged one, so it is used only when it names this machine (`npm start`, tests on any
 * port). Otherwise the configured public origin, or else the address the server listens on.
 */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.publicOrigin;
  if (configured) return configured;
  const host = request.host.replace(/:\d*$/, '');
  if (LOOPBACK_HOST.test(host)) return `${request.protocol}://${request.host}`;
  return listeningOrigin(request);
}

/** The address this server listens on, for calls of its own simulated providers back to it. */
export function listeningOrigin(request: FastifyRequest): string {
  const address = request.server.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The query exactly as sent. The app does not percent-encode signed query values, so the
 * sign is checked over the raw text first and over the decoded text only as a fallback.
 */
export function rawQuery(request: FastifyRequest): Record<string, string> {
  const url = request.raw.url ?? request.url;
  const q = url.indexOf('?');
  const out: Record<string, string> = {};
  if (q < 0) return out;
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    out[safeDecode(key)] = eq < 0 ? '' : part.slice(eq + 1);
  }
  return out;
}

function safeDecode(s: string): string {
  // Keys are plain words nearly always: nothing to decode.
  if (s.indexOf('%') < 0 && s.indexOf('+') < 0) return s;
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export type SignerLookup = (uid: string) => Promise<Signer | undefined>;

/** Whether the user's last sign-in still holds: its token neither ended nor past its lifetime. */
function sessionLive(ctx: Ctx, user: Pick<UserRow, 'token_hash' | 'token_issued_at'>, now = Date.now()): boolean {
  const issued = user.token_issued_at;
  if (user.token_hash === null || issued === null) return false;
  return now - issued <= ctx.settings.tokenTtlMs && issued - now <= CLOCK_SKEW_MS;
}

/**
 * The user a signed request speaks for: the "uid" whose salt makes the sign. `forms` are the
 * request's values as sent (for a GET also the decoded query). The salt signs only while the
 * token handed out with it lives, so an expired or signed-out session's signs fail like wrong
 * ones. A token in the header that belongs to someone else is refused, so one request cannot
 * mix two identities. `lookup` finds the signer by its uid (a route may fetch its reply's rows
 * in the same query, which it hands out only once the sign holds).
 */
export async function signedUser(
  ctx: Ctx,
  request: FastifyRequest,
  forms: Record<string, unknown>[],
  lookup: SignerLookup = (uid) => findSigner(ctx.db, uid),
): Promise<{ user: Signer } | { message: string }> {
  const uid = forms[0].uid;
  const user = typeof uid === 'string' ? await lookup(uid) : undefined;
  if (!user) return { message: '用户不存在，请重新登录' };
  if (!forms.some((values) => signMatches(values, user.salt, values.sign)) || !sessionLive(ctx, user)) {
    return { message: '签名校验失败，请重新登录' };
  }
  const token = liveToken(ctx, request);
  // The signer's own token (what the app sends when it sends one) needs no second look-up.
  if (token && tokenHash(token) !== user.token_hash) {
    const other = await findUserByToken(ctx.db, token);
    if (other && other.id !== user.id) return { message: '登录身份不一致，请重新登录' };
  }
  return { user };
}
