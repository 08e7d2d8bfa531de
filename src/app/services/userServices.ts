import { Storage } from './storage';

export class UserServices {
  /** The stored "userinfo" list; empty when nothing readable is stored. */
  static async getUserInfo(): Promise<unknown[]> {
    const stored = await Storage.getData('userinfo');
    return Array.isArray(stored) ? stored : [];
  }

  /** Signed in: a stored record that carries a token and whose "nickName" is not "". */
  static async getUserLoginState(): Promise<boolean> {
    const [user] = await UserServices.getUserInfo();
    // A record without a token cannot make a single signed request: it counts as signed out.
    if (!user || typeof user !== 'object' || Array.isArray(user)) return false;
    const record = user as Record<string, unknown>;
    if (typeof record.authToken !== 'string' || record.authToken === '') return false;
    return record.nickName !== '';
  }
}
