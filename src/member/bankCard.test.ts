/*
 * Drives the bank-card page through a test shell: the HTTP replies are stubbed, the page is
 * opened, its controller is called as the screen would call it, and then state, toasts, requests
 * and the page stack are checked. Replies must be in place before the page opens, because opening
 * already asks for the member and then, if there is an identity number, for the cards. Saving,
 * removing and cancelling reload the page, which gives it fresh state, so tests read the
 * controller anew after each step. Requests finish only after the shell's clock has settled.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { PageEventDetails, PageHandle, PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import bankCard from './bankCard';
import { luhnCheck } from './luhn';

type Cards = ControllerOf<typeof bankCard>;

const MEMBER = 'GET /mb/find/';
const CARDS = 'GET /bank/findAll/';
const SAVE = 'POST /bank/addBank/';
const DELETE = 'POST /bank/deleteBank/';
const SMS = 'POST /wx/send/messages';
const NETWORK_TEXT = '服务器未响应，请稍后重试';

/**
 * The non-empty idcard is what lets the page go on to load the cards; with an empty one it opens
 * real-name verification instead.
 */
const verified = { code: 200, data: { id: '7', idcard: '110101199003071234' } };
const record = (id: string, over: Record<string, unknown> = {}) => ({
  id, bankCard: '6225880123456789', bankCode: 'CMB', bankName: '招商银行', bankType: '借记卡', ...over,
});
/**
 * A page with an empty controller, enough for navigation to have somewhere to land.
 */
const stand = (id: PageId) => definePage(id, () => ({}));

/** A number of the given length starting with the prefix, completed with its Luhn check digit. */
function validCard(prefix: string, length: number): string {
  // Zeros fill all but the last place, then the one digit that passes Luhn is appended. For
  // '622588' and 16 the payload is 622588000000000, its Luhn sum is 29, and the check digit is 1.
  const payload = prefix.padEnd(length - 1, '0');
  return payload + ([...'0123456789'].find((d) => luhnCheck(payload + d)) ?? '0');
}

/**
 * Opens the page for member 7 with two cards unless told otherwise. Pass withdrawal to have the
 * withdrawal page lying underneath, which changes what a tap on a card does.
 */
async function openCards(options: { cards?: StubReply; member?: StubReply; withdrawal?: boolean } = {}) {
  const switched: PageEventDetails['switchBankCard'][] = [];
  // Takes the withdrawal page's id, since the bank-card page looks for that id when handing a card
  // over, and records each event it receives.
  const balanceTix = definePage('balanceTix', () => ({ on: { switchBankCard: (d: PageEventDetails['switchBankCard']) => { switched.push(d); } } }));
  const shell = createTestShell({ pages: [stand('index'), bankCard, balanceTix, stand('realName'), stand('login')], store: { Token: 't', memberId: '7' } });
  shell.stack.start();
  shell.http.on(MEMBER, options.member ?? verified).on(CARDS, options.cards ?? { code: 200, data: [record('c1'), record('c2', { bankCode: 'SPDB', bankName: '浦发银行', bankCard: '6225211234560000' })] });
  // Has to come before the bank-card page opens, or the card would have no receiver and closing
  // the page would not lead back to the withdrawal.
  if (options.withdrawal) await shell.open('balanceTix');
  const { handle } = await shell.open<Cards>('bankCard');
  // Looked up by handle on each call: after a reload, a controller kept from before would still
  // show the old form and mode.
  const ctl = () => shell.controller<Cards>(handle);
  return { shell, handle, ctl, switched };
}

/** Types a number one digit at a time, as the field reports it. */
function type(ctl: Cards, number: string) {
  // The length matters at each step, because the number is tested on reaching 16 digits; setting
  // the whole number at once would skip that moment.
  for (let i = 1; i <= number.length; i++) ctl.setCardNumber(number.slice(0, i));
}

/**
 * Overrides use ??, so an empty text counts as a value: { name: '' } really leaves the name blank.
 * A failing 16-digit number already raises a toast here, before any save.
 */
function fill(ctl: Cards, over: Partial<Record<'name' | 'card' | 'mobile' | 'code', string>> = {}) {
  ctl.addCard();
  ctl.setName(over.name ?? '张三');
  ctl.setCardNumber(over.card ?? validCard('622588', 16));
  ctl.setReservedMobile(over.mobile ?? '13812345678');
  ctl.setSmsCode(over.code ?? '123456');
}

const stillOpen = (shell: { ids: () => string[] }) => shell.ids().includes('bankCard');

describe('opening', () => {
  it('a member without an identity number is sent to real-name verification; no cards are asked', async () => {
    const { shell } = await openCards({ member: { code: 200, data: { id: '7', idcard: '' } } });
    expect(shell.ids().at(-1)).toBe('realName');
    expect(shell.http.to(CARDS)).toHaveLength(0);
  });

  it('lists the cards in server order with icon, masked number and type, never the whole number', async () => {
    const { shell, ctl } = await openCards();
    expect(shell.http.last(CARDS)?.path).toBe('/bank/findAll/7');
    expect(ctl().state.mode).toBe('list');
    expect(ctl().title()).toBe('我的银行卡');
    expect(ctl().state.cards).toEqual([
      { id: 'c1', bankName: '招商银行', bankType: '借记卡', masked: '****6789', lastFour: '6789', icon: { code: 'CMB', monogram: '招', colour: 'red' } },
      { id: 'c2', bankName: '浦发银行', bankType: '借记卡', masked: '****0000', lastFour: '0000', icon: { code: 'SPDB', monogram: '', colour: 'red' } },
    ]);
    expect(JSON.stringify(ctl().state)).not.toContain('6225880123456789');
  });

  // A record without an id is dropped while reading, so a reply holding only such records ends in
  // the same empty state as an empty list.
  it.each([
    ['no cards', { code: 200, data: [] }],
    ['cards without ids', { code: 200, data: [{ bankCard: '1234' }] }],
  ])('%s: the empty state titled "绑定银行卡"', async (_name, cards) => {
    const { ctl } = await openCards({ cards });
    expect(ctl().state.mode).toBe('empty');
    expect(ctl().title()).toBe('绑定银行卡');
  });

  // The success handler does not run on a refusal, so the cards keep their initial empty list.
  it('a refused list shows the server\'s message', async () => {
    const { shell, ctl } = await openCards({ cards: { code: 500, message: '查询失败' } });
    expect(shell.ui.toasts).toContain('查询失败');
    expect(ctl().state.cards).toEqual([]);
  });
});

describe('card number as it is typed', () => {
  it('a 16-digit number that fails says so at the 16th digit, and 17 and 18 digits say nothing', async () => {
    const { shell, ctl } = await openCards();
    // Raises the right check digit by one, modulo 10 so that 9 becomes 0 and the length stays 16:
    // here 1 becomes 2, giving 6225880000000002.
    const wrong = validCard('622588', 16).slice(0, 15) + String((Number(validCard('622588', 16).at(-1)) + 1) % 10);
    ctl().addCard();
    ctl().setBankName('手填银行');
    type(ctl(), wrong.slice(0, 15));
    expect(shell.ui.toasts).toEqual([]);
    ctl().setCardNumber(wrong);
    expect(shell.ui.toasts).toEqual(['请检查银行卡号']);
    // The failing number also clears the bank name typed by hand, so a bank cannot linger beside a
    // number that did not pass.
    expect([ctl().state.form.bankName, ctl().state.form.bankType, ctl().state.form.bankCode]).toEqual(['', '', '']);
    ctl().setCardNumber(`${wrong}1`);
    ctl().setCardNumber(`${wrong}12`);
    // Toasts accumulate, so a list still holding one entry shows that the 17th and 18th digits
    // added none.
    expect(shell.ui.toasts).toEqual(['请检查银行卡号']);
  });

  it('a passing number fills bank, type and code from the table; an unknown one leaves them empty', async () => {
    const { ctl } = await openCards();
    ctl().addCard();
    type(ctl(), validCard('622588', 16));
    expect(ctl().state.form).toMatchObject({ bankName: '招商银行', bankType: '借记卡', bankCode: 'CMB' });
    // This number passes Luhn but its prefix is not in the table, so the fields filled by the
    // previous number must be blanked, not left as they were.
    ctl().setCardNumber(validCard('411111', 16));
    expect(ctl().state.form).toMatchObject({ bankName: '', bankType: '', bankCode: '' });
  });

  it('a 19-digit number is tested at 16 digits too, and filled once the 19th completes it', async () => {
    const { shell, ctl } = await openCards();
    let number = validCard('622848', 19);
    // Make sure the first 16 digits fail on their own.
    if (luhnCheck(number.slice(0, 16))) number = validCard('6228481', 19);
    // The test depends on this: the first 16 digits, 6228480000000000, have a Luhn sum of 33 and
    // fail. Had they passed, no toast would appear on the way to 19.
    expect(luhnCheck(number.slice(0, 16))).toBe(false);
    ctl().addCard();
    type(ctl(), number);
    expect(shell.ui.toasts).toEqual(['请检查银行卡号']);
    expect(ctl().state.form).toMatchObject({ cardNumber: number, bankName: '中国农业银行', bankType: '借记卡', bankCode: 'ABC' });
  });

  it('keeps digits only, at most 19', async () => {
    const { ctl } = await openCards();
    // Holds 21 digits among a blank, a dash and a letter; the last two, 3 and 4, fall beyond the
    // limit of 19.
    ctl().setCardNumber('6225 88-01a2345678901234');
    expect(ctl().state.form.cardNumber).toBe('6225880123456789012');
  });
});

describe('saving a card', () => {
  // Luhn alone is not enough for a save: "0" has a sum of 0 and passes, and so does the 15-digit
  // number, so length is judged as well. The message for a bad card here is one character shorter
  // than the one shown while typing.
  it.each([
    ['no holder name', '请检查姓名', { name: '' }],
    ['a blank holder name', '请检查姓名', { name: '   ' }],
    ['a card number that fails Luhn', '请检查银行卡', { card: '6225880123456788' }],
    ['a lone "0", which passes Luhn', '请检查银行卡', { card: '0' }],
    ['15 digits that pass Luhn', '请检查银行卡', { card: validCard('62258', 15) }],
    ['no reserved phone', '请检查预留手机号', { mobile: '' }],
    ['no name and a bad number: the name comes first', '请检查姓名', { name: '', card: '1' }],
  ])('%s: "%s" and nothing is sent', async (_name, message, over) => {
    const { shell, ctl } = await openCards();
    fill(ctl(), over);
    // Drops what filling the form raised, such as the typing message for 6225880123456788, so that
    // only the toast from saving is compared.
    shell.ui.toasts.length = 0;
    ctl().save();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual([message]);
    expect(shell.http.to(SAVE)).toHaveLength(0);
  });

  it('sends the card with its code in the path and reloads with the new card, the form gone', async () => {
    const { shell, ctl, handle } = await openCards({ cards: { code: 200, data: [] } });
    const number = validCard('622588', 16);
    fill(ctl(), { name: ' 张三 ', card: number });
    shell.http.on(SAVE, { code: 200 });
    // Replaces the empty list given at opening; the reload after saving is what fetches this one.
    shell.http.on(CARDS, { code: 200, data: [record('c9', { bankCard: number })] });
    ctl().save();
    await shell.clock.settle();
    const sent = shell.http.last(SAVE);
    expect(sent?.path).toBe('/bank/addBank/123456');
    // The exact match also shows that the SMS code travels only in the path, and that the blanks
    // around the name are trimmed.
    expect(sent?.json).toEqual({ name: '张三', bankCard: number, bankName: '招商银行', bankType: '借记卡', memberId: '7', reservedMobile: '13812345678', bankCode: 'CMB' });
    expect(shell.controller<Cards>(handle).state.mode).toBe('list');
    expect(ctl().state.cards.map((c) => c.id)).toEqual(['c9']);
    // Saving does not clear the form itself; it is empty because the reload started the page with
    // new state.
    expect(ctl().state.form.cardNumber).toBe('');
    // Nothing of the card is kept on the device.
    expect([...shell.store.map.keys()].sort()).toEqual(['Token', 'memberId']);
  });

  // The code is not checked before sending. A slash is percent-encoded so it stays within one path
  // segment; two dots survive percent-encoding and would be resolved as the parent path, so null
  // goes out in their place.
  it.each([
    ['', '/bank/addBank/'],
    ['12/45', '/bank/addBank/12%2F45'],
    ['..', '/bank/addBank/null'],
  ])('the code %j becomes the path %s', async (code, path) => {
    const { shell, ctl } = await openCards();
    fill(ctl(), { code });
    shell.http.on(SAVE, { code: 200 });
    ctl().save();
    await shell.clock.settle();
    expect(shell.http.last(SAVE)?.path).toBe(path);
  });

  it('a refusal shows the server\'s message and keeps the input; a second tap meanwhile sends nothing', async () => {
    const { shell, ctl } = await openCards();
    fill(ctl());
    // Keeps the first save unanswered, so the second tap meets the 'save' guard while it is still
    // held.
    shell.http.hold(SAVE);
    ctl().save();
    ctl().save();
    await shell.clock.settle();
    expect(shell.http.heldCount(SAVE)).toBe(1);
    shell.http.answer(SAVE, { code: 500, message: '验证码错误' });
    await shell.clock.settle();
    // Both toasts belong to the one refused request, not to the two taps. Unlike the removal, the
    // save does not set refused: false, so the message is shown twice.
    expect(shell.ui.toasts).toEqual(['验证码错误', '验证码错误']);
    expect(ctl().state.mode).toBe('form');
    expect(ctl().state.form).toMatchObject({ name: '张三', smsCode: '123456' });
  });

  it('a session end on saving goes to login', async () => {
    const { shell, ctl } = await openCards();
    fill(ctl());
    shell.http.on(SAVE, { code: 1500, message: '登录已过期' });
    ctl().save();
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('login');
    expect(shell.session.get('Token')).toBeNull();
  });

  it('the SMS button takes the reserved phone; a refused request ends the countdown at once', async () => {
    const { shell, ctl } = await openCards();
    ctl().addCard();
    ctl().setReservedMobile('1381234');
    ctl().sms.tap();
    expect(shell.ui.toasts).toEqual(['请输入正确手机号']);
    // Twelve digits once the blanks are gone; the phone field keeps the first eleven.
    ctl().setReservedMobile('138 1234 5678 9');
    expect(ctl().state.form.reservedMobile).toBe('13812345678');
    shell.http.on(SMS, { code: 500, message: '发送太频繁' });
    ctl().sms.tap();
    await shell.clock.settle();
    expect(shell.http.last(SMS)?.form?.get('phone')).toBe('13812345678');
    // The button is ready again straight after the refusal, without the countdown running out.
    expect([ctl().sms.label, ctl().sms.onOff]).toEqual(['重新获取', true]);
  });
});

describe('removing a card', () => {
  // Walks a removal of c2 up to its answer. With no withdrawal page open, tapping a selection box
  // asks for confirmation instead of handing the card over. The request is held so that the
  // waiting text can be checked while it is out.
  async function confirming(reply: ApiResponse | 'fail') {
    const opened = await openCards();
    opened.ctl().startUnbind();
    expect(opened.ctl().state.unbinding).toBe(true);
    opened.ctl().tapSelect('c2');
    expect(opened.ctl().state.confirming).toBe(true);
    opened.shell.http.hold(DELETE);
    opened.ctl().confirmUnbind();
    await opened.shell.clock.settle();
    expect(opened.shell.ui.openWaitings().map((w) => w.text)).toEqual(['删除中...']);
    opened.shell.http.answer(DELETE, reply);
    await opened.shell.clock.settle();
    return opened;
  }

  it('the back key closes the removal question first and removes nothing', async () => {
    const { shell, ctl } = await openCards();
    ctl().startUnbind();
    ctl().tapSelect('c2');
    shell.stack.backKey();
    // The back key is consumed by the open question, so the page stays on the stack and a second
    // press would be needed to leave it.
    expect([ctl().state.confirming, shell.http.to(DELETE)]).toEqual([false, []]);
    expect(shell.ids()).toContain('bankCard');
  });

  it('removes the card tapped last, says so and reloads out of unbind mode', async () => {
    const { shell, ctl } = await confirming({ code: 200 });
    expect(shell.http.last(DELETE)?.path).toBe('/bank/deleteBank/c2');
    expect(shell.http.last(DELETE)?.body).toBeUndefined();
    expect(shell.ui.toasts).toEqual(['删除成功']);
    expect(shell.ui.openWaitings()).toEqual([]);
    // Confirming resets only the question; unbind mode is off because the page was reloaded, which
    // the second card request below confirms.
    expect([ctl().state.unbinding, ctl().state.confirming]).toEqual([false, false]);
    expect(shell.http.to(CARDS)).toHaveLength(2);
  });

  // Each failure yields exactly one toast. The target and the question are kept, so the member can
  // confirm again, and no reload takes place.
  it.each([
    ['a refusal', { code: 500, message: '该卡有未完成的提现' } as ApiResponse | 'fail', ['该卡有未完成的提现']],
    ['a lost connection', 'fail' as ApiResponse | 'fail', [NETWORK_TEXT]],
  ])('%s closes "删除中..." and keeps the confirmation', async (_name, reply, toasts) => {
    const { shell, ctl } = await confirming(reply);
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(shell.ui.toasts).toEqual(toasts);
    expect(ctl().state.confirming).toBe(true);
    expect(shell.http.to(CARDS)).toHaveLength(1);
  });

  it('the mask hides the confirmation; "取消" hides it and reloads', async () => {
    const { shell, ctl } = await openCards();
    ctl().startUnbind();
    ctl().tapSelect('c1');
    ctl().dismissConfirm();
    // The mask closes just the question and leaves the selection boxes showing, so another card
    // can be tapped at once.
    expect([ctl().state.confirming, ctl().state.unbinding]).toEqual([false, true]);
    ctl().tapSelect('c1');
    ctl().cancelUnbind();
    await shell.clock.settle();
    expect([ctl().state.confirming, ctl().state.unbinding]).toEqual([false, false]);
    expect(shell.http.to(CARDS)).toHaveLength(2);
  });
});

describe('choosing a card for the withdrawal page', () => {
  // Unbind mode is switched on to show that an open withdrawal page takes precedence: even a
  // selection box chooses the card and asks nothing.
  it.each([['a tile', 'tapCard'], ['a selection box', 'tapSelect']] as const)('%s hands the card over and closes the page', async (_name, action) => {
    const { shell, ctl, switched } = await openCards({ withdrawal: true });
    ctl().startUnbind();
    ctl()[action]('c1');
    await shell.clock.settle();
    // imgUrl carries the bank code that picks the icon, and bankCard only the last four
    // characters, as the tile never holds the whole number.
    expect(switched).toEqual([{ imgUrl: 'CMB', bankName: '招商银行', bankCard: '6789', bankCardIdC: 'c1' }]);
    expect(stillOpen(shell)).toBe(false);
    expect(shell.ui.confirms).toEqual([]);
  });

  it('without the withdrawal page a tile tap only marks the card', async () => {
    const { shell, ctl, handle } = await openCards();
    ctl().tapCard('c2');
    await shell.clock.settle();
    expect(ctl().state.target).toBe('c2');
    expect(shell.ids().at(-1)).toBe((handle as PageHandle).id);
    expect(ctl().state.confirming).toBe(false);
  });
});
