import * as v from 'valibot';
import { bool, declareRecord, field, int, readWith, record, text, type RecordModel } from './schema';

const AddressItem = declareRecord(
  {
    sId: field('_id', text()),
    name: field('name', text()),
    phone: field('phone', text()),
    /** Region and detail, separated by single spaces. */
    address: field('address', text()),
    /** 1 marks the default address. */
    defaultAddress: field('default_address', int()),
  },
  // Checked in the reply, not kept.
  { uid: text(), status: int() },
);

// An absent or null "result" stays absent: the pages read that as a failed reply.
const AddressJson = record({
  success: bool(),
  message: text(),
  result: v.optional(v.nullable(v.array(AddressItem.schema)), null),
});

export type AddressItemModel = RecordModel<typeof AddressItem>;

export interface AddressModel {
  result: AddressItemModel[] | null;
}

export const AddressItemModel = {
  fromJson: AddressItem.fromJson,
};

export const AddressModel = {
  fromJson(json: unknown): AddressModel | undefined {
    const read = readWith(AddressJson, json);
    return read && { result: read.result && read.result.map(AddressItem.fromRead) };
  },
};
