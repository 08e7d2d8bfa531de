// Sums of money are kept in whole cents, so 0.1 + 0.2 adds up to 0.3 and not 0.30000000000000004.

/** A stored price (yuan) in cents; anything that is not a finite number counts as 0. */
function toCents(price: unknown): number {
  const n = typeof price === 'number' ? price : Number.NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** A stored count as a whole number of pieces; anything else counts as 0. */
export function toCount(count: unknown): number {
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}

/** Price × count of one line, in cents. */
export function lineCents(line: { price?: unknown; count?: unknown }): number {
  return toCents(line.price) * toCount(line.count);
}

/** Yuan with one decimal (230 → "230.0"), or two where the cents need them (0.25 → "0.25"). */
export function yuanText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = Math.abs(cents % 100);
  if (rest % 10 === 0) return `${whole}.${rest / 10}`;
  return `${whole}.${String(rest).padStart(2, '0')}`;
}
