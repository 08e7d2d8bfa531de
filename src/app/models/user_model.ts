/*
 * Reads and writes a single user record, with no reply wrapper around it. Every field may be
 * missing and then reads as null, and writing emits all thirteen keys, `password` and `salt`
 * included.
 */
import { declareRecord, field, int, text, type RecordModel } from './schema';

const User = declareRecord({
  sId: field('_id', text()),
  authToken: field('authToken', text()),
  nickName: field('nickName', text()),
  tel: field('tel', text()),
  password: field('password', text()),
  salt: field('salt', text()),
  gold: field('gold', int()),
  coupon: field('coupon', int()),
  redPacket: field('redPacket', int()),
  quota: field('quota', int()),
  collect: field('collect', int()),
  footmark: field('footmark', int()),
  follow: field('follow', int()),
});

export type UserModel = RecordModel<typeof User>;

export const UserModel = {
  fromJson: User.fromJson,
  toJson: User.toJson,
};
