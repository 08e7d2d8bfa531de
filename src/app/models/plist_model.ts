import * as v from 'valibot';
import { int, readWith, record, text, writeKeys } from './schema';

const PlistItemJson = record({
  _id: text(),
  title: text(),
  cid: text(),
  price: int(),
  pic: text(),
  sub_title: text(),
  s_pic: text(),
});

// An absent or null "result" stays absent: the list reads that as a failed reply.
const PlistJson = record({ result: v.optional(v.nullable(v.array(PlistItemJson)), null) });

const ITEM_KEYS = Object.keys(PlistItemJson.pipe[1].entries);

export interface PlistItemModel {
  sId: string | null;
  title: string | null;
  cid: string | null;
  price: number | null;
  pic: string | null;
  subTitle: string | null;
  sPic: string | null;
}

export interface PlistModel {
  result: PlistItemModel[] | null;
}

function item(json: v.InferOutput<typeof PlistItemJson>): PlistItemModel {
  return {
    sId: json._id,
    title: json.title,
    cid: json.cid,
    price: json.price,
    pic: json.pic,
    subTitle: json.sub_title,
    sPic: json.s_pic,
  };
}

export const PlistItemModel = {
  fromJson(json: unknown): PlistItemModel | undefined {
    const read = readWith(PlistItemJson, json);
    return read && item(read);
  },

  toJson(x: PlistItemModel): Record<string, unknown> {
    return writeKeys(ITEM_KEYS, {
      _id: x.sId,
      title: x.title,
      cid: x.cid,
      price: x.price,
      pic: x.pic,
      sub_title: x.subTitle,
      s_pic: x.sPic,
    });
  },
};

export const PlistModel = {
  fromJson(json: unknown): PlistModel | undefined {
    const read = readWith(PlistJson, json);
    return read && { result: read.result && read.result.map(item) };
  },

  toJson(x: PlistModel): Record<string, unknown> {
    return x.result ? { result: x.result.map(PlistItemModel.toJson) } : {};
  },
};
