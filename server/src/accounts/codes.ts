import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import type { Settings } from '../settings';

/** What a code was sent for; a code only signs in where it was asked for. */
export type CodePurpose = 'sso' | 'login' | 'register';

const MAX_ATTEMPTS = 5;

interface CodeRow { id: number; code: string; created_at: number; expires_at: number; used_at: number | null; attempts: number }

export type CodeResult = { ok: true; code: string } | { ok: false; message: string };

/** Makes and keeps a new code, at most one per phone number and interval. */
export function issueCode(db: Db, settings: Settings, phone: string, purpose: CodePurpose, now = Date.now()): CodeResult {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as { created_at: number } | undefined;
  if (last && now - last.created_at < settings.codeIntervalMs) {
    const wait = Math.ceil((settings.codeIntervalMs - (now - last.created_at)) / 1000);
    return { ok: false, message: `验证码发送过于频繁，请 ${wait} 秒后再试` };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone, purpose, code, now, now + settings.codeTtlMs,
  );
  return { ok: true, code };
}

/**
 * Checks a code against the newest one sent for this phone and purpose. `consume` marks it
 * used (sign-in, registration); without it the code stays valid for the next step.
 */
export function checkCode(
  db: Db, phone: string, purpose: CodePurpose, code: string, consume: boolean, now = Date.now(),
): { ok: true } | { ok: false; message: string } {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined;
  if (!row) return { ok: false, message: '请先获取验证码' };
  if (row.attempts >= MAX_ATTEMPTS) return { ok: false, message: '验证码错误次数过多，请重新获取' };
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return { ok: false, message: '验证码错误' };
  }
  if (row.used_at !== null) return { ok: false, message: '验证码已使用，请重新获取' };
  if (now > row.expires_at) return { ok: false, message: '验证码已过期，请重新获取' };
  if (consume) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return { ok: true };
}

export function latestCode(db: Db, phone: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as { code: string } | undefined;
  return row?.code;
}
