import { hash, timingSafeEqual } from 'node:crypto';

const md5 = (text: string) => hash('md5', text, 'hex');

/** MD5 over the sorted keys and their values, as the app signs address and order requests. */
export function getSign(map: Record<string, unknown>): string {
  const keys = Object.keys(map).sort();
  let text = '';
  for (const k of keys) text += k + valueText(map[k]);
  return md5(text);
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

const HEX_DIGEST = /^[0-9a-f]{32}$/i;

/** Checks `sign` against the other keys of `values` plus the user's salt. */
export function signMatches(values: Record<string, unknown>, salt: string, sign: unknown): boolean {
  if (typeof sign !== 'string' || sign.length !== 32) return false;
  // The keys as sent without "sign", and "salt" (the user's, whatever the request says).
  const keys: string[] = [];
  for (const k of Object.keys(values)) if (k !== 'sign' && k !== 'salt') keys.push(k);
  keys.push('salt');
  keys.sort();
  let text = '';
  for (const k of keys) text += k + (k === 'salt' ? salt : valueText(values[k]));
  // Compared as the digest's 16 bytes, either case of hex accepted.
  return HEX_DIGEST.test(sign) && timingSafeEqual(Buffer.from(sign, 'hex'), hash('md5', text, 'buffer'));
}
