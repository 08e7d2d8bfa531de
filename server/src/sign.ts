import { createHash, timingSafeEqual } from 'node:crypto';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** MD5 over the sorted keys and their values, as the app signs address and order requests. */
export function getSign(map: Record<string, unknown>): string {
  const text = Object.keys(map)
    .sort()
    .map((k) => k + valueText(map[k]))
    .join('');
  return md5(text);
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** Checks `sign` against the other keys of `values` plus the user's salt. */
export function signMatches(values: Record<string, unknown>, salt: string, sign: unknown): boolean {
  if (typeof sign !== 'string' || sign.length !== 32) return false;
  const { sign: _omit, ...rest } = values;
  const expected = Buffer.from(getSign({ ...rest, salt }));
  const given = Buffer.from(sign.toLowerCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}
