import { makeAutoObservable } from 'mobx';
import { isValidPhone } from '../../../../services/phoneRule';
import type { HttpReply } from '../../../../services/httpsClient';

/** The text of one form field, as typed. */
export class TextHolder {
  text = '';

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }
}

/** The first thing wrong with the form, in the order the user is told; none when it may be sent. */
export function addressFormProblem(name: string, phone: string, area: string, detail: string): string | undefined {
  if (name.length < 2) return '请把姓名填写完整';
  if (!isValidPhone(phone)) return '手机号不合法';
  if (area.length < 2) return '请选择地区';
  if (detail.length < 2) return '请填写详细的地址';
  return undefined;
}

/** The stored address text: the region, one space, the detail. */
export function joinAddress(area: string, detail: string): string {
  return `${area} ${detail}`;
}

/**
 * Splits a stored address text into its region (the first three parts) and the detail (the
 * rest, inner spaces kept). A text of fewer than three parts has no region the picker could
 * have made, so it all goes to the detail and the region is chosen again.
 */
export function splitAddress(address: string): { area: string; detail: string } {
  const parts = address.split(' ');
  if (parts.length < 3) return { area: '', detail: address };
  return { area: parts.slice(0, 3).join(' '), detail: parts.slice(3).join(' ') };
}

export type SaveOutcome = { saved: true } | { saved: false; message?: string };

/** What a save reply means: saved, refused with the server's reason, or failed (no reply). */
export function saveOutcome(reply: HttpReply | undefined): SaveOutcome {
  if (!reply) return { saved: false, message: '网络异常请重试' };
  // An ended sign-in is told once, by the app, not by each form.
  if (reply.signedOut) return { saved: false };
  const data = reply.data;
  if (typeof data !== 'object' || data === null || typeof (data as { success?: unknown }).success !== 'boolean') {
    return { saved: false, message: '网络异常请重试' };
  }
  const { success, message } = data as { success: boolean; message?: unknown };
  if (success) return { saved: true };
  return { saved: false, message: typeof message === 'string' ? message : '' };
}
