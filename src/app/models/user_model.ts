import { int, readWith, record, text } from './schema';

const UserJson = record({
  _id: text(),
  authToken: text(),
  nickName: text(),
  tel: text(),
  password: text(),
  salt: text(),
  gold: int(),
  coupon: int(),
  redPacket: int(),
  quota: int(),
  collect: int(),
  footmark: int(),
  follow: int(),
});

export interface UserModel {
  sId: string | null;
  authToken: string | null;
  nickName: string | null;
  tel: string | null;
  password: string | null;
  salt: string | null;
  gold: number | null;
  coupon: number | null;
  redPacket: number | null;
  quota: number | null;
  collect: number | null;
  footmark: number | null;
  follow: number | null;
}

export const UserModel = {
  fromJson(json: unknown): UserModel | undefined {
    const read = readWith(UserJson, json);
    if (!read) return undefined;
    const { _id, ...rest } = read;
    return { sId: _id, ...rest };
  },

  toJson(user: UserModel): Record<string, unknown> {
    return {
      _id: user.sId,
      authToken: user.authToken,
      nickName: user.nickName,
      tel: user.tel,
      password: user.password,
      salt: user.salt,
      gold: user.gold,
      coupon: user.coupon,
      redPacket: user.redPacket,
      quota: user.quota,
      collect: user.collect,
      footmark: user.footmark,
      follow: user.follow,
    };
  },
};
