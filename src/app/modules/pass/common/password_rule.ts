/** The shortest password the account pages take, counted in characters. */
const MIN_PASSWORD_LENGTH = 6;

export function isTooShort(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}
