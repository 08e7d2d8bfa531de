import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callbackSign } from './callback_sign';

// An ad network of our own for `npm start` and the tests. The simulated ad SDK asks it for a
// rewarded video (it fills, and notes who watches and the app's custom data) and reports the
// video played to its end; the network then confirms the reward to the app's backend with
// the signed server-to-server callback, and tells the SDK whether the backend took it, as
// server-side reward verification works. A view reported sooner than a video lasts is refused.
// It keeps nothing: each fill is a session signed with a key derived from the callback secret.

const SIMULATED_NETWORK_PREFIX = '/adnet';

export interface SimulatedNetworkOptions {
  /** The app's secret at the network: signs the callbacks. */
  secret: string;
  /** The least time between a fill and its reported end: the length of a video. */
  minViewMs: number;
  /** Where the callbacks go. */
  callbackUrl: (origin: string) => string;
}

interface Session {
  trans: string;
  user: string;
  extra: string;
  name: string;
  amount: number;
  at: number;
}

const SESSION_LIFETIME_MS = 60 * 60_000;
const CALLBACK_WAIT_MS = 5_000;

export function simulatedNetworkRoutes(
  app: FastifyInstance,
  options: SimulatedNetworkOptions,
  origin: (request: FastifyRequest) => string,
) {
  const key = createHash('sha256').update(`simulated-network-session:${options.secret}`).digest();
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('base64url');

  const seal = (s: Session) => {
    const body = Buffer.from(JSON.stringify(s)).toString('base64url');
    return `${body}.${mac(body)}`;
  };
  const open = (sealed: string): Session | undefined => {
    const [body, tag] = sealed.split('.');
    if (!body || !tag) return undefined;
    const expected = Buffer.from(mac(body));
    const given = Buffer.from(tag);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString()) as Session;
    } catch {
      return undefined;
    }
  };

  const text = (max: number) => ({ type: 'string', maxLength: max });

  app.post<{
    Body: { slotId: string; userId?: string; mediaExtra?: string; rewardName?: string; rewardAmount?: number };
  }>(
    `${SIMULATED_NETWORK_PREFIX}/reward/load`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            slotId: text(64),
            userId: text(64),
            mediaExtra: text(256),
            rewardName: text(64),
            rewardAmount: { type: 'number' },
          },
          required: ['slotId'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const b = request.body;
      const session = seal({
        trans: randomBytes(16).toString('hex'),
        user: b.userId ?? '',
        extra: b.mediaExtra ?? '',
        name: b.rewardName ?? '',
        amount: b.rewardAmount ?? 0,
        at: Date.now(),
      });
      return { session, minViewMs: options.minViewMs };
    },
  );

  app.post<{ Body: { session: string } }>(
    `${SIMULATED_NETWORK_PREFIX}/reward/verify`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { session: text(2048) },
          required: ['session'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const s = open(request.body.session);
      const now = Date.now();
      if (!s || now - s.at > SESSION_LIFETIME_MS) return { verified: false, code: 40002, error: '广告会话无效' };
      if (now - s.at < options.minViewMs) return { verified: false, code: 40003, error: '视频未播放完成' };
      // Without custom data the app asked for no server-side verification: nothing to confirm.
      if (!s.extra) return { verified: true, code: 0, error: '' };
      const query = new URLSearchParams({
        user_id: s.user,
        trans_id: s.trans,
        reward_amount: String(s.amount),
        reward_name: s.name,
        extra: s.extra,
        sign: callbackSign(options.secret, s.trans),
      });
      try {
        const res = await fetch(`${options.callbackUrl(origin(request))}?${query}`, {
          signal: AbortSignal.timeout(CALLBACK_WAIT_MS),
        });
        const answer = (await res.json()) as { isValid?: unknown; reason?: unknown };
        if (answer.isValid === true) return { verified: true, code: 0, error: '' };
        return {
          verified: false,
          code: 40001,
          error: typeof answer.reason === 'string' ? answer.reason : '奖励校验未通过',
        };
      } catch {
        return { verified: false, code: 40005, error: '奖励校验超时' };
      }
    },
  );
}
