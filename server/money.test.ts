import { describe, expect, it } from 'vitest';
import { yuanText } from './money';

describe('yuanText', () => {
  it.each([
    [0, '0.00'], [5, '0.05'], [990, '9.90'], [194840, '1948.40'], [-150, '-1.50'], [-5, '-0.05'], [25900, '259.00'],
  ])('%d cents read %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});
