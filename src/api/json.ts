/**
 * JSON reading that keeps a number's own text where a number would lose it: an integer literal of
 * more than 15 digits (an id or an order number the server sent as a number) and a decimal literal
 * (an amount such as `29.90`, whose trailing zero a number drops) become their texts. Integers of
 * up to 15 digits and literals with an exponent stay numbers.
 */
export function parseJson(text: string): unknown {
  return JSON.parse(quoteNumberTexts(text));
}

const LONG_INTEGER_DIGITS = 16;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isExponent = (c: number) => c === 0x65 /* e */ || c === 0x45 /* E */;

function quoteNumberTexts(text: string): string {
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
    if (ch === 0x2d /* - */ || isDigit(ch)) {
      const start = i;
      if (ch === 0x2d) i++;
      const digitsStart = i;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      const digits = i - digitsStart;
      let fraction = false;
      let fractionDigits = 0;
      if (text.charCodeAt(i) === 0x2e /* . */) {
        fraction = true;
        i++;
        while (i < n && isDigit(text.charCodeAt(i))) { i++; fractionDigits++; }
      }
      if (isExponent(text.charCodeAt(i))) {
        // A literal with an exponent is no amount as written: it stays a number.
        while (i < n && /[0-9eE+-]/.test(text[i] ?? '')) i++;
        continue;
      }
      // Only a well-formed literal is quoted, so that a malformed body is still refused.
      const wellFormed = digits > 0 && !(digits > 1 && text.charCodeAt(digitsStart) === 0x30) && (!fraction || fractionDigits > 0);
      if (wellFormed && (fraction || digits >= LONG_INTEGER_DIGITS)) {
        out += text.slice(copiedTo, start) + '"' + text.slice(start, i) + '"';
        copiedTo = i;
      }
      continue;
    }
    i++;
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}
