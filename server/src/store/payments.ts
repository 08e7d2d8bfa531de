import { randomBytes } from 'node:crypto';
import { atomically, touched } from '../db/database';
import type { Store } from '../db/schema';
import { compiledRead, compiledStatement, engineOf, runDirectly, sharedCommits } from '../db/compiled';
import { findSigner, SIGNER_COLUMNS, signerOf, type Signer } from './accounts';
import { markPaid, ORDER_STATUS } from './order_states';

export const CURRENCY = 'CNY';

/** The unpaid order a payment may start for, with its amount in cents. */
export type Payable =
  | { ok: true; orderNumber: string; amountCents: number; allPrice: number; payDeadline: number }
  | { ok: false; reason: 'missing' | 'already paid' | 'cancelled' | 'expired' };

const payableRow = compiledRead((db: Store, uid: string, id: string) =>
  db
    .selectFrom('orders')
    .select(['order_id', 'all_price', 'pay_status', 'order_status', 'pay_deadline'])
    .where('id', '=', id)
    .where('uid', '=', uid),
);

type PayableRow = {
  order_id: string;
  all_price: number;
  pay_status: number;
  order_status: number;
  pay_deadline: number;
};

async function payableOrder(db: Store, uid: string, id: string, now = Date.now()): Promise<Payable> {
  return payable(await payableRow.first(db, uid, id), now);
}

const signerAndPayableRow = compiledRead((db: Store, uid: string, id: string) =>
  db
    .selectFrom('users as s')
    .leftJoin('orders as o', (join) => join.onRef('o.uid', '=', 's.id').on('o.id', '=', id))
    .select([...SIGNER_COLUMNS, 'o.order_id', 'o.all_price', 'o.pay_status', 'o.order_status', 'o.pay_deadline'])
    .where('s.id', '=', uid),
);

/** The order as a payment start reads it, read beside its signer; `null` when there is no such order of theirs. */
export type PayableRead = PayableRow | null;

/**
 * The signer `uid` and, on SQLite, their order `id` as `startPayment` reads it, in one query
 * (`order` is left out where the engine reads it with the payment's own statement).
 */
export async function signerWithPayable(
  db: Store,
  uid: string,
  id: string,
): Promise<{ signer?: Signer; order?: PayableRead }> {
  if (engineOf(db) !== 'sqlite') return { signer: await findSigner(db, uid) };
  const row = await signerAndPayableRow.first(db, uid, id);
  if (!row) return {};
  const signer = signerOf(row);
  if (row.order_id === null) return { signer, order: null };
  return {
    signer,
    order: {
      order_id: row.order_id,
      all_price: row.all_price!,
      pay_status: row.pay_status!,
      order_status: row.order_status!,
      pay_deadline: row.pay_deadline!,
    },
  };
}

function payable(order: PayableRow | undefined, now: number): Payable {
  if (!order) return { ok: false, reason: 'missing' };
  if (order.order_status === ORDER_STATUS.cancelled) return { ok: false, reason: 'cancelled' };
  if (isClosedUnpaid(order, now)) return { ok: false, reason: 'expired' };
  if (order.pay_status !== 0 || order.order_status !== ORDER_STATUS.unpaid)
    return { ok: false, reason: 'already paid' };
  return {
    ok: true,
    orderNumber: order.order_id,
    amountCents: order.all_price * 100,
    allPrice: order.all_price,
    payDeadline: Number(order.pay_deadline),
  };
}

/** An order that may no longer be paid: expired, or unpaid past its deadline and not yet marked so. */
function isClosedUnpaid(order: { order_status: number; pay_deadline: number }, now: number): boolean {
  return (
    order.order_status === ORDER_STATUS.expired ||
    (order.order_status === ORDER_STATUS.unpaid && Number(order.pay_deadline) <= now)
  );
}

export interface NewPayment {
  orderRef: string;
  uid: string;
  amountCents: number;
  method: string;
  expiresAt: number;
}

const insertPayment = compiledStatement(
  (
    db: Store,
    paymentNo: string,
    orderRef: string,
    uid: string,
    amountCents: number,
    currency: string,
    method: string,
    createdAt: number,
    expiresAt: number,
  ) =>
    db.insertInto('payments').values({
      payment_no: paymentNo,
      order_ref: orderRef,
      uid,
      amount_cents: amountCents,
      currency,
      method,
      created_at: createdAt,
      expires_at: expiresAt,
      status: 'pending',
      trade_no: null,
      paid_at: null,
    }),
);

const newPaymentNo = (now: number) => `${now}${randomBytes(8).toString('hex')}`;
const paymentArguments = (paymentNo: string, p: NewPayment, now: number) =>
  [paymentNo, p.orderRef, p.uid, p.amountCents, CURRENCY, p.method, now, p.expiresAt] as const;

/** Records a payment about to be asked of the provider; answers its number. */
async function createPayment(db: Store, p: NewPayment, now = Date.now()): Promise<string> {
  const paymentNo = newPaymentNo(now);
  const args = paymentArguments(paymentNo, p, now);
  // Shares a commit with the writes of the same moment where the engine allows, else in the
  // caller's transaction or on its own.
  const shared = sharedCommits(db);
  if (shared) await shared.write((s) => insertPayment.now(s, ...args));
  else await insertPayment.run(db, ...args);
  return paymentNo;
}

export type Started =
  | { ok: true; paymentNo: string; orderNumber: string; amountCents: number; allPrice: number; expiresAt: number }
  | Extract<Payable, { ok: false }>;

/**
 * PostgreSQL's look at the order and the payment's record in one statement, so one round trip:
 * the payment is written only when the order may be paid (the conditions of `payable`), and
 * ends no later than the order may be paid.
 */
const START_IN_ONE = `with o as (
  select order_id, all_price, pay_status, order_status, pay_deadline from orders where id = $2 and uid = $3
), started as (
  insert into payments
    (payment_no, order_ref, uid, amount_cents, currency, method, created_at, expires_at, status, trade_no, paid_at)
  select $1, $2, $3, o.all_price * 100, $4, $5, $6::bigint, least($7::bigint, o.pay_deadline), 'pending', null, null
  from o
  where o.order_status = ${ORDER_STATUS.unpaid} and o.pay_status = 0 and o.pay_deadline > $6::bigint
  returning payment_no, expires_at
)
select o.*, started.payment_no, started.expires_at from o left join started on true`;

/**
 * Starts a payment of the user's order `id`: refused as `payableOrder` refuses, else recorded
 * as pending, ending `expiryMs` from now or when the order may no longer be paid.
 */
export async function startPayment(
  db: Store,
  s: { uid: string; id: string; method: string; expiryMs: number; read?: PayableRead },
  now = Date.now(),
): Promise<Started> {
  const paymentNo = newPaymentNo(now);
  const rows = await runDirectly<PayableRow & { payment_no: string | null; expires_at: number | null }>(
    db,
    START_IN_ONE,
    [paymentNo, s.id, s.uid, CURRENCY, s.method, now, now + s.expiryMs],
  );
  if (rows) {
    const row = rows[0];
    const order = payable(row, now);
    if (!order.ok) return order;
    if (row.payment_no === null || row.expires_at === null)
      throw new Error('a payable order whose payment was not written');
    return { ...order, paymentNo, expiresAt: Number(row.expires_at) };
  }
  const order = s.read !== undefined ? payable(s.read ?? undefined, now) : await payableOrder(db, s.uid, s.id, now);
  if (!order.ok) return order;
  const expiresAt = Math.min(now + s.expiryMs, order.payDeadline);
  const written = await createPayment(
    db,
    { orderRef: s.id, uid: s.uid, amountCents: order.amountCents, method: s.method, expiresAt },
    now,
  );
  return { ...order, paymentNo: written, expiresAt };
}

export interface Settlement {
  paymentNo: string;
  tradeNo: string;
  amountCents: number;
  currency: string;
  paidAt: number;
}

export type Settled =
  /** The order is paid now. */
  | 'paid'
  /** The same notification again: nothing changed. */
  | 'repeat'
  /** Paid at the provider, but the order was already paid through another payment: to be refunded. */
  | 'paid twice'
  | 'unknown'
  | 'wrong amount'
  | 'wrong currency'
  | 'expired'
  | 'cancelled'
  | 'another trade';

/**
 * Applies a verified notification, once: the payment moves from pending to paid and its order
 * from 待付款 to 待发货 (`markPaid`) in one transaction. Of two deliveries of one notification through any
 * instances, one marks the payment and the other finds it paid and changes nothing.
 */
export function settlePayment(db: Store, s: Settlement, now = Date.now()): Promise<Settled> {
  return atomically(db, async (tx): Promise<Settled> => {
    const payment = await tx
      .selectFrom('payments')
      .selectAll()
      .where('payment_no', '=', s.paymentNo)
      .executeTakeFirst();
    if (!payment) return 'unknown';
    if (payment.status === 'paid') return payment.trade_no === s.tradeNo ? 'repeat' : 'another trade';
    if (s.amountCents !== payment.amount_cents) return 'wrong amount';
    if (s.currency !== payment.currency) return 'wrong currency';
    if (s.paidAt > payment.expires_at || now > payment.expires_at) return 'expired';
    const order = await tx
      .selectFrom('orders')
      .select(['order_status', 'pay_deadline'])
      .where('id', '=', payment.order_ref)
      .executeTakeFirstOrThrow();
    if (order.order_status === ORDER_STATUS.cancelled) return 'cancelled';
    if (isClosedUnpaid(order, now)) return 'expired';
    const marked = await tx
      .updateTable('payments')
      .set({ status: 'paid', trade_no: s.tradeNo, paid_at: s.paidAt })
      .where('payment_no', '=', s.paymentNo)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (touched(marked) === 0) {
      // Another delivery won the race: it is the same notification, or another trade.
      const winner = await tx
        .selectFrom('payments')
        .select('trade_no')
        .where('payment_no', '=', s.paymentNo)
        .executeTakeFirstOrThrow();
      return winner.trade_no === s.tradeNo ? 'repeat' : 'another trade';
    }
    // The one way an order becomes paid, with its trace step; a second payment finds it paid.
    const paid = await markPaid(tx, payment.order_ref, { now });
    return paid.outcome === 'moved' ? 'paid' : 'paid twice';
  });
}
