/*
 * Pins getSign to known signs and checks that signMatches accepts only the right one; the last two
 * rows of the table hold the same values in a different key order and must give the same sign.
 */
import { getSign, signMatches } from '../sign';

describe('getSign', () => {
  it.each([
    [{ uid: 'user-1', id: 'addr-9', salt: 'pepper' }, 'd16efe05375edeb0729bdb4fdd6d1cbe'],
    [{ uid: 'u1', salt: 's1' }, '6d5a030611995ea97832f0f555c7f422'],
    [{ salt: 's1', uid: 'u1' }, '6d5a030611995ea97832f0f555c7f422'],
  ])('signs %j as %s', (map, sign) => {
    expect(getSign(map)).toBe(sign);
  });

  it('writes a missing value as null and UTF-8 encodes text', () => {
    // A null value and the text "null" give the same sign, so the two cannot be told apart by it.
    expect(getSign({ uid: 'u1', salt: null })).toBe(getSign({ uid: 'u1', salt: 'null' }));
    expect(getSign({ name: '林小悦', salt: 's' })).toMatch(/^[0-9a-f]{32}$/);
    expect(getSign({ name: '林小悦', salt: 's' })).not.toBe(getSign({ name: '林小月', salt: 's' }));
  });

  it('checks a sign over the values without "sign" plus the salt', () => {
    const values = { uid: 'u1', sign: '6d5a030611995ea97832f0f555c7f422' };
    expect(signMatches(values, 's1', values.sign)).toBe(true);
    expect(signMatches(values, 's2', values.sign)).toBe(false);
    expect(signMatches(values, 's1', undefined)).toBe(false);
    expect(signMatches(values, 's1', 'short')).toBe(false);
    // Letter case in the received sign does not matter.
    expect(signMatches(values, 's1', values.sign.toUpperCase())).toBe(true);
    // As long as a sign, but not one: never a match, whatever its letters.
    for (const wrong of ['6d5a030611995ea97832f0f555c7f42g', '6d5a030611995ea97832f0f555c7f42 ', 'x'.repeat(32)])
      expect(signMatches(values, 's1', wrong)).toBe(false);
    // A correct sign with two more characters is refused, so a matching beginning is not enough.
    expect(signMatches(values, 's1', `${values.sign}00`)).toBe(false);
  });
});
