/*
 * Reads and writes product list replies: the whole reply is validated first, then each product is
 * turned into its model in the order received.
 */
import * as v from 'valibot';
import { declareRecord, field, int, readWith, record, text, type RecordModel } from './schema';

const PlistItem = declareRecord({
  sId: field('_id', text()),
  title: field('title', text()),
  cid: field('cid', text()),
  price: field('price', int()),
  pic: field('pic', text()),
  subTitle: field('sub_title', text()),
  sPic: field('s_pic', text()),
});

// An absent or null "result" stays absent: the list reads that as a failed reply.
const PlistJson = record({ result: v.optional(v.nullable(v.array(PlistItem.schema)), null) });

export type PlistItemModel = RecordModel<typeof PlistItem>;

export interface PlistModel {
  result: PlistItemModel[] | null;
}

export const PlistItemModel = {
  fromJson: PlistItem.fromJson,
  toJson: PlistItem.toJson,
};

export const PlistModel = {
  fromJson(json: unknown): PlistModel | undefined {
    const read = readWith(PlistJson, json);
    // Undefined means the reply had the wrong shape, and a null `result` that it had no list; a
    // list without products is `[]`.
    return read && { result: read.result && read.result.map(PlistItem.fromRead) };
  },

  toJson(x: PlistModel): Record<string, unknown> {
    // Each product writes all its keys, but a null list writes none, not even "result".
    return x.result ? { result: x.result.map(PlistItemModel.toJson) } : {};
  },
};
