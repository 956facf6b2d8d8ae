/*
 * Checks how the payload readers convert unknown values, with bad input giving an empty value or
 * null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { fields, integerOf, list, numberOf, text, texts } from './read';

describe('payload readers', () => {
  it.each([
    ['abc', 'abc'], [12, '12'], [0, '0'], [12.5, '12.5'], [NaN, ''], [null, ''], [undefined, ''],
    [{ a: 1 }, ''], [[1], ''], [true, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('reads lists of records, skipping what is not a record, and anything else as empty', () => {
    const read = (r: Record<string, unknown>) => text(r.id);
    // `[2]` is skipped because an array does not count as a record.
    expect(list([{ id: 1 }, null, 'x', [2], { id: 'b' }], read)).toEqual(['1', 'b']);
    expect(list({ id: 1 }, read)).toEqual([]);
    expect(list(undefined, read)).toEqual([]);
    expect(texts(['a', 2, null, {}])).toEqual(['a', '2']);
    expect(fields([1])).toEqual({});
  });

  // '1e3' splits the two readers: `Number` gives 1000, but the digits-only pattern of `integerOf`
  // refuses the exponent. A blank text must be caught before `Number`, which would turn it into 0.
  it.each([
    ['3', 3, 3], [' 7 ', 7, 7], ['1.5', 1.5, null], ['', null, null], ['1e3', 1000, null], ['abc', null, null], [Infinity, null, null],
  ])('numberOf(%j) is %j, integerOf is %j', (value, number, integer) => {
    expect(numberOf(value)).toBe(number);
    expect(integerOf(value)).toBe(integer);
  });
});
