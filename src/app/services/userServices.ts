import { Storage } from './storage';

export class UserServices {
  /** The stored "userinfo" list; empty when nothing readable is stored. */
  static async getUserInfo(): Promise<unknown[]> {
    const stored = await Storage.getData('userinfo');
    return Array.isArray(stored) ? stored : [];
  }

  static async getUserLoginState(): Promise<boolean> {
    const [user] = await UserServices.getUserInfo();
    if (user === undefined) return false;
    const nickName = user && typeof user === 'object' ? (user as Record<string, unknown>).nickName : undefined;
    return nickName !== '';
  }
}
