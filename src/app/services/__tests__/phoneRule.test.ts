/*
 * Pins the phone check with a table of verdicts: every accepted text is exactly eleven characters,
 * separators included, so 138-0013-80 passes with only nine digits.
 */
import { isValidPhone } from '../phoneRule';

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['138-0013-80', true],
    ['+8613800138', true],
    ['(86)1380013', true],
    ['138 0013 80', true],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['', false],
    ['++++++++++1', true],
    ['+86)(138001', false],
    ['1380013800&', false],
    ['13800138000\n', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});
