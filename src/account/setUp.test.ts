/*
 * Drives the settings page through a fake shell and checks what the member sees, what is sent and
 * what stays stored. The `open` helper builds the shell with its own page stack, session and fake
 * server, and opens `setUp` above `personalCenter`. Tests then set replies or device values, call
 * the controller, let pending work settle through `shell.clock.settle()` and read the recorded
 * toasts, alerts, requests and page ids. `refreshes` collects the messages `personalCenter`
 * receives, which shows whether leaving the page told its opener.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import setUp, { cacheMegabytes } from './setUp';

type Settings = ControllerOf<typeof setUp>;

/**
 * The trailing 7 is the `memberId` that `open` stores, so the two must change together.
 */
const GET_SOUND = 'GET /mb/getPhoneRingtone/7';
const SET_SOUND = 'POST /mb/setPhoneRingtone';
const LOGOUT = 'GET /wx/logout';

/**
 * Each call returns a new shell, so nothing carries over between tests. The stored session counts
 * as signed in, and `agreementFlag` is there for the logout test, which expects it to survive.
 */
async function open(options: { sound?: StubReply; whetherPush?: string; ios?: boolean } = {}) {
  const refreshes: string[] = [];
  const store: Record<string, string> = { Token: 't', memberId: '7', agreementFlag: 'true' };
  // Left out of the store unless given, so a case can open the page with no flag at all; the
  // switch then starts off, because only the text "true" turns it on.
  if (options.whetherPush !== undefined) store.whetherPush = options.whetherPush;
  const shell = createTestShell({
    pages: [
      definePage('index', () => ({})),
      definePage('personalCenter', () => ({ on: { refreshMajorGuestCount: () => { refreshes.push('refresh'); } } })),
      setUp,
      ...(['login', 'pSetting', 'cashPassword', 'aboutUs'] as const).map((id) => definePage(id, () => ({}))),
    ],
    store,
    ios: options.ios ?? false,
    settings: { servicePhone: '400-820-0100' },
  });
  // Must be registered before `setUp` opens, since the page asks for the ringtone while it is
  // being set up.
  shell.http.on(GET_SOUND, options.sound ?? { code: 200, data: 1 });
  shell.stack.start();
  // Opened first so that it is the opener of `setUp` and receives what `sendToOpener` sends.
  await shell.open('personalCenter');
  const { handle, controller } = await shell.open<Settings>('setUp');
  return { shell, handle, ctl: controller, refreshes };
}

describe('settings: sound switch on opening', () => {
  // The device flag sets the first position and a 200 answer overrides it, whether the 1 comes as
  // a number or as text. A refusal skips the `ok` handler, so the position read from the flag
  // stays: on for "true", off when none is stored.
  it.each([
    ['server on, device off', { code: 200, data: 1 }, 'false', true, []],
    ['server off, device on', { code: 200, data: 0 }, 'true', false, []],
    ['server on as text', { code: 200, data: '1' }, undefined, true, []],
    ['a refusal keeps the device position', { code: 500, message: '查询失败' }, 'true', true, ['查询失败']],
    ['a refusal with no flag stored', { code: 500, message: '查询失败' }, undefined, false, ['查询失败']],
  ] as const)('%s', async (_case, sound, whetherPush, shown, toasts) => {
    const { ctl, shell } = await open({ sound, ...(whetherPush === undefined ? {} : { whetherPush }) });
    expect(ctl.state.sound).toBe(shown);
    expect(shell.ui.toasts).toEqual(toasts);
  });

  it('stores the server answer as the device flag', async () => {
    const { shell } = await open({ sound: { code: 200, data: 0 }, whetherPush: 'true' });
    // The page stores a boolean, and the session gives it back as text.
    expect(shell.session.get('whetherPush')).toBe('false');
  });
});

describe('settings: toggling the sound', () => {
  it('sends the new position and keeps it on 200', async () => {
    const { ctl, shell } = await open({ sound: { code: 200, data: 1 } });
    shell.http.on(SET_SOUND, { code: 200, message: '修改成功' });
    ctl.toggleSound(false);
    await shell.clock.settle();
    const form = shell.http.last(SET_SOUND)?.form;
    expect([form?.get('id'), form?.get('isPhoneRingtone')]).toEqual(['7', '0']);
    expect([ctl.state.sound, shell.session.get('whetherPush'), shell.ui.toasts]).toEqual([false, 'false', ['修改成功']]);
  });

  // The opening answer of 0 leaves the switch off and the flag at "false". Flipping it on moves
  // the switch at once, and either failure restores the earlier position. The flag is written only
  // on success, so it still reads "false".
  it.each([
    ['a refusal', { code: 500, message: '设置失败' } as StubReply, ['设置失败']],
    ['a transport failure', 'fail' as StubReply, ['服务器未响应，请稍后重试']],
  ])('puts the switch and the flag back on %s', async (_case, reply, toasts) => {
    const { ctl, shell } = await open({ sound: { code: 200, data: 0 } });
    shell.http.on(SET_SOUND, reply);
    ctl.toggleSound(true);
    // Checked before the clock settles, while the reply is pending: the switch moves ahead of the
    // server.
    expect(ctl.state.sound).toBe(true);
    await shell.clock.settle();
    expect([ctl.state.sound, shell.session.get('whetherPush'), shell.ui.toasts]).toEqual([false, 'false', toasts]);
  });

  it('ignores flips while a change is out', async () => {
    const { ctl, shell } = await open({ sound: { code: 200, data: 0 } });
    // Holding the reply keeps the `ringtone` guard busy. The flip to false is then dropped by the
    // busy check, and the last flip to true already equals the shown position, so one request goes
    // out.
    shell.http.hold(SET_SOUND);
    ctl.toggleSound(true);
    ctl.toggleSound(false);
    ctl.toggleSound(true);
    expect(shell.http.to(SET_SOUND)).toHaveLength(1);
    expect(ctl.state.sound).toBe(true);
    shell.http.answer(SET_SOUND, { code: 200 });
    await shell.clock.settle();
    expect(ctl.state.sound).toBe(true);
  });
});

describe('settings: cache', () => {
  // Rounding is to two decimals: 1.004 MB becomes 100.4 hundredths, rounds to 100 and gives 1,
  // while 1.006 MB becomes 100.6, rounds to 101 and gives 1.01. A size that is not a finite number
  // counts as 0.
  it.each([
    [0, 0], [1024 * 1024, 1], [1.004 * 1024 * 1024, 1], [1.006 * 1024 * 1024, 1.01], [5.5 * 1024 * 1024, 5.5], [Number.NaN, 0],
  ])('%d bytes are %d MB', (bytes, mb) => {
    expect(cacheMegabytes(bytes)).toBe(mb);
  });

  // The limit is inclusive and applies to the rounded size, so exactly 1 MB gets the "nothing to
  // clear" alert with no question asked, while 1.01 MB is confirmed first and then cleared.
  it.each([
    ['exactly 1.00 MB', 1024 * 1024, [], ['暂无内存可清除']],
    ['1.01 MB', 1.01 * 1024 * 1024, ['您目前的系统缓存为1.01M'], ['缓存清除完毕']],
  ])('%s', async (_case, bytes, confirms, alerts) => {
    const { ctl, shell } = await open();
    shell.runtime.cache = bytes;
    // Used only by the 1.01 MB case; the other returns before it asks.
    shell.ui.confirmAnswers.push(true);
    await ctl.clearCache();
    expect(shell.ui.confirms.map((c) => c.message)).toEqual(confirms);
    expect(shell.ui.alerts.map((a) => a.message)).toEqual(alerts);
    // A recorded confirm means the clearing ran, so the cache must be 0; otherwise the bytes are
    // untouched.
    expect(shell.runtime.cache).toBe(confirms.length ? 0 : bytes);
  });

  it('clears nothing when the member cancels', async () => {
    const { ctl, shell } = await open();
    shell.runtime.cache = 3 * 1024 * 1024;
    shell.ui.confirmAnswers.push(false);
    await ctl.clearCache();
    expect(shell.ui.confirms[0]).toMatchObject({ title: '清除缓存', confirmText: '确认', cancelText: '取消' });
    expect([shell.runtime.cache, shell.ui.alerts]).toEqual([3 * 1024 * 1024, []]);
  });
});

describe('settings: customer service', () => {
  // On iOS the number goes straight to a tel: link, so the queued answer is not used. Elsewhere
  // the page asks first and dials only on a yes.
  it.each([
    ['dials after the confirm elsewhere', false, true, ['400-820-0100'], []],
    ['does not dial when cancelled', false, false, [], []],
    ['opens a tel: link without asking on iOS', true, true, [], ['400-820-0100']],
  ])('%s', async (_case, ios, answer, dialled, links) => {
    const { ctl, shell } = await open({ ios });
    shell.ui.confirmAnswers.push(answer);
    await ctl.callService();
    expect([shell.runtime.dialled, shell.runtime.telLinks]).toEqual([dialled, links]);
    expect(shell.ui.confirms.map((c) => [c.title, c.message, c.confirmText])).toEqual(ios ? [] : [['提示', '400-820-0100', '拨打']]);
  });
});

describe('settings: logout and leaving', () => {
  // Both replies end in the same handler: a 401 means the session is already over on the server,
  // so the device is cleaned up as after a 200.
  it.each([
    ['a successful logout', { code: 200, message: '已退出登录' } as StubReply],
    ['a session that already ended', { code: 401, message: '当前用户未登录' } as StubReply],
  ])('clears the session, unbinds pushes, refreshes the centre and closes on %s', async (_case, reply) => {
    const { ctl, shell, refreshes } = await open();
    shell.http.on(LOGOUT, reply);
    ctl.logout();
    await shell.clock.settle();
    expect([shell.session.get('Token'), shell.session.get('memberId')]).toEqual([null, null]);
    // Clearing the session must leave this key, while the token and member id go.
    expect(shell.session.get('agreementFlag')).toBe('true');
    // A single null entry is the unbinding; `open` stores the session directly and binds no alias
    // beforehand.
    expect(shell.push.aliasHistory).toEqual([null]);
    expect(refreshes).toEqual(['refresh']);
    expect(shell.ids()).toEqual(['index', 'personalCenter']);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  // Neither outcome runs the logout handler, so the token, the page and the opener are left alone.
  // The waiting notice must still be closed, or it would stay over a page the member is using.
  it.each([
    ['a refusal', { code: 500, message: '退出失败' } as StubReply, ['退出失败']],
    ['a transport failure', 'fail' as StubReply, ['服务器未响应，请稍后重试']],
  ])('keeps the member signed in and on the page on %s', async (_case, reply, toasts) => {
    const { ctl, shell, refreshes } = await open();
    shell.http.on(LOGOUT, reply);
    ctl.logout();
    await shell.clock.settle();
    expect(shell.session.get('Token')).toBe('t');
    expect([refreshes, shell.ids().at(-1), shell.ui.toasts]).toEqual([[], 'setUp', toasts]);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  // The back arrow calls the page's own `back`, which messages the opener before closing. The back
  // key goes through the stack and bypasses that method, so no refresh arrives. Each way of
  // leaving needs its own shell because the page is gone afterwards.
  it('refreshes the centre when left by the back arrow, not by the back key', async () => {
    const first = await open();
    first.ctl.back();
    await first.shell.clock.settle();
    expect([first.refreshes, first.shell.ids()]).toEqual([['refresh'], ['index', 'personalCenter']]);

    const second = await open();
    second.shell.stack.backKey();
    await second.shell.clock.settle();
    expect([second.refreshes, second.shell.ids()]).toEqual([[], ['index', 'personalCenter']]);
  });

  it('opens its rows by page id', async () => {
    const { ctl, shell } = await open();
    ctl.openProfile();
    ctl.openPassword();
    ctl.openAbout();
    await shell.clock.settle();
    // The first three ids are `index`, `personalCenter` and `setUp`; the rest are the opened rows
    // in tap order.
    expect(shell.ids().slice(3)).toEqual(['pSetting', 'cashPassword', 'aboutUs']);
  });
});
