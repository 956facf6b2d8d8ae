/*
 * Feeds literal reply bodies to the two sandbox WeChat parsers, with no server or sheet involved.
 * Both must first accept the reply's envelope and then its data; the tables separate what is
 * repaired with a default from what makes a row or the whole reply unusable.
 */
import { describe, expect, it } from 'vitest';
import { parseAccounts, parseUser } from './oauth';

/**
 * The envelope both parsers require; a row that needs another code or none writes its body out in
 * full.
 */
const ok = (data: unknown) => ({ code: 200, message: '成功', data });

describe('sandbox WeChat account list', () => {
  it.each([
    ['a full row', ok([{ account: 'wx-lin', nickName: '林晓雯', headImgUrl: 'http://shop.test/a.png', bound: true }]),
      [{ key: 'wx-lin', nickName: '林晓雯', headImgUrl: 'http://shop.test/a.png', bound: true }]],
    ['key instead of account; the nickname falls back to the key', ok([{ key: 'wx-2' }]),
      [{ key: 'wx-2', nickName: 'wx-2', headImgUrl: '', bound: false }]],
    ['bound only when it is true itself', ok([{ account: 'a', bound: 'true' }, { account: 'b', bound: 1 }]),
      [{ key: 'a', nickName: 'a', headImgUrl: '', bound: false }, { key: 'b', nickName: 'b', headImgUrl: '', bound: false }]],
    ['rows without a key, and rows that are no records, are left out', ok([null, 'wx-x', { nickName: 'nobody' }, { account: 7 }, { account: 'c' }]),
      [{ key: 'c', nickName: 'c', headImgUrl: '', bound: false }]],
    ['code 200 as text', { code: '200', data: [] }, []],
  ])('%s', (_name, body, accounts) => {
    // An empty list under code 200 stays an empty array, which is a valid answer, unlike the null
    // of the next table.
    expect(parseAccounts(body)).toEqual(accounts);
  });

  it.each([
    ['a refusal', { code: 500, message: '沙箱未开启', data: [] }],
    ['a payload that is no list', ok({ account: 'a' })],
    ['no envelope', [{ account: 'a' }]],
    ['an unreadable body', undefined],
  ])('is no list for %s', (_name, body) => {
    // Null is what makes loadAccounts throw with the server's message, so a refusal must not look
    // like an empty list even though it carries one.
    expect(parseAccounts(body)).toBeNull();
  });
});

describe('sandbox WeChat authorisation', () => {
  it.each([
    ['a full user', ok({ openId: 'o-1', nickName: '林晓雯', headImgUrl: 'http://shop.test/a.png' }), { openId: 'o-1', nickName: '林晓雯', headImgUrl: 'http://shop.test/a.png' }],
    ['name in place of nickName', ok({ openId: 'o-2', name: '老王' }), { openId: 'o-2', nickName: '老王', headImgUrl: '' }],
    ['odd field types read as empty', ok({ openId: 'o-3', nickName: 5, headImgUrl: {} }), { openId: 'o-3', nickName: '', headImgUrl: '' }],
  ])('%s', (_name, body, user) => {
    expect(parseUser(body)).toEqual(user);
  });

  it.each([
    ['no open id', ok({ nickName: 'x' })],
    ['an open id that is no text', ok({ openId: 12 })],
    ['a refusal carrying a user', { code: 403, message: '拒绝', data: { openId: 'o-1' } }],
    ['null data', ok(null)],
    ['no body', null],
  ])('is no user for %s', (_name, body) => {
    // The code is checked before the data is read: the 403 reply holds a complete open id and
    // still gives no user.
    expect(parseUser(body)).toBeNull();
  });
});
