/*
 * Tests the money side of the wallet: balance, commission to come, account flow and friends
 * brought in. Most calls go through the client and then through the page's own readers, so the
 * server's replies and what the pages make of them are checked together; a few requests are
 * injected directly with the session token. The expected amounts hang together across the tests:
 * the seeded flow adds up to the seeded balance, and its rebates to the friends' total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountFlowRecord, FlowQuery } from '../../src/api';
import { readAccountSummary, readFlow, readFriends } from '../../src/api/wallet/readers';
import { maskMobile } from '../../src/lib/masks';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../account/seed';
import { balanceOf, inject, shopRig, signIn, type Rig } from '../orders/testSupport';
import { call } from '../testing';
import { createAccountRepository } from './account';
import { createCommissionRepository } from './commissions';
import { WALLET_SEED } from './seed';
import { wallet } from './testSupport';

let rig: Rig;
/**
 * Needed by the injected requests, which are given the session token explicitly.
 */
let token: string;
beforeEach(async () => {
  ({ rig, token } = await shopRig());
});
afterEach(() => rig.close());

/**
 * Asks for the demo member's whole flow unless told otherwise; the query is spread last, so its
 * fields override the defaults.
 */
const flow = (query: Partial<FlowQuery> = {}) =>
  call<{ data: AccountFlowRecord[] }>((h, f) => rig.api.fallBankMassage({ memberId: DEMO_MEMBER_ID, transType: '', status: 1, ...query }, h, f));

describe('balance and commission to come', () => {
  it('shows the balance and the pending commission as two-decimal yuan texts', async () => {
    // `integral` carries the commission still to come, the same figure the frozen amount gives
    // below.
    expect(await wallet.money(rig)).toMatchObject({ code: 200, data: { balance: '1948.40', integral: '20.80' } });
    expect(readAccountSummary((await wallet.money(rig)).data)).toEqual({ balance: '1948.40', integral: '20.80' });
    expect(await wallet.frozen(rig)).toMatchObject({ code: 200, data: '20.80' });
    signIn(rig, SECOND_MEMBER_ID);
    expect((await wallet.money(rig, SECOND_MEMBER_ID)).data).toEqual({ balance: '0.00', integral: '0.00' });
    expect((await wallet.frozen(rig, SECOND_MEMBER_ID)).data).toBe('0.00');
  });

  it('moves with commissions: pending until settled, credited once by a flow, void once a refund took it all back', async () => {
    // Built on the rig's own database, so what these calls write shows up in the server's replies.
    const commissions = createCommissionRepository(rig.db, createAccountRepository(rig.db));
    const t = new Date('2025-06-01T09:00:00').getTime();
    // Amounts are in cents: 5_00 is 5.00 yuan. The next call repeats the reference with 9_00 and
    // is ignored, because a reference holds one commission.
    commissions.accrue(DEMO_MEMBER_ID, SECOND_MEMBER_ID, '202506010900000001', 5_00, t);
    commissions.accrue(DEMO_MEMBER_ID, SECOND_MEMBER_ID, '202506010900000001', 9_00, t + 1);
    commissions.accrue(DEMO_MEMBER_ID, SECOND_MEMBER_ID, '202506010900000002', 3_00, t + 2);
    // 20.80 + 5.00 + 3.00 = 28.80 to come, without the repeated 9.00. The balance doesn't move
    // while commissions are pending.
    expect((await wallet.money(rig)).data).toEqual({ balance: '1948.40', integral: '28.80' });

    expect(commissions.settle('202506010900000001', t + 3)).toBe(true);
    // Settling again finds no pending row, so nothing is credited twice.
    expect(commissions.settle('202506010900000001', t + 4)).toBe(false);
    // Taking back all 300 cents of a pending commission makes it void, which is why the settling
    // after it returns false.
    expect(commissions.takeBack('202506010900000002', 3_00, t + 5)).toBe(3_00);
    expect(commissions.settle('202506010900000002', t + 6)).toBe(false);
    // The balance rises by the settled 5.00 alone, from 1948.40 to 1953.40. Both new commissions
    // have left the pending sum, which is back at 20.80.
    expect((await wallet.money(rig)).data).toEqual({ balance: '1953.40', integral: '20.80' });
    expect((await flow({ transType: 1 })).data?.data[0]).toMatchObject({ transType: 1, recordDesc: '好友购物返利', amount: '5.00' });
    // Settled commissions went from 48.40 to 53.40; the void one adds nothing.
    expect((await wallet.friends(rig)).data).toMatchObject({ totalPrice: '53.40' });
  });
});

describe('the account flow', () => {
  it('lists the entries newest first, as the balance page reads them', async () => {
    // Amounts carry no sign, the type tells income (1) from expense (2): 2000.00 + 12.80 + 35.60 -
    // 100.00 = 1948.40, the balance shown above.
    expect(readFlow((await flow()).data)).toEqual([
      { transType: '2', recordDesc: '提现至中国工商银行(3445)', createTime: '2024-05-22 14:08:16', amount: '100.00' },
      { transType: '1', recordDesc: '好友购物返利', createTime: '2024-05-13 16:30:21', amount: '35.60' },
      { transType: '1', recordDesc: '好友购物返利', createTime: '2024-05-11 12:10:33', amount: '12.80' },
      { transType: '1', recordDesc: '账户充值', createTime: '2024-05-01 10:00:00', amount: '2000.00' },
    ]);
  });

  it.each<[string, Partial<FlowQuery>, string[]]>([
    ['all, with the empty type', { transType: '' }, ['100.00', '35.60', '12.80', '2000.00']],
    ['income', { transType: 1 }, ['35.60', '12.80', '2000.00']],
    ['expense', { transType: 2 }, ['100.00']],
    ['another account', { status: 2 }, []],
  ])('filters %s', async (_name, query, amounts) => {
    expect(readFlow((await flow(query)).data).map((e) => e.amount)).toEqual(amounts);
  });

  it('refuses an unknown direction, a foreign member and a missing session', async () => {
    // A direction other than 1, 2 or empty is refused with 400, not treated as no filter.
    const { reply } = await inject(rig, 'POST', '/acc/flow/findAll', { token, json: { memberId: DEMO_MEMBER_ID, transType: 3, status: 1 } });
    expect(reply).toMatchObject({ code: 400 });
    expect(await flow({ memberId: SECOND_MEMBER_ID })).toMatchObject({ code: 404, message: '会员不存在' });
    rig.session.remove('Token');
    expect(await flow()).toMatchObject({ code: 401 });
  });
});

describe('friends', () => {
  it('lists the members brought in, newest first, with what each brought and masked phones', async () => {
    const reply = await wallet.friends(rig);
    expect(reply.code).toBe(200);
    const { friends, totalPrice } = readFriends(reply.data);
    // 35.60 + 12.80 from the friends below. A friend without a settled commission is still listed,
    // with 0.00.
    expect(totalPrice).toBe('48.40');
    expect(friends.map((f) => [f.nickname, f.mobile, f.createTime, f.amount])).toEqual([
      ['甜甜圈', '135****2222', '2024-05-12 18:40:21', '0.00'],
      ['阿杰的小铺', '137****1111', '2024-04-20 09:15:00', '35.60'],
      ['小周同学', '139****5678', '2024-04-08 20:12:45', '12.80'],
    ]);
    // The page's own mask reads the same digits from the masked number.
    expect(friends.map((f) => maskMobile(f.mobile))).toEqual(['135^_^2222', '137^_^1111', '139^_^5678']);
    // Avatars arrive as absolute addresses, but a friend without one keeps the empty text rather
    // than a bare host.
    expect(friends.map((f) => f.avatar)).toEqual([
      expect.stringMatching(/^https?:\/\/.+\/img\/avatar\/friend-tian\.svg$/), expect.stringMatching(/^https?:\/\/.+\/img\/avatar\/friend-ajie\.svg$/), '',
    ]);
    // Searches the raw reply, because the readers could drop a field that held a full number.
    expect(JSON.stringify(reply.data)).not.toMatch(/13500002222|13700001111|13912345678/);
  });

  // The friends all fit on page one. Without any, the total is still the text 0.00, not a missing
  // value.
  it('has an empty second page, and nothing for a member without friends', async () => {
    expect(readFriends((await wallet.friends(rig, DEMO_MEMBER_ID, 2)).data).friends).toEqual([]);
    signIn(rig, SECOND_MEMBER_ID);
    expect(readFriends((await wallet.friends(rig, SECOND_MEMBER_ID)).data)).toEqual({ friends: [], totalPrice: '0.00' });
  });
});

describe('every money route', () => {
  const foreign = SECOND_MEMBER_ID;
  // The calls are wrapped in functions so that they run inside the test, once the rig is there,
  // and can be run twice: with the session and without it.
  it.each<[string, () => Promise<{ code: number | string }>]>([
    ['getUserMoney', () => wallet.money(rig, foreign)],
    ['getFreezeAmount', () => wallet.frozen(rig, foreign)],
    ['getBankFindAll', () => wallet.cards(rig, foreign)],
    ['slectCheckBank', () => wallet.hasCard(rig, foreign)],
    ['getMyFirend', () => wallet.friends(rig, foreign)],
  ])('%s answers another member\'s id as no such member, and a guest with 401', async (_name, run) => {
    expect(await run()).toMatchObject({ code: 404, message: '会员不存在' });
    rig.session.remove('Token');
    expect(await run()).toMatchObject({ code: 401 });
    // After both refusals the demo member's balance is still the seeded one.
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents);
  });

  // Balances are personal and change, so `no-store` keeps a browser or proxy from holding on to a
  // reply.
  it('keeps the replies out of caches', async () => {
    const { response } = await inject(rig, 'GET', `/account/find/${DEMO_MEMBER_ID}`, { token });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
