/*
 * Checks how typed or pasted phone numbers and SMS codes are reduced to plain digits.
 */
import { describe, expect, it } from 'vitest';
import { typedCode, typedPhone } from './typedNumbers';

describe('typed and pasted numbers', () => {
  // A bare 86 is dropped only from 13 digits starting with 861: "86 13800138000" loses it, while
  // "1398765432199", also 13 digits, is simply cut to its first 11.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['86 13800138000', '13800138000'],
    ['(138) 0013 8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['139a8765 4321', '13987654321'],
    ['1398765432199', '13987654321'],
    // Typing a number that starts with 86 digit by digit keeps what was typed.
    ['86', '86'],
    ['abc', ''],
    ['', ''],
  ])('phone %j keeps %j', (typed, kept) => {
    expect(typedPhone(typed)).toBe(kept);
  });

  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    ['验证码：654321', '654321'],
    ['', ''],
  ])('code %j keeps %j', (typed, kept) => {
    expect(typedCode(typed)).toBe(kept);
  });
});
