import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listeningOrigin, originOf, type Ctx } from '../context';
import { shopFail, shopOk } from '../envelopes';
import type { PaymentSetup } from '../payments/setup';
import { SIMULATED_PROVIDER_PREFIX } from '../payments/simulated_provider';
import {
  settlePayment,
  signerWithPayable,
  startPayment,
  CURRENCY,
  type PayableRead,
  type Settled,
} from '../store/payments';
import { ID, object, SIGN } from '../validation';
import { signedFrom } from './addresses';

const NOTIFY_PATH = '/pay/notify';

// The payment-start request names its action and the method, keys that no other signed
// request has, so no other request's sign (an order detail's "uid"+"id") can stand in for it.
const METHODS = ['alipay', 'wechat'];
const METHOD_NAMES: Record<string, string> = { alipay: '支付宝支付', wechat: '微信支付' };

const REFUSED: Record<'missing' | 'already paid' | 'cancelled' | 'expired', string> = {
  missing: '订单不存在',
  'already paid': '订单已支付',
  cancelled: '订单已取消',
  expired: '订单已超时关闭，请重新下单',
};

// A notification that changed nothing but tells of money taken (another trade of a paid
// payment, a second payment of a paid order) is still answered as received: the provider
// must stop retrying, and the log line is what the refund starts from.
const RECEIVED: Settled[] = ['paid', 'repeat', 'paid twice', 'another trade'];

type PayStart = FastifyRequest<{ Body: { action: string; uid: string; id: string; method: string; sign: string } }>;

export function paymentRoutes(app: FastifyInstance, ctx: Ctx, setup: PaymentSetup) {
  const { db, settings } = ctx;
  const { provider } = setup;

  // The signer and, where the engine allows, the order in one query, started before the account
  // limit asks for the same check; the order is used only once the sign holds.
  const orders = new WeakMap<FastifyRequest, PayableRead | undefined>();
  const signedPayer = (request: PayStart) =>
    signedFrom(ctx, request, async (uid) => {
      const both = await signerWithPayable(db, uid, request.body.id);
      orders.set(request, both.order);
      return both.signer;
    });

  app.post<{ Body: PayStart['body'] }>(
    '/api/payStart',
    {
      preHandler: (request, _reply, done) => {
        // Awaited by the limit and the handler; a failure reaches them, not the process.
        signedPayer(request).catch(() => {});
        done();
      },
      schema: {
        body: object(
          {
            action: { type: 'string', enum: ['payStart'] },
            uid: ID,
            id: ID,
            method: { type: 'string', enum: METHODS },
            sign: SIGN,
          },
          ['action', 'uid', 'id', 'method', 'sign'],
        ),
      },
    },
    async (request) => {
      const { id, method } = request.body;
      const who = await signedPayer(request);
      if ('message' in who) return shopFail(who.message);
      const read = orders.get(request);
      // A payment ends no later than the order may be paid, so none completes for an expired order.
      const order = await startPayment(db, { uid: who.user.id, id, method, expiryMs: settings.paymentExpiryMs, read });
      if (!order.ok) return shopFail(REFUSED[order.reason]);
      const { paymentNo, expiresAt } = order;
      const payment = provider.paymentRequest({
        paymentNo,
        amountCents: order.amountCents,
        currency: CURRENCY,
        method,
        subject: `Quillora 订单 ${order.orderNumber}`,
        expiresAt,
        notifyUrl: settings.paymentNotifyUrl ?? `${settings.publicOrigin || listeningOrigin(request)}${NOTIFY_PATH}`,
      });
      const gateway = settings.paymentGateway ?? `${originOf(request)}${SIMULATED_PROVIDER_PREFIX}`;
      return shopOk('成功', {
        result: {
          payment,
          gateway,
          paymentNo,
          orderNumber: order.orderNumber,
          amount: order.allPrice.toFixed(1),
          method: METHOD_NAMES[method],
          expiresAt,
        },
      });
    },
  );

  // The provider's server-to-server notification: the only way an order becomes paid.
  app.post(NOTIFY_PATH, { schema: { body: { type: 'object', maxProperties: 40 } } }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const reading = provider.readNotification(request.body);
    if ('refused' in reading) {
      request.log.warn({ reason: reading.refused }, 'payment notification refused');
      return provider.replies.refused;
    }
    const { notice } = reading;
    const settled = await settlePayment(db, notice);
    if (settled === 'paid') {
      request.log.info({ payment: notice.paymentNo }, 'payment notification: order paid');
    } else if (settled === 'repeat') {
      request.log.info({ payment: notice.paymentNo }, 'payment notification repeated: nothing changed');
    } else if (RECEIVED.includes(settled)) {
      request.log.error(
        { payment: notice.paymentNo, trade: notice.tradeNo, settled },
        'payment notification: money taken for a paid order, to be refunded',
      );
    } else {
      request.log.warn({ payment: notice.paymentNo, reason: settled }, 'payment notification refused');
    }
    return RECEIVED.includes(settled) ? provider.replies.received : provider.replies.refused;
  });
}
