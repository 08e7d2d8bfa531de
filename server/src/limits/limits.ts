import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
  RouteOptions,
} from 'fastify';
import { tokenHash } from '../accounts/secrets';
import { bearer } from '../context';
import { failFor, familyOf } from '../envelopes';
import { isPhone } from '../validation';
import { RedisLink } from '../redis';
import { fallbackStore, MemoryCounters } from './fallback_store';
import { LEASED_LIMITS, ROUTE_LIMITS, type LimitKey, type LimitName, type LimitRule } from './table';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis connection of the limit counters, when they live in Redis. */
    limitsRedis: RedisLink | undefined;
  }
}

export interface LimitOptions {
  rules: Record<LimitName, LimitRule>;
  /** redis://… : the counters of every instance in one Redis; unset: in this process. */
  redisUrl?: string;
  /** Key prefix of the counters in Redis. */
  namespace: string;
  /**
   * Whether a request's signed "uid" is really its sender's. Ids are no secret, so an account
   * limit counts a signed request only once its signature holds: nobody can spend another
   * user's orders with forged bodies (a forged one is refused by its route anyway).
   */
  signedBySender?: (request: FastifyRequest) => Promise<boolean>;
  /** Told of every refusal, by the limit that refused. */
  onRefused?: (name: LimitName) => void;
}

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

// Counters of the in-memory store per limit; past this the least recently seen are dropped.
const MEMORY_KEYS = 100_000;

// While Redis is away each process counts for itself, in at most this many keys. Codes cost
// money and open accounts: when they cannot be counted they are refused; other limits let the
// request through rather than take the service down with Redis.
const FALLBACK_KEYS = 200_000;
const LEASED = new Set<string>(LEASED_LIMITS);
const FAIL_CLOSED = new Set<LimitName>(['codeIpMinute', 'codeIpDay', 'codePhoneHour', 'codePhoneDay']);

/** The value a rule counts by, or undefined when the request does not name one (no count). */
function keyValue(key: LimitKey, request: FastifyRequest): string | undefined {
  // One IPv6 network (/64) is one client: its owner has every address in it.
  if (key === 'ip') return normalizeIP(request.ip, 64);
  const body = (request.body ?? {}) as Record<string, unknown>;
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (key === 'phone') {
    const phone = [body.tel, body.userPhone, body.username, query.phone].find((v) => typeof v === 'string' && v !== '');
    // Only a number that passes the phone rule is counted (its route refuses any other): junk
    // numbers would take the counters' room and push out the counts of real ones.
    return typeof phone === 'string' && isPhone(phone) ? phone : undefined;
  }
  // An account: the signed uid of an order, else the token (kept as its hash, never in clear).
  if (typeof body.uid === 'string' && body.uid !== '') return `uid:${body.uid}`;
  const token = bearer(request);
  return token ? `token:${tokenHash(token)}` : undefined;
}

function refuse(reply: FastifyReply, request: FastifyRequest, rule: LimitRule, retryAfter: number) {
  const family = familyOf(request.url);
  reply.header('retry-after', String(Math.max(1, retryAfter)));
  // The app reads only 2xx replies: its families get the reason in their envelope.
  if (family === 'other') return reply.code(429).send({ message: rule.message });
  return reply.code(200).send(failFor(family, rule.message));
}

/**
 * Registers the rate limits of the table on `app`, before its routes: an onRoute hook gives
 * each listed route its limits. Address limits count at the request's start; phone and account
 * limits need the body, so they count once it has been read and checked.
 */
export function registerLimits(
  app: FastifyInstance,
  { rules, redisUrl, namespace, signedBySender, onRefused }: LimitOptions,
) {
  const redis = redisUrl ? new RedisLink(redisUrl, app.log) : undefined;
  if (redis) {
    // The server starts counting once connected (or gives up waiting and counts when it can).
    app.addHook('onReady', async () => redis.ready());
    app.addHook('onClose', async () => redis.close());
  }
  app.decorate('limitsRedis', redis);

  const checks = new Map<LimitName, Check>();
  app
    .register(rateLimit, {
      global: false,
      ...(redis && {
        store: fallbackStore(redis, namespace, new MemoryCounters(FALLBACK_KEYS), (key) =>
          LEASED.has(key.slice(0, key.indexOf(':'))),
        ),
      }),
      // Failures reach the hooks below, which decide by limit.
      skipOnError: false,
    })
    .after(() => {
      for (const [name, rule] of Object.entries(rules) as [LimitName, LimitRule][]) {
        checks.set(
          name,
          app.createRateLimit({
            max: rule.max,
            timeWindow: rule.windowMs,
            // Names keep the counters of different limits apart in one store.
            keyGenerator: (request) => `${name}:${keyValue(rule.key, request) ?? ''}`,
            ...({ cache: MEMORY_KEYS } as object),
          }) as Check,
        );
      }
    });

  function hookFor(names: LimitName[]) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      for (const name of names) {
        const rule = rules[name];
        const key = keyValue(rule.key, request);
        if (key === undefined) continue;
        if (key.startsWith('uid:') && signedBySender && !(await signedBySender(request))) continue;
        let result: Awaited<ReturnType<Check>>;
        try {
          result = await checks.get(name)!(request);
        } catch (err) {
          if (!FAIL_CLOSED.has(name)) continue;
          request.log.warn({ limit: name, reason: (err as Error).message }, 'limit could not count: refused');
          result = { isAllowed: false, isExceeded: true, ttlInSeconds: 60 };
        }
        if (!result.isAllowed && result.isExceeded) {
          onRefused?.(name);
          return refuse(reply, request, rule, result.ttlInSeconds ?? 1);
        }
      }
      return undefined;
    };
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Fastify answers HEAD with the GET's handler, so a HEAD must count like its GET.
    const names = methods.map((m) => ROUTE_LIMITS[`${m === 'HEAD' ? 'GET' : m} ${route.url}`]).find(Boolean);
    if (!names) return;
    const early = names.filter((n) => rules[n].key === 'ip');
    const late = names.filter((n) => rules[n].key !== 'ip');
    if (early.length) route.onRequest = [...asList(route.onRequest), hookFor(early) as onRequestHookHandler];
    if (late.length) route.preHandler = [...asList(route.preHandler), hookFor(late) as preHandlerHookHandler];
  });
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
