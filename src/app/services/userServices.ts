import { clearAuthorization, type HttpsClient } from './httpsClient';
import { Storage } from './storage';

// Told when an ended sign-in has been forgotten, so that what shows the user reads again.
const forgottenListeners = new Set<() => void>();
let forgetting: Promise<boolean> | undefined;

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

  /** The stored user's token; "" when nobody is stored. */
  static async getAuthToken(): Promise<string> {
    const [user] = await UserServices.getUserInfo();
    const token = user && typeof user === 'object' ? (user as Record<string, unknown>).authToken : undefined;
    return typeof token === 'string' ? token : '';
  }

  /**
   * Sign-out: asks the server to end the token, then stores no user and no token and empties
   * the shared header. The request is not waited for, so signing out works offline too.
   */
  static async signOut(client: HttpsClient): Promise<void> {
    const token = await UserServices.getAuthToken();
    if (token) {
      client.authorization = token;
      client.getToken();
      // The header is read as the request leaves, before it is emptied below.
      void client.post('/sso/logout', {});
    }
    void Storage.setData('userinfo', null);
    void Storage.setDataStr('authtoken', '');
    client.authorization = '';
    client.getToken();
  }

  /**
   * The server said the stored sign-in has ended (signed out elsewhere, expired): the stored
   * user and token go, and the shared header is emptied. Several replies may say so at once;
   * the first does it. Answers whether this call forgot a stored user.
   */
  static forgetEndedSignIn(): Promise<boolean> {
    // Replies that say so while it is being done join it: only the first one tells the user.
    if (forgetting) return forgetting.then(() => false);
    forgetting = (async () => {
      try {
        const [user] = await UserServices.getUserInfo();
        if (user === undefined) return false;
        await Storage.setData('userinfo', null);
        await Storage.setDataStr('authtoken', '');
        clearAuthorization();
        forgottenListeners.forEach((listener) => listener());
        return true;
      } finally {
        forgetting = undefined;
      }
    })();
    return forgetting;
  }

  /** Calls `listener` each time an ended sign-in is forgotten; answers the unsubscribe. */
  static onSignInForgotten(listener: () => void): () => void {
    forgottenListeners.add(listener);
    return () => forgottenListeners.delete(listener);
  }
}
