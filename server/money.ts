/**
 * Whole parts longer than this many digits (leading zeros aside) are no amount anyone could mean;
 * they read as `BEYOND_ANY_AMOUNT` instead of losing precision.
 */
const MAX_WHOLE_DIGITS = 13;

/** What an amount too long to be one reads as: more cents than any limit allows, so range checks refuse it. */
export const BEYOND_ANY_AMOUNT = Number.MAX_SAFE_INTEGER;

/**
 * Yuan as a member types them or a client sends them, in integer cents: ASCII digits with at most
 * two decimals, blanks anywhere ignored ("1 000"), a number taken as its own text. Anything else is
 * null: a sign ("-1", "+1"), an exponent ("1e3"), a bare point ("10.", ".5"), a third decimal,
 * full-width digits. A whole part too long to be any amount reads as `BEYOND_ANY_AMOUNT`.
 */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.replace(/\s/g, '') : '';
  const match = /^([0-9]+)(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!match) return null;
  const whole = (match[1] ?? '').replace(/^0+(?=[0-9])/, '');
  if (whole.length > MAX_WHOLE_DIGITS) return BEYOND_ANY_AMOUNT;
  return Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Cents as a yuan text with two decimals, as a cashier shows it ("-1.50" for a balance below zero). */
export function yuanText(cents: number): string {
  const whole = Math.round(Math.abs(cents));
  const sign = cents < 0 && whole > 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
