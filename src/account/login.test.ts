/*
 * Exercises the login page on a test shell whose HTTP, clock, storage, push and OAuth parts are
 * scripted. A test queues replies under "METHOD path" keys, opens the page over a launch page,
 * acts through its controller, then settles the clock and reads back the page stack, session,
 * toasts and sent requests. Replies and OAuth results have to be in place before the action that
 * uses them. Assertions made before the clock settles check what happens synchronously. Restarts
 * of the shell are observed by counting how often the launch page's setup runs.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { OAuthResult } from '../platform/oauth';
import { definePage, type ControllerOf } from '../shell/page';
import login from './login';

type Login = ControllerOf<typeof login>;

const SIGN_IN = 'POST /wx/send/login';
const HAVE_PHONE = 'POST /wx/havePhone';
/**
 * The page both stores these three user values and sends them to `havePhone`, so the tests compare
 * the same strings in the form and in storage.
 */
const WECHAT: OAuthResult = { kind: 'ok', user: { openId: 'wx-open-9', nickName: '林晓雯', headImgUrl: 'http://shop.test/a.png' } };

/** The launch page, an opener that listens for the refresh, and the login page on top. */
async function openLogin(options: { store?: Record<string, string> } = {}) {
  // `launchStarts` is 1 once the stack has started; a value of 2 means the launch page was set up
  // again, which is how a shell restart shows. `refreshes` counts the events that reach the login
  // page's opener.
  const counts = { launchStarts: 0, refreshes: 0 };
  const index = definePage('index', () => {
    counts.launchStarts++;
    return {};
  });
  const opener = definePage('pSetting', () => ({ on: { refreshMajorGuestCount: () => { counts.refreshes++; } } }));
  const bindPhone = definePage('bindPhone', () => ({}));
  const shell = createTestShell({ pages: [index, opener, login, bindPhone], store: options.store ?? {} });
  shell.stack.start();
  await shell.open('pSetting');
  const { handle, controller } = await shell.open<Login>('login');
  return { shell, counts, handle, ctl: controller };
}

/**
 * The default code has six characters, which is what turns the button active. With a shorter code
 * `login()` returns without sending anything.
 */
function fill(ctl: Login, phone = '13812345678', code = '123456') {
  ctl.inputPhone(phone);
  ctl.inputCode(code);
}

describe('login: SMS sign-in', () => {
  it('stores the session, binds the push alias, refreshes its opener and restarts the shell', async () => {
    const { shell, counts, ctl } = await openLogin({ store: { userOpenId: 'wx-open-1' } });
    // Both values are numbers here, while the session is expected to hold the strings "42" and
    // "987654321": the reader has to accept numeric ids and tokens and turn them into text.
    shell.http.on(SIGN_IN, { code: 200, data: { id: 42, token: 987654321 } });
    fill(ctl);
    ctl.login();
    // Read before the clock settles: the indicator has to be up as soon as `login()` returns, not
    // when the reply comes.
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['登录中...']);
    await shell.clock.settle();

    const sent = shell.http.last(SIGN_IN)?.form;
    expect([sent?.get('phone'), sent?.get('phoneCode'), sent?.get('openId')]).toEqual(['13812345678', '123456', 'wx-open-1']);
    expect(shell.session.get('memberId')).toBe('42');
    expect(shell.session.get('Token')).toBe('987654321');
    expect(shell.push.alias).toBe('42');
    expect(shell.ui.openWaitings()).toHaveLength(0);
    expect(shell.ids()).toEqual(['index', 'pSetting']);
    // One start from `openLogin` and one from the restart after sign-in. The opener stays on the
    // stack throughout, and it is told to refresh exactly once.
    expect(counts.launchStarts).toBe(2);
    expect(counts.refreshes).toBe(1);
  });

  // With nothing stored, `session.get` gives null and the page's `??` fallback goes out instead,
  // so the field is present in the form and no "null" text is sent.
  it('sends an empty open id on a device without a WeChat attempt', async () => {
    const { shell, ctl } = await openLogin();
    shell.http.on(SIGN_IN, { code: 200, data: { id: '1', token: 't' } });
    fill(ctl);
    ctl.login();
    await shell.clock.settle();
    expect(shell.http.last(SIGN_IN)?.form?.get('openId')).toBe('');
  });

  // The page's `refused` handler calls `sayRefused` once, yet the message is expected twice, so a
  // change in how refusals are announced shows up here. The handler then empties only the code,
  // since the member needs a new code but not a new number.
  it('shows a refusal twice, empties the code and keeps the phone; nothing is stored', async () => {
    const { shell, counts, ctl } = await openLogin();
    shell.http.on(SIGN_IN, { code: 500, message: '验证码错误' });
    fill(ctl);
    ctl.login();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['验证码错误', '验证码错误']);
    expect([ctl.state.phone, ctl.state.code]).toEqual(['13812345678', '']);
    expect(shell.session.get('Token')).toBeNull();
    expect(shell.push.aliasHistory).toEqual([]);
    expect(shell.ids()).toEqual(['index', 'pSetting', 'login']);
    expect(counts.launchStarts).toBe(1);
  });

  // The reply has code 200 but no token, so `readSignInResult` yields no session. `signedIn` then
  // shows the general failure text and returns before `startSession`, which leaves the session,
  // the stack and the login page as they were.
  it('refuses a "success" that carries no session', async () => {
    const { shell, ctl } = await openLogin();
    shell.http.on(SIGN_IN, { code: 200, data: { id: '7' } });
    fill(ctl);
    ctl.login();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['登录失败，请稍后重试']);
    expect(shell.session.get('memberId')).toBeNull();
    expect(shell.ids()).toContain('login');
  });

  it('offers the active button from the sixth code character on, and keeps it', async () => {
    const { shell, ctl } = await openLogin();
    shell.http.hold(SIGN_IN);
    // Five characters are one short of the limit, so `active` stays false and the tap below sends
    // nothing.
    fill(ctl, '', '12345');
    expect(ctl.state.active).toBe(false);
    ctl.login();
    expect(shell.http.sent).toHaveLength(0);
    // Seven typed characters are cut to six, which sets `active`. Shortening the code to "12"
    // afterwards does not clear it, because `inputCode` only ever sets the flag.
    ctl.inputCode('1234567');
    expect([ctl.state.code, ctl.state.active]).toEqual(['123456', true]);
    ctl.inputCode('12');
    expect(ctl.state.active).toBe(true);
    // An empty phone still goes out: the server judges it.
    ctl.login();
    expect(shell.http.to(SIGN_IN)).toHaveLength(1);
  });

  it('ignores taps while its request is out; a transport failure closes the indicator and lets the member try again', async () => {
    const { shell, ctl } = await openLogin();
    shell.http.on(SIGN_IN, 'fail');
    fill(ctl);
    ctl.login();
    // The first tap holds the sign-in guard, which the SMS and WeChat ways share. The second
    // `login()` is therefore dropped, and `wechat()` fails to claim the guard and returns before
    // asking for an authorisation.
    ctl.login();
    ctl.wechat();
    await shell.clock.settle();
    expect(shell.http.to(SIGN_IN)).toHaveLength(1);
    expect(shell.ui.openWaitings()).toHaveLength(0);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    ctl.login();
    await shell.clock.settle();
    // A total of two requests shows that the transport failure released the guard; had it stayed
    // held, the later tap would have been dropped like the earlier ones.
    expect(shell.http.to(SIGN_IN)).toHaveLength(2);
  });
});

describe('login: the page around the sign-in', () => {
  it('closes a binding page left open and watches the network', async () => {
    const { shell } = await openLogin();
    shell.stack.open('bindPhone');
    await shell.clock.settle();
    // The stack is index, pSetting, login, bindPhone at this point. The second login page finds
    // the binding page during its setup and closes it, but leaves the older login page alone,
    // hence two logins in the list below.
    await shell.open('login');
    expect(shell.ids()).toEqual(['index', 'pSetting', 'login', 'login']);
    // Each of the two open login pages has its own network watch, so a single change of connection
    // is announced twice.
    shell.runtime.changeConnection('cell4g');
    await shell.clock.advance(100);
    expect(shell.ui.toasts).toEqual(['当前网络非WiFi', '当前网络非WiFi']);
  });

  // "+86 138 0013 8000" must lose its spaces and its country prefix to become the eleven digits
  // 13800138000. If the input were cut to length before being cleaned, digits at the end would be
  // lost. The SMS button reads the phone through a getter, so it sends the cleaned number.
  it('a pasted number and code keep their digits, so the whole number gets the code and the button turns active', async () => {
    const { shell, ctl } = await openLogin();
    shell.http.on('POST /wx/send/messages', { code: 200 });
    ctl.inputPhone('+86 138 0013 8000');
    ctl.inputCode('12 34 56');
    expect([ctl.state.phone, ctl.state.code, ctl.state.active]).toEqual(['13800138000', '123456', true]);
    ctl.sms.tap();
    await shell.clock.settle();
    expect(shell.http.last('POST /wx/send/messages')?.form?.get('phone')).toBe('13800138000');
  });

  it('opens the agreement', async () => {
    const { shell, ctl } = await openLogin();
    ctl.openAgreement();
    expect(shell.ids().at(-1)).toBe('agreement');
  });

  /** The login page right above a launch page whose back key quits, as the real one does. */
  async function loginOverLaunch() {
    let launchStarts = 0;
    const index = definePage('index', (ctx) => {
      launchStarts++;
      // Quitting is only counted by the fake runtime, so a test can tell whether a back press got
      // as far as the launch page.
      return { onBack: () => { ctx.runtime.quit(); return true; } };
    });
    const shell = createTestShell({ pages: [index, login] });
    shell.stack.start();
    const { controller } = await shell.open<Login>('login');
    return { shell, ctl: controller, launchStarts: () => launchStarts };
  }

  // The arrow calls `back()` directly and the key arrives through `onBack`; both must end the same
  // way. The stack is compared before the clock settles because the page has to close at once, and
  // no timer may be left pending for the restart.
  it.each<[string, (ctl: Login, shell: ReturnType<typeof createTestShell>) => void]>([
    ['the back arrow', (ctl) => ctl.back()],
    ['the back key', (_ctl, shell) => shell.stack.backKey()],
  ])('%s closes the page at once and restarts the shell', async (_name, press) => {
    const { shell, ctl, launchStarts } = await loginOverLaunch();
    press(ctl, shell);
    expect(shell.ids()).toEqual(['index']);
    await shell.clock.settle();
    expect(launchStarts()).toBe(2);
    expect(shell.runtime.quits).toBe(0);
    expect(shell.clock.pending()).toBe(0);
  });

  // The first press closes login and restarts the launch page; the second must find that page on
  // top and run its back handler. A gap of 0 ms covers a second press with no time for anything
  // delayed to finish.
  it.each([0, 500, 999])('a second back press %i ms after the first reaches the launch page, which quits', async (gap) => {
    const { shell } = await loginOverLaunch();
    shell.stack.backKey();
    await shell.clock.advance(gap);
    shell.stack.backKey();
    expect(shell.runtime.quits).toBe(1);
  });

  it('leaving over another page reveals that page on a restarted shell', async () => {
    const { shell, counts, ctl } = await openLogin();
    ctl.back();
    expect(shell.ids()).toEqual(['index', 'pSetting']);
    await shell.clock.settle();
    expect(counts.launchStarts).toBe(2);
  });
});

describe('login: a session the server no longer knows', () => {
  /** A launch page that checks the stored session on every start and opens login on its end, as the home tab does. */
  async function startChecked(check: { code: number; message?: string }) {
    const index = definePage('index', (ctx) => {
      const memberId = ctx.session.get('memberId');
      // Without a stored member id no check is sent, so a launch page started as a guest does not
      // open login again. This is what ends the loop of check, login, back, check.
      if (memberId) {
        ctx.requests.run({ sessionEnd: () => ctx.nav.open('login') }, (handler, onFail) => ctx.api.getUserDetail(memberId, handler, onFail));
      }
      return {};
    });
    const shell = createTestShell({ pages: [index, login], store: { Token: 'old', memberId: '7', userOpenId: 'wx-1', agreementFlag: 'true' } });
    // The key stops before the member id, so it covers the lookup whichever id the session holds.
    shell.http.on('GET /mb/find/', check);
    shell.stack.start();
    await shell.clock.settle();
    return shell;
  }

  // Both codes count as the end of a session. Leaving login then clears the token, member id and
  // open id before the launch page restarts, while `agreementFlag` survives. The single lookup
  // proves that the restarted launch page did not ask again; with the old id still stored it would
  // have reopened login.
  it.each([401, 1500])('answered %i, leaving login starts the shell as a guest\'s, and login stays closed', async (code) => {
    const shell = await startChecked({ code, message: '当前用户未登录' });
    expect(shell.ids()).toEqual(['index', 'login']);
    shell.stack.backKey();
    await shell.clock.settle();
    expect(shell.ids()).toEqual(['index']);
    expect([shell.session.get('Token'), shell.session.get('memberId'), shell.session.get('userOpenId')]).toEqual([null, null, null]);
    expect(shell.session.get('agreementFlag')).toBe('true');
    expect(shell.http.to('GET /mb/find/')).toHaveLength(1);
  });

  it('keeps a session the server still knows, and a new one signed in after the old one ended', async () => {
    const kept = await startChecked({ code: 200 });
    await kept.open<Login>('login');
    kept.stack.backKey();
    expect(kept.session.get('Token')).toBe('old');

    const renewed = await startChecked({ code: 401 });
    // Storing a new token after the old session ended makes `ended()` false again, so `back()`
    // must not clear the storage. Otherwise a member who had just signed in would be signed out on
    // leaving the page.
    renewed.session.set('Token', 'new');
    renewed.stack.backKey();
    expect(renewed.session.get('Token')).toBe('new');
    expect(renewed.session.get('memberId')).toBe('7');
  });
});

describe('login: WeChat sign-in', () => {
  it('answers "微信尚未登录" when WeChat cannot be offered', async () => {
    const { shell, ctl } = await openLogin();
    // Availability is read once, when the page is set up. The page already open therefore keeps
    // `true`, and a second login page has to be opened to see the changed value.
    shell.oauth.isAvailable = false;
    const again = await shell.open<Login>('login');
    again.controller.wechat();
    await shell.clock.settle();
    expect(again.controller.state.wechatAvailable).toBe(false);
    expect(shell.ui.toasts).toEqual(['微信尚未登录']);
    expect(shell.http.sent).toHaveLength(0);
    expect(ctl.state.wechatAvailable).toBe(true);
  });

  it('signs a bound account in like the SMS sign-in, keeping the WeChat identity', async () => {
    const { shell, counts, ctl } = await openLogin();
    shell.oauth.results = [WECHAT];
    shell.http.on(HAVE_PHONE, { code: 200, data: { id: '8', token: 'tok-8' } });
    ctl.wechat();
    await shell.clock.settle();
    const sent = shell.http.last(HAVE_PHONE)?.form;
    expect([sent?.get('openId'), sent?.get('nickName'), sent?.get('headImgUrl')]).toEqual(['wx-open-9', '林晓雯', 'http://shop.test/a.png']);
    expect(['userOpenId', 'wxNickName', 'wxHeadImg'].map((k) => shell.store.getItem(k))).toEqual(['wx-open-9', '林晓雯', 'http://shop.test/a.png']);
    expect([shell.session.get('memberId'), shell.session.get('Token'), shell.push.alias]).toEqual(['8', 'tok-8', '8']);
    expect(shell.ui.toasts).toEqual(['登录认证成功']);
    expect(shell.ids()).toEqual(['index', 'pSetting']);
    expect([counts.launchStarts, counts.refreshes]).toEqual([2, 1]);
  });

  // Code 500 means that no phone is bound yet, so it leads to the binding page instead of a
  // refusal message. The open "登录中..." indicator must be gone by then.
  it('opens the binding page for an account without a phone', async () => {
    const { shell, ctl } = await openLogin();
    shell.oauth.results = [WECHAT];
    shell.http.on(HAVE_PHONE, { code: 500, message: '未绑定手机号' });
    ctl.wechat();
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('bindPhone');
    expect(shell.session.get('Token')).toBeNull();
    expect(shell.ui.openWaitings()).toHaveLength(0);
  });

  // The authorisation itself succeeded, so its toast comes first. The refusal follows once here,
  // unlike in the SMS sign-in, where the same kind of answer is expected twice.
  it('shows any other answer and signs nobody in', async () => {
    const { shell, ctl } = await openLogin();
    shell.oauth.results = [WECHAT];
    shell.http.on(HAVE_PHONE, { code: 403, message: '该账号已被冻结' });
    ctl.wechat();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['登录认证成功', '该账号已被冻结']);
    expect(shell.session.get('Token')).toBeNull();
    expect(shell.ids().at(-1)).toBe('login');
  });

  it('on a transport failure closes "登录中...", says the answer did not arrive, and can be tried again', async () => {
    const { shell, ctl } = await openLogin();
    // Each tap takes one result from the queue, so two are needed for the retry. The second
    // request can only go out if `settled` has released the guard claimed by `wechat()`.
    shell.oauth.results = [WECHAT, WECHAT];
    shell.http.on(HAVE_PHONE, 'fail');
    ctl.wechat();
    await shell.clock.settle();
    expect(shell.ui.openWaitings()).toHaveLength(0);
    expect(shell.ui.toasts).toEqual(['登录认证成功', '服务器未响应，请稍后重试']);
    ctl.wechat();
    await shell.clock.settle();
    expect(shell.http.to(HAVE_PHONE)).toHaveLength(2);
  });

  // A cancelled sheet is silent, as the member closed it on purpose. With `noUserInfo` the
  // authorisation went through but the profile could not be read, so a success toast is followed
  // by a failure toast.
  it.each<[OAuthResult, string[]]>([
    [{ kind: 'failed', message: '用户拒绝授权' }, ['登录认证失败：用户拒绝授权']],
    [{ kind: 'cancelled' }, []],
    [{ kind: 'noUserInfo', message: '读取超时' }, ['登录认证成功', '获取用户信息失败：读取超时']],
  ])('an authorisation that ends as %j sends nothing', async (result, toasts) => {
    const { shell, ctl } = await openLogin();
    shell.oauth.results = [result];
    ctl.wechat();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(toasts);
    expect(shell.http.sent).toHaveLength(0);
    // The sign-in guard is free again: a second tap asks again.
    shell.oauth.results = [result];
    ctl.wechat();
    await shell.clock.settle();
    // An empty queue proves that the second tap did reach the authorisation step, rather than
    // being stopped by a guard left held.
    expect(shell.oauth.results).toEqual([]);
    expect(shell.ui.toasts).toEqual([...toasts, ...toasts]);
  });
});

describe('login: the external sign-in area', () => {
  it('lists the sign-in services behind an indicator without text; the WeChat button shows once listed', async () => {
    const index = definePage('index', () => ({}));
    const shell = createTestShell({ pages: [index, login] });
    shell.stack.start();
    // Set before the page opens, because the listing is requested during the page's setup. The
    // held promise lets the test look at the state in between.
    shell.oauth.holdListing = true;
    const { controller: ctl } = await shell.open<Login>('login');
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual([undefined]);
    expect(ctl.state.wechatListed).toBe(false);
    shell.oauth.heldListings.shift()?.({ kind: 'ok', ids: ['weixin'] });
    await shell.clock.settle();
    expect(shell.ui.openWaitings()).toEqual([]);
    expect([ctl.state.external, ctl.state.wechatListed]).toEqual([true, true]);
    expect(shell.ui.toasts).toEqual([]);
  });

  // A failed listing hides the whole external area but leaves the page usable for SMS sign-in. The
  // toast is the fixed prefix followed by the service's own message.
  it('services that cannot be listed hide the area and say why', async () => {
    const index = definePage('index', () => ({}));
    const shell = createTestShell({ pages: [index, login] });
    shell.stack.start();
    shell.oauth.listing = { kind: 'failed', message: '网络异常' };
    const { controller: ctl } = await shell.open<Login>('login');
    await shell.clock.settle();
    expect(shell.ui.openWaitings()).toEqual([]);
    expect([ctl.state.external, ctl.state.wechatListed]).toEqual([false, false]);
    expect(shell.ui.toasts).toEqual(['获取登录认证失败：网络异常']);
  });

  it('a page closed while the services are listed takes the indicator with it', async () => {
    const index = definePage('index', () => ({}));
    const shell = createTestShell({ pages: [index, login] });
    shell.stack.start();
    shell.oauth.holdListing = true;
    await shell.open<Login>('login');
    shell.stack.back();
    expect(shell.ui.openWaitings()).toEqual([]);
    // The answer arrives after the page has gone. The indicator was already closed on dispose, and
    // the `isOpen()` check keeps the failure toast from appearing over another page.
    shell.oauth.heldListings.shift()?.({ kind: 'failed', message: '网络异常' });
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual([]);
  });
});
