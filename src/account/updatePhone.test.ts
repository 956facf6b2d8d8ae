/*
 * Checks the phone number rules and then the phone page, from requesting an SMS code to saving the
 * new number. `phoneProblem` and `phoneDigits` are tested directly. The page tests open
 * `updatePhone` above a `pSetting` page that records refreshes, with fake replies for both the
 * code request and the update.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import updatePhone, { phoneDigits, phoneProblem } from './updatePhone';

type PhonePage = ControllerOf<typeof updatePhone>;
/**
 * Ends in the `memberId` stored by `open`.
 */
const UPDATE = 'POST /mb/updateMobile/7';
const CODE = 'POST /wx/send/messages';
const CURRENT = '13812345678';

/**
 * `reply` answers the update only; the code request succeeds in each test that sends it.
 */
async function open(reply: StubReply = { code: 200, message: '手机号修改成功' }) {
  const refreshes: string[] = [];
  const shell = createTestShell({
    pages: [definePage('index', () => ({})), definePage('pSetting', () => ({ on: { refreshMajorGuestCount: () => { refreshes.push('refresh'); } } })), updatePhone],
    store: { Token: 't', memberId: '7' },
  });
  shell.http.on(UPDATE, reply).on(CODE, { code: 200, message: '发送成功' });
  shell.stack.start();
  await shell.open('pSetting');
  const { controller } = await shell.open<PhonePage>('updatePhone', { phonePara: CURRENT });
  return { shell, ctl: controller, refreshes };
}

describe('phone checks, in order', () => {
  // Rows follow the order of the checks: empty number, incomplete number, unchanged number, then
  // missing code. The unchanged number is refused even with a code filled in, and null means the
  // change may be sent.
  it.each([
    ['', '', '请填写手机号'],
    ['1391234', '123456', '请填写正确手机号'],
    [CURRENT, '123456', '手机号没有更改'],
    ['13987654321', '', '请填写验证码'],
    ['13987654321', '123456', null],
  ])('%j with code %j gives %j', (phone, code, problem) => {
    expect(phoneProblem(phone, code, CURRENT)).toBe(problem);
  });

  // Non-digits go first and the cut to 11 comes after, so the letter and the blank in "139a8765
  // 4321" cost no digits.
  it.each([['139a8765 4321', '13987654321'], ['1398765432199', '13987654321'], ['abc', '']])('typing %j keeps %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('phone page', () => {
  it('sends the code to the new number and changes it, then refreshes the profile', async () => {
    const { ctl, shell, refreshes } = await open();
    expect(ctl.sms.label).toBe('获取验证码');
    ctl.inputPhone('13987654321');
    ctl.sms.tap();
    await shell.clock.settle();
    // The code must go to the number just typed, not to the current one the page was opened with.
    expect(shell.http.last(CODE)?.form?.get('phone')).toBe('13987654321');
    // The blanks are expected to be gone by the time the code is sent.
    ctl.inputCode(' 654 321 ');
    ctl.confirm();
    await shell.clock.settle();
    const form = shell.http.last(UPDATE)?.form;
    expect([form?.get('code'), form?.get('mobile'), form?.get('memberId')]).toEqual(['654321', '13987654321', '7']);
    expect(shell.ui.alerts).toEqual([{ message: '保存成功！', title: '提示' }]);
    expect([refreshes, shell.ids()]).toEqual([['refresh'], ['index', 'pSetting']]);
  });

  it('refuses a short number on the code button without sending', async () => {
    const { ctl, shell } = await open();
    ctl.inputPhone('1398765');
    ctl.sms.tap();
    await shell.clock.settle();
    // The code button has its own wording, different from the message `phoneProblem` gives for an
    // incomplete number.
    expect([shell.http.to(CODE), shell.ui.toasts]).toEqual([[], ['请输入正确手机号']]);
  });

  it('shows a refusal and stays', async () => {
    const { ctl, shell, refreshes } = await open({ code: 500, message: '该手机号已被其他账号使用' });
    ctl.inputPhone('13987654321');
    ctl.inputCode('123456');
    ctl.confirm();
    await shell.clock.settle();
    expect([shell.ui.alerts, refreshes, shell.ids().at(-1)]).toEqual([[], [], 'updatePhone']);
    // Checks only that the server's reason is among the toasts, so others may appear beside it.
    expect(shell.ui.toasts).toContain('该手机号已被其他账号使用');
  });
});
