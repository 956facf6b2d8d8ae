/*
 * Runs server-shaped after-sales records through the readers and then through the card and fact
 * builders, and compares the result with the exact texts a member sees. Because every fixture
 * passes through `readReturnEntry` or `readReturnableOrder`, a change in either the reader or the
 * builder can break a case. The tables vary the review state, the service and the number of goods
 * lines, since these together choose the branch.
 */
import { describe, expect, it } from 'vitest';
import { readReturnEntry, readReturnableOrder } from '../api/afterSalesReaders';
import { applicationCard, eligibleCard, returnFacts } from './afterSalesCards';

/**
 * The running number is also the quantity, so a test can tell from `num` which lines were kept and
 * in what order.
 */
const item = (n: number) => ({ title: `商品${n}`, skuName: `规格${n}`, price: '9.90', num: n, picPath: `https://img.test/${n}.png` });
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));
/** An application record; only what a case changes is given. */
const application = (over: Record<string, unknown> = {}) => readReturnEntry({
  id: 'r1', orderId: 'o1', orderNo: 'N1', status: 4, retStatus: 1, applyServer: 1, mchLogo: 'https://img.test/logo.png', mchName: '自营店',
  retPrice: '19.80', retNo: 'RN1', retTime: '2026-12-01 10:00:00', retReason: '商品质量问题', paymentType: 2,
  returnItemList: items(1), ...over,
});

describe('application cards', () => {
  // The line count changes the outcome: approved (2) with service 4 and no code asks for a number
  // on one line but shows nothing on three. In state 6, one line shows the member's parcel code,
  // while three lines show the fixture's `retNo`, RN1.
  it.each([
    // lines, retStatus, applyServer, logisticsCode, tracking area
    [1, 2, 1, '', { kind: 'enter' }],
    [1, 2, 4, '', { kind: 'enter' }],
    [1, 2, 1, 'SF123', { kind: 'number', text: '物流单号：SF123' }],
    [1, 6, 1, 'SF123', { kind: 'number', text: '物流单号：SF123' }],
    [1, 6, 2, '', null],
    [1, 1, 1, 'SF123', null],
    [3, 2, 1, '', { kind: 'enter' }],
    [3, 2, 4, '', null],
    [3, 2, 4, 'SF123', { kind: 'number', text: '物流单号：SF123' }],
    [3, 6, 1, '', { kind: 'number', text: '物流单号：RN1' }],
    [3, 6, 2, '', null],
    [3, 6, 4, '', null],
    [3, 3, 1, 'SF123', null],
    [3, 4, 1, '', null],
  ])('%d line(s), retStatus %d, applyServer %d, code %j: %j', (lines, retStatus, applyServer, logisticsCode, tracking) => {
    expect(applicationCard(application({ returnItemList: items(lines), retStatus, applyServer, logisticsCode })).tracking).toEqual(tracking);
  });

  // The match is exact, so the trailing space is what keeps label 5 apart from label 4. An
  // explicit undefined replaces the fixture's 1 in the spread and ends in an empty label.
  it.each([
    [1, '待审核'], [2, '审核通过'], [3, '审核未通过'], [4, '已退款'], [5, '已退款 '], [6, '已完成'], [9, ''], [undefined, ''],
  ])('retStatus %j is labelled %j', (retStatus, label) => {
    expect(applicationCard(application({ retStatus })).retLabel).toBe(label);
  });

  // States 2 and 3 have labels on eligible cards, but an application card names only the two final
  // states.
  it.each([[4, '已完成'], [5, '已取消'], [2, ''], [3, '']])('order state %d adds %j', (status, label) => {
    expect(applicationCard(application({ status })).orderLabel).toBe(label);
  });

  it('one line shows it whole with the paid amount as sent; many lines a strip of four, an arrow and the amount as a number', () => {
    const one = applicationCard(application({ retPrice: '19.80' }));
    expect(one).toMatchObject({ single: { title: '商品1', num: '1' }, strip: [], count: '共1种', amount: '实付款：¥19.80' });
    const many = applicationCard(application({ returnItemList: items(5), retPrice: '19.80' }));
    expect(many).toMatchObject({ single: null, more: true, count: '共5种', amount: '实退款：¥ 19.80' });
    expect(many.strip.map((l) => l.num)).toEqual(['1', '2', '3', '4']);
    // The boundary: four lines fill the strip exactly, so nothing is left for the arrow to
    // announce.
    expect(applicationCard(application({ returnItemList: items(4) })).more).toBe(false);
  });

  it('pictures that are not http(s) are dropped; missing facts show as empty, never "undefined"', () => {
    const card = applicationCard(readReturnEntry({ returnItemList: [{ picPath: 'javascript:alert(1)' }], mchLogo: 'data:x' }));
    expect(card.logo).toBe('');
    expect(card.single?.picture).toBe('');
    // Searching the serialised card covers all its strings at once, including texts built from
    // templates, such as the amount.
    expect(JSON.stringify(card)).not.toContain('undefined');
  });
});

describe('eligible order cards', () => {
  const order = (status: number, lines = 1) => readReturnableOrder({
    orderId: 'o1', orderNo: 'N1', status, mchName: '自营店', payment: '12.00', itemList: items(lines),
  });

  it.each([[2, 'refund', '待发货'], [4, 'returns', '已完成'], [1, null, '待付款'], [3, null, '待收货'], [5, null, '已取消']])(
    'state %d offers %j under the label %j', (status, action, label) => {
      expect(eligibleCard(order(status))).toMatchObject({ action, stateLabel: label });
    },
  );

  it('an order without lines has no card', () => {
    expect(eligibleCard(order(4, 0))).toBeNull();
  });
});

describe('return detail facts', () => {
  const head = ['订单编号:N1', '申请时间:2026-12-01 10:00:00', '申请原因:商品质量问题'];
  const refunded = (amount: string) => [...head, '退款时间:2026-12-03 09:00:00', `退款金额:${amount}`, '退款路径:支付宝支付'];
  // `over` is spread last, so a case can replace any of these defaults.
  const shown = (over: Record<string, unknown>) =>
    returnFacts(application({ remark: '图片不清晰', returnTime: '2026-12-03 09:00:00', actualAmount: '19.80', logisticsCode: 'SF9', ...over }))
      .map((f) => f.label + f.value);

  type Case = [number, number, string[]];
  // For refunds (4), service 1 puts ¥ before the amount and service 3 does not. In state 6 the
  // parcel number moves up to second place.
  const cases: Case[] = [
    ...[1, 2, 3, 4].map((s): Case => [1, s, head]),
    ...[1, 2, 3, 4].map((s): Case => [3, s, [...head, '未通过原因:图片不清晰']]),
    [4, 1, refunded('¥19.80')],
    [4, 3, refunded('19.80')],
    [4, 2, []],
    [4, 4, []],
    [6, 2, ['订单编号:N1', '物流单号:SF9', '申请时间:2026-12-01 10:00:00', '申请原因:商品质量问题']],
    [6, 4, ['订单编号:N1', '物流单号:SF9', '申请时间:2026-12-01 10:00:00', '申请原因:商品质量问题']],
    [6, 1, []],
    [6, 3, []],
    [2, 1, head],
    [2, 2, head],
    [2, 4, head],
    [2, 3, []],
    ...[1, 2, 3, 4].map((s): Case => [5, s, []]),
    [0, 1, []],
  ];

  it.each(cases)('retStatus %d with applyServer %d', (retStatus, applyServer, lines) => {
    expect(shown({ retStatus, applyServer })).toEqual(lines);
  });

  it('names no refund path for an application without goods lines, and an unknown payment type as empty', () => {
    // The fixture's payment type 2 would give a label, but the empty goods list suppresses it.
    expect(shown({ retStatus: 4, applyServer: 1, returnItemList: [] }).at(-1)).toBe('退款路径:');
    expect(shown({ retStatus: 4, applyServer: 1, paymentType: 7 }).at(-1)).toBe('退款路径:');
    expect(shown({ retStatus: 4, applyServer: 1, paymentType: '3' }).at(-1)).toBe('退款路径:余额支付');
  });

  it('a fact the server left out is empty', () => {
    const facts = returnFacts(readReturnEntry({ retStatus: 4, applyServer: 1, returnItemList: [item(1)] }));
    // The fifth value keeps its ¥ because the sign is added in front of the empty amount.
    expect(facts.map((f) => f.value)).toEqual(['', '', '', '', '¥', '']);
  });
});
