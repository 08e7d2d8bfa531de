import type { OrderItemModel } from '../models/order_model';
import { PcontentModel } from '../models/pcontent_model';
import { CartServices } from './cartServices';
import type { HttpsClient } from './httpsClient';
import { SignServices } from './signServices';

/** What a move of an order answered: done (with the order as it is now), refused with a reason, or no reply. */
export type MoveReply =
  | { kind: 'done'; message: string; order: unknown }
  | { kind: 'refused'; message: string }
  | { kind: 'network' }
  | { kind: 'signed-out' }
  /** The server said the sign-in has ended; the app's one handler tells the user. */
  | { kind: 'ended' };

/**
 * The user's moves of an order. Each signs its own keys with "action" naming the move, so the
 * sign of another request over the same order cannot be sent in its place.
 */
const ORDER_MOVES = {
  cancel: { path: 'api/cancelOrder', action: 'cancelOrder' },
  receive: { path: 'api/confirmReceipt', action: 'confirmReceipt' },
  afterSale: { path: 'api/applyAfterSale', action: 'applyAfterSale' },
} as const;

export type OrderMove = keyof typeof ORDER_MOVES;

export class OrderServices {
  static async move(
    client: HttpsClient,
    move: OrderMove,
    id: string,
    extra: Record<string, string> = {},
  ): Promise<MoveReply> {
    const signer = await SignServices.getSigner();
    if (!signer) return { kind: 'signed-out' };
    const { path, action } = ORDER_MOVES[move];
    const reply = await client.post(path, SignServices.signed({ uid: signer.uid, id, action, ...extra }, signer.salt));
    if (reply?.signedOut) return { kind: 'ended' };
    const body = reply?.data as { success?: unknown; message?: unknown; result?: unknown } | undefined;
    if (!body || typeof body !== 'object' || typeof body.success !== 'boolean') return { kind: 'network' };
    const message = typeof body.message === 'string' ? body.message : '';
    if (!body.success) return { kind: 'refused', message: message || '操作失败' };
    return { kind: 'done', message, order: Array.isArray(body.result) ? body.result[0] : undefined };
  }

  /**
   * "再次购买": the order's lines back into the cart, at the products' current prices (an
   * order at an old price would be refused). Answers how many lines went in and how many of
   * the products are no longer sold, or undefined when the shop could not be reached.
   */
  static async buyAgain(
    client: HttpsClient,
    items: readonly OrderItemModel[],
  ): Promise<{ added: number; gone: number } | undefined> {
    let added = 0;
    let gone = 0;
    for (const item of items) {
      if (!item.productId) continue;
      const reply = await client.get(`api/pcontent?id=${encodeURIComponent(item.productId)}`);
      if (!reply) return undefined;
      const product = PcontentModel.fromJson(reply.data)?.result;
      if (!product?.sId) {
        gone += 1;
        continue;
      }
      await CartServices.addCart(product, item.selectedAttr ?? '', Math.max(1, item.productCount ?? 1));
      added += 1;
    }
    return { added, gone };
  }
}

/** The "stock" the product detail reply carries beside its record, or undefined from a server without it. */
export function stockOf(json: unknown): number | undefined {
  const result = typeof json === 'object' && json !== null ? (json as { result?: unknown }).result : undefined;
  const stock = typeof result === 'object' && result !== null ? (result as { stock?: unknown }).stock : undefined;
  return typeof stock === 'number' && Number.isInteger(stock) && stock >= 0 ? stock : undefined;
}
