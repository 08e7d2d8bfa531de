/*
 * Reads and writes category replies. The reply schema checks every entry in one pass, after which
 * `fromRead` renames the JSON keys to model names, so "is_best" becomes `isBest`.
 */
import * as v from 'valibot';
import { declareRecord, field, int, readWith, record, text, type RecordModel } from './schema';

const CategoryItem = declareRecord({
  sId: field('_id', text()),
  title: field('title', text()),
  status: field('status', int()),
  pic: field('pic', text()),
  pid: field('pid', text()),
  sort: field('sort', int()),
  isBest: field('is_best', int()),
  goProduct: field('go_product', int()),
  productId: field('product_id', text()),
});

// An absent or null "result" stays absent: callers read that as a failed reply.
const CategoryJson = record({ result: v.optional(v.nullable(v.array(CategoryItem.schema)), null) });

export type CategoryItemModel = RecordModel<typeof CategoryItem>;

export interface CategoryModel {
  result: CategoryItemModel[] | null;
}

export const CategoryItemModel = {
  fromJson: CategoryItem.fromJson,
  toJson: CategoryItem.toJson,
};

export const CategoryModel = {
  fromJson(json: unknown): CategoryModel | undefined {
    const read = readWith(CategoryJson, json);
    // A refused reply stays undefined, while a null `result` is kept inside the returned object,
    // and an empty list stays an empty list.
    return read && { result: read.result && read.result.map(CategoryItem.fromRead) };
  },

  toJson(x: CategoryModel): Record<string, unknown> {
    // A null list gives `{}`, which reads back as null; an empty list is truthy and is written as
    // `[]`.
    return x.result ? { result: x.result.map(CategoryItemModel.toJson) } : {};
  },
};
