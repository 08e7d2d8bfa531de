import { UserModel } from '../../../models/user_model';
import { UserServices } from '../../../services/userServices';

/** "cardId" as text: numbers and texts as they are, nothing for a missing id. */
export function cardIdText(id: unknown): string {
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
