/*
 * Pins the masked form of mobile numbers, short and empty ones included, and the plain joining of
 * address parts.
 */
import { describe, expect, it } from 'vitest';
import { fullAddress, maskMobile } from './maskMobile';

describe('maskMobile', () => {
  // Characters 4 to 7 are dropped and nothing past the 11th is shown: 138123456789 loses its final
  // 9, and a seven-character number has nothing after the mark.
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
