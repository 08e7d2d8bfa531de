import { md5 } from 'js-md5';
import { UserModel } from '../models/user_model';
import { UserServices } from './userServices';

export type SignValue = string | number | null | undefined;

/** Who signs a request: the stored user's id and signing salt. */
export interface Signer {
  uid: string;
  salt: string;
}

// Plain code-unit order, as the server sorts; localeCompare would not match it.
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class SignServices {
  /** MD5 (hex) of the keys in code-unit order, each followed by its value; a missing value signs as null. */
  static getSign(map: Record<string, SignValue>): string {
    const text = Object.keys(map)
      .sort(byCodeUnits)
      .map((key) => {
        const value = map[key];
        return key + (value === null || value === undefined ? 'null' : String(value));
      })
      .join('');
    // js-md5 digests a string as its UTF-8 bytes.
    return md5(text);
  }

  /** The request map followed by its "sign"; the salt takes part in the sign but is not sent. */
  static signed<T extends Record<string, SignValue>>(map: T, salt: string): T & { sign: string } {
    return { ...map, sign: SignServices.getSign({ ...map, salt }) };
  }

  /** The same as a query: the values unescaped, in the map's order, "sign" last. */
  static signedQuery(map: Record<string, SignValue>, salt: string): string {
    return Object.entries(SignServices.signed(map, salt))
      .map(([key, value]) => `${key}=${value === null || value === undefined ? '' : String(value)}`)
      .join('&');
  }

  /** The stored user as a signer, or none when the record lacks its id or salt. */
  static async getSigner(): Promise<Signer | undefined> {
    const [first] = await UserServices.getUserInfo();
    const user = UserModel.fromJson(first);
    if (!user?.sId || !user.salt) return undefined;
    return { uid: user.sId, salt: user.salt };
  }
}
