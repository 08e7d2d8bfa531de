import * as v from 'valibot';
import { declareRecord, field, int, readWith, record, text, type RecordModel } from './schema';

/** One value of an attribute group as the sheet shows it. */
export interface ChoiceEntry {
  title: string;
  checked: boolean;
}

// "list" is required: a group without its values cannot be chosen from.
const PcontentAttrJson = record({ cate: text(), list: v.array(v.string()) });

export interface PcontentAttrModel {
  cate: string | null;
  list: string[];
  /** Not part of the reply: filled by the detail page, one entry per value of `list`. */
  attrList: ChoiceEntry[];
}

export const PcontentAttrModel = {
  toJson(x: PcontentAttrModel): Record<string, unknown> {
    return { cate: x.cate, list: x.list };
  },
};

const PcontentItem = declareRecord({
  sId: field('_id', text()),
  title: field('title', text()),
  cid: field('cid', text()),
  price: field('price', int()),
  oldPrice: field('old_price', int()),
  isBest: field('is_best', int()),
  isHot: field('is_hot', int()),
  isNew: field('is_new', int()),
  status: field('status', int()),
  pic: field('pic', text()),
  content: field('content', text()),
  specs: field('specs', text()),
  cname: field('cname', text()),
  // An absent list is not written.
  attr: field('attr', v.optional(v.nullable(v.array(PcontentAttrJson)), null), {
    read: (json): PcontentAttrModel[] | null => json && json.map((g) => ({ cate: g.cate, list: g.list, attrList: [] })),
    write: (groups) => (groups ? groups.map(PcontentAttrModel.toJson) : undefined),
  }),
  subTitle: field('sub_title', text()),
  salecount: field('salecount', int()),
});

const PcontentJson = record({ result: v.optional(v.nullable(PcontentItem.schema), null) });

export type PcontentItemModel = RecordModel<typeof PcontentItem>;

export interface PcontentModel {
  result: PcontentItemModel | null;
}

export const PcontentItemModel = {
  /** The record of a page that has nothing loaded yet. */
  empty(): PcontentItemModel {
    return PcontentItem.fromRead(v.parse(PcontentItem.schema, {}));
  },

  fromJson: PcontentItem.fromJson,
  toJson: PcontentItem.toJson,
};

export const PcontentModel = {
  fromJson(json: unknown): PcontentModel | undefined {
    const read = readWith(PcontentJson, json);
    return read && { result: read.result && PcontentItem.fromRead(read.result) };
  },

  toJson(x: PcontentModel): Record<string, unknown> {
    return x.result ? { result: PcontentItemModel.toJson(x.result) } : {};
  },
};
