import type { KeyObject } from 'node:crypto';
import { signatureHolds, signParams, stringParams, type Params } from './signing';

/** What the backend asks a provider to take: one payment of one order. */
export interface PaymentOrder {
  /** Our number of this payment (one order may have several tries). */
  paymentNo: string;
  amountCents: number;
  currency: string;
  method: string;
  subject: string;
  /** Milliseconds since 1970: the provider takes no payment after this. */
  expiresAt: number;
  /** Where the provider sends its server-to-server notification. */
  notifyUrl: string;
}

/** A notification whose signature held: what the provider says it took. */
export interface PaymentNotice {
  paymentNo: string;
  tradeNo: string;
  amountCents: number;
  currency: string;
  paidAt: number;
}

export type NoticeReading = { notice: PaymentNotice } | { refused: string };

/**
 * A payment provider as the backend sees it. The app hands `payment` to the provider's SDK
 * (the simulated cashier on the web) and learns nothing from it that counts; the order is
 * paid only by a notification that `readNotification` accepts.
 */
export interface PaymentProvider {
  /** The signed payment request that the provider's SDK presents to the provider. */
  paymentRequest(order: PaymentOrder): string;
  readNotification(body: unknown): NoticeReading;
  /** The reply bodies the provider expects: "received" stops its retries. */
  readonly replies: { received: string; refused: string };
}

export interface GatewayProviderOptions {
  merchantId: string;
  /** Ours: signs the payment requests. */
  merchantPrivateKey: KeyObject;
  /** The provider's: checks its notifications. */
  providerPublicKey: KeyObject;
}

const SUCCESS = 'TRADE_SUCCESS';
const CENTS = /^[1-9][0-9]{0,11}$/;
const TIME = /^[0-9]{1,15}$/;

/**
 * A provider that speaks the signed-parameter form: requests and notifications are flat
 * name/value maps signed over their sorted "name=value" text, each side with its own key.
 * The simulated provider speaks it; a real provider of another form gets an adapter of its own.
 */
export function gatewayProvider(options: GatewayProviderOptions): PaymentProvider {
  return {
    replies: { received: 'success', refused: 'failure' },

    paymentRequest(order) {
      const params: Params = {
        app_id: options.merchantId,
        out_trade_no: order.paymentNo,
        amount_cents: String(order.amountCents),
        currency: order.currency,
        method: order.method,
        subject: order.subject,
        expires_at: String(order.expiresAt),
        notify_url: order.notifyUrl,
      };
      return new URLSearchParams(signParams(params, options.merchantPrivateKey)).toString();
    },

    readNotification(body) {
      const p = stringParams(body);
      if (!signatureHolds(p, options.providerPublicKey)) return { refused: 'bad signature' };
      if (p.app_id !== options.merchantId) return { refused: 'another merchant' };
      if (p.trade_status !== SUCCESS) return { refused: `trade status ${p.trade_status ?? 'missing'}` };
      if (
        !p.out_trade_no ||
        !p.trade_no ||
        !CENTS.test(p.amount_cents ?? '') ||
        !p.currency ||
        !TIME.test(p.paid_at ?? '')
      ) {
        return { refused: 'incomplete' };
      }
      return {
        notice: {
          paymentNo: p.out_trade_no,
          tradeNo: p.trade_no,
          amountCents: Number(p.amount_cents),
          currency: p.currency,
          paidAt: Number(p.paid_at),
        },
      };
    },
  };
}
