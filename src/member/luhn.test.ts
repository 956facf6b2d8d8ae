/*
 * Checks the Luhn test and the card length test separately, since a number can pass one and fail
 * the other, as a lone "0" does.
 */
import { describe, expect, it } from 'vitest';
import { isCardLength, luhnCheck } from './luhn';

describe('luhnCheck', () => {
  // In "59" the 5 doubles to 10, which counts as 1, so the check digit must be 10 - 1 = 9. A lone
  // "0" has nothing before it, giving total 0 and check digit 0.
  it.each([
    ['a 16-digit test card', '4111111111111111', true],
    ['the same with another last digit', '4111111111111112', false],
    ['a 19-digit number', '6228480402564890018', true],
    ['the 19-digit number with its last digit changed', '6228480402564890019', false],
    ['a payload whose total is a multiple of 10 (check digit 0)', '0000000000000000', true],
    ['two digits where the doubled digit exceeds 9', '59', true],
    ['a lone "0"', '0', true],
    ['a lone "1"', '1', false],
    ['the empty text', '', false],
    ['a blank inside', '4111 1111 1111 1111', false],
    ['a letter', '411111111111111a', false],
    ['a full-width digit', '411111111111111１', false],
    ['a minus sign', '-4111111111111111', false],
  ])('%s: %s -> %s', (_name, number, expected) => {
    expect(luhnCheck(number)).toBe(expected);
  });

  // For 7992739871 the total is 67, so only 10 - 7 = 3 passes.
  it('passes exactly one check digit for each payload', () => {
    for (const payload of ['622202100112345', '62284804025648900', '7992739871']) {
      const passing = [...'0123456789'].filter((d) => luhnCheck(payload + d));
      expect(passing).toHaveLength(1);
    }
    expect(luhnCheck('79927398713')).toBe(true);
  });
});

describe('isCardLength', () => {
  // The lengths run from 15 to 20 to test both inclusive limits, 16 and 19.
  it.each([
    ['0', false],
    ['411111111111111', false],
    ['4111111111111111', true],
    ['41111111111111111', true],
    ['4111111111111111111', true],
    ['41111111111111111111', false],
    ['411111111111111a', false],
  ])('%s -> %s', (number, expected) => {
    expect(isCardLength(number)).toBe(expected);
  });
});
