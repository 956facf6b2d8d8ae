/*
 * Tables of inputs and expected results pin down how amounts are read into cents and written back
 * as yuan text.
 */
import { describe, expect, it } from 'vitest';
import { BEYOND_ANY_AMOUNT, centsOf, yuanText } from './money';

describe('centsOf', () => {
  // Expected values group digits as yuan_cents. Thirteen whole digits are still exact, while
  // fourteen give `BEYOND_ANY_AMOUNT`; 500 leading zeros do not count. `0.1 + 0.2` fails because
  // its text has more than two decimals.
  it.each<[unknown, number | null]>([
    ['10', 10_00], ['10.5', 10_50], ['10.50', 10_50], [' 10', 10_00], ['1 000 ', 1000_00], ['010.05', 10_05], ['0.01', 1], ['0', 0],
    ['10.', null], ['.5', null], ['-1', null], ['+10', null], ['1e3', null], ['10.001', null], ['NaN', null], ['Infinity', null],
    ['', null], ['１０', null], ['1０', null], ['10，5', null], ['0x10', null],
    [29.9, 29_90], [1000, 1000_00], [-1, null], [0.1 + 0.2, null], [1e21, null], [Number.NaN, null], [null, null], [{}, null],
    ['9999999999999.99', 999_999_999_999_999], [`${'0'.repeat(500)}12`, 12_00],
    ['1'.repeat(14), BEYOND_ANY_AMOUNT], ['9'.repeat(100_000), BEYOND_ANY_AMOUNT],
  ])('%j is %s cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });
});

describe('yuanText', () => {
  // -5 has no whole yuan, yet must keep its sign.
  it.each([
    [0, '0.00'], [5, '0.05'], [990, '9.90'], [194840, '1948.40'], [-150, '-1.50'], [-5, '-0.05'], [25900, '259.00'],
  ])('%d cents read %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});
