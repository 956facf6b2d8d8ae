/*
 * Drives the balance page and the withdrawal result page in a fake shell with canned HTTP replies,
 * then checks page state, open pages, toasts and the requests sent. Tests open their pages through
 * openCash, on which gate and openResult build, so each test gets a shell of its own. Replies must
 * be registered before the action that asks for them, since both pages send requests while
 * opening. Where the order of arrival matters, hold keeps replies back and answer releases them
 * one at a time; clock.settle() lets pending work finish before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import cashMoney from './cashMoney';
import carryResult from './carryResult';

type Cash = ControllerOf<typeof cashMoney>;
type Result = ControllerOf<typeof carryResult>;

const FREEZE = 'GET /account/freezeAmount/';
const FLOW = 'POST /acc/flow/findAll';
const MEMBER = 'GET /mb/find/';
const CHECK_BANK = 'GET /bank/checkBank/';
const HAS_PASSWORD = 'GET /account/isSetPassword/';
const DETAIL = 'GET /account/accountDe/';
const NETWORK_TEXT = '服务器未响应，请稍后重试';

/**
 * Destinations need only an id, because the tests look at which page was opened; an empty
 * controller also sends no requests that would disturb the counts.
 */
const stand = (id: PageId) => definePage(id, () => ({}));
/**
 * transType and amount are unknown so that a test can send a number, a text or null and check how
 * the page copes with each.
 */
const entry = (transType: unknown, amount: unknown, recordDesc = '分享返利') => ({ transType, amount, recordDesc, createTime: '2026-12-01 10:00:00' });
const flowReply = (...entries: unknown[]) => ({ code: 200, data: { data: entries } });

/**
 * A given store replaces the signed-in default as a whole, so { memberId: '7' } alone means there
 * is no token. The index page collects the ids of its tabSwith events in tabs, which later shows
 * where finish() leads. The default flow holds one income row of 5.00; tests look for "+¥5.00" to
 * see that a list was left alone.
 */
async function openCash(options: { myMoney?: string; store?: Record<string, string>; flow?: StubReply; freeze?: StubReply } = {}) {
  const tabs: string[] = [];
  const index = definePage('index', () => ({ on: { tabSwith: (d: { id: string }) => { tabs.push(d.id); } } }));
  const shell = createTestShell({
    pages: [index, cashMoney, carryResult, ...(['login', 'realName', 'bankCard', 'setPassword', 'balanceTix'] as const).map(stand)],
    store: options.store ?? { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  // cashMoney asks for the frozen amount and the flow as it opens, so both replies have to be in
  // place before shell.open.
  shell.http.on(FREEZE, options.freeze ?? { code: 200, data: '12.00' });
  shell.http.on(FLOW, options.flow ?? flowReply(entry(1, '5.00')));
  const { handle, controller } = await shell.open<Cash>('cashMoney', { myMoney: options.myMoney ?? '88.80' });
  return { shell, cash: controller, handle, tabs };
}

describe('balance page on opening', () => {
  // The limit counts characters, not value: "12345.67" has 8 and keeps the normal type,
  // "123456.78" has 9 and reaches LONG_BALANCE. An empty balance stays empty instead of turning
  // into 0.00.
  it.each([
    ['12345.67', false],
    ['123456.78', true],
    ['', false],
  ])('balance %s is shown as handed over; smaller type: %s', async (myMoney, small) => {
    const { cash } = await openCash({ myMoney });
    expect(cash.state.balance).toBe(myMoney);
    expect(cash.state.smallType).toBe(small);
  });

  it('asks the frozen amount and the whole flow of the balance account', async () => {
    const { shell, cash } = await openCash();
    expect(shell.http.last(FREEZE)?.path).toBe('/account/freezeAmount/7');
    expect(shell.http.last(FLOW)?.json).toEqual({ memberId: '7', transType: '', status: 1 });
    expect(cash.state.frozen).toBe('12.00');
    expect(cash.state.tab).toBe(0);
  });

  // The page passes refused: false for this request. The exact toast list would catch a second
  // message if that setting were dropped.
  it('a refused frozen amount stays empty, with only the operation\'s toast', async () => {
    const { shell, cash } = await openCash({ freeze: { code: 500, message: '查询失败' } });
    expect(cash.state.frozen).toBe('');
    expect(shell.ui.toasts).toEqual(['查询失败']);
  });
});

describe('account flow', () => {
  // Tab index and transType run crosswise: index 1 (支出) asks for 2 and index 2 (收入) asks for 1.
  // Reordering FLOW_TABS would break these rows.
  it.each([
    [1, 2],
    [2, 1],
    [0, ''],
  ])('tab %i asks transType %s', async (tab, transType) => {
    const { shell, cash } = await openCash();
    cash.chooseTab(tab);
    await shell.clock.settle();
    expect(shell.http.last(FLOW)?.json).toEqual({ memberId: '7', transType, status: 1 });
    expect(cash.state.tab).toBe(tab);
  });

  // Six entries give five rows, as 'junk' is no record and is dropped. The number 1 and the text
  // '1' both count as income; 2, 3 and null all fall to the minus sign. The markup in recordDesc
  // must come through unchanged, as plain text.
  it('income rows read "+¥", every other type "-¥", amounts with two decimals; texts stay texts', async () => {
    const { cash } = await openCash({
      flow: flowReply(entry(1, '12.50'), entry('1', 3), entry(2, '0.30', '<img src=x onerror=alert(1)>'), entry(3, '1.00'), entry(null, '2.00'), 'junk'),
    });
    expect(cash.state.rows.map((r) => r.amount)).toEqual(['+¥12.50', '+¥3.00', '-¥0.30', '-¥1.00', '-¥2.00']);
    expect(cash.state.rows[2]).toMatchObject({ recordDesc: '<img src=x onerror=alert(1)>', createTime: '2026-12-01 10:00:00', income: false });
  });

  // Both tab requests are out together and are answered oldest first. The 9.99 reply belongs to
  // tab 1, whose stamp went stale when tab 2 was chosen, so the opening row stays until the reply
  // for tab 2 arrives.
  it('only the latest tab\'s reply fills the list', async () => {
    const { shell, cash } = await openCash();
    shell.http.hold(FLOW);
    cash.chooseTab(1);
    cash.chooseTab(2);
    await shell.clock.settle();
    shell.http.answer(FLOW, flowReply(entry(2, '9.99', '支出')));
    await shell.clock.settle();
    expect(cash.state.rows.map((r) => r.amount)).toEqual(['+¥5.00']);
    shell.http.answer(FLOW, flowReply(entry(1, '1.11', '收入')));
    await shell.clock.settle();
    expect(cash.state.rows.map((r) => r.amount)).toEqual(['+¥1.11']);
  });

  // Rows are replaced only in the ok handler, so a refusal leaves the previous tab's list standing
  // while state.tab has already moved.
  it('a refused tab keeps the rows and shows the server\'s message', async () => {
    const { shell, cash } = await openCash();
    shell.http.on(FLOW, { code: 500, message: '流水查询失败' });
    cash.chooseTab(1);
    await shell.clock.settle();
    expect(cash.state.rows.map((r) => r.amount)).toEqual(['+¥5.00']);
    expect(shell.ui.toasts).toContain('流水查询失败');
  });

  // onBack returns true while the explanation is open, which uses up the first key press. On the
  // second it returns false and the shell closes the page.
  it('the back key closes an open explanation first, then the page', async () => {
    const { shell, cash } = await openCash();
    cash.openExplanation();
    shell.stack.backKey();
    expect([cash.state.explaining, shell.ids().includes('cashMoney')]).toEqual([false, true]);
    shell.stack.backKey();
    expect(shell.ids()).not.toContain('cashMoney');
  });

  it('the explanation opens and any tap closes it', async () => {
    const { cash } = await openCash();
    cash.openExplanation();
    expect(cash.state.explaining).toBe(true);
    cash.closeExplanation();
    expect(cash.state.explaining).toBe(false);
    expect(cash.explanation).toHaveLength(3);
  });
});

describe('withdrawal gate', () => {
  const verified = { code: 200, data: { id: '7', idcard: '110101199003071234' } };

  // All three replies are registered before withdraw(), because that one call already sends the
  // card and password checks ahead of the member's answer.
  async function gate(member: StubReply, bank: StubReply, password: StubReply) {
    const opened = await openCash();
    opened.shell.http.on(MEMBER, member).on(CHECK_BANK, bank).on(HAS_PASSWORD, password);
    opened.cash.withdraw();
    await opened.shell.clock.settle();
    return opened;
  }

  // The first row refuses the card and password steps too, yet expects no toast: their replies
  // were fetched ahead, but the gate stopped before taking them. In the last row code 502 is not
  // 500, so the password step goes on to balanceTix and still shows its message.
  it.each([
    ['no identity number', { code: 200, data: { id: '7', idcard: '' } }, { code: 500, message: '请先绑定银行卡' }, { code: 500, message: '请先设置提现密码' }, 'realName', []],
    ['no member record', { code: 200, data: null }, { code: 200 }, { code: 200 }, 'realName', []],
    ['no card', verified, { code: 500, message: '请先绑定银行卡' }, { code: 500, message: '请先设置提现密码' }, 'bankCard', ['请先绑定银行卡']],
    ['no password', verified, { code: 200 }, { code: 500, message: '请先设置提现密码' }, 'setPassword', ['请先设置提现密码']],
    ['everything in place', verified, { code: 200 }, { code: 200 }, 'balanceTix', []],
    ['another answer to the password step', verified, { code: 200 }, { code: 502, message: '忙' }, 'balanceTix', ['忙']],
  ])('%s: lands on %s, decided by the first step that stops it', async (_name, member, bank, password, page, toasts) => {
    const { shell } = await gate(member, bank, password);
    expect(shell.ids().at(-1)).toBe(page);
    // One request per route shows that each step takes the reply fetched ahead instead of asking a
    // second time.
    for (const route of [MEMBER, CHECK_BANK, HAS_PASSWORD]) expect(shell.http.to(route)).toHaveLength(1);
    expect(shell.http.last(MEMBER)?.path).toBe('/mb/find/7');
    // A refusal that is an answer is shown once, by the operation; a later step's refusal not at all.
    expect(shell.ui.toasts).toEqual(toasts);
  });

  // Replies arrive in the reverse of the deciding order. With the password and card answers in,
  // the page must still wait for the member record; once that comes, the remaining steps pass
  // without new requests.
  it('asks every step and the withdrawal page\'s reads at once, not one after another', async () => {
    const { shell, cash } = await openCash();
    shell.http.hold(MEMBER).hold(CHECK_BANK).hold(HAS_PASSWORD);
    cash.withdraw();
    await shell.clock.settle();
    for (const route of [MEMBER, CHECK_BANK, HAS_PASSWORD]) expect(shell.http.heldCount(route)).toBe(1);
    shell.http.answer(HAS_PASSWORD, { code: 200 });
    shell.http.answer(CHECK_BANK, { code: 200 });
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('cashMoney');
    shell.http.answer(MEMBER, verified);
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('balanceTix');
    for (const route of [MEMBER, CHECK_BANK, HAS_PASSWORD]) expect(shell.http.to(route)).toHaveLength(1);
  });

  // Codes 401 and 1500 must not be handled as ordinary refusals. The card step would otherwise
  // open bankCard, and the password step would open balanceTix, since neither code is 500.
  it.each([
    ['the member step', { code: 1500, message: '登录已过期' }, { code: 200 }, { code: 200 }],
    ['the card step (401)', verified, { code: 401, message: '登录已过期' }, { code: 200 }],
    ['the card step (1500)', verified, { code: 1500, message: '登录已过期' }, { code: 200 }],
    ['the password step (401)', verified, { code: 200 }, { code: 401, message: '登录已过期' }],
    ['the password step (1500)', verified, { code: 200 }, { code: 1500, message: '登录已过期' }],
  ])('a session end at %s sends the member to login, not on through the gate', async (_name, member, bank, password) => {
    const { shell } = await gate(member, bank, password);
    // slice(1) leaves out the index page at the bottom of the stack.
    expect(shell.ids().slice(1)).toEqual(['cashMoney', 'login']);
    expect(shell.session.get('Token')).toBeNull();
  });

  // getUserList opens the login page itself here. The page's failure handler looks for an open
  // login before it shows its tip, so the member gets neither a second login page nor a misleading
  // connection message.
  it('a signed-out answer to the member step opens login once, with no network-error text', async () => {
    const { shell } = await gate({ code: 401, message: '当前用户未登录' }, { code: 200 }, { code: 200 });
    expect(shell.ids().filter((id) => id === 'login')).toHaveLength(1);
    expect(shell.ui.toasts).not.toContain(NETWORK_TEXT);
    expect(shell.ids()).not.toContain('bankCard');
  });

  // The member request has no refused handler of its own, so nothing is opened, even though the
  // card and password checks would have passed.
  it('a refused member step shows the message and stops', async () => {
    const { shell } = await gate({ code: 500, message: '查询失败' }, { code: 200 }, { code: 200 });
    expect(shell.ids().at(-1)).toBe('cashMoney');
    expect(shell.ui.toasts).toContain('查询失败');
    expect(shell.ids().slice(1)).toEqual(['cashMoney']);
  });

  // The token is checked before anything is fetched ahead, so the tap costs no request.
  it('without a token says so and asks nothing', async () => {
    const { shell, cash } = await openCash({ store: { memberId: '7' } });
    cash.withdraw();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['您还没有登录']);
    expect(shell.http.to(MEMBER)).toHaveLength(0);
  });

  // Taps are tried at two moments: twice before the member reply, then once while the card check
  // is out. The guard name is the same for each step, so gating() stays true between them and
  // balanceTix opens once.
  it('ignores taps while any step is out', async () => {
    const { shell, cash } = await openCash();
    shell.http.hold(MEMBER).hold(CHECK_BANK).on(HAS_PASSWORD, { code: 200 });
    cash.withdraw();
    cash.withdraw();
    await shell.clock.settle();
    expect(shell.http.heldCount(MEMBER)).toBe(1);
    shell.http.answer(MEMBER, verified);
    await shell.clock.settle();
    expect(cash.gating()).toBe(true);
    cash.withdraw();
    await shell.clock.settle();
    expect(shell.http.to(MEMBER)).toHaveLength(1);
    shell.http.answer(CHECK_BANK, { code: 200 });
    await shell.clock.settle();
    expect(shell.ids().filter((id) => id === 'balanceTix')).toHaveLength(1);
  });

  // The failed step releases the guard, and its failed reply is not kept for the next tap. The
  // second withdraw() runs the gate from the start, with the member and password replies still
  // registered.
  it('a lost connection at a step says so and lets the next tap ask again', async () => {
    const { shell, cash } = await gate(verified, 'fail', { code: 200 });
    expect(shell.ui.toasts).toEqual([NETWORK_TEXT]);
    expect(shell.ids().at(-1)).toBe('cashMoney');
    shell.http.on(CHECK_BANK, { code: 200 });
    cash.withdraw();
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('balanceTix');
  });
});

describe('withdrawal result', () => {
  // The amounts agree (100.00 - 2.00 - 0.50 = 97.50), but the page does not calculate:
  // actualAmount is shown as the server sends it.
  const withdrawal = (state: unknown) => ({
    code: 200,
    data: { state, amount: '100.00', handfree: '2.00', taxes: '0.50', actualAmount: '97.50', bankName: '招商银行', bankCode: 'CMB', orderNo: 'W2026', createTime: '2026-12-24 09:00:00' },
  });

  // carryResult opens on top of cashMoney, and its detail reply is registered first because the
  // page reads the withdrawal once, while opening. The bankCId parameter becomes the last part of
  // the request path.
  async function openResult(reply: StubReply) {
    const { shell, tabs } = await openCash();
    shell.http.on(DETAIL, reply);
    const { controller } = await shell.open<Result>('carryResult', { bankCId: 'w1' });
    return { shell, result: controller, tabs };
  }

  // State 0 counts as processing whether it comes as a number or a text. Any other state reads as
  // completed, which is why 1 and 2 give the same lines.
  it.each([
    [0, '提现受理中', '预计2小时内到账'],
    ['0', '提现受理中', '预计2小时内到账'],
    [1, '提现完成', ''],
    [2, '提现完成', ''],
  ])('state %s reads %s', async (state, status, arrival) => {
    const { shell, result } = await openResult(withdrawal(state));
    expect(shell.http.last(DETAIL)?.path).toBe('/account/accountDe/w1');
    expect(result.state.result).toEqual({
      status, arrival, amount: '¥100.00', fee: '¥2.00', tax: '¥0.50', actualAmount: '¥97.50',
      bank: '招商银行(CMB)', orderNo: 'W2026', createTime: '2026-12-24 09:00:00',
    });
  });

  // The code is trimmed before the test for emptiness, so a single space also counts as no code
  // and the bank name stands alone.
  it.each([
    ['招商银行', ' ', '招商银行'],
    ['', '', ''],
  ])('a card of bank %j with code %j reads %j, without empty brackets', async (bankName, bankCode, bank) => {
    const reply = withdrawal(1);
    const { result } = await openResult({ ...reply, data: { ...reply.data, bankName, bankCode } });
    expect(result.state.result?.bank).toBe(bank);
  });

  // The result is set only by a successful reply. It stays null here, which the view has to allow
  // for.
  it('a refusal shows the message and leaves the fields empty', async () => {
    const { shell, result } = await openResult({ code: 500, message: '记录不存在' });
    expect(result.state.result).toBeNull();
    expect(shell.ui.toasts).toContain('记录不存在');
  });

  // finish() sends tab 0 to the index page, where it arrives as the id homePage, and does not
  // close the result page.
  it('"完成" shows the home tab and keeps the result page open', async () => {
    const { shell, result, tabs } = await openResult(withdrawal(0));
    result.finish();
    await shell.clock.settle();
    expect(tabs).toEqual(['homePage']);
    expect(shell.ids()).toContain('carryResult');
  });
});
