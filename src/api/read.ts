/**
 * Reading server payloads. A handler's `data` is whatever the server sent; a record's reader turns
 * it into the record type with these rules, and never throws:
 * ids, amounts and other values shown as they came are texts (a number becomes its text); a missing
 * or odd text is the empty text; a missing or odd list is the empty list; a missing record is an
 * empty record.
 */

export type Fields = Record<string, unknown>;

/** A text, or a number as its text; anything else (missing, null, objects, lists) is the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return String(value);
  return '';
}

/** A record's fields; anything that is not a plain object reads as an empty record. */
export function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** Whether the value is a plain object (a record the server sent). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list, each read by `read`; entries that are not records are skipped. A non-list reads as empty. */
export function list<T>(value: unknown, read: (record: Fields) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isRecord(item)) out.push(read(item));
  return out;
}

/** The texts of a list (numbers as texts); other entries are skipped. */
export function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))).map((v) => text(v));
}

/** A finite number from a number or a numeric text; null otherwise. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A whole number from a number or a text of digits; null otherwise. */
export function integerOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** Whether a yes-or-no value of the server (`isLogin`, the ringtone switch) says yes: 1 or "1". */
export function isYes(data: unknown): boolean {
  return text(data).trim() === '1';
}
