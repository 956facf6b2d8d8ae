/**
 * Card-number checks. A number is digits only; `luhnCheck` is the ISO/IEC 7812-1 check digit test,
 * and `isCardLength` the length a mainland bank card has (16 to 19 digits).
 */

export const CARD_MIN_DIGITS = 16;
export const CARD_MAX_DIGITS = 19;

/** True when the last digit is the Luhn check digit of the digits before it. The empty text and any non-digit fail. */
export function luhnCheck(number: string): boolean {
  if (!/^\d+$/.test(number)) return false;
  const check = Number(number[number.length - 1]);
  let total = 0;
  // Positions count from 1 at the digit next to the check digit; odd positions are doubled.
  for (let i = number.length - 2, position = 1; i >= 0; i--, position++) {
    const digit = Number(number[i]);
    if (position % 2 === 1) {
      const doubled = digit * 2;
      total += doubled >= 10 ? doubled - 9 : doubled;
    } else {
      total += digit;
    }
  }
  const expected = total % 10 === 0 ? 0 : 10 - (total % 10);
  return check === expected;
}

/** 16 to 19 digits: a lone "0" passes Luhn but is no card number. */
export function isCardLength(number: string): boolean {
  return /^\d+$/.test(number) && number.length >= CARD_MIN_DIGITS && number.length <= CARD_MAX_DIGITS;
}

