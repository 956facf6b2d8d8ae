/*
 * Runs the set-password and change-password pages inside a fake shell, with scripted replies in
 * place of a server. Each case builds a shell, registers or holds the replies it needs, opens a
 * page, types through the controller and calls save. It then lets the clock settle before reading
 * toasts, sent requests, page state and the stack of open pages. A reply the page asks for while
 * opening has to be registered before the open call.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import { definePage, type ControllerOf } from '../shell/page';
import cashPassword, { passwordChangeProblem } from './cashPassword';
import setPassword from './setPassword';

type SetPage = ControllerOf<typeof setPassword>;
type CashPage = ControllerOf<typeof cashPassword>;

/**
 * Method plus the start of a path. The member id follows the final slash, so the member key also
 * matches a request to /mb/find/7.
 */
const SET = 'GET /account/setPassword/';
const UPDATE = 'POST /account/updatePassword/';
const MEMBER = 'GET /mb/find/';
const CODE = 'POST /wx/send/messages';

function shellWith() {
  const shell = createTestShell({
    pages: [setPassword, cashPassword, definePage('index', () => ({})), definePage('login', () => ({}))],
    store: { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  return shell;
}

describe('setting the first password', () => {
  it.each([
    ['', '请输入提现密码'],
    ['12345', '请设置6位数密码'],
    ['1234567', '请设置6位数密码'],
  ])('%j is refused with %s and nothing is sent', async (typed, toast) => {
    const shell = shellWith();
    const { controller: page } = await shell.open<SetPage>('setPassword');
    page.input(typed);
    page.save();
    expect(shell.ui.toasts).toEqual([toast]);
    // The whole request list is compared, so this also pins that opening the page asks the server
    // nothing.
    expect(shell.http.sent).toEqual([]);
  });

  it('keeps only digits; six are sent in the query, and the page closes on success', async () => {
    const shell = shellWith();
    shell.http.on(SET, { code: 200 });
    const { controller: page } = await shell.open<SetPage>('setPassword');
    // Letters are dropped as the text comes in: '12a34b56' has six digits left, which makes it a
    // valid '123456'.
    page.input('12a34b56');
    expect(page.state.password).toBe('123456');
    page.save();
    await shell.clock.settle();
    const sent = shell.http.last(SET);
    expect(sent?.path).toBe('/account/setPassword/7');
    expect(sent?.query.get('password')).toBe('123456');
    expect(shell.ui.toasts).toEqual(['密码设置成功']);
    expect(shell.ids()).not.toContain('setPassword');
  });

  it('a refusal shows the server message once, keeps the input, and one tap sends once', async () => {
    const shell = shellWith();
    shell.http.hold(SET);
    const { controller: page } = await shell.open<SetPage>('setPassword');
    page.input('123456');
    page.save();
    // The first request is held, so this second tap lands while it is still out. Without the
    // page's own guard the held count would be 2.
    page.save();
    expect(shell.http.heldCount(SET)).toBe(1);
    shell.http.answer(SET, { code: 500, message: '已设置过提现密码' });
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['已设置过提现密码']);
    expect(page.state.password).toBe('123456');
    expect(shell.ids()).toContain('setPassword');
  });
});

describe('changing the password', () => {
  // The member reply is registered before the page opens because the phone row is filled by a
  // lookup made on opening.
  async function openCash(member: ApiResponse = { code: 200, data: { mobile: '13800138000' } }) {
    const shell = shellWith();
    shell.http.on(MEMBER, member);
    const { controller: page } = await shell.open<CashPage>('cashPassword');
    return { shell, page };
  }

  // A successful lookup with an empty mobile gives a placeholder text, while a failed lookup
  // leaves the row empty. The two differ later: the save check reports the first as an incorrect
  // number and the second as a missing one.
  it.each([
    ['a registered mobile', { code: 200, data: { mobile: '13800138000' } }, '13800138000'],
    ['no registered mobile', { code: 200, data: { mobile: '' } }, '无注册手机号'],
    ['a failed lookup', { code: 500, message: '查询失败' }, ''],
  ])('%s: the phone row reads %j', async (_name, reply, phone) => {
    const { shell, page } = await openCash(reply);
    expect(shell.http.last(MEMBER)?.path).toBe('/mb/find/7');
    expect(page.state.phone).toBe(phone);
  });

  it('the code button sends to the registered number, and refuses "无注册手机号"', async () => {
    const { shell, page } = await openCash();
    shell.http.on(CODE, { code: 200 });
    page.sms.tap();
    await shell.clock.settle();
    expect(shell.http.last(CODE)?.form?.get('phone')).toBe('13800138000');
    expect(shell.ui.waitings.map((w) => w.text)).toEqual(['获取中...']);

    // A record without the mobile field counts as no registered number, the same as an empty one.
    const { shell: other, page: none } = await openCash({ code: 200, data: {} });
    none.sms.tap();
    expect(other.ui.toasts).toEqual(['请输入正确手机号']);
    expect(other.http.to(CODE)).toEqual([]);
  });

  // A form that passes every check; each row below breaks one or two fields of it. Rows with two
  // broken fields pin the order of the checks: phone, then code, then password, then confirmation.
  // The seven-digit password with an empty confirmation reports the length, so length is judged
  // before the confirmation is looked at. Four digits pass, since this function sets only an upper
  // limit.
  const ok = { phone: '13800138000', code: '123456', password: '654321', confirm: '654321' };
  it.each([
    [{ ...ok, phone: '' }, '请填写手机号'],
    [{ ...ok, phone: '无注册手机号' }, '请输入正确手机号'],
    [{ ...ok, phone: '', code: '' }, '请填写手机号'],
    [{ ...ok, code: '' }, '请填写验证码'],
    [{ ...ok, code: '', password: '' }, '请填写验证码'],
    [{ ...ok, password: '' }, '请填写新密码'],
    [{ ...ok, password: '1234567', confirm: '' }, '密码不能大于6位'],
    [{ ...ok, confirm: '' }, '请填写确认密码'],
    [{ ...ok, confirm: '654320' }, '请确保密码一致'],
    [{ ...ok, password: '1234', confirm: '1234' }, null],
    [ok, null],
  ])('%o: %s', (form, problem) => {
    expect(passwordChangeProblem(form)).toBe(problem);
  });

  it('a failed check sends nothing', async () => {
    const { shell, page } = await openCash();
    page.inputPassword('12');
    page.save();
    // The phone came from the lookup, so the empty code is the first problem found, ahead of the
    // short password and empty confirmation.
    expect(shell.ui.toasts).toEqual(['请填写验证码']);
    expect(shell.http.to(UPDATE)).toEqual([]);
  });

  it('saves with the code and mobile without blanks and digits only; the alert closes the page', async () => {
    const { shell, page } = await openCash();
    shell.http.on(UPDATE, { code: 200 });
    // Inner and outer blanks both go, giving '1234'. The letter in the password below is dropped
    // too, which makes it equal to the confirmation.
    page.inputCode(' 12 34 ');
    page.inputPassword('65a4321');
    page.inputConfirm('654321');
    page.save();
    await shell.clock.settle();
    const sent = shell.http.last(UPDATE);
    expect(sent?.path).toBe('/account/updatePassword/7');
    // The full set of form fields is compared, so the confirmation must stay on the device.
    expect(Object.fromEntries(sent?.form ?? [])).toEqual({ code: '1234', mobile: '13800138000', memberId: '7', password: '654321' });
    expect(shell.ui.alerts).toEqual([{ message: '保存成功！', title: '提示' }]);
    expect(shell.ids()).not.toContain('cashPassword');
  });

  it('a refusal shows the server message once and keeps the input', async () => {
    const { shell, page } = await openCash();
    shell.http.on(UPDATE, { code: 500, message: '验证码错误' });
    page.inputCode('1234');
    page.inputPassword('654321');
    page.inputConfirm('654321');
    page.save();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['验证码错误']);
    // A refused save leaves all three inputs in place, so the member can correct the code without
    // typing the password again.
    expect(page.state).toMatchObject({ code: '1234', password: '654321', confirm: '654321' });
    expect(shell.ids()).toContain('cashPassword');
  });
});
