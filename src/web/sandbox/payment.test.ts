/*
 * Checks the pure steps around a sandbox payment: finding the trade key in a request, reading the
 * bill for it and judging the confirmation reply. The trade key ends up in a request path, which
 * is why the first table is mostly about values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { PayRequest } from '../../platform/payment';
import { confirmed, parseBill, tradeOf } from './payment';

const wx = (prepayid: string): PayRequest => ({
  channel: 'WX_APP', appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid, timestamp: 1, sign: 's',
});
/**
 * Alipay's request carries a single text, so its trade key has to be picked out of the fields.
 */
const ali = (orderInfo: string): PayRequest => ({ channel: 'ALI_APP', orderInfo });

describe('the sandbox trade of a payment', () => {
  it.each([
    ['WeChat: the prepay id', wx('wx-T100'), 'wx-T100'],
    ['Alipay: the trade field', ali('app_id=1&trade=T200&sign=abc'), 'T200'],
    ['Alipay: first field', ali('trade=T201'), 'T201'],
    ['Alipay: a quoted value', ali('app_id="1"&trade="T202"'), 'T202'],
    ['Alipay: a URL-encoded value', ali('trade=ali%3AT203'), 'ali:T203'],
    ['Alipay: a field merely ending in trade is not it', ali('out_trade=X&trade=T204'), 'T204'],
    ['Alipay: no trade field', ali('app_id=1&out_trade=X'), null],
    ['Alipay: broken encoding', ali('trade=%E0%A4%A'), null],
    ['a path in the value', ali('trade=..%2Fadmin'), null],
    ['a dot segment', wx('..'), null],
    ['an empty prepay id', wx(''), null],
  ])('%s', (_name, request, trade) => {
    // Decoding comes before the character check: "..%2Fadmin" becomes "../admin" and fails on the
    // slash, while "ali%3AT203" becomes "ali:T203" and passes. A malformed escape makes the
    // decoder throw, which also ends in null.
    expect(tradeOf(request)).toBe(trade);
  });
});

describe('sandbox replies', () => {
  it.each([
    ['a bill', { code: 200, data: { orderNo: 'N1', amount: '88.50', channel: 'WX_APP' } }, { orderNo: 'N1', amount: '88.50', channel: 'WX_APP' }],
    ['numbers as texts', { code: '200', data: { orderNo: 12, amount: 88.5 } }, { orderNo: '12', amount: '88.5', channel: '' }],
    ['no order number', { code: 200, data: { amount: '1' } }, null],
    ['a refusal', { code: 404, message: '交易不存在' }, null],
    ['a list', { code: 200, data: [] }, null],
    ['no envelope', 'oops', null],
  ])('%s', (_name, body, bill) => {
    // Amounts stay text as sent, so "88.50" keeps its zero while the number 88.5 becomes "88.5".
    expect(parseBill(body)).toEqual(bill);
  });

  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 409, message: '订单已支付' }, false],
    [undefined, false],
  ])('confirmation %o: %s', (body, ok) => {
    expect(confirmed(body)).toBe(ok);
  });
});
