/*
 * Drives the withdrawal page through a test shell with stubbed HTTP replies and recorded toasts. A
 * withdrawal runs in a fixed order: amount checks, password box, password check request,
 * withdrawal request, then the result page and a fresh balance. The tests assert both what the
 * member sees and which requests went out, including that a later step sends nothing while an
 * earlier one is unanswered or refused. Each test starts from openTix, which opens the page for a
 * signed-in member.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import type { PageId } from '../platform/navigator';
import balanceTix from './balanceTix';
import bankCard from './bankCard';

type Tix = ControllerOf<typeof balanceTix>;
type Cards = ControllerOf<typeof bankCard>;

const CARDS = 'GET /bank/findAll/';
const MONEY = 'GET /account/find/';
const MEMBER = 'GET /mb/find/';
const CHECK = 'POST /account/passwordCheck/';
const REFLECT = 'POST /account/reflectBank';
const NETWORK_TEXT = '服务器未响应，请稍后重试';

const card = (id: string, over: Record<string, unknown> = {}) => ({
  id, bankCard: '6225880123456789', bankCode: 'CMB', bankName: '招商银行', bankType: '借记卡', ...over,
});
const money = (balance: unknown) => ({ code: 200, data: { balance, integral: '0' } });
/**
 * Empty controllers are enough for pages the tests only navigate to; bankCard is registered as the
 * real page because one test taps a card in it.
 */
const stand = (id: PageId) => definePage(id, () => ({}));

async function openTix(options: { cards?: StubReply; money?: StubReply[] } = {}) {
  const shell = createTestShell({
    pages: [stand('index'), balanceTix, bankCard, stand('carryResult'), stand('realName'), stand('login')],
    store: { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  // The stubs must be in place before balanceTix opens, since opening it already requests the
  // cards and the balance. Several money replies are used in turn: the first answers the opening
  // read, the next the read after a withdrawal.
  shell.http
    .on(CARDS, options.cards ?? { code: 200, data: [card('c1'), card('c2', { bankCode: 'ICBC', bankName: '中国工商银行', bankCard: '6222020000001111' })] })
    .on(MONEY, ...(options.money ?? [money('1000.00')]))
    .on(MEMBER, { code: 200, data: { id: '7', idcard: '110101199003071234' } });
  const { handle, controller: tix } = await shell.open<Tix>('balanceTix');
  /** Types digits into the password box one by one and lets the replies arrive. */
  const typePassword = async (digits: string) => {
    for (const d of digits) tix.box.press(d);
    await shell.clock.settle();
  };
  return { shell, handle, tix, typePassword };
}

describe('opening', () => {
  it('shows the first card of the list and the balance', async () => {
    const { shell, tix } = await openTix();
    expect(shell.http.last(CARDS)?.path).toBe('/bank/findAll/7');
    expect(shell.http.last(MONEY)?.path).toBe('/account/find/7');
    expect(tix.state.card).toEqual({ id: 'c1', bankName: '招商银行', lastFour: '6789', icon: 'CMB' });
    expect(tix.state.balance).toBe('1000.00');
    // The list reply holds the whole card number, but the page state may keep only its last four
    // digits, so the serialized state is searched for the full one.
    expect(JSON.stringify(tix.state)).not.toContain('6225880123456789');
  });

  // A refused list is expected to show its message twice; an empty list shows nothing, since
  // having no card is not an error at this point.
  it.each([
    ['no card', { code: 200, data: [] }, []],
    ['a refused list', { code: 500, message: '查询失败' }, ['查询失败', '查询失败']],
  ])('%s leaves the card row empty', async (_name, cards, toasts) => {
    const { shell, tix } = await openTix({ cards });
    expect(tix.state.card).toBeNull();
    expect(shell.ui.toasts).toEqual(toasts);
  });

  it('a session that ended on the balance leads to the login page', async () => {
    const { shell } = await openTix({ money: [{ code: 401, message: '请登录' }] });
    expect(shell.ids().at(-1)).toBe('login');
    expect(shell.session.get('Token')).toBeFalsy();
  });
});

describe('the amount checks of "提现", in order', () => {
  // The last column is what the field holds afterwards: only refusals over the balance empty it,
  // the others leave the text as typed. In the 80000.01 row the balance is 100000, so only the
  // limit can refuse it, and 1e4 is refused for its form, although 10000 would fit the limits and
  // the balance. A balance that is missing, not numeric or negative covers no amount.
  it.each([
    ['empty', '', '1000', '请输入提现金额', ''],
    ['blanks only', '   ', '1000', '请输入提现金额', '   '],
    ['an exponent', '1e4', '100000', '请输入提现金额', '1e4'],
    ['not a number', 'NaN', '1000', '请输入提现金额', 'NaN'],
    ['three decimals', '12.345', '1000', '请输入提现金额', '12.345'],
    ['a thousandth', '0.001', '1000', '请输入提现金额', '0.001'],
    ['a sign', '-20', '1000', '请输入提现金额', '-20'],
    ['a trailing point', '20.', '1000', '请输入提现金额', '20.'],
    ['just under the minimum', '9.99', '1000', '提现金额必须大于10元', '9.99'],
    ['just over the limit, with the balance to cover it', '80000.01', '100000', '单笔体现上限为80,000元', '80000.01'],
    ['over the balance, which empties the field', '1000.01', '1000', '提现金额超出余额了', ''],
    ['before the balance has arrived', '20', '', '提现金额超出余额了', ''],
    ['a balance that is no amount', '20', '--', '提现金额超出余额了', ''],
    ['a balance below zero', '10', '-1.50', '提现金额超出余额了', ''],
  ])('%s: "%s" with balance "%s" is refused', async (_name, amount, balance, toast, left) => {
    const { shell, tix } = await openTix();
    // Overwrites the 1000.00 that the opening read delivered, so one stub serves all rows.
    tix.state.balance = balance;
    tix.setAmount(amount);
    tix.submit();
    expect(shell.ui.toasts).toEqual([toast]);
    expect(tix.state.amount).toBe(left);
    expect(tix.box.open).toBe(false);
  });

  // Both limits and the balance itself are inclusive. Blanks are dropped even between digits, so '
  // 5 0.5 ' is taken as 50.5 and shown as ￥50.50.
  it.each([
    ['exactly the minimum', '10', '1000', '10.00'],
    ['exactly the limit', '80000', '90000', '80000.00'],
    ['exactly the balance', '1000.00', '1000', '1000.00'],
    ['blanks inside', ' 5 0.5 ', '1000', '50.50'],
  ])('%s passes and opens the password box with the amount', async (_name, amount, balance, shown) => {
    const { shell, tix } = await openTix();
    tix.state.balance = balance;
    tix.setAmount(amount);
    tix.submit();
    expect(shell.ui.toasts).toEqual([]);
    expect(tix.box.open).toBe(true);
    expect(tix.box.value).toBe('');
    expect(tix.state.boxAmount).toBe(`￥${shown}`);
  });

  it('"全部提现" copies the balance as shown, which a balance under 10 then fails', async () => {
    const { shell, tix } = await openTix({ money: [money(8)] });
    // The balance arrives as the number 8 and is already shown as 8.00; copying it runs no check,
    // so the minimum of 10 is first applied by submit.
    tix.withdrawAll();
    expect(tix.state.amount).toBe('8.00');
    tix.submit();
    expect(shell.ui.toasts).toEqual(['提现金额必须大于10元']);
  });
});

describe('the card', () => {
  it('the chevron opens the bank-card page, whose tapped card comes back with "switchBankCard" and is the one paid to', async () => {
    const { shell, tix, typePassword } = await openTix();
    tix.chooseCard();
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('bankCard');
    // c2 is the second card of the list, so it can only become the shown one through this tap, not
    // as the opening default.
    shell.controller<Cards>(shell.stack.find('bankCard')).tapCard('c2');
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('balanceTix');
    expect(tix.state.card).toEqual({ id: 'c2', bankName: '中国工商银行', lastFour: '1111', icon: 'ICBC' });

    shell.http.on(CHECK, { code: 200 }).on(REFLECT, { code: 200, data: 'W1' });
    tix.setAmount('100');
    tix.submit();
    await typePassword('123456');
    expect(shell.http.last(REFLECT)?.form?.get('bankId')).toBe('c2');
  });

  it('with no card shown the withdrawal goes with an empty card id, for the server to judge', async () => {
    const { shell, tix, typePassword } = await openTix({ cards: { code: 200, data: [] } });
    shell.http.on(CHECK, { code: 200 }).on(REFLECT, { code: 500, message: '请选择银行卡' });
    tix.setAmount('100');
    // A missing card is no reason to refuse on the client: submit still opens the box, and the
    // request goes out after the password.
    tix.submit();
    await typePassword('123456');
    expect(shell.http.last(REFLECT)?.form?.get('bankId')).toBe('');
  });
});

describe('the password and the withdrawal', () => {
  it('five digits send nothing; the sixth sends the check at once, and nothing counts until it answers', async () => {
    const { shell, tix, typePassword } = await openTix();
    shell.http.hold(CHECK);
    tix.setAmount('100');
    tix.submit();
    await typePassword('12345');
    expect(shell.http.to(CHECK)).toHaveLength(0);
    expect(tix.box.value).toBe('12345');
    await typePassword('6');
    const sent = shell.http.to(CHECK);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe('/account/passwordCheck/7');
    expect(sent[0]?.form?.get('password')).toBe('123456');
    // The box is emptied as the check goes out, so the password does not stay in it while the
    // answer is pending.
    expect(tix.box.value).toBe('');
    // A second password, or "提现" again, while the first is checked goes nowhere.
    await typePassword('654321');
    tix.submit();
    expect(tix.box.value).toBe('');
    expect(shell.http.heldCount(CHECK)).toBe(1);
    expect(tix.busy()).toBe(true);
  });

  it('a wrong password shows the server\'s message once and leaves the box open and empty for another try', async () => {
    const { shell, tix, typePassword } = await openTix();
    shell.http.on(CHECK, { code: 500, message: '密码错误' }, { code: 200 }).on(REFLECT, { code: 200, data: 'W9' });
    tix.setAmount('100');
    tix.submit();
    await typePassword('111111');
    expect(shell.ui.toasts).toEqual(['密码错误']);
    expect(tix.box.open).toBe(true);
    expect(tix.box.value).toBe('');
    expect(shell.http.to(REFLECT)).toHaveLength(0);
    await typePassword('123456');
    expect(shell.http.to(REFLECT)).toHaveLength(1);
  });

  it('a right password closes the box and sends the checked amount; the result page opens and the balance is read again', async () => {
    const { shell, tix, typePassword } = await openTix({ money: [money('1000.00'), money('900.00')] });
    shell.http.on(CHECK, { code: 200 }).on(REFLECT, { code: 200, data: 'W42' });
    tix.setAmount(' 100 ');
    tix.submit();
    await typePassword('123456');
    expect(tix.box.open).toBe(false);
    // The field held ' 100 ' with blanks, and the request carries the cleaned amount. The whole
    // form is compared, so an extra field, such as the password, would fail here.
    expect(Object.fromEntries(shell.http.last(REFLECT)?.form ?? [])).toEqual({ amount: '100', bankId: 'c1', memberId: '7' });
    expect(shell.ids().at(-1)).toBe('carryResult');
    expect(shell.stack.find('carryResult') && shell.instance(shell.stack.find('carryResult')!)?.params).toEqual({ bankCId: 'W42' });
    expect(tix.state.amount).toBe('');
    expect(shell.http.to(MONEY)).toHaveLength(2);
    expect(tix.state.balance).toBe('900.00');
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it('a refused withdrawal shows the server\'s message, opens no result page and keeps the amount; "提现" waits for its answer', async () => {
    const { shell, tix, typePassword } = await openTix();
    shell.http.on(CHECK, { code: 200 }).hold(REFLECT);
    tix.setAmount('100');
    tix.submit();
    await typePassword('123456');
    // The box is already closed here, so this press is stopped only because the withdrawal is
    // unanswered; otherwise the box would open again for a second one.
    tix.submit();
    expect(tix.box.open).toBe(false);
    expect(shell.http.heldCount(REFLECT)).toBe(1);
    shell.http.answer(REFLECT, { code: 500, message: '余额不足' });
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['余额不足', '余额不足']);
    expect(shell.ids().at(-1)).toBe('balanceTix');
    expect(tix.state.amount).toBe('100');
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(tix.busy()).toBe(false);
  });

  // A dropped connection keeps the box open for another try; an ended session closes it and goes
  // to login without a toast. In both cases checking must fall back to false, or the box would go
  // on ignoring input, and no withdrawal may go out.
  it.each([
    ['a dropped connection', 'fail' as const, [NETWORK_TEXT], true, 'balanceTix'],
    ['an ended session', { code: 1500, message: '登录过期' }, [], false, 'login'],
  ])('%s during the check releases the box', async (_name, reply, toasts, open, top) => {
    const { shell, tix, typePassword } = await openTix();
    shell.http.on(CHECK, reply);
    tix.setAmount('100');
    tix.submit();
    await typePassword('123456');
    expect(shell.ui.toasts).toEqual(toasts);
    expect(tix.box.checking).toBe(false);
    expect(tix.box.open).toBe(open);
    expect(shell.ids().at(-1)).toBe(top);
    expect(shell.http.to(REFLECT)).toHaveLength(0);
  });

  it('the close icon hides the box; the next "提现" opens it empty', async () => {
    const { tix, typePassword } = await openTix();
    tix.setAmount('100');
    tix.submit();
    await typePassword('12');
    tix.closeBox();
    expect(tix.box.open).toBe(false);
    tix.submit();
    expect(tix.box.open).toBe(true);
    // The two digits typed before closing must not survive, or the next password would start with
    // them.
    expect(tix.box.value).toBe('');
  });
});

describe('the back key', () => {
  it('closes the password box first and keeps the page and its amount; the next press closes the page', async () => {
    const { shell, tix, typePassword } = await openTix();
    tix.setAmount('100');
    tix.submit();
    await typePassword('12');
    // The box must consume this first press; if it reached the page, the typed amount would be
    // lost with it.
    shell.stack.backKey();
    expect(tix.box.open).toBe(false);
    expect(shell.ids().at(-1)).toBe('balanceTix');
    expect(tix.state.amount).toBe('100');
    shell.stack.backKey();
    expect(shell.ids()).not.toContain('balanceTix');
  });
});
