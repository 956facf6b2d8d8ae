/*
 * Pins the cent arithmetic in both directions: amounts are parsed into whole cents, and cents or
 * raw server amounts are turned back into text. The tables mix numbers with numeric text because
 * both must give the same cents.
 */
import { describe, expect, it } from 'vitest';
import { amountText, centsOf, formatYuan, lineCents } from './money';

describe('lineCents', () => {
  // Rounding comes after the multiplication: '0.125' x 3 is 0.375, so 38 cents, while rounding the
  // unit price first would give 13 x 3 = 39. 1.005 gives 101 because it is read from its shortest
  // text, not its slightly smaller binary value.
  it.each([
    [12.35, 3, 3705],
    ['12.35', 3, 3705],
    [0.1, 3, 30],
    [0.3, 1, 30],
    [1.005, 1, 101],
    ['0.125', 3, 38],
    ['0.125', 1, 13],
    [0.1 + 0.2, 1, 30],
    [19.9, 1, 1990],
    ['  8 ', 2, 1600],
    [0, 5, 0],
    [99999.99, 100000, 999999900000],
    ['0.01', 9007199254, 9007199254],
  ])('%s x %s = %s cents', (price, quantity, cents) => {
    expect(lineCents(price, quantity)).toBe(cents);
  });

  it.each([['abc'], [''], ['.'], ['1e3'], [null], [undefined], [Number.NaN], [Infinity], [{}]])('%s is no amount', (price) => {
    expect(lineCents(price, 1)).toBeNull();
  });
});

describe('formatYuan', () => {
  it.each([
    [3705, '37.05'],
    [3705 + (lineCents(0.1, 3) ?? 0), '37.35'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [999999900000, '9999999000.00'],
    [-10, '-0.10'],
  ])('%s cents -> %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text);
  });

  it('a sum of many lines stays exact', () => {
    let total = 0;
    for (let i = 0; i < 1000; i++) total += lineCents(0.1, 1) ?? 0;
    expect(formatYuan(total)).toBe('100.00');
  });
});

describe('centsOf', () => {
  // The 400 nines parse, but in cents they exceed the safe integer range, hence null; full-width
  // digits fail the pattern.
  it.each([
    ['10', 1000], ['10.5', 1050], ['10.50', 1050], [' 10', 1000], ['10.', 1000], ['-1', -100], ['0.005', 1],
    ['1e3', null], ['１０', null], ['', null], ['abc', null], ['9'.repeat(400), null], [29.9, 2990], [null, null],
  ])('%j -> %j', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents);
  });
});

describe('amountText', () => {
  it.each([
    ['29.90', '29.90'], ['29.9', '29.90'], [29.9, '29.90'], ['259', '259.00'], [259, '259.00'], [0, '0.00'], ['0', '0.00'],
    ['1948.40', '1948.40'], ['-3.5', '-3.50'], ['271.8', '271.80'], ['', ''], ['待定', '待定'], [null, ''], [undefined, ''],
  ])('%j reads %j', (amount, shown) => {
    expect(amountText(amount)).toBe(shown);
  });
});
