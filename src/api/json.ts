/**
 * JSON reading that keeps long integers exact: an integer literal of more than 15 digits (an id or
 * an order number the server sent as a number) becomes its text instead of a rounded number.
 */
export function parseJson(text: string): unknown {
  return JSON.parse(quoteLongIntegers(text));
}

const LONG_INTEGER_DIGITS = 16;

function quoteLongIntegers(text: string): string {
  let out = '';
  let i = 0;
  let copiedTo = 0;
  const n = text.length;
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22 /* " */) {
      i++;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === 0x5c /* \ */) i += 2;
        else if (c === 0x22) { i++; break; } else i++;
      }
      continue;
    }
    if (ch === 0x2d /* - */ || (ch >= 0x30 && ch <= 0x39)) {
      const start = i;
      if (ch === 0x2d) i++;
      const digitsStart = i;
      while (i < n && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++;
      const digits = i - digitsStart;
      const next = text.charCodeAt(i);
      const isPlainInteger = next !== 0x2e /* . */ && next !== 0x65 /* e */ && next !== 0x45 /* E */;
      if (isPlainInteger && digits >= LONG_INTEGER_DIGITS) {
        out += text.slice(copiedTo, start) + '"' + text.slice(start, i) + '"';
        copiedTo = i;
      } else {
        while (i < n && /[0-9.eE+-]/.test(text[i] ?? '')) i++;
      }
      continue;
    }
    i++;
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}
