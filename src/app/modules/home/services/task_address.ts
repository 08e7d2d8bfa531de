import { MoneyPointsModel } from '../../../models/moneyPoints';
import { UserModel } from '../../../models/user_model';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { bodyAsJson, type HttpsClient } from '../../../services/httpsClient';
import { UserServices } from '../../../services/userServices';

/** "cardId" as text: numbers and texts as they are, nothing for a missing id. */
function cardIdText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' || typeof id === 'boolean' ? String(id) : '';
}

/** A task page's address; the token is joined as it is, the H5 site reads it unescaped. */
export function taskAddress(goToPage: string, token: string, id: unknown): string {
  return `${goToPage}?authToken=${token}&cardId=${cardIdText(id)}`;
}

export function emptyUser(): UserModel {
  return UserModel.fromJson({})!;
}

/** The stored user read afresh: the record (empty when none or unreadable) and its token. */
export async function readStoredUser(): Promise<{ present: boolean; user: UserModel; token: string }> {
  const [first] = await UserServices.getUserInfo();
  if (first === undefined) return { present: false, user: emptyUser(), token: '' };
  const user = UserModel.fromJson(first) ?? emptyUser();
  return { present: true, user, token: user.authToken ?? '' };
}

/**
 * A tap on a card or an activity entry: the stored user read afresh, its token put into the
 * shared header, then the task page with the token and the id; signed out, the sign-in snackbar.
 */
export async function openTaskPage(
  client: HttpsClient,
  entry: { goToPage?: string | null; id?: unknown },
  setUser: (user: UserModel) => void,
): Promise<void> {
  const stored = await readStoredUser();
  if (stored.present) setUser(stored.user);
  client.authorization = stored.token;
  client.getToken();
  if (client.authorization === '') {
    snackbar.show('提示信息!', '请先进行登录');
    return;
  }
  if (!entry.goToPage) return;
  // A sign-in that ended elsewhere would open a task page that only says "请先登录": the
  // server is asked first (a reply that does not come leaves the page to say so itself).
  const check = await client.get('/proceeds/points/profit');
  if (check?.signedOut) {
    void routes.push('/code-login-step-one');
    return;
  }
  void routes.push('/webView', { url: taskAddress(entry.goToPage, client.authorization, entry.id) });
}

/** A figure of the signed-in user: its text when the reply holds it, and whether the reply said the sign-in has ended. */
export interface Figure {
  value: string | undefined;
  signedOut: boolean;
}

async function readFigure(client: HttpsClient, path: string, key: 'points' | 'money'): Promise<Figure> {
  const reply = await client.get(path);
  const value = MoneyPointsModel.fromJson(bodyAsJson(reply))?.content?.[0]?.[key];
  return {
    value: value === null || value === undefined ? undefined : String(value),
    signedOut: reply?.signedOut === true,
  };
}

export const readPoints = (client: HttpsClient) => readFigure(client, '/proceeds/points/profit', 'points');
export const readMoney = (client: HttpsClient) => readFigure(client, '/proceeds/money/profit', 'money');

/** The user's points as text, or nothing when the reply holds none. */
export async function fetchPoints(client: HttpsClient): Promise<string | undefined> {
  return (await readPoints(client)).value;
}

/** The user's money as the server writes it, or nothing when the reply holds none. */
export async function fetchMoney(client: HttpsClient): Promise<string | undefined> {
  return (await readMoney(client)).value;
}

/** Money as text with at most two decimals, cut (not rounded): "12.345" → "12.34". */
export function cutMoney(text: string): string {
  const dot = text.indexOf('.');
  if (dot < 0) return text;
  return text.slice(0, dot) + '.' + text.slice(dot + 1, dot + 3);
}

/**
 * Where a package may come from: https only, plain http only from this device (the local
 * backend), and never with a user part that could hide the real host.
 */
export function isPackageUrlAllowed(url: string): boolean {
  const match = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?(?:[/?#]|$)/i.exec(url);
  if (!match) return false;
  const [, scheme, host] = match;
  if (scheme.toLowerCase() === 'https') return true;
  return /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(host);
}
