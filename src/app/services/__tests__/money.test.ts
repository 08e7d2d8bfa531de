/*
 * Checks that amounts are added as whole cents and written in yuan with at least one decimal.
 */
import { lineCents, yuanText } from '../money';

describe('money', () => {
  it.each([
    [23000, '230.0'],
    [0, '0.0'],
    [30, '0.3'],
    [25, '0.25'],
    [1999905, '19999.05'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });

  it('adds 0.1 and 0.2 to exactly 0.3', () => {
    // As floating-point numbers the sum would be 0.30000000000000004; as cents it is 10 + 20 = 30.
    expect(yuanText(lineCents({ price: 0.1, count: 1 }) + lineCents({ price: 0.2, count: 1 }))).toBe('0.3');
  });

  it.each([
    [{ price: null, count: 2 }],
    [{ price: '5', count: 2 }],
    [{ price: 5, count: 1.5 }],
    [{ price: 5, count: -1 }],
  ])('counts an unreadable line %j as nothing', (line) => {
    expect(lineCents(line)).toBe(0);
  });
});
