/*
 * Walks the real-name page through its steps in a fake shell: photos of both sides of the identity
 * card, confirmation of the data read from them, then a first bank card or directly the success
 * state. openReal builds the shell and returns helpers that carry a test to a later step, and
 * atCardStep goes one further. Answers for the action sheet, the picture picker and the uploader
 * are queued before a tap uses them. Tests that begin at a later step therefore depend on the
 * earlier steps working.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { PickedImage } from '../platform/media';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import bankCard from './bankCard';
import { luhnCheck } from './luhn';
import realName, { localPicture } from './realName';

type Real = ControllerOf<typeof realName>;

const MEMBER = 'GET /mb/find/';
const SAVE_ID = 'POST /mb/saveVerific';
const CARDS = 'GET /bank/findAll/';
const SAVE_CARD = 'POST /bank/addBank/';
const SMS = 'POST /wx/send/messages';
/**
 * The toast expected when a request fails without any server reply, as opposed to a refusal that
 * carries its own message.
 */
const NETWORK_TEXT = '服务器未响应，请稍后重试';

/**
 * The two member records differ only in the identity number; an empty one is what makes the page
 * start with the photos.
 */
const unverified = { code: 200, data: { id: '7', idcard: '' } };
const verified = { code: 200, data: { id: '7', idcard: '110101199003071234' } };
/**
 * Upload replies carry their code as text, '200', while the other replies in these tests use the
 * number 200.
 */
const frontRead = { code: '200', data: { name: '王小明', idcard: '11010519491231002X' } };
const stand = (id: PageId) => definePage(id, () => ({}));
/**
 * The preview address contains the name, so a test can tell which picked picture a tile is
 * showing.
 */
const picture = (name: string): PickedImage => ({ file: new Blob([name], { type: 'image/jpeg' }), name: `${name}.jpg`, previewUrl: `blob:${name}` });

/**
 * Pads the prefix with zeros to one digit less than the length, then tries the ten digits until
 * luhnCheck accepts one. For '622588' and 16 the payload is 622588000000000, its sum is 3 + 2 + 4
 * + 5 + 7 + 8 = 29, and the check digit is 1. Exactly one digit fits any payload, so the '0'
 * fallback only satisfies the type.
 */
function validCard(prefix: string, length: number): string {
  const payload = prefix.padEnd(length - 1, '0');
  return payload + ([...'0123456789'].find((d) => luhnCheck(payload + d)) ?? '0');
}

/** The same number with any other last digit. */
function wrongCard(prefix: string, length: number): string {
  // The last digit is raised by one and 9 wraps to 0, so a number ending in 1 ends in 2. Since a
  // payload has a single valid check digit, the result is sure to fail while prefix and length
  // stay the same.
  const good = validCard(prefix, length);
  return good.slice(0, -1) + String((Number(good.at(-1)) + 1) % 10);
}

/**
 * Several member replies can be given for a page that reads the member more than once; they are
 * used in order. Without any, the member is unverified and the page starts at the photos.
 */
async function openReal(options: { member?: StubReply[] } = {}) {
  const shell = createTestShell({ pages: [stand('index'), realName, bankCard, stand('login')], store: { Token: 't', memberId: '7' } });
  shell.stack.start();
  shell.http.on(MEMBER, ...(options.member ?? [unverified]));
  const { handle } = await shell.open<Real>('realName');
  // The controller is looked up through the handle on every call and not kept, so assertions after
  // a reload read the one that belongs to the page at that time.
  const ctl = () => shell.controller<Real>(handle);
  /** Taps a side's tile, picks a picture from the album and lets the upload answer. */
  const upload = async (side: 'front' | 'back', reply: ApiResponse | 'fail' | { raw: string }, name: string = side) => {
    // The sheet answer, the picture and the upload reply must all be queued before the tap, which
    // consumes them in that order.
    shell.ui.sheetAnswers.push(1);
    shell.media.images.push(picture(name));
    shell.uploader.replies.push(reply);
    if (side === 'front') ctl().tapFront();
    else ctl().tapBack();
    await shell.clock.advance(50);
    await shell.clock.settle();
  };
  /** Both sides accepted and on to the confirmation step. */
  const toConfirm = async () => {
    // Both photos have to be accepted first, otherwise toConfirm answers with a toast and the view
    // stays at the photos.
    await upload('front', frontRead);
    await upload('back', { code: '200' });
    ctl().toConfirm();
  };
  return { shell, handle, ctl, upload, toConfirm };
}

describe('opening', () => {
  // A record that lacks the identity field is treated like one with an empty field, so both start
  // at the photos.
  it.each([
    ['a verified member sees only the success state', verified, 'success'],
    ['a member without an identity number starts with the photos', unverified, 'photos'],
    ['a member record without the field starts with the photos', { code: 200, data: { id: '7' } }, 'photos'],
  ])('%s', async (_name, member, view) => {
    const { shell, ctl } = await openReal({ member: [member] });
    expect(shell.http.last(MEMBER)?.path).toBe('/mb/find/7');
    expect(ctl().state.view).toBe(view);
  });

  it('an ended session goes to login', async () => {
    const { shell } = await openReal({ member: [{ code: 401, message: '未登录' }] });
    expect(shell.ids().at(-1)).toBe('login');
  });

  it('opened by the bank-card page, it closes that page so that going back skips it', async () => {
    const shell = createTestShell({ pages: [stand('index'), realName, bankCard, stand('login')], store: { Token: 't', memberId: '7' } });
    shell.stack.start();
    shell.http.on(MEMBER, unverified);
    // Opened through the stack directly because the card page does not stay: it finds the member
    // unverified and hands over to this page. Going back should then lead to index, not to a card
    // page that would send the member here again.
    shell.stack.open('bankCard');
    await shell.clock.settle();
    expect(shell.ids()).toEqual(['index', 'realName']);
    expect(shell.stack.find('bankCard')).toBeNull();
  });
});

describe('step 1: both sides through the upload pipeline', () => {
  it('the front fills name and number and shows the picture; the back is marked accepted; each goes to its own endpoint', async () => {
    const { shell, ctl, upload } = await openReal();
    // The back goes first to show that the sides are independent and may come in either order. The
    // upload list follows the order of the taps, so the negative endpoint stands before the
    // positive one.
    await upload('back', { code: '200' });
    await upload('front', frontRead);
    expect(shell.uploader.uploads.map((u) => u.url)).toEqual(['http://shop.test/mb/verificNegative', 'http://shop.test/mb/verificPositive']);
    expect(ctl().state.front).toEqual({ picture: 'blob:front', name: '王小明', idcard: '11010519491231002X' });
    expect(ctl().state.back).toEqual({ picture: 'blob:back', accepted: true });
    // The editable fields are a copy of what was read from the front, ready for the confirmation
    // step.
    expect(ctl().state.fields).toEqual({ name: '王小明', idcard: '11010519491231002X' });
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  // Each row replaces an accepted photo with a failing one. A reply that cannot be parsed gives
  // the same message as a lost upload, while a refusal shows the server's own text.
  it.each([
    ['front', 'a refusal', { code: '500', message: '无法识别' }, ['无法识别']],
    ['front', 'a dropped upload', 'fail' as const, ['上传失败']],
    ['front', 'a reply that is not JSON', { raw: '<html>502</html>' }, ['上传失败']],
    ['back', 'a refusal', { code: '500', message: '无法识别' }, ['无法识别']],
    ['back', 'a dropped upload', 'fail' as const, ['上传失败']],
  ] as const)('%s side, %s after an accepted photo: picture and result are both gone', async (side, _name, reply, toasts) => {
    const { shell, ctl, upload } = await openReal();
    await upload('front', frontRead);
    await upload('back', { code: '200' });
    // Emptied so that the comparison below sees only messages from the second upload.
    shell.ui.toasts.length = 0;
    await upload(side, reply, 'second');
    expect(shell.ui.toasts).toEqual(toasts);
    if (side === 'front') {
      expect(ctl().state.front).toEqual({ picture: '', name: '', idcard: '' });
      expect(ctl().state.fields).toEqual({ name: '', idcard: '' });
      // Losing one side must leave the other untouched, so the member has to photograph only the
      // failed side again.
      expect(ctl().state.back.accepted).toBe(true);
    } else {
      expect(ctl().state.back).toEqual({ picture: '', accepted: false });
      expect(ctl().state.front.idcard).toBe('11010519491231002X');
    }
    // The earlier success no longer counts: with one side gone, the next step is refused again.
    ctl().toConfirm();
    expect(shell.ui.toasts.at(-1)).toBe('请上传证件照');
    expect(ctl().state.view).toBe('photos');
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it.each([
    ['nothing uploaded', [] as const],
    ['only the front', ['front'] as const],
    ['only the back', ['back'] as const],
  ])('"下一步" with %s says "请上传证件照"', async (_name, sides) => {
    const { shell, ctl, upload } = await openReal();
    for (const side of sides) await upload(side, side === 'front' ? frontRead : { code: '200' });
    ctl().toConfirm();
    expect(shell.ui.toasts).toEqual(['请上传证件照']);
    expect(ctl().state.view).toBe('photos');
  });

  it('a front the server accepts without a number read off it is not enough', async () => {
    const { shell, ctl, upload } = await openReal();
    // The reply is a success but has a name only. The front counts as done when an identity number
    // is present, not when the code is '200'.
    await upload('front', { code: '200', data: { name: '王小明' } });
    await upload('back', { code: '200' });
    ctl().toConfirm();
    expect(shell.ui.toasts).toEqual(['请上传证件照']);
  });

  // Addresses held by the device, blob: and data:, are returned unchanged. Everything else becomes
  // empty text, including an ordinary http picture.
  it.each([
    ['blob:http://shop.test/1', 'blob:http://shop.test/1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['http://elsewhere.test/x.jpg', ''],
  ])('a tile shows only a picture the device holds: %s', (url, shown) => {
    expect(localPicture(url)).toBe(shown);
  });
});

describe('step 2: confirming the identity', () => {
  it('the fields are editable and sent as they stand; a member with a card ends at the success state', async () => {
    const { shell, ctl, toConfirm } = await openReal();
    // A card already on file means there is nothing left to add, so this list decides that the
    // flow ends after the identity is saved.
    shell.http.on(SAVE_ID, { code: 200 }).on(CARDS, { code: 200, data: [{ id: 'c1', bankCard: '6225880123456789' }] });
    await toConfirm();
    expect(ctl().state.view).toBe('confirm');
    ctl().setName('王晓明');
    ctl().setIdcard('110105194912310021');
    ctl().confirm();
    await shell.clock.settle();
    // The edited values are sent, not the ones read from the photo, and the number typed here ends
    // in '21' where the photo gave '2X'.
    expect(shell.http.last(SAVE_ID)?.json).toEqual({ id: '7', idcard: '110105194912310021', name: '王晓明' });
    expect(shell.http.last(CARDS)?.path).toBe('/bank/findAll/7');
    expect(ctl().state.view).toBe('success');
  });

  it('a member without a card goes on to the card step', async () => {
    const { shell, ctl, toConfirm } = await openReal();
    // The empty list is what sends the member to the card step after the save.
    shell.http.on(SAVE_ID, { code: 200 }).on(CARDS, { code: 200, data: [] });
    await toConfirm();
    ctl().confirm();
    await shell.clock.settle();
    expect(ctl().state.view).toBe('card');
  });

  it('a refusal shows the server\'s message and stays with the input', async () => {
    const { shell, ctl, toConfirm } = await openReal();
    shell.http.on(SAVE_ID, { code: 500, message: '身份证号有误' });
    await toConfirm();
    ctl().setIdcard('123');
    ctl().confirm();
    await shell.clock.settle();
    // The exact list pins that one refusal produces the message twice.
    expect(shell.ui.toasts).toEqual(['身份证号有误', '身份证号有误']);
    expect(ctl().state.view).toBe('confirm');
    expect(ctl().state.fields.idcard).toBe('123');
    // Cards are asked for only after the identity has been saved, so a refusal stops the sequence
    // before that read.
    expect(shell.http.to(CARDS)).toHaveLength(0);
  });

  it('the identity goes once per visit: a double tap sends one, and after a failed card read "下一步" asks only for the cards', async () => {
    const { shell, ctl, toConfirm } = await openReal();
    // The two card replies are used in order: the first read fails and the second returns an empty
    // list. Holding the save keeps it open long enough for a double tap.
    shell.http.hold(SAVE_ID).on(CARDS, 'fail', { code: 200, data: [] });
    await toConfirm();
    ctl().confirm();
    ctl().confirm();
    await shell.clock.settle();
    expect(shell.http.heldCount(SAVE_ID)).toBe(1);
    shell.http.answer(SAVE_ID, { code: 200 });
    await shell.clock.settle();
    // The identity is stored by now and only the card read failed, so the page stays at the
    // confirmation step, from which the member can try again.
    expect(shell.ui.toasts).toEqual([NETWORK_TEXT]);
    expect(ctl().state.view).toBe('confirm');
    // Saved: the fields no longer change, and the next tap does not send them again.
    ctl().setName('别人');
    expect(ctl().state.fields.name).toBe('王小明');
    ctl().confirm();
    await shell.clock.settle();
    // Two accepted rounds of tapping add up to one save and two card reads, which shows that the
    // retry resumed after the save.
    expect(shell.http.to(SAVE_ID)).toHaveLength(1);
    expect(shell.http.to(CARDS)).toHaveLength(2);
    expect(ctl().state.view).toBe('card');
  });
});

describe('step 3: the first card', () => {
  // Brings a page to the card step. The first member reply serves the opening and the second,
  // verified one serves the reload after a card is saved; with two unverified replies the flow
  // could not end in the success state. Toasts are emptied so tests see only their own.
  async function atCardStep() {
    const opened = await openReal({ member: [unverified, verified] });
    opened.shell.http.on(SAVE_ID, { code: 200 }).on(CARDS, { code: 200, data: [] });
    await opened.toConfirm();
    opened.ctl().confirm();
    await opened.shell.clock.settle();
    opened.shell.ui.toasts.length = 0;
    return opened;
  }

  it('the number fills bank and card type as in the card page; a failing 16-digit number says so and empties them', async () => {
    const { shell, ctl } = await atCardStep();
    ctl().setCardNumber(validCard('622588', 16));
    expect(ctl().state.form).toMatchObject({ bankName: '招商银行', bankType: '借记卡' });
    // This number has the full 16 digits but a wrong check digit. It must also clear the bank and
    // type filled in by the previous number, or they would describe a card no longer in the field.
    ctl().setCardNumber(wrongCard('622848', 16));
    expect(shell.ui.toasts).toEqual(['请检查银行卡号']);
    expect(ctl().state.form).toMatchObject({ bankName: '', bankType: '' });
  });

  // The last two rows pass luhnCheck and fail on length. Twelve digits are below the minimum of
  // 16, and for "0" there are no digits to add up, so the sum is 0, the expected check digit is 0
  // and it matches.
  it.each([
    ['no holder', '', validCard('622588', 16), '请检查姓名'],
    ['a number failing the check', '王小明', wrongCard('622588', 16), '请检查银行卡'],
    ['a passing number too short for a card', '王小明', validCard('622588', 12), '请检查银行卡'],
    ['a lone "0", which passes the check but is no card', '王小明', '0', '请检查银行卡'],
  ])('"完成" with %s is refused', async (_name, holder, number, toast) => {
    const { shell, ctl } = await atCardStep();
    ctl().setHolder(holder);
    ctl().setCardNumber(number);
    // Typing a wrong 16-digit number already raises a toast of its own, so the list is emptied to
    // leave only what finish says.
    shell.ui.toasts.length = 0;
    ctl().finish();
    expect(shell.ui.toasts).toEqual([toast]);
    expect(shell.http.to(SAVE_CARD)).toHaveLength(0);
  });

  it('an empty phone and code are the server\'s to judge; no bank code goes; success reloads into the success state', async () => {
    const { shell, ctl } = await atCardStep();
    shell.http.on(SAVE_CARD, { code: 200 });
    ctl().setHolder(' 王小明 ');
    ctl().setCardNumber(validCard('622588', 16));
    ctl().finish();
    await shell.clock.settle();
    const sent = shell.http.last(SAVE_CARD);
    // The message code forms the end of the path. None was typed, so the path stops at the slash,
    // and the request still goes out.
    expect(sent?.path).toBe('/bank/addBank/');
    // The holder's outer blanks are gone, and the bank name and type come from the number. The
    // empty phone is sent as empty text, not left out.
    expect(sent?.json).toEqual({
      name: '王小明', bankCard: validCard('622588', 16), bankName: '招商银行', bankType: '借记卡', memberId: '7', reservedMobile: '',
    });
    // One read on opening and one on the reload after saving. The second returns the verified
    // record, and that is what leads to the success state.
    expect(shell.http.to(MEMBER)).toHaveLength(2);
    expect(ctl().state.view).toBe('success');
  });

  it('a refused card shows the server\'s message and keeps the input', async () => {
    const { shell, ctl } = await atCardStep();
    shell.http.on(SAVE_CARD, { code: 500, message: '验证码错误' });
    ctl().setHolder('王小明');
    ctl().setCardNumber(validCard('622588', 16));
    // Blanks are dropped and the rest is cut to 11 digits, so the trailing 9 disappears. The code
    // below is cut to six in the same way, and the path then ends in 123456.
    ctl().setReservedMobile('138 1234 5678 9');
    ctl().setSmsCode('1234567');
    ctl().finish();
    await shell.clock.settle();
    expect(shell.http.last(SAVE_CARD)?.path).toBe('/bank/addBank/123456');
    expect(shell.ui.toasts).toEqual(['验证码错误', '验证码错误']);
    expect(ctl().state.view).toBe('card');
    expect(ctl().state.form).toMatchObject({ name: '王小明', reservedMobile: '13812345678', smsCode: '123456' });
  });

  it('"发送验证码" refuses a short phone and sends the code to the reserved phone', async () => {
    const { shell, ctl } = await atCardStep();
    shell.http.on(SMS, { code: 200 });
    // Seven digits are too few for a mobile number, so the tap is refused. The full number on the
    // second try shows that the button reads the field at the moment of the tap.
    ctl().setReservedMobile('1381234');
    ctl().sms.tap();
    expect(shell.ui.toasts).toEqual(['请输入正确手机号']);
    ctl().setReservedMobile('13812345678');
    ctl().sms.tap();
    await shell.clock.settle();
    expect(shell.http.last(SMS)?.form?.get('phone')).toBe('13812345678');
    expect(ctl().sms.onOff).toBe(false);
  });
});
