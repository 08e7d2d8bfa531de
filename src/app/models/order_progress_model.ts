import * as v from 'valibot';
import { declareRecord, field, int, record, text, type RecordModel } from './schema';

// What the backend adds to an order record after the app's own keys: the payment deadline,
// shipping, the after-sale request and the trace. An earlier server sends none of them, and
// each then reads as null (an empty trace).

const TraceJson = record({ kind: text(), text: text(), time: int() });

export interface TraceEntry {
  kind: string | null;
  text: string | null;
  time: number | null;
}

// An empty tracking number or carrier reads as none.
const Progress = declareRecord({
  sId: field('_id', text()),
  /** Milliseconds since 1970 until which an unpaid order may be paid. */
  payDeadline: field('pay_deadline', int()),
  trackingNo: field('tracking_no', text(), { read: (json) => json || null }),
  carrier: field('carrier', text(), { read: (json) => json || null }),
  /** 0 none, 1 申请中, 2 已同意, 3 已拒绝. */
  afterStatus: field('after_status', int()),
  afterReason: field('after_reason', text()),
  afterNote: field('after_note', text()),
  trace: field('trace', v.optional(v.nullable(v.array(TraceJson)), null), { read: (json): TraceEntry[] => json ?? [] }),
});

export type OrderProgressModel = RecordModel<typeof Progress>;

export const OrderProgressModel = {
  fromJson: Progress.fromJson,
  /** The progress of each order of a reply's "result", by order id. */
  fromReply(json: unknown): Map<string, OrderProgressModel> {
    const out = new Map<string, OrderProgressModel>();
    const result = typeof json === 'object' && json !== null ? (json as { result?: unknown }).result : undefined;
    if (!Array.isArray(result)) return out;
    for (const entry of result) {
      const progress = OrderProgressModel.fromJson(entry);
      if (progress?.sId) out.set(progress.sId, progress);
    }
    return out;
  },
};

/** order_status codes. */
export const ORDER_STATE = { unpaid: 0, paid: 1, done: 2, cancelled: 3, shipped: 4, expired: 5 } as const;
export const ORDER_STATE_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '已完成',
  3: '已取消',
  4: '待收货',
  5: '已过期',
};
export const AFTER_SALE_TEXT: Record<number, string> = { 1: '申请中', 2: '已同意', 3: '已拒绝' };
