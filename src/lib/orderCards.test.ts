/*
 * Runs raw server-style orders through readOrderEntry and then orderCard, so the expectations
 * cover the reader and the card builder together. The tables vary the number of goods lines and
 * the order state, and each test overrides only the fields it is about. An order without lines
 * gives null instead of a card.
 */
import { describe, expect, it } from 'vitest';
import { readOrderEntry } from '../api/orderListReaders';
import { orderCard } from './orderCards';

const line = (n: number) => ({ orderId: 'o', title: `商品${n}`, skuName: `规格${n}`, price: '9.90', num: n, picPath: `https://img.test/${n}.png` });
const lines = (count: number) => Array.from({ length: count }, (_, i) => line(i + 1));
const card = (over: Record<string, unknown>) => orderCard(readOrderEntry({
  orderId: '1', orderNo: 'N1', status: 1, mchLogo: 'https://img.test/logo.png', mchName: 'Velumo自营', payment: '88.50',
  totalPrice: '90.00', closeTime: '2030-01-01 10:15:00', itemList: [line(1)], ...over,
}));

describe('order cards', () => {
  // Five lines is the first count that sets more: the strip stops at 4 pictures while the count
  // still reads 5. The amount has a blank after ¥ from two lines on.
  it.each([
    [1, { strip: [], more: false, count: '共1种', paid: '实付款：¥88.50' }],
    [4, { single: null, more: false, count: '共4种', paid: '实付款：¥ 88.50' }],
    [5, { single: null, more: true, count: '共5种', paid: '实付款：¥ 88.50' }],
  ])('%d line(s)', (count, expected) => {
    const shown = card({ itemList: lines(count) });
    expect(shown).toMatchObject(expected);
    expect(shown?.strip.map((l) => l.num)).toEqual(count === 1 ? [] : ['1', '2', '3', '4']);
  });

  it('one line shows its picture and texts; a picture that is not http(s) is left out', () => {
    expect(card({ mchLogo: 'javascript:alert(1)' })).toMatchObject({
      logo: '', single: { picture: 'https://img.test/1.png', title: '商品1', skuName: '规格1', price: '9.90', num: '1' },
    });
  });

  it('an order without lines has no card', () => {
    expect(card({ itemList: [] })).toBeNull();
  });

  // State 9 is in no table, so the card still appears, with an empty label and no buttons.
  it.each([
    [1, '待付款', true, false, ['cancelPay', 'pay']],
    ['2', '待发货', true, false, ['buyAgain']],
    [3, '待收货', true, false, ['logistics', 'confirmReceipt']],
    [4, '已完成', false, true, ['buyAgain']],
    [5, '已取消', false, true, ['buyAgain']],
    [9, '', false, false, []],
  ])('state %j: %s, highlighted %s, deletable %s, buttons %o', (status, stateLabel, highlight, deletable, buttons) => {
    expect(card({ status })).toMatchObject({ stateLabel, highlight, deletable, buttons });
  });
});
