/**
 * Money on the client, in whole cents: the cart adds and subtracts line amounts many times, and
 * floating-point yuan would drift (12.35 x 3 is not 37.05 in binary). One parser (`centsOf`, with
 * `lineCents` for a price times a quantity) and one formatter (`formatYuan`); `amountText` shows an
 * amount the server sent with two decimals.
 */

interface Decimal {
  /** The value times 10^scale, exactly. */
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A yuan amount as the server sends it (number or numeric text), read exactly; null when it is none. */
function decimalOf(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as the same number is the amount the server meant.
    text = String(value);
    if (/e/i.test(text)) {
      if (Math.abs(value) >= 1e21) return null;
      text = value.toFixed(12);
    }
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const units = BigInt(`${whole || '0'}${fraction}`);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/** Divides and rounds half away from zero. */
function roundDiv(value: bigint, divisor: bigint): bigint {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return negative ? -rounded : rounded;
}

/**
 * A line's amount in cents: unit price times quantity, rounded to two decimal places.
 * Null when the price is not an amount, or the result is beyond exact whole cents.
 */
export function lineCents(price: unknown, quantity: number): number | null {
  const decimal = decimalOf(price);
  if (!decimal || !Number.isSafeInteger(quantity)) return null;
  const product = decimal.units * BigInt(quantity);
  const cents = decimal.scale <= 2
    ? product * 10n ** BigInt(2 - decimal.scale)
    : roundDiv(product, 10n ** BigInt(decimal.scale - 2));
  // Beyond the exact range a sum in cents would no longer be exact (or finite).
  const exact = Number(cents);
  return Number.isSafeInteger(exact) ? exact : null;
}

/** An amount (number or numeric text, in yuan) in cents, rounded to two decimal places; null when it is none. */
export function centsOf(amount: unknown): number | null {
  return lineCents(amount, 1);
}

/**
 * An amount the server sent, as the member reads it: with exactly two decimals ("29.9" and 29.9
 * read "29.90", "259" reads "259.00"). What is no amount (an empty or odd text) is shown as sent.
 */
export function amountText(amount: unknown): string {
  const cents = centsOf(amount);
  if (cents !== null) return formatYuan(cents);
  return typeof amount === 'string' ? amount : '';
}

/** Cents as yuan with exactly two decimals ("37.05", "0.00"). */
export function formatYuan(cents: number): string {
  const value = BigInt(Math.round(cents));
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const fraction = String(magnitude % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${magnitude / 100n}.${fraction}`;
}
