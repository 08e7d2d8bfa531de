import { randomInt } from 'node:crypto';
import { atomically, touched } from '../db/database';
import type { Engine, Store } from '../db/schema';
import { lockKey } from './locks';

/** What a code was sent for; a code only signs in where it was asked for. */
export type CodePurpose = 'sso' | 'login' | 'register' | 'reset';

const MAX_ATTEMPTS = 5;

/** A refusal names the cap that refused, so the operator's metrics count it like any limit. */
export type CodeResult =
  { ok: true; code: string } | { ok: false; message: string; retryAfterMs?: number; cap?: string };

/** A cap on the codes one phone is sent within a window (the limit table's per-phone rows). */
export interface CodeCap {
  name: string;
  max: number;
  windowMs: number;
  message: string;
}

export interface CodeRules {
  codeIntervalMs: number;
  codeTtlMs: number;
  phoneCaps?: CodeCap[];
}

/**
 * Makes and keeps a new code: at most one per phone number and interval, and at most each
 * cap's number within its window. The sends are counted in the database, one phone at a time,
 * so a cap holds across instances, restarts and any number of other phones.
 */
export function issueCode(
  db: Store,
  engine: Engine,
  rules: CodeRules,
  phone: string,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<CodeResult> {
  return atomically(db, async (tx) => {
    await lockKey(tx, engine, `code:${phone}`);
    const last = await tx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < rules.codeIntervalMs) {
      const wait = Math.ceil((rules.codeIntervalMs - (now - last.created_at)) / 1000);
      return { ok: false, message: `验证码发送过于频繁，请 ${wait} 秒后再试`, retryAfterMs: wait * 1000 };
    }
    for (const cap of rules.phoneCaps ?? []) {
      const sent = await tx
        .selectFrom('sms_sends')
        .select('created_at')
        .where('phone', '=', phone)
        .where('created_at', '>', now - cap.windowMs)
        .orderBy('created_at', 'desc')
        .limit(cap.max)
        .execute();
      // Full: the next code may go once the oldest counted send leaves the window.
      if (sent.length >= cap.max) {
        return {
          ok: false,
          message: cap.message,
          retryAfterMs: (sent.at(-1)?.created_at ?? now) + cap.windowMs - now,
          cap: cap.name,
        };
      }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Only the newest code of a phone and purpose counts, so the earlier ones can go now.
    await tx.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
    await tx
      .insertInto('sms_codes')
      .values({ phone, purpose, code, created_at: now, expires_at: now + rules.codeTtlMs })
      .execute();
    await tx.insertInto('sms_sends').values({ phone, created_at: now }).execute();
    return { ok: true, code };
  });
}

/**
 * Checks a code against the newest one sent for this phone and purpose. `consume` marks it
 * used (sign-in, registration); without it the code stays valid for the next step.
 */
export async function checkCode(
  db: Store,
  phone: string,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
  now = Date.now(),
): Promise<{ ok: true } | { ok: false; message: string }> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { ok: false, message: '请先获取验证码' };
  // Each try is counted before the code is compared, so a burst of guesses at the same
  // moment, through any instance, gets no more than the five tries a code allows.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_ATTEMPTS)
    .executeTakeFirst();
  if (touched(counted) === 0) return { ok: false, message: '验证码错误次数过多，请重新获取' };
  if (row.code !== code) return { ok: false, message: '验证码错误' };
  if (row.used_at !== null) return { ok: false, message: '验证码已使用，请重新获取' };
  if (now > row.expires_at) return { ok: false, message: '验证码已过期，请重新获取' };
  if (consume) {
    // Two sign-ins with one code at the same moment: only the one that marks it gets in.
    const marked = await db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (touched(marked) === 0) return { ok: false, message: '验证码已使用，请重新获取' };
  }
  return { ok: true };
}

export async function latestCode(db: Store, phone: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('code')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.code;
}
