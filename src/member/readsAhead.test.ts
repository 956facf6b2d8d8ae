/*
 * Checks that pages opened behind a server check send their own reads while that check is still
 * running, and then use those replies without asking twice. Each case holds or scripts the check,
 * taps an entry on the page before it, and counts requests by path. The last case covers the
 * opposite outcome, where the check leads elsewhere and the early reply must not appear later.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import balanceTix from './balanceTix';
import bankCard from './bankCard';
import cashMoney from './cashMoney';
import personalCenter from './personalCenter';

// The wallet pages a check opens ask their reads beside it: the page then opens with them.
const MEMBER = 'GET /mb/find/';
const CHECK_BANK = 'GET /bank/checkBank/';
const HAS_PASSWORD = 'GET /account/isSetPassword/';
const CARDS = 'GET /bank/findAll/';
const MONEY = 'GET /account/find/';
const verified = { code: 200, data: { id: '7', idcard: '110101199003071234' } };
/**
 * Only the id and bank name vary, which is enough to tell which cards reply a page has used.
 */
const card = (id: string, bankName: string) => ({ id, bankCard: '6225880123456789', bankCode: 'CMB', bankName, bankType: '借记卡' });
const stand = (id: PageId) => definePage(id, () => ({}));

/**
 * The password check gets no reply here: each withdrawal test decides whether it is held, refused
 * or passed. The real wallet pages are registered because their reads are the subject, while
 * realName, setPassword and login are empty destinations.
 */
function walletShell() {
  const shell = createTestShell({
    pages: [stand('index'), personalCenter, cashMoney, balanceTix, bankCard, ...(['realName', 'setPassword', 'login'] as const).map(stand)],
    store: { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  shell.http
    .on('GET /account/freezeAmount/', { code: 200, data: '0.00' })
    .on('POST /acc/flow/findAll', { code: 200, data: { data: [] } })
    .on(MEMBER, verified)
    .on(CHECK_BANK, { code: 200 })
    .on(CARDS, { code: 200, data: [card('c1', '招商银行')] })
    .on(MONEY, { code: 200, data: { balance: '88.80', integral: '0' } });
  return shell;
}

describe('reads asked beside a check', () => {
  it("提现: the withdrawal page's reads go out beside the password check and are not asked again", async () => {
    const shell = walletShell();
    const { controller: cash } = await shell.open<ControllerOf<typeof cashMoney>>('cashMoney', { myMoney: '88.80' });
    // With the check held, the withdrawal page cannot open yet. Card and money requests seen at
    // this point must therefore have been sent ahead of it.
    shell.http.hold(HAS_PASSWORD);
    cash.withdraw();
    await shell.clock.settle();
    expect(shell.http.to(CARDS)).toHaveLength(1);
    expect(shell.http.to(MONEY)).toHaveLength(1);
    expect(shell.ids()).not.toContain('balanceTix');
    shell.http.answer(HAS_PASSWORD, { code: 200 });
    await shell.clock.settle();
    const tix = shell.controller<ControllerOf<typeof balanceTix>>(shell.stack.find('balanceTix'));
    expect(tix.state.card?.bankName).toBe('招商银行');
    expect(tix.state.balance).toBe('88.80');
    // The totals are still one each after the page has opened and shows its data, so it took over
    // the early replies.
    expect([shell.http.to(CARDS).length, shell.http.to(MONEY).length]).toEqual([1, 1]);
  });

  it('银行卡 on 我的: the cards are asked beside the member check, once', async () => {
    const shell = walletShell();
    shell.http.on('GET /mbMessage/hasMessage/', { code: 200, data: 0 });
    const { controller: centre } = await shell.open<ControllerOf<typeof personalCenter>>('personalCenter');
    // The centre has already read the member once while opening. Holding only from here makes the
    // held count cover just the check belonging to the card page.
    shell.http.hold(MEMBER);
    centre.openService('bankCard');
    await shell.clock.settle();
    expect(shell.http.heldCount(MEMBER)).toBe(1);
    // openService calls nav.prepare before nav.open, which is why the cards are requested although
    // the member check has not answered.
    expect(shell.http.to(CARDS)).toHaveLength(1);
    shell.http.answer(MEMBER, verified);
    await shell.clock.settle();
    const cards = shell.controller<ControllerOf<typeof bankCard>>(shell.stack.find('bankCard'));
    expect(cards.state.cards.map((c) => c.id)).toEqual(['c1']);
    expect(shell.http.to(CARDS)).toHaveLength(1);
  });

  it('a read asked ahead and left unused never shows data from before a change', async () => {
    const shell = walletShell();
    const { controller: cash } = await shell.open<ControllerOf<typeof cashMoney>>('cashMoney', { myMoney: '88.80' });
    // No password yet: the gate leaves for the password page, the cards read stays unused.
    shell.http.on(HAS_PASSWORD, { code: 500, message: '请先设置提现密码' });
    cash.withdraw();
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('setPassword');
    shell.stack.back();
    // A change on the server (a card removed), then the gate again.
    shell.http.on('POST /bank/deleteBank/', { code: 200 }).on(CARDS, { code: 200, data: [card('c2', '浦发银行')] }).on(HAS_PASSWORD, { code: 200 });
    // The deletion goes through the shared api and not through a page. From now on the server
    // would answer with 'c2', so the old bank name on the withdrawal page would reveal that the
    // unused reply had been kept.
    shell.api.getDeleteBank('c1', () => undefined);
    await shell.clock.settle();
    cash.withdraw();
    await shell.clock.settle();
    const tix = shell.controller<ControllerOf<typeof balanceTix>>(shell.stack.find('balanceTix'));
    expect(tix.state.card?.bankName).toBe('浦发银行');
  });
});
