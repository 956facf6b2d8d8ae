/*
 * Checks the account, cart and catalogue readers against good and malformed payloads. The expected
 * fallback differs by reader: empty texts within a record, a default quantity, or null where no
 * usable value can be made.
 */
import { describe, expect, it } from 'vitest';
import { readSignInResult } from './account/readers';
import { readCartCount } from './cart/countReader';
import { readCartItem } from './cart/readers';
import { readBanner, readGoods } from './catalogue/homeReaders';
import { readGoodsDetail } from './catalogue/readers';

describe('record readers', () => {
  it('reads a goods entry with ids and figures as text, and odd values as empty', () => {
    // Inventory 0 must read as '0', not as the empty text, since zero is a real figure. The absent
    // title and rebate still appear, as empty texts.
    expect(readGoods({ id: 12, goodsName: { a: 1 }, price: 9.9, inventory: 0, pictureUrl: null, pecificationId: 3 })).toEqual({
      id: '12', goodsName: '', title: '', price: '9.9', rebate: '', inventory: '0', pictureUrl: '', pecificationId: '3',
    });
  });

  it.each([
    ['a record', { goodsName: 'A', specification: [{ id: 1, NAME: 'x', price: 2 }, 'junk'], pictureUrlList: ['u', 3, null] },
      { goodsName: 'A', title: '', grossMargin: '', pictureUrlList: ['u', '3'], detailsList: [], specification: [{ id: '1', NAME: 'x', price: '2' }], propertyList: [] }],
    ['a list', [1], null],
    ['nothing', undefined, null],
  ])('reads goods details from %s', (_name, data, expected) => {
    // Within a record, odd entries drop out and 3 becomes '3', but data that is no record gives
    // null instead of an empty record.
    expect(readGoodsDetail(data)).toEqual(expected);
  });

  it.each([
    [{ num: '3' }, 3], [{ num: 0 }, 1], [{ num: 'x' }, 1], [{ num: 2.5 }, 1], [{}, 1],
  ])('reads a cart row quantity from %j as %s', (row, num) => {
    // A cart row never reads below one: 0, 2.5 and 'x' all fall back to 1.
    expect(readCartItem({ id: 'c', ...row }).num).toBe(num);
  });

  it.each([[5, 5], ['12', 12], [-1, null], ['', null], [1.5, null], [null, null]])('reads a cart count %j as %j', (data, count) => {
    // The empty text must give null; a bare Number('') would make it 0.
    expect(readCartCount(data)).toBe(count);
  });

  it.each([
    [{ id: 7, token: 'abc' }, { id: '7', token: 'abc' }],
    [{ id: '7', token: ' ' }, null],
    [{ id: '', token: 't' }, null],
    [{ token: 't' }, null],
    ['7', null],
  ])('reads a sign-in %j as %j', (data, expected) => {
    // Both id and token are required, and a token of blanks counts as missing.
    expect(readSignInResult(data)).toEqual(expected);
  });

  it('reads a banner only from a record', () => {
    // A list is also an object to typeof, so it needs its own case.
    expect([readBanner({ id: 1, banner: 'u' }), readBanner([]), readBanner(null)]).toEqual([{ id: '1', banner: 'u' }, null, null]);
  });
});
