/*
 * Feeds hand-written payloads, well-formed and odd, to the checkout and address readers and
 * compares what they return. The readers are pure calls on plain data, so no case depends on
 * another or on a server.
 */
import { describe, expect, it } from 'vitest';
import { readPlacedOrder, readSettleReply, readStockShortages } from './checkoutReaders';
import { readAddresses } from '../wallet/addressReaders';

describe('order and address readers', () => {
  it('a settled line keeps the fields it came with and sends amounts back as they were', () => {
    // The total 21 becomes '21', while price 10.5 stays a number because it goes back to the
    // server. shopId and skus survive through the record spread, and 'junk' and null are skipped
    // as non-records.
    const reply = readSettleReply({ totalPrice: 21, itemList: [{ goodsId: 5, num: '2', price: 10.5, shopId: 'm1', skus: [1] }, 'junk', null] });
    expect(reply).toEqual({
      totalPrice: '21',
      itemList: [{ goodsId: '5', goodsName: '', skuName: '', price: 10.5, num: '2', picPath: '', shopId: 'm1', skus: [1] }],
    });
  });

  it.each([
    ['missing', null, { totalPrice: '', itemList: [] }],
    ['an item list that is no list', { totalPrice: '1', itemList: {} }, { totalPrice: '1', itemList: [] }],
  ])('a settlement that is %s reads as empty', (_name, data, read) => {
    expect(readSettleReply(data)).toEqual(read);
  });

  it('a placed order without closeTime reads it as the empty text', () => {
    expect(readPlacedOrder({ totalPrice: 9.9, orderNo: '201912011745430001', createTime: '2019-12-01 17:45:43' }))
      .toEqual({ totalPrice: '9.9', orderNo: '201912011745430001', createTime: '2019-12-01 17:45:43', closeTime: '' });
    expect(readPlacedOrder([])).toEqual({ totalPrice: '', orderNo: '', createTime: '', closeTime: '' });
  });

  it.each([
    [3, 3], ['2', 2], [0, 0], [-1, null], ['两', null], [1.5, null], [undefined, null],
  ])('a shortage stock figure of %s reads as %s', (goodsNum, read) => {
    // -1 is a whole number but fails the zero-or-more check, so it reads as null, whereas 0 is
    // kept as a real figure.
    expect(readStockShortages([{ goodsId: 'g1', goodsNum }])[0]?.goodsNum).toBe(read);
  });

  it.each([[1, 1], ['1', 1], [2, 2], [0, 2], [null, 2]])('an address isDefault of %s reads as %s', (isDefault, read) => {
    expect(readAddresses([{ id: 1, isDefault }])[0]).toMatchObject({ id: '1', isDefault: read, area: '' });
  });
});
