// Every request limit of the backend, in one table: what each counts, over which window, and
// which requests count against it. Requests of one group share a counter (asking for a code
// on any of the three code routes counts against the same per-phone cap).

/** Whose requests a limit counts. */
export type LimitKey =
  /** the client's address */
  | 'ip'
  /** the phone number the request names ("phone", "tel", "userPhone" or "username") */
  | 'phone'
  /** the signed-in account: the signed "uid", or the token of the "Authorization" header */
  | 'account';

export interface LimitRule {
  key: LimitKey;
  max: number;
  windowMs: number;
  /** What the refused user reads. */
  message: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const TOO_OFTEN = '操作太频繁，请稍后再试';
const CODES_TOO_OFTEN = '验证码发送太频繁，请稍后再试';
const CODES_TODAY = '今日验证码发送次数已达上限，请明天再试';

export const LIMITS = {
  // Codes: a few per phone, a daily cap per phone and per address (each code allows a few guesses).
  // The per-phone caps are counted with the sent codes in the database (see PHONE_CODE_CAPS).
  codeIpMinute: { key: 'ip', max: 10, windowMs: MINUTE, message: CODES_TOO_OFTEN },
  codeIpDay: { key: 'ip', max: 100, windowMs: DAY, message: CODES_TODAY },
  codePhoneHour: { key: 'phone', max: 5, windowMs: HOUR, message: CODES_TOO_OFTEN },
  codePhoneDay: { key: 'phone', max: 10, windowMs: DAY, message: CODES_TODAY },
  // Sign-in and registration steps: code checks, password sign-in, registration.
  signInIpMinute: { key: 'ip', max: 30, windowMs: MINUTE, message: TOO_OFTEN },
  signInPhoneWindow: { key: 'phone', max: 10, windowMs: 15 * MINUTE, message: TOO_OFTEN },
  // Orders.
  orderIpMinute: { key: 'ip', max: 60, windowMs: MINUTE, message: '下单太频繁，请稍后再试' },
  orderAccountMinute: { key: 'account', max: 10, windowMs: MINUTE, message: '下单太频繁，请稍后再试' },
  // Address book changes: a person edits a few addresses a minute, a script thousands.
  addressIpMinute: { key: 'ip', max: 60, windowMs: MINUTE, message: TOO_OFTEN },
  addressAccountMinute: { key: 'account', max: 30, windowMs: MINUTE, message: TOO_OFTEN },
  // Catalogue reads and searches: a person scrolling pages asks a few a second at most.
  catalogueIpMinute: { key: 'ip', max: 300, windowMs: MINUTE, message: TOO_OFTEN },
  // Payments started (each asks the provider for a new payment).
  payIpMinute: { key: 'ip', max: 60, windowMs: MINUTE, message: TOO_OFTEN },
  payAccountMinute: { key: 'account', max: 20, windowMs: MINUTE, message: TOO_OFTEN },
  // The simulated ad network's fills and reported views (a real network limits its own).
  adNetworkIpMinute: { key: 'ip', max: 120, windowMs: MINUTE, message: TOO_OFTEN },
  // An order's moves (cancel, confirm receipt, after-sale).
  orderMoveIpMinute: { key: 'ip', max: 120, windowMs: MINUTE, message: TOO_OFTEN },
  orderMoveAccountMinute: { key: 'account', max: 30, windowMs: MINUTE, message: TOO_OFTEN },
  // Reward tickets and claims.
  rewardIpMinute: { key: 'ip', max: 60, windowMs: MINUTE, message: TOO_OFTEN },
  rewardAccountMinute: { key: 'account', max: 20, windowMs: MINUTE, message: TOO_OFTEN },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

/**
 * Counted by the code store with the codes it sends, not by the counters: a cap must hold
 * whatever else the counters are asked to keep, across instances and restarts.
 */
export const PHONE_CODE_CAPS: LimitName[] = ['codePhoneHour', 'codePhoneDay'];
/**
 * The general per-address request limits, whose counters an instance may take from Redis a
 * block at a time (see ./leases). The limits on codes, sign-in attempts and accounts are not
 * among them: each of their requests is counted in Redis as it comes.
 */
export const LEASED_LIMITS: LimitName[] = [
  'orderIpMinute',
  'addressIpMinute',
  'catalogueIpMinute',
  'payIpMinute',
  'adNetworkIpMinute',
  'orderMoveIpMinute',
  'rewardIpMinute',
];
const CODE_LIMITS: LimitName[] = ['codeIpMinute', 'codeIpDay'];
const SIGN_IN_LIMITS: LimitName[] = ['signInIpMinute', 'signInPhoneWindow'];
const ORDER_MOVE_LIMITS: LimitName[] = ['orderMoveIpMinute', 'orderMoveAccountMinute'];
const REWARD_LIMITS: LimitName[] = ['rewardIpMinute', 'rewardAccountMinute'];
const ADDRESS_LIMITS: LimitName[] = ['addressIpMinute', 'addressAccountMinute'];

/** "METHOD path" → the limits its requests count against (a HEAD counts as its GET). */
export const ROUTE_LIMITS: Record<string, LimitName[]> = {
  'GET /sso/sendCode': CODE_LIMITS,
  'POST /api/sendLoginCode': CODE_LIMITS,
  'POST /api/sendCode': CODE_LIMITS,
  'POST /sso/login': SIGN_IN_LIMITS,
  'POST /api/validateLoginCode': SIGN_IN_LIMITS,
  'POST /api/doLogin': SIGN_IN_LIMITS,
  'POST /api/validateCode': SIGN_IN_LIMITS,
  'POST /api/register': SIGN_IN_LIMITS,
  'POST /api/sendResetCode': CODE_LIMITS,
  'POST /api/resetPassword': SIGN_IN_LIMITS,
  'POST /api/doOrder': ['orderIpMinute', 'orderAccountMinute'],
  'POST /api/addAddress': ADDRESS_LIMITS,
  'POST /api/editAddress': ADDRESS_LIMITS,
  'POST /api/deleteAddress': ADDRESS_LIMITS,
  'POST /api/changeDefaultAddress': ADDRESS_LIMITS,
  'GET /api/pcate': ['catalogueIpMinute'],
  'GET /api/plist': ['catalogueIpMinute'],
  'GET /api/pcontent': ['catalogueIpMinute'],
  'POST /api/payStart': ['payIpMinute', 'payAccountMinute'],
  'POST /simpay/gateway/pay': ['payIpMinute'],
  'POST /adnet/reward/load': ['adNetworkIpMinute'],
  'POST /adnet/reward/verify': ['adNetworkIpMinute'],
  'POST /api/cancelOrder': ORDER_MOVE_LIMITS,
  'POST /api/confirmReceipt': ORDER_MOVE_LIMITS,
  'POST /api/applyAfterSale': ORDER_MOVE_LIMITS,
  'POST /proceeds/ticket': REWARD_LIMITS,
  'POST /proceeds/reward': REWARD_LIMITS,
};

/** Changes to the table: a setting (QUILLORA_LIMITS) or a test that must loosen one. */
export type LimitOverrides = Partial<Record<LimitName, Partial<Pick<LimitRule, 'max' | 'windowMs'>>>>;

export function limitsWith(overrides: LimitOverrides = {}): Record<LimitName, LimitRule> {
  const out = {} as Record<LimitName, LimitRule>;
  for (const name of Object.keys(LIMITS) as LimitName[]) {
    const rule: LimitRule = LIMITS[name] as LimitRule;
    const change = overrides[name] ?? {};
    out[name] = {
      ...rule,
      ...(change.max !== undefined && { max: change.max }),
      ...(change.windowMs !== undefined && { windowMs: change.windowMs }),
    };
  }
  return out;
}

/** Reads QUILLORA_LIMITS, e.g. {"codeIpMinute": {"max": 20}}; refuses names and values it does not know. */
export function parseLimitOverrides(text: string): LimitOverrides {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('QUILLORA_LIMITS must be JSON such as {"codeIpMinute":{"max":20}}');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('QUILLORA_LIMITS must be a JSON object');
  const out: LimitOverrides = {};
  for (const [name, change] of Object.entries(parsed)) {
    if (!(name in LIMITS))
      throw new Error(`QUILLORA_LIMITS: no limit is called "${name}" (known: ${Object.keys(LIMITS).join(', ')})`);
    if (typeof change !== 'object' || change === null) throw new Error(`QUILLORA_LIMITS: ${name} must be an object`);
    const entry: Partial<Pick<LimitRule, 'max' | 'windowMs'>> = {};
    for (const [field, value] of Object.entries(change)) {
      if (
        (field !== 'max' && field !== 'windowMs') ||
        !Number.isInteger(value) ||
        (value as number) < (field === 'max' ? 0 : 1)
      ) {
        throw new Error(`QUILLORA_LIMITS: ${name}.${field} must be max or windowMs, a whole number`);
      }
      entry[field] = value as number;
    }
    out[name as LimitName] = entry;
  }
  return out;
}

/**
 * For test harnesses: every client of a test is 127.0.0.1, so the per-address limits would
 * count a whole suite as one client. Phone and account limits stay as in production.
 */
export const TEST_ADDRESS_LIMITS: LimitOverrides = Object.fromEntries(
  (Object.keys(LIMITS) as LimitName[]).filter((n) => LIMITS[n].key === 'ip').map((n) => [n, { max: 1_000_000 }]),
);
