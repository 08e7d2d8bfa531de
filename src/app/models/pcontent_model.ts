import * as v from 'valibot';
import { int, readWith, record, text, writeKeys } from './schema';

/** One value of an attribute group as the sheet shows it. */
export interface ChoiceEntry {
  title: string;
  checked: boolean;
}

// "list" is required: a group without its values cannot be chosen from.
const PcontentAttrJson = record({ cate: text(), list: v.array(v.string()) });

const PcontentItemJson = record({
  _id: text(),
  title: text(),
  cid: text(),
  price: int(),
  old_price: int(),
  is_best: int(),
  is_hot: int(),
  is_new: int(),
  status: int(),
  pic: text(),
  content: text(),
  specs: text(),
  cname: text(),
  attr: v.optional(v.nullable(v.array(PcontentAttrJson)), null),
  sub_title: text(),
  salecount: int(),
});

const PcontentJson = record({ result: v.optional(v.nullable(PcontentItemJson), null) });

const ITEM_KEYS = Object.keys(PcontentItemJson.pipe[1].entries);

export interface PcontentAttrModel {
  cate: string | null;
  list: string[];
  /** Not part of the reply: filled by the detail page, one entry per value of `list`. */
  attrList: ChoiceEntry[];
}

export interface PcontentItemModel {
  sId: string | null;
  title: string | null;
  cid: string | null;
  price: number | null;
  oldPrice: number | null;
  isBest: number | null;
  isHot: number | null;
  isNew: number | null;
  status: number | null;
  pic: string | null;
  content: string | null;
  specs: string | null;
  cname: string | null;
  attr: PcontentAttrModel[] | null;
  subTitle: string | null;
  salecount: number | null;
}

export interface PcontentModel {
  result: PcontentItemModel | null;
}

function item(json: v.InferOutput<typeof PcontentItemJson>): PcontentItemModel {
  return {
    sId: json._id,
    title: json.title,
    cid: json.cid,
    price: json.price,
    oldPrice: json.old_price,
    isBest: json.is_best,
    isHot: json.is_hot,
    isNew: json.is_new,
    status: json.status,
    pic: json.pic,
    content: json.content,
    specs: json.specs,
    cname: json.cname,
    attr: json.attr && json.attr.map((g) => ({ cate: g.cate, list: g.list, attrList: [] })),
    subTitle: json.sub_title,
    salecount: json.salecount,
  };
}

export const PcontentAttrModel = {
  toJson(x: PcontentAttrModel): Record<string, unknown> {
    return { cate: x.cate, list: x.list };
  },
};

export const PcontentItemModel = {
  /** The record of a page that has nothing loaded yet. */
  empty(): PcontentItemModel {
    return item(v.parse(PcontentItemJson, {}));
  },

  fromJson(json: unknown): PcontentItemModel | undefined {
    const read = readWith(PcontentItemJson, json);
    return read && item(read);
  },

  toJson(x: PcontentItemModel): Record<string, unknown> {
    const json = writeKeys(ITEM_KEYS, {
      _id: x.sId,
      title: x.title,
      cid: x.cid,
      price: x.price,
      old_price: x.oldPrice,
      is_best: x.isBest,
      is_hot: x.isHot,
      is_new: x.isNew,
      status: x.status,
      pic: x.pic,
      content: x.content,
      specs: x.specs,
      cname: x.cname,
      attr: x.attr && x.attr.map(PcontentAttrModel.toJson),
      sub_title: x.subTitle,
      salecount: x.salecount,
    });
    if (!x.attr) delete json.attr;
    return json;
  },
};

export const PcontentModel = {
  fromJson(json: unknown): PcontentModel | undefined {
    const read = readWith(PcontentJson, json);
    return read && { result: read.result && item(read.result) };
  },

  toJson(x: PcontentModel): Record<string, unknown> {
    return x.result ? { result: PcontentItemModel.toJson(x.result) } : {};
  },
};
