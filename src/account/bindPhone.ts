import { reactive, readonly } from 'vue';
import { readSignInResult } from '../api/account/readers';
import { TAB_IDS, type PageHandle, type TabId } from '../platform/navigator';
import { definePage } from '../shell/page';
import { createSmsButton, isPhoneNumber, SMS_CONFIGS } from '../shell/smsButton';
import { BROKEN_SIGN_IN, CODE_LENGTH, SIGNING_IN, SIGN_IN_GUARD, startSession } from './signIn';
import { typedCode, typedPhone } from './typedNumbers';

export const WRONG_PHONE_NUMBER = '请输入正确的手机号码';
export const WRONG_CODE = '请输入正确的验证码';

/** Binds a mobile number to the WeChat account of the last WeChat sign-in, which signs the member in. */
export default definePage('bindPhone', (ctx) => {
  const state = reactive({ phone: '', code: '' });
  const sms = createSmsButton(ctx, SMS_CONFIGS.bindPhone, () => state.phone);

  // The login page steps aside, so the back key returns to the page below it.
  const opener = ctx.nav.opener();
  if (opener?.id === 'login') ctx.nav.closePage(opener);
  ctx.runtime.lockPortrait();

  /** The page the member came from before signing in: the first one below, past the sign-in pages and tabs. */
  function pageBelow(): PageHandle | null {
    const all = ctx.nav.all();
    const at = all.findIndex((p) => p.key === ctx.page.key);
    for (let i = at - 1; i >= 0; i--) {
      const page = all[i];
      if (page && page.id !== 'login' && !TAB_IDS.includes(page.id as TabId)) return page;
    }
    return null;
  }

  function confirm() {
    if (ctx.requests.busy(SIGN_IN_GUARD)) return;
    if (!isPhoneNumber(state.phone)) {
      ctx.api.tipShow(WRONG_PHONE_NUMBER);
      return;
    }
    if (state.code.length !== CODE_LENGTH) {
      ctx.api.tipShow(WRONG_CODE);
      return;
    }
    const input = {
      phone: state.phone,
      code: state.code,
      openId: ctx.session.get('userOpenId') ?? '',
      headImgUrl: ctx.session.get('wxHeadImg') ?? '',
      nickName: ctx.session.get('wxNickName') ?? '',
    };
    ctx.requests.run({
      guard: SIGN_IN_GUARD, waiting: SIGNING_IN, tapped: true, sessionEnd: 'refused',
      ok: (data) => {
        const session = readSignInResult(data);
        if (!session) {
          ctx.api.tipShow(BROKEN_SIGN_IN);
          return;
        }
        const below = pageBelow();
        const login = ctx.nav.find('login');
        startSession(ctx, session, { close: login ? [login, ctx.page] : [ctx.page], refreshTarget: () => below });
      },
      refused: (reply) => {
        ctx.requests.sayRefused(reply, BROKEN_SIGN_IN);
        state.code = '';
      },
    }, (handler, onFail) => ctx.api.getWXLogin(input, handler, onFail));
  }

  return {
    state: readonly(state),
    sms,
    inputPhone(value: string) {
      state.phone = typedPhone(value);
    },
    inputCode(value: string) {
      state.code = typedCode(value);
    },
    /** "确认绑定" is drawn ready once the code is complete. */
    codeComplete: () => state.code.length === CODE_LENGTH,
    confirm,
    back: () => ctx.nav.close(),
    openAgreement: () => ctx.nav.open('agreement'),
  };
});
