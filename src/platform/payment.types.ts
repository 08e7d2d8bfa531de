// What a payment provider is asked and what it answers, on every platform.

export type PaymentMethod = 'alipay' | 'wechat';

export interface PaymentRequest {
  /** The order's record id. */
  orderId: string;
  /** The order number shown to the user. */
  orderNumber: string;
  /** The amount in yuan as the order states it, e.g. "230.0". */
  amount: string;
  method: PaymentMethod;
  /** The method's name as the page shows it. */
  methodTitle: string;
  /** The payment request the backend signed for the provider; the SDK hands it over unread. */
  payment: string;
  /** The provider's gateway that the SDK presents it to. */
  gateway: string;
}

/**
 * How a payment ended as the SDK saw it: paid, given up by the user, or refused by the
 * provider. Only a hint: the order is paid when the provider has told the backend.
 */
export type PaymentResult = { status: 'paid' } | { status: 'cancelled' } | { status: 'failed'; error: string };

export interface PaymentProvider {
  /** Takes the payment; never throws, every ending is a result. */
  pay(request: PaymentRequest): Promise<PaymentResult>;
  /** Gives up a payment that still waits for the user (its pay() answers "cancelled"); nothing otherwise. */
  cancel?(): void;
}
