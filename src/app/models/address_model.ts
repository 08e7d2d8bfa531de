import * as v from 'valibot';
import { bool, int, readWith, record, text } from './schema';

const AddressItemJson = record({
  _id: text(),
  uid: text(),
  name: text(),
  phone: text(),
  address: text(),
  default_address: int(),
  status: int(),
});

// An absent or null "result" stays absent: the pages read that as a failed reply.
const AddressJson = record({
  success: bool(),
  message: text(),
  result: v.optional(v.nullable(v.array(AddressItemJson)), null),
});

export interface AddressItemModel {
  sId: string | null;
  name: string | null;
  phone: string | null;
  /** Region and detail, separated by single spaces. */
  address: string | null;
  /** 1 marks the default address. */
  defaultAddress: number | null;
}

export interface AddressModel {
  result: AddressItemModel[] | null;
}

function item(json: v.InferOutput<typeof AddressItemJson>): AddressItemModel {
  return {
    sId: json._id,
    name: json.name,
    phone: json.phone,
    address: json.address,
    defaultAddress: json.default_address,
  };
}

export const AddressItemModel = {
  fromJson(json: unknown): AddressItemModel | undefined {
    const read = readWith(AddressItemJson, json);
    return read && item(read);
  },
};

export const AddressModel = {
  fromJson(json: unknown): AddressModel | undefined {
    const read = readWith(AddressJson, json);
    return read && { result: read.result && read.result.map(item) };
  },
};
