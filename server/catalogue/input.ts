import { badRequest } from '../envelope';
import { refuseWith } from '../guard';

/**
 * Reading request input of the catalogue and cart routes, past the shape their schemas check. A
 * value of the wrong form is refused with a 400 envelope carrying the message.
 */
export const refuse = (message: string): never => refuseWith(badRequest(message));

const ID = /^[0-9A-Za-z_-]{1,40}$/;

/** An id as text: a non-empty text of letters, digits, '-' or '_', or a whole number. */
export function idText(value: unknown, what: string): string {
  if (value === undefined || value === null || value === '') return refuse(`缺少${what}`);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && ID.test(value.trim())) return value.trim();
  return refuse(`${what}格式不正确`);
}

/** Like `idText` for an optional field: absent, null or empty gives null. */
export function optionalId(value: unknown, what: string): string | null {
  return value === undefined || value === null || value === '' ? null : idText(value, what);
}

/** A whole number from 1, given as a number or as a text of digits. */
export function positiveInt(value: unknown, what: string, max = 1_000_000): number {
  if (value === undefined || value === null || value === '') return refuse(`缺少${what}`);
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) return refuse(`${what}必须是正整数`);
  if (n > max) return refuse(`${what}不能超过${max}`);
  return n;
}

/** A whole number from 0 (a number or digits), for switches such as isShow and position. */
export function wholeNumber(value: unknown, what: string): number {
  if (value === undefined || value === null || value === '') return refuse(`缺少${what}`);
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) return refuse(`${what}格式不正确`);
  return n;
}

/** An optional text: absent or null gives ''; anything but a text (or a number) is refused. */
export function optionalText(value: unknown, what: string, maxLength: number): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return refuse(`${what}格式不正确`);
  const trimmed = text.trim();
  if ([...trimmed].length > maxLength) return refuse(`${what}不能超过${maxLength}个字`);
  return trimmed;
}

/** A page number from 1; anything that is not one (absent, text, zero, fraction) means the first page. */
export function pageNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,7}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= 1_000_000 ? n : 1;
}

/** A "1" switch of the goods query: "1" or 1 is on; absent, empty, null, "0" or 0 is off. */
export function flag(value: unknown, what: string): boolean {
  if (value === undefined || value === null || value === '' || value === '0' || value === 0) return false;
  if (value === '1' || value === 1) return true;
  return refuse(`${what}参数不正确`);
}
