/*
 * Reads and writes the order list reply, which nests items inside orders inside the reply. One
 * validation covers all three levels; the conversion then runs from the outside in, each order's
 * `orderItem` field converting its own items. Writing follows the same path in reverse through the
 * `toJson` functions.
 */
import * as v from 'valibot';
import { bool, declareRecord, field, int, readWith, record, text, type RecordModel } from './schema';

const OrderItem = declareRecord({
  sId: field('_id', text()),
  orderId: field('order_id', text()),
  productTitle: field('product_title', text()),
  productId: field('product_id', text()),
  /** Unit price in whole yuan. */
  productPrice: field('product_price', int()),
  productImg: field('product_img', text()),
  productCount: field('product_count', int()),
  selectedAttr: field('selected_attr', text()),
  /** Milliseconds since 1970-01-01 UTC. */
  addTime: field('add_time', int()),
});

export type OrderItemModel = RecordModel<typeof OrderItem>;

const OrderInfo = declareRecord({
  sId: field('_id', text()),
  uid: field('uid', text()),
  name: field('name', text()),
  phone: field('phone', text()),
  address: field('address', text()),
  /** The total as the server keeps it, e.g. "230.0". */
  allPrice: field('all_price', text()),
  orderId: field('order_id', text()),
  addTime: field('add_time', int()),
  payStatus: field('pay_status', int()),
  orderStatus: field('order_status', int()),
  /** Absent (null) differs from an empty list; an absent list is not written. */
  orderItem: field('order_item', v.optional(v.nullable(v.array(OrderItem.schema)), null), {
    // The schema has checked the items but left them under their JSON keys, so they still need
    // renaming here. Null passes through, and an empty list stays empty.
    read: (json): OrderItemModel[] | null => json && json.map(OrderItem.fromRead),
    // Undefined makes the record writer omit "order_item"; returning null would write the key with
    // a null value.
    write: (items) => (items ? items.map(OrderItem.toJson) : undefined),
  }),
});

export type OrderInfoModel = RecordModel<typeof OrderInfo>;

const OrderJson = record({
  success: bool(),
  message: text(),
  result: v.optional(v.nullable(v.array(OrderInfo.schema)), null),
});

export interface OrderModel {
  success: boolean | null;
  message: string | null;
  result: OrderInfoModel[] | null;
}

export const OrderItemModel = {
  fromJson: OrderItem.fromJson,
  toJson: OrderItem.toJson,
};

export const OrderInfoModel = {
  fromJson: OrderInfo.fromJson,
  toJson: OrderInfo.toJson,
};

export const OrderModel = {
  fromJson(json: unknown): OrderModel | undefined {
    const read = readWith(OrderJson, json);
    // Unlike the item list, `success` and `message` are kept, so a reply such as `{ success:
    // false, message: 'x' }` gives a model with a null `result`.
    return (
      read && {
        success: read.success,
        message: read.message,
        result: read.result && read.result.map(OrderInfo.fromRead),
      }
    );
  },
  toJson(x: OrderModel): Record<string, unknown> {
    // These two keys are written even when null, while "result" is added below just for a non-null
    // list, an empty one included.
    const json: Record<string, unknown> = { success: x.success, message: x.message };
    if (x.result) json.result = x.result.map(OrderInfoModel.toJson);
    return json;
  },
};
