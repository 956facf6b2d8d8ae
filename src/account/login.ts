import { reactive, readonly } from 'vue';
import { readSignInResult } from '../api/signInReaders';
import { codeIs } from '../api/frame';
import { watchNetwork } from '../shell/networkWatch';
import { definePage } from '../shell/page';
import { clearStorage } from '../shell/session';
import { createSmsButton, SMS_CONFIGS } from '../shell/smsButton';
import { BROKEN_SIGN_IN, CODE_LENGTH, SIGNING_IN, SIGN_IN_GUARD, startSession } from './signIn';
import { typedCode, typedPhone } from './typedNumbers';

export const WECHAT_MISSING = '微信尚未登录';
export const LISTING_FAILED = '获取登录认证失败：';
export const USER_INFO_FAILED = '获取用户信息失败：';
/** The one external sign-in service the client supports. */
const WECHAT_SERVICE = 'weixin';

/** Sign-in by mobile number and SMS code, or with a WeChat account. */
export default definePage('login', (ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    /** The active "登录": shown from the sixth code character on, and kept. */
    active: false,
    /** Whether WeChat sign-in can be offered; the button looks disabled otherwise. */
    wechatAvailable: ctx.oauth.available(),
    /** The external sign-in area: gone when the device's sign-in services cannot be listed. */
    external: true,
    /** The WeChat button, once the device has listed its service. */
    wechatListed: false,
  });
  const sms = createSmsButton(ctx, SMS_CONFIGS.login, () => state.phone);

  watchNetwork(ctx);
  const binding = ctx.nav.find('bindPhone');
  if (binding) ctx.nav.closePage(binding);
  ctx.runtime.lockPortrait();
  listServices();

  /** Lists the device's sign-in services behind a waiting indicator, which goes with the page too. */
  function listServices() {
    const waiting = ctx.ui.showWaiting();
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      waiting.close();
    };
    ctx.onDispose(close);
    const failed = (message: string) => {
      state.external = false;
      ctx.api.tipShow(`${LISTING_FAILED}${message}`);
    };
    ctx.oauth.services().then((listing) => {
      close();
      if (!ctx.nav.isOpen()) return;
      if (listing.kind === 'failed') failed(listing.message);
      else state.wechatListed = listing.ids.includes(WECHAT_SERVICE);
    }, (error: unknown) => {
      close();
      ctx.log(`登录服务获取失败：${String(error)}`);
      if (ctx.nav.isOpen()) failed('');
    });
  }

  function signedIn(data: unknown) {
    const session = readSignInResult(data);
    if (!session) {
      ctx.api.tipShow(BROKEN_SIGN_IN);
      return;
    }
    const opener = ctx.nav.opener();
    startSession(ctx, session, { close: [ctx.page], refreshTarget: () => opener });
  }

  function inputPhone(value: string) {
    state.phone = typedPhone(value);
  }

  function inputCode(value: string) {
    state.code = typedCode(value);
    if (state.code.length >= CODE_LENGTH) state.active = true;
  }

  /** "登录": the server judges both fields; the page only sends them. */
  function login() {
    if (!state.active) return;
    const input = { phone: state.phone, phoneCode: state.code, openId: ctx.session.get('userOpenId') ?? '' };
    ctx.requests.run({
      guard: SIGN_IN_GUARD, waiting: SIGNING_IN, tapped: true, sessionEnd: 'refused',
      ok: signedIn,
      refused: (reply) => {
        ctx.requests.sayRefused(reply, BROKEN_SIGN_IN);
        state.code = '';
      },
    }, (handler, onFail) => ctx.api.gotoLogin(input, handler, onFail));
  }

  /** The WeChat sheet, then `havePhone`; `release` gives the sign-in guard back when either ends. */
  async function signInWithWeChat(release: () => void) {
    const result = await ctx.oauth.signIn();
    if (result.kind === 'cancelled') return release();
    if (result.kind === 'unavailable') {
      ctx.api.tipShow(WECHAT_MISSING);
      return release();
    }
    if (result.kind === 'failed') {
      ctx.api.tipShow(`登录认证失败：${result.message}`);
      return release();
    }
    ctx.api.tipShow('登录认证成功');
    if (result.kind === 'noUserInfo') {
      ctx.api.tipShow(`${USER_INFO_FAILED}${result.message}`);
      return release();
    }
    const { openId, nickName, headImgUrl } = result.user;
    ctx.session.set('userOpenId', openId);
    ctx.session.set('wxNickName', nickName);
    ctx.session.set('wxHeadImg', headImgUrl);
    // The guard is already held by this sign-in, so the request runs without one of its own.
    const sent = ctx.requests.run({
      waiting: SIGNING_IN, tapped: true, sessionEnd: 'refused',
      ok: signedIn,
      refused: (reply) => {
        // 500: no phone is bound to this WeChat account yet.
        if (codeIs(reply, 500)) ctx.nav.open('bindPhone');
        else ctx.requests.sayRefused(reply, BROKEN_SIGN_IN);
      },
      settled: release,
    }, (handler, onFail) => ctx.api.havePhone({ openId, nickName, headImgUrl }, handler, onFail));
    if (!sent) release();
  }

  function wechat() {
    if (!state.wechatAvailable) {
      ctx.api.tipShow(WECHAT_MISSING);
      return;
    }
    const release = ctx.requests.claim(SIGN_IN_GUARD);
    if (!release) return;
    signInWithWeChat(release).catch((error: unknown) => {
      ctx.log(`微信登录失败：${String(error)}`);
      ctx.api.tipShow(`登录认证失败：${String(error)}`);
      release();
    });
  }

  /**
   * Back key and back arrow: the page closes at once and the shell starts afresh, so a second
   * press within the double-press window reaches the launch page, whose back key quits the app.
   */
  function back() {
    // A session the server has answered as ended would bring this page back at once: the shell
    // starts as a guest's instead, so that a member who does not sign in can still browse.
    if (ctx.session.ended()) clearStorage(ctx.session, ctx.push);
    ctx.nav.close();
    if (ctx.nav.launch()) ctx.nav.reloadLaunch();
  }

  return {
    state: readonly(state),
    sms,
    inputPhone,
    inputCode,
    login,
    wechat,
    back,
    openAgreement: () => ctx.nav.open('agreement'),
    onBack() {
      back();
      return true;
    },
  };
});
