/*
 * Checks the display masks by plain string equality, on full-length, overlong, short and empty
 * input.
 */
import { describe, expect, it } from 'vitest';
import { fullAddress, lastFour, maskCard, maskMobile } from './masks';

describe('maskMobile', () => {
  // The second group is slice(7, 11), so a 12-digit number loses its last digit, and a 7-digit one
  // ends right after "^_^" because slice gives nothing past the end.
  it.each([
    ['13812345678', '138^_^5678'],
    ['138123456789', '138^_^5678'],
    ['1381234', '138^_^'],
    ['13', '13^_^'],
    ['', '^_^'],
  ])('%s -> %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe('fullAddress', () => {
  it('joins the four parts with nothing between them, an empty area included', () => {
    expect(fullAddress({ province: '广东省', city: '东莞市', area: '', address: '南城路1号' })).toBe('广东省东莞市南城路1号');
  });
});

describe('lastFour and maskCard', () => {
  it.each([
    ['6222021001123456789', '6789', '****6789'],
    ['6222****1234', '1234', '****1234'],
    ['12', '12', '****12'],
  ])('card %s shows %s', (number, four, masked) => {
    expect(lastFour(number)).toBe(four);
    expect(maskCard(number)).toBe(masked);
  });
});
