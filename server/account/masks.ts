import { createHash } from 'node:crypto';

/** The 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** A mobile number as a log line may show it. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * An identity-card number as replies show it: the first 3 and last 4 characters kept, every other
 * one a star. Never empty for a number on record; a number too short to keep anything is all stars.
 */
export function maskIdcard(idcard: string): string {
  const chars = [...idcard];
  if (chars.length === 0) return '';
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character that completes the first 17 digits of an identity-card number. */
export function idcardCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return CHECK_CHARS[sum % 11] ?? '';
}

/** An 18-character resident identity-card number with a valid date of birth and check character. */
export function isIdcardNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  if (!isCalendarDate(year, month, day) || year < 1900) return false;
  return idcardCheckCharacter(value.slice(0, 17)) === value[17];
}

/**
 * What is kept to tell whether a number is verified already: a SHA-256 digest of the number under
 * a prefix of its own, so the same number always gives the same digest while the number itself is
 * never stored.
 */
export function idcardDigest(idcard: string): string {
  return createHash('sha256').update(`velumo:idcard:${idcard}`).digest('hex');
}

export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Local date-and-time text, "YYYY-MM-DD HH:mm:ss". */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
