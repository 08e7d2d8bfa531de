import * as v from 'valibot';
import { bool, int, readWith, record, text, writeKeys } from './schema';

const OrderItemJson = record({
  _id: text(),
  order_id: text(),
  product_title: text(),
  product_id: text(),
  product_price: int(),
  product_img: text(),
  product_count: int(),
  selected_attr: text(),
  add_time: int(),
});

const OrderInfoJson = record({
  _id: text(),
  uid: text(),
  name: text(),
  phone: text(),
  address: text(),
  all_price: text(),
  order_id: text(),
  add_time: int(),
  pay_status: int(),
  order_status: int(),
  order_item: v.optional(v.nullable(v.array(OrderItemJson)), null),
});

const OrderJson = record({
  success: bool(),
  message: text(),
  result: v.optional(v.nullable(v.array(OrderInfoJson)), null),
});

const ITEM_KEYS = Object.keys(OrderItemJson.pipe[1].entries);
const INFO_SCALAR_KEYS = Object.keys(OrderInfoJson.pipe[1].entries).filter((k) => k !== 'order_item');

export interface OrderItemModel {
  sId: string | null;
  orderId: string | null;
  productTitle: string | null;
  productId: string | null;
  /** Unit price in whole yuan. */
  productPrice: number | null;
  productImg: string | null;
  productCount: number | null;
  selectedAttr: string | null;
  /** Milliseconds since 1970-01-01 UTC. */
  addTime: number | null;
}

export interface OrderInfoModel {
  sId: string | null;
  uid: string | null;
  name: string | null;
  phone: string | null;
  address: string | null;
  /** The total as the server keeps it, e.g. "230.0". */
  allPrice: string | null;
  orderId: string | null;
  addTime: number | null;
  payStatus: number | null;
  orderStatus: number | null;
  /** Absent (null) differs from an empty list. */
  orderItem: OrderItemModel[] | null;
}

export interface OrderModel {
  success: boolean | null;
  message: string | null;
  result: OrderInfoModel[] | null;
}

function item(json: v.InferOutput<typeof OrderItemJson>): OrderItemModel {
  return {
    sId: json._id,
    orderId: json.order_id,
    productTitle: json.product_title,
    productId: json.product_id,
    productPrice: json.product_price,
    productImg: json.product_img,
    productCount: json.product_count,
    selectedAttr: json.selected_attr,
    addTime: json.add_time,
  };
}

function info(json: v.InferOutput<typeof OrderInfoJson>): OrderInfoModel {
  return {
    sId: json._id,
    uid: json.uid,
    name: json.name,
    phone: json.phone,
    address: json.address,
    allPrice: json.all_price,
    orderId: json.order_id,
    addTime: json.add_time,
    payStatus: json.pay_status,
    orderStatus: json.order_status,
    orderItem: json.order_item && json.order_item.map(item),
  };
}

export const OrderItemModel = {
  fromJson(json: unknown): OrderItemModel | undefined {
    const read = readWith(OrderItemJson, json);
    return read && item(read);
  },
  toJson(x: OrderItemModel): Record<string, unknown> {
    return writeKeys(ITEM_KEYS, {
      _id: x.sId,
      order_id: x.orderId,
      product_title: x.productTitle,
      product_id: x.productId,
      product_price: x.productPrice,
      product_img: x.productImg,
      product_count: x.productCount,
      selected_attr: x.selectedAttr,
      add_time: x.addTime,
    });
  },
};

export const OrderInfoModel = {
  fromJson(json: unknown): OrderInfoModel | undefined {
    const read = readWith(OrderInfoJson, json);
    return read && info(read);
  },
  toJson(x: OrderInfoModel): Record<string, unknown> {
    const json = writeKeys(INFO_SCALAR_KEYS, {
      _id: x.sId,
      uid: x.uid,
      name: x.name,
      phone: x.phone,
      address: x.address,
      all_price: x.allPrice,
      order_id: x.orderId,
      add_time: x.addTime,
      pay_status: x.payStatus,
      order_status: x.orderStatus,
    });
    if (x.orderItem) json.order_item = x.orderItem.map(OrderItemModel.toJson);
    return json;
  },
};

export const OrderModel = {
  fromJson(json: unknown): OrderModel | undefined {
    const read = readWith(OrderJson, json);
    return read && { success: read.success, message: read.message, result: read.result && read.result.map(info) };
  },
  toJson(x: OrderModel): Record<string, unknown> {
    const json: Record<string, unknown> = { success: x.success, message: x.message };
    if (x.result) json.result = x.result.map(OrderInfoModel.toJson);
    return json;
  },
};
