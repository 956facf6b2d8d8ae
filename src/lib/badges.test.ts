/*
 * Table tests for the three badge helpers, fed numbers, numeric texts and empty or unreadable
 * values.
 */
import { describe, expect, it } from 'vitest';
import { hasUnread, isSoldOut, rebateBadge } from './badges';

describe('badges', () => {
  it.each([
    [0, null], ['0', null], [0.5, '￥0.50'], ['0.5', '￥0.50'], [3, '￥3.00'], ['2.00', '￥2.00'], [null, null], ['', null], ['abc', null],
  ])('rebate %j gives badge %j', (rebate, badge) => {
    expect(rebateBadge(rebate)).toBe(badge);
  });

  // An empty or absent stock figure is not zero, so the goods stay on sale.
  it.each([[0, true], ['0', true], [3, false], ['', false], [undefined, false]])('inventory %j sold out: %j', (inventory, soldOut) => {
    expect(isSoldOut(inventory)).toBe(soldOut);
  });

  // The text 'false' is truthy in JavaScript, so it needs its own case.
  it.each([[true, true], [1, true], ['true', true], [false, false], [0, false], ['', false], ['false', false], [null, false]])(
    'hasMessage data %j means unread %j', (data, unread) => {
      expect(hasUnread(data)).toBe(unread);
    });
});
