/*
 * Drives the phone-binding page in a test shell with canned replies. The shared opener builds the
 * stack a member would have on arrival; the tests then type a phone and a code, confirm, and let
 * the clock settle so that the reply is handled. The checks cover the request form, the session,
 * the toasts and the pages that remain. Two counters on stub pages show whether a sign-in
 * restarted the launch page and refreshed the page below.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import bindPhone from './bindPhone';
import login from './login';

type Bind = ControllerOf<typeof bindPhone>;

const BIND = 'POST /wx/weixin/messages';
const IDENTITY = { userOpenId: 'wx-open-9', wxNickName: '陈一舟', wxHeadImg: 'http://shop.test/wx.png' };

/** launch page, the page that sent the member to sign in, the login page, and the binding page it opened. */
async function openBinding(store: Record<string, string> = IDENTITY) {
  // Setting up the launch page counts as a start, so launchStarts is 1 once the stack has started
  // and 2 after a sign-in has reloaded it.
  const counts = { launchStarts: 0, refreshes: 0 };
  const index = definePage('index', () => {
    counts.launchStarts++;
    return {};
  });
  const opener = definePage('pSetting', () => ({ on: { refreshMajorGuestCount: () => { counts.refreshes++; } } }));
  const shell = createTestShell({ pages: [index, opener, login, bindPhone], store });
  shell.stack.start();
  await shell.open('pSetting');
  await shell.open('login');
  // Login has to be open directly before this: the binding page closes its opener only when that
  // opener is the login page.
  const { controller } = await shell.open<Bind>('bindPhone');
  return { shell, counts, ctl: controller };
}

describe('bindPhone', () => {
  it('closes the login page when it opens', async () => {
    const { shell } = await openBinding();
    expect(shell.ids()).toEqual(['index', 'pSetting', 'bindPhone']);
  });

  it('signs the member in as a direct sign-in does and leaves no sign-in page behind', async () => {
    const { shell, counts, ctl } = await openBinding();
    shell.http.on(BIND, { code: 200, data: { id: 31, token: 5550001 } });
    ctl.inputPhone('13912345678');
    ctl.inputCode('654321');
    ctl.confirm();
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['登录中...']);
    await shell.clock.settle();

    const sent = shell.http.last(BIND)?.form;
    expect(Object.fromEntries(sent ?? [])).toEqual({
      phone: '13912345678', code: '654321', openId: 'wx-open-9', headImgUrl: 'http://shop.test/wx.png', nickName: '陈一舟',
    });
    expect([shell.session.get('memberId'), shell.session.get('Token'), shell.push.alias]).toEqual(['31', '5550001', '31']);
    expect(shell.ui.openWaitings()).toHaveLength(0);
    expect(shell.ids()).toEqual(['index', 'pSetting']);
    // With login gone the stack is index, pSetting, bindPhone; the search for the page below
    // starts at position 1 and picks pSetting, which gets the one refresh.
    expect([counts.launchStarts, counts.refreshes]).toEqual([2, 1]);
  });

  it('sends empty texts for a WeChat identity that is not stored', async () => {
    const { shell, ctl } = await openBinding({});
    shell.http.on(BIND, { code: 200, data: { id: 1, token: 't' } });
    ctl.inputPhone('13912345678');
    ctl.inputCode('654321');
    ctl.confirm();
    await shell.clock.settle();
    const sent = shell.http.last(BIND)?.form;
    expect([sent?.get('openId'), sent?.get('headImgUrl'), sent?.get('nickName')]).toEqual(['', '', '']);
  });

  // The phone is checked before the code, so two empty fields give only the phone message. Ten
  // digits and a five-character code are each one short.
  it.each([
    ['1391234567', '654321', '请输入正确的手机号码'],
    ['13912345678', '65432', '请输入正确的验证码'],
    ['', '', '请输入正确的手机号码'],
  ])('phone "%s" and code "%s": "%s", nothing sent', async (phone, code, message) => {
    const { shell, ctl } = await openBinding();
    ctl.inputPhone(phone);
    ctl.inputCode(code);
    ctl.confirm();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual([message]);
    expect(shell.http.sent).toHaveLength(0);
  });

  it('shows a refusal once and empties the code; nothing is stored', async () => {
    const { shell, counts, ctl } = await openBinding();
    shell.http.on(BIND, { code: 500, message: '验证码已过期' });
    ctl.inputPhone('13912345678');
    ctl.inputCode('654321');
    ctl.confirm();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['验证码已过期']);
    expect([ctl.state.phone, ctl.state.code]).toEqual(['13912345678', '']);
    expect(shell.session.get('Token')).toBeNull();
    expect(shell.ids().at(-1)).toBe('bindPhone');
    expect(counts.launchStarts).toBe(1);
  });

  it('ignores taps while its request is out; a transport failure closes the indicator and frees the button', async () => {
    const { shell, ctl } = await openBinding();
    shell.http.hold(BIND);
    ctl.inputPhone('13912345678');
    ctl.inputCode('654321');
    ctl.confirm();
    // The second tap finds the sign-in guard busy and returns before any check.
    ctl.confirm();
    expect(shell.http.to(BIND)).toHaveLength(1);
    shell.http.answer(BIND, 'fail');
    await shell.clock.settle();
    expect(shell.ui.openWaitings()).toHaveLength(0);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    // A transport failure does not run the refused handler, so phone and code are still filled and
    // this tap passes the checks without retyping.
    ctl.confirm();
    expect(shell.http.to(BIND)).toHaveLength(2);
  });
});
