import { createHash, randomBytes, type KeyObject } from 'node:crypto';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { signatureHolds, signParams, type Params } from './signing';

// A payment provider of our own for `npm start` and the tests: it takes a payment request the
// merchant signed, "charges" it with the outcome the cashier chose, and tells the merchant's
// notify address, server to server, signed with its own key, retrying until it is answered
// "success", as real providers do. It keeps nothing: the trade number follows from ours.

export const SIMULATED_PROVIDER_PREFIX = '/simpay';
const SIMULATED_PAY_ERROR = '余额不足';

export interface SimulatedProviderOptions {
  merchantId: string;
  /** The provider's own key: signs its notifications. */
  privateKey: KeyObject;
  /** The merchant's: checks the payment requests. */
  merchantPublicKey: KeyObject;
  /** Pauses before the second, third… notification when one is not answered "success". */
  retryDelaysMs?: number[];
}

export type Outcome = 'paid' | 'failed' | 'cancelled';
const OUTCOMES: readonly string[] = ['paid', 'failed', 'cancelled'];

const NOTIFY_WAIT_MS = 5_000;
const RETRY_DELAYS_MS = [1_000, 5_000, 30_000];

async function deliver(url: string, notice: Params): Promise<boolean> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(notice),
      signal: AbortSignal.timeout(NOTIFY_WAIT_MS),
    });
    return res.ok && (await res.text()).trim() === 'success';
  } catch {
    return false;
  }
}

/** The provider's routes on `app`, under its prefix. */
export function simulatedProviderRoutes(
  app: FastifyInstance,
  options: SimulatedProviderOptions,
  log: FastifyBaseLogger = app.log,
) {
  const retries = options.retryDelaysMs ?? RETRY_DELAYS_MS;

  async function notify(url: string, notice: Params) {
    if (await deliver(url, notice)) return;
    // Later tries go on after the cashier has its answer.
    void (async () => {
      for (const delay of retries) {
        await new Promise((resolve) => setTimeout(resolve, delay).unref());
        if (await deliver(url, notice)) return;
      }
      log.warn(
        { out_trade_no: notice.out_trade_no },
        'simulated payment provider: the notification was never answered "success"',
      );
    })();
  }

  // The cashier's "确认支付": the SDK hands over the merchant's request and the user's choice.
  app.post<{ Body: { payment: string; outcome: string } }>(
    `${SIMULATED_PROVIDER_PREFIX}/gateway/pay`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            payment: { type: 'string', minLength: 1, maxLength: 4096 },
            outcome: { type: 'string', enum: OUTCOMES },
          },
          required: ['payment', 'outcome'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const asked = Object.fromEntries(new URLSearchParams(request.body.payment));
      if (!signatureHolds(asked, options.merchantPublicKey) || asked.app_id !== options.merchantId) {
        return { status: 'failed', error: '支付请求签名无效' };
      }
      const expiresAt = Number(asked.expires_at);
      if (!Number.isFinite(expiresAt) || Date.now() > expiresAt)
        return { status: 'failed', error: '支付已过期，请重新发起' };
      if (!/^https?:\/\//.test(asked.notify_url ?? '')) return { status: 'failed', error: '支付请求缺少通知地址' };
      const outcome = request.body.outcome as Outcome;
      if (outcome === 'cancelled') return { status: 'cancelled' };
      if (outcome === 'failed') return { status: 'failed', error: SIMULATED_PAY_ERROR };
      const tradeNo = `SIM${createHash('sha256').update(asked.out_trade_no).digest('hex').slice(0, 26)}`;
      const notice = signParams(
        {
          app_id: options.merchantId,
          notify_id: randomBytes(12).toString('hex'),
          out_trade_no: asked.out_trade_no,
          trade_no: tradeNo,
          trade_status: 'TRADE_SUCCESS',
          amount_cents: asked.amount_cents,
          currency: asked.currency,
          paid_at: String(Date.now()),
        },
        options.privateKey,
      );
      await notify(asked.notify_url, notice);
      return { status: 'paid', tradeNo };
    },
  );
}

/** The simulated provider alone, on an origin of its own (the tests that prove the split). */
export function buildSimulatedProvider(options: SimulatedProviderOptions): FastifyInstance {
  const app = Fastify({ logger: false });
  simulatedProviderRoutes(app, options);
  return app;
}
