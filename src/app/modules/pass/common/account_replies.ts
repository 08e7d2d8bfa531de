import * as Clipboard from 'expo-clipboard';
import { MessageModel } from '../../../models/message';
import { bodyAsJson, type HttpReply } from '../../../services/httpsClient';
import { Storage } from '../../../services/storage';

/** Shown when the server refuses without saying why. */
export const UNEXPLAINED_REFUSAL = '操作失败，请稍后重试';

export interface ShopReply {
  success: boolean;
  message: string;
  /** The sent code of the send-code replies; "" when the server keeps it to the SMS. */
  code: string;
  userinfo: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shop-envelope reply, or none when there was no reply or it is not an envelope. */
export function readShopReply(reply: HttpReply | undefined): ShopReply | undefined {
  const body = bodyAsJson(reply);
  if (!isRecord(body)) return undefined;
  return {
    success: body.success === true,
    message: typeof body.message === 'string' && body.message !== '' ? body.message : UNEXPLAINED_REFUSAL,
    code: typeof body.code === 'string' ? body.code : '',
    userinfo: body.userinfo,
  };
}

/** A user record worth storing: an object carrying a token. */
export function isUserRecord(value: unknown): value is Record<string, unknown> & { authToken: string } {
  return isRecord(value) && typeof value.authToken === 'string' && value.authToken !== '';
}

/** The "userinfo" list of a sign-in reply, when its first element is a usable record. */
function storableUserList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) && isUserRecord(value[0]) ? value : undefined;
}

/**
 * The end of every sign-in and registration: the server's refusal as it is, or the user list
 * stored and `done` as the message. No reply, or one without a usable record, stores nothing.
 */
export async function storeSignedInUser(reply: HttpReply | undefined, done: string): Promise<MessageModel> {
  const shop = readShopReply(reply);
  if (!shop) return MessageModel.networkError();
  if (!shop.success) return MessageModel.of(shop.message, false);
  const users = storableUserList(shop.userinfo);
  if (!users) return MessageModel.networkError();
  await Storage.setData('userinfo', users);
  return MessageModel.of(done, true);
}

/** Puts a sent code on the clipboard; an empty code leaves the clipboard as it was. */
export async function copyCode(code: string): Promise<void> {
  if (!code) return;
  try {
    await Clipboard.setStringAsync(code);
  } catch {
    // No clipboard access (a web page without focus): the user types the code instead.
  }
}
