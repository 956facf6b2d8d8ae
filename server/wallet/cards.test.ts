/*
 * Tests bank cards through the client calls: listing, binding with an SMS code, unbinding, and the
 * two pure helpers that check a number and name its bank. Before each test a new rig is built on a
 * fixed clock and the demo member is signed in, so tests start from the two seeded cards. Binding
 * tests first request a code for a phone and then pass it to the save call. Refusals are checked
 * twice over, by the reply's message and by the card list staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BankCardInput } from '../../src/api';
import { lastFour } from '../../src/lib/masks';
import { DEMO_MEMBER_ID, DEMO_MOBILE, SECOND_MEMBER_ID, SECOND_MOBILE } from '../account/seed';
import { contractRig, requestCode } from '../testing';
import { inject, signIn, type Rig } from '../orders/testSupport';
import { bankOfCard } from './banks';
import { isCardNumber } from './cards';
import { HOLDER_MISMATCH, NOT_VERIFIED } from './moneyRoutes';
import { WALLET_SEED } from './seed';
import { cardInput, NEW_CARD, verify, wallet } from './testSupport';

let rig: Rig;
/**
 * One array for the whole run: the rig's log callback pushes into it, and it is emptied in place
 * before each test.
 */
const serverLog: string[] = [];
beforeEach(async () => {
  serverLog.length = 0;
  rig = await contractRig({ now: () => new Date('2025-06-01T10:00:00').getTime(), log: (line) => { serverLog.push(line); } });
  signIn(rig, DEMO_MEMBER_ID);
});
afterEach(() => rig.close());

/**
 * A refused listing has no data and gives an empty array here, so the member asked for must be the
 * one signed in, or a refusal looks like having no cards.
 */
const cardIds = async (memberId = DEMO_MEMBER_ID) => ((await wallet.cards(rig, memberId)).data ?? []).map((c) => c.id);

describe('listing cards', () => {
  it('lists the cards in binding order, never with the whole number', async () => {
    const reply = await wallet.cards(rig);
    expect(reply).toMatchObject({ code: 200 });
    // The bank type is the text stored with the card. It differs from 借记卡, the bank table's word
    // for debit, because the table isn't consulted when listing.
    expect(reply.data).toEqual([
      { id: WALLET_SEED.icbcCard, bankCard: '**** **** **** 3445', bankCode: 'ICBC', bankName: '中国工商银行', bankType: '储蓄卡' },
      { id: WALLET_SEED.cmbCard, bankCard: '**** **** **** 7880', bankCode: 'CMB', bankName: '招商银行', bankType: '储蓄卡' },
    ]);
    // The page's own mask still finds the last four digits in what the server sends.
    expect(reply.data?.map((c) => lastFour(c.bankCard))).toEqual(['3445', '7880']);
  });

  it('answers whether a card is bound: 200, or 500 with its text', async () => {
    expect(await wallet.hasCard(rig)).toMatchObject({ code: 200 });
    signIn(rig, SECOND_MEMBER_ID);
    expect(await wallet.hasCard(rig, SECOND_MEMBER_ID)).toMatchObject({ code: 500, message: '您还未绑定银行卡' });
  });
});

describe('binding a card', () => {
  it('binds after the code sent to the reserved phone, and keeps no whole number anywhere', async () => {
    // The demo member is signed in, yet the code goes to the second phone: what counts is the
    // reserved phone named on the card, not the member's own.
    const code = await requestCode(rig, SECOND_MOBILE);
    expect(await wallet.save(rig, cardInput(rig, { reservedMobile: SECOND_MOBILE }), code)).toMatchObject({ code: 200, message: '绑定成功' });
    const cards = (await wallet.cards(rig)).data ?? [];
    expect(cards.at(-1)).toMatchObject({ bankCard: '**** **** **** 4554', bankCode: 'ABC', bankName: '中国农业银行' });
    // Reads the table directly, since the replies are masked and would hide a stored number. A row
    // keeps the last four digits and a digest.
    expect(JSON.stringify(rig.db.prepare('SELECT * FROM bank_cards').all())).not.toContain(NEW_CARD);
    // The code works once.
    expect(await wallet.save(rig, cardInput(rig, { reservedMobile: SECOND_MOBILE, bankCard: '6222021002112233445' }), code)).toMatchObject({ code: 400 });
    // Neither the number nor the code reaches a log line (the sandbox SMS line is the phone's stand-in).
    expect(serverLog.filter((line) => !line.startsWith('[sandbox SMS]')).join('\n')).not.toMatch(new RegExp(`${NEW_CARD}|${code}`));
  });

  it('accepts a card typed with spaces and no bank code, and names its bank from the number', async () => {
    const code = await requestCode(rig, DEMO_MOBILE);
    // Drops the bank code and blanks both names, so the bank can come from nothing but the number:
    // prefix 622848 is in the table as a debit prefix.
    const { bankCode: _none, ...withoutCode } = cardInput(rig, { bankCard: '6228 4800 1122 3344 554', bankName: '', bankType: '' });
    expect(await wallet.save(rig, withoutCode, code)).toMatchObject({ code: 200 });
    expect((await wallet.cards(rig)).data?.at(-1)).toMatchObject({ bankCard: '**** **** **** 4554', bankCode: 'ABC', bankName: '中国农业银行', bankType: '借记卡' });
  });

  // Each row spoils one field of an otherwise good card, so the message expected belongs to that
  // field.
  it.each<[string, Partial<BankCardInput>, string]>([
    ['an empty holder', { name: '  ' }, '请检查姓名'],
    ['a holder other than the verified member', { name: '王小明' }, HOLDER_MISMATCH],
    ['a lone 0, which passes Luhn', { bankCard: '0' }, '请检查银行卡'],
    ['a wrong check digit', { bankCard: '6228480011223344555' }, '请检查银行卡'],
    ['a Luhn-valid 15-digit number', { bankCard: '622848001122332' }, '请检查银行卡'],
    ['letters in the number', { bankCard: '62284800112233445a' }, '请检查银行卡'],
    ['no reserved phone', { reservedMobile: '' }, '请检查预留手机号'],
    ['a card bound already', { bankCard: WALLET_SEED.icbcNumber }, '该银行卡已绑定'],
  ])('refuses %s', async (_name, overrides, message) => {
    // A valid code is requested for every row, so a refusal can't be put down to the code.
    const code = await requestCode(rig, DEMO_MOBILE);
    expect(await wallet.save(rig, cardInput(rig, overrides), code)).toMatchObject({ code: 400, message });
    expect(await cardIds()).toEqual([WALLET_SEED.icbcCard, WALLET_SEED.cmbCard]);
  });

  // The codes are functions because they need the rig, which doesn't exist yet when this table is
  // built.
  it.each<[string, () => Promise<string>, string]>([
    ['no code, a path ending in its slash', async () => '', '请输入验证码'],
    ['a wrong code', async () => { await requestCode(rig, DEMO_MOBILE); return '000000'; }, '验证码错误'],
    ['a code sent to another phone', () => requestCode(rig, SECOND_MOBILE), '验证码已失效，请重新获取'],
    ['a code with a slash in it', async () => { await requestCode(rig, DEMO_MOBILE); return '12/456'; }, '验证码错误'],
  ])('refuses %s', async (_name, codeOf, message) => {
    expect(await wallet.save(rig, cardInput(rig), await codeOf())).toMatchObject({ code: 400, message });
    expect(await cardIds()).toHaveLength(2);
  });

  // Both saves send the same card and code; only the verification in between differs. The second
  // answer therefore comes from the card's digest being found under another member.
  it('refuses an unverified member, and a card another member holds', async () => {
    signIn(rig, SECOND_MEMBER_ID);
    const code = await requestCode(rig, SECOND_MOBILE);
    const theirs = cardInput(rig, { name: '周小舟', reservedMobile: SECOND_MOBILE, bankCard: WALLET_SEED.icbcNumber });
    expect(await wallet.save(rig, theirs, code)).toMatchObject({ code: 400, message: NOT_VERIFIED });
    verify(rig, SECOND_MEMBER_ID, '周小舟');
    expect(await wallet.save(rig, theirs, code)).toMatchObject({ code: 400, message: '该银行卡已被其他账号绑定' });
    expect(await cardIds(SECOND_MEMBER_ID)).toEqual([]);
  });

  it('answers a foreign member id as no such member, and asks for a session', async () => {
    const code = await requestCode(rig, DEMO_MOBILE);
    // The session is the demo member's while the body names the second member. The answer is 404
    // rather than a refusal that would confirm the id exists.
    expect(await wallet.save(rig, cardInput(rig, { memberId: SECOND_MEMBER_ID }), code)).toMatchObject({ code: 404, message: '会员不存在' });
    rig.session.remove('Token');
    expect(await wallet.save(rig, cardInput(rig), code)).toMatchObject({ code: 401 });
  });

  it('masks the code of a path it does not know', async () => {
    // The extra segment makes this a path no route handles, and the digits in the code's place
    // must not be echoed in the error text.
    const { reply } = await inject(rig, 'POST', '/bank/addBank/246813/more');
    expect(reply).toMatchObject({ code: 404 });
    expect(reply.message).not.toContain('246813');
  });
});

describe('unbinding a card', () => {
  it('removes the member\'s own card only', async () => {
    expect(await wallet.remove(rig, WALLET_SEED.cmbCard)).toMatchObject({ code: 200, message: '删除成功' });
    // Removing the same card again deletes no row, which is answered as 404.
    expect(await wallet.remove(rig, WALLET_SEED.cmbCard)).toMatchObject({ code: 404, message: '银行卡不存在' });
    expect(await cardIds()).toEqual([WALLET_SEED.icbcCard]);
    signIn(rig, SECOND_MEMBER_ID);
    expect(await wallet.remove(rig, WALLET_SEED.icbcCard)).toMatchObject({ code: 404 });
    expect(await wallet.cards(rig, DEMO_MEMBER_ID)).toMatchObject({ code: 404, message: '会员不存在' });
    // Signs back in as the owner before listing, as the second member's session would get a
    // refusal and `cardIds` would return an empty array.
    signIn(rig, DEMO_MEMBER_ID);
    expect(await cardIds()).toEqual([WALLET_SEED.icbcCard]);
  });
});

describe('isCardNumber', () => {
  // For 4111111111111111 the doubled digits give 8 + 7 × 2 = 22 and the others 8, in all 30, so it
  // passes; ending in 2 it makes 31 and fails. Twenty zeros sum to 0 and are refused for their
  // length alone. Spaces are refused too, so a typed number must have them removed before this
  // check.
  it.each([
    ['6222021002112233445', true],
    ['6214831002556677880', true],
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['0', false],
    ['00000000000000000000', false],
    ['', false],
    ['4111 1111 1111 1111', false],
  ])('%j -> %s', (number, valid) => {
    expect(isCardNumber(number)).toBe(valid);
  });
});

describe('the bank of a card number', () => {
  // One digit decides between the two similar numbers: 625896 is in no list, while 625996 is a
  // credit prefix. The empty number gives null because no prefix in the table is empty.
  it.each([
    ['6228480011223344554', { code: 'ABC', name: '中国农业银行', type: '借记卡' }],
    ['6222021002112233445', { code: 'ICBC', name: '中国工商银行', type: '借记卡' }],
    ['6214831002556677880', { code: 'CMB', name: '招商银行', type: '借记卡' }],
    ['6258961002556677880', null],
    ['6259961002556677880', { code: 'ABC', name: '中国农业银行', type: '信用卡' }],
    ['4111111111111111', null],
    ['', null],
  ])('%j -> %j', (number, bank) => {
    expect(bankOfCard(number)).toEqual(bank);
  });
});
