import { CODE_LENGTH, PHONE_LENGTH } from './signIn';

/** Full-width digits, as some keyboards and pasted texts have them, read as ASCII digits. */
const asciiDigits = (value: string) => value.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));

/**
 * A mobile number as typed or pasted: spaces, dashes, brackets and letters go, and so does a
 * leading country code (+86, 0086, or 86 before a full 11-digit number), before the 11-digit cut,
 * so "+86 138-0013-8000" keeps the whole number.
 */
export function typedPhone(value: string): string {
  const text = asciiDigits(value).trim().replace(/^(\+\s*86|0086)/, '');
  let digits = text.replace(/\D/g, '');
  if (digits.length === PHONE_LENGTH + 2 && digits.startsWith('861')) digits = digits.slice(2);
  return digits.slice(0, PHONE_LENGTH);
}

/** An SMS code as typed or pasted: its digits only, at most six. */
export function typedCode(value: string): string {
  return asciiDigits(value).replace(/\D/g, '').slice(0, CODE_LENGTH);
}
