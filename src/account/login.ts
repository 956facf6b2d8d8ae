import { reactive } from 'vue';
import { codeIs, isOk } from '../api/frame';
import type { TimerId } from '../platform/clock';
import { watchNetwork } from '../shell/networkWatch';
import { definePage } from '../shell/page';
import { createSmsButton, SMS_CONFIGS } from '../shell/smsButton';
import { BROKEN_SIGN_IN, CODE_LENGTH, PHONE_LENGTH, readSignIn, refusalText, SIGNING_IN, startSession } from './signIn';

/** A second back press within this time quits the app; a single one leaves the page once it has passed. */
export const BACK_WINDOW_MS = 1000;
export const WECHAT_MISSING = '微信尚未登录';

/** Sign-in by mobile number and SMS code, or with a WeChat account. */
export default definePage('login', (ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    /** The active "登录": shown from the sixth code character on, and kept. */
    active: false,
    /** A sign-in request is out; further taps are ignored until it ends. */
    busy: false,
    /** Whether WeChat sign-in can be offered; the button looks disabled otherwise. */
    wechatAvailable: ctx.oauth.available(),
  });
  const sms = createSmsButton(ctx, SMS_CONFIGS.login, () => state.phone);
  let backPresses = 0;
  let leaving: TimerId | null = null;

  watchNetwork(ctx);
  const binding = ctx.nav.find('bindPhone');
  if (binding) ctx.nav.closePage(binding);
  ctx.runtime.lockPortrait();

  function signedIn(reply: Parameters<typeof readSignIn>[0]) {
    const session = readSignIn(reply);
    if (!session) {
      ctx.api.tipShow(BROKEN_SIGN_IN);
      return;
    }
    const opener = ctx.nav.opener();
    startSession(ctx, session, { close: [ctx.page], refreshTarget: () => opener });
  }

  function release() {
    state.busy = false;
  }

  function inputPhone(value: string) {
    state.phone = value.slice(0, PHONE_LENGTH);
  }

  function inputCode(value: string) {
    state.code = value.slice(0, CODE_LENGTH);
    if (state.code.length >= CODE_LENGTH) state.active = true;
  }

  /** "登录": the server judges both fields; the page only sends them. */
  function login() {
    if (!state.active || state.busy) return;
    state.busy = true;
    const waiting = ctx.ui.showWaiting(SIGNING_IN);
    ctx.api.gotoLogin(
      { phone: state.phone, phoneCode: state.code, openId: ctx.session.get('userOpenId') ?? '' },
      (reply) => {
        waiting.close();
        release();
        if (isOk(reply)) return signedIn(reply);
        ctx.api.tipShow(refusalText(reply, BROKEN_SIGN_IN));
        state.code = '';
      },
      () => {
        waiting.close();
        release();
        ctx.api.acceptDateErrorTip();
      },
    );
  }

  async function signInWithWeChat() {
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
    const { openId, nickName, headImgUrl } = result.user;
    ctx.session.set('userOpenId', openId);
    ctx.session.set('wxNickName', nickName);
    ctx.session.set('wxHeadImg', headImgUrl);
    const waiting = ctx.ui.showWaiting(SIGNING_IN);
    ctx.api.havePhone(
      { openId, nickName, headImgUrl },
      (reply) => {
        waiting.close();
        release();
        // 500: no phone is bound to this WeChat account yet.
        if (codeIs(reply, 500)) ctx.nav.open('bindPhone');
        else if (isOk(reply)) signedIn(reply);
        else ctx.api.tipShow(refusalText(reply, BROKEN_SIGN_IN));
      },
      () => {
        waiting.close();
        release();
        ctx.api.acceptDateErrorTip();
      },
    );
  }

  function wechat() {
    if (!state.wechatAvailable) {
      ctx.api.tipShow(WECHAT_MISSING);
      return;
    }
    if (state.busy) return;
    state.busy = true;
    signInWithWeChat().catch((error: unknown) => {
      ctx.log(`微信登录失败：${String(error)}`);
      ctx.api.tipShow(`登录认证失败：${String(error)}`);
      release();
    });
  }

  /**
   * Back key and back arrow. The page stays up for the double-press window: a second press in it
   * quits the app; otherwise the page closes when the window ends and the shell starts afresh.
   */
  function back() {
    backPresses++;
    if (backPresses > 1) {
      if (leaving !== null) ctx.clock.clearTimeout(leaving);
      leaving = null;
      backPresses = 0;
      ctx.runtime.quit();
      return;
    }
    leaving = ctx.clock.setTimeout(() => {
      leaving = null;
      backPresses = 0;
      ctx.nav.close();
      if (ctx.nav.launch()) ctx.nav.reloadLaunch();
    }, BACK_WINDOW_MS);
  }

  return {
    state,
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
