import { json, signed, type TestServer, type TestUser } from './harness';

// The honest flows as the app and the simulated providers run them, for the tests.

/**
 * A rewarded video the way the task page and the simulated ad SDK go through it: a ticket,
 * the ad network's fill with the ticket as custom data, the reported end of the video (the
 * network's callback credits), then the task page's question what became of the ticket.
 */
export async function watchVideo(s: TestServer, user: TestUser, cardId: number | string, network = s.base) {
  const issued = (await json(s, 'POST', '/proceeds/ticket', { cardId }, user.authToken)).body;
  if (issued.message !== '成功') return { issued, verified: undefined, state: issued };
  const ticket = issued.content.ticket as string;
  const { verified } = await playAd(network, user._id, ticket);
  const state = (await json(s, 'POST', '/proceeds/reward', { cardId, ticket }, user.authToken)).body;
  return { issued, ticket, verified, state };
}

/** The simulated ad SDK's two calls to the ad network: the fill, then the video's end. */
export async function playAd(network: string, userId: string, mediaExtra: string) {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${network}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };
  const { session } = await post('/adnet/reward/load', {
    slotId: '945000001',
    userId,
    mediaExtra,
    rewardName: '200金币',
    rewardAmount: 200,
  });
  const result = await post('/adnet/reward/verify', { session });
  return { session: session as string, verified: result.verified as boolean, result };
}

/** Starts a payment as the payment page does: the signed request naming its action and method. */
export function startPayment(s: TestServer, user: TestUser, id: string, method = 'alipay') {
  return json(s, 'POST', '/api/payStart', signed(user, { action: 'payStart', uid: user._id, id, method }));
}

/** The simulated cashier's "确认支付" with the outcome the user chose. */
export async function payAtProvider(
  gateway: string,
  payment: string,
  outcome: 'paid' | 'failed' | 'cancelled' = 'paid',
) {
  const res = await fetch(`${gateway}/gateway/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ payment, outcome }),
  });
  return (await res.json()) as { status: string; error?: string; tradeNo?: string };
}

/** Places an order of one product as the checkout does; answers its record id. */
let ordersPlaced = 0;
export async function placeOrder(s: TestServer, user: TestUser, productId = 'p0002'): Promise<string> {
  const product = (await json(s, 'GET', `/api/pcontent?id=${productId}`)).body.result as { _id: string; price: number };
  const products = JSON.stringify([
    { _id: product._id, title: 't', price: product.price, selectedAttr: '', count: 1, pic: 'p', checked: true },
  ]);
  ordersPlaced += 1;
  const body = signed(user, {
    uid: user._id,
    phone: '13911112222',
    address: `浙江省 杭州市 西湖区 文三路 ${ordersPlaced}-${Date.now()} 号`,
    name: '林小悦',
    all_price: `${product.price}.0`,
    products,
  });
  const placed = (await json(s, 'POST', '/api/doOrder', body)).body;
  if (!placed.success) throw new Error(`order refused: ${placed.message}`);
  return placed.result[0]._id as string;
}
