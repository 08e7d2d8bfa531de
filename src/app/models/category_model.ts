import * as v from 'valibot';
import { int, readWith, record, text, writeKeys } from './schema';

const CategoryItemJson = record({
  _id: text(),
  title: text(),
  status: int(),
  pic: text(),
  pid: text(),
  sort: int(),
  is_best: int(),
  go_product: int(),
  product_id: text(),
});

// An absent or null "result" stays absent: callers read that as a failed reply.
const CategoryJson = record({ result: v.optional(v.nullable(v.array(CategoryItemJson)), null) });

const ITEM_KEYS = Object.keys(CategoryItemJson.pipe[1].entries);

export interface CategoryItemModel {
  sId: string | null;
  title: string | null;
  status: number | null;
  pic: string | null;
  pid: string | null;
  sort: number | null;
  isBest: number | null;
  goProduct: number | null;
  productId: string | null;
}

export interface CategoryModel {
  result: CategoryItemModel[] | null;
}

function item(json: v.InferOutput<typeof CategoryItemJson>): CategoryItemModel {
  return {
    sId: json._id,
    title: json.title,
    status: json.status,
    pic: json.pic,
    pid: json.pid,
    sort: json.sort,
    isBest: json.is_best,
    goProduct: json.go_product,
    productId: json.product_id,
  };
}

export const CategoryItemModel = {
  fromJson(json: unknown): CategoryItemModel | undefined {
    const read = readWith(CategoryItemJson, json);
    return read && item(read);
  },

  toJson(x: CategoryItemModel): Record<string, unknown> {
    return writeKeys(ITEM_KEYS, {
      _id: x.sId,
      title: x.title,
      status: x.status,
      pic: x.pic,
      pid: x.pid,
      sort: x.sort,
      is_best: x.isBest,
      go_product: x.goProduct,
      product_id: x.productId,
    });
  },
};

export const CategoryModel = {
  fromJson(json: unknown): CategoryModel | undefined {
    const read = readWith(CategoryJson, json);
    return read && { result: read.result && read.result.map(item) };
  },

  toJson(x: CategoryModel): Record<string, unknown> {
    return x.result ? { result: x.result.map(CategoryItemModel.toJson) } : {};
  },
};
