// Optional plus signs, an optional bracketed prefix of one to four digits, then digits,
// spaces, dots, slashes and hyphens; the whole text exactly 11 characters long.
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** The phone rule of the account pages and the address forms. */
export function isValidPhone(text: string): boolean {
  return typeof text === 'string' && text.length === 11 && PHONE_PATTERN.test(text);
}
