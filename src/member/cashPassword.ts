/*
 * Lets a member change the withdrawal password. Setup looks up the registered phone, the SMS
 * button sends a code to it, and saving checks the form before posting it. All of them work on one
 * reactive form, in which the phone comes from the lookup and has no input method.
 */
import { reactive } from 'vue';
import { fields, text } from '../api/read';
import { definePage } from '../shell/page';
import { createSmsButton, SMS_CONFIGS } from '../shell/smsButton';
import { digitsOnly } from './setPassword';

export const NO_MOBILE = '无注册手机号';
export const SAVED = '保存成功！';
export const SAVED_TITLE = '提示';

/** The checks of "保存", in order: the first that fails is shown and nothing is sent. */
export function passwordChangeProblem(form: { phone: string; code: string; password: string; confirm: string }): string | null {
  if (!form.phone) return '请填写手机号';
  // This also stops `NO_MOBILE`, which has six characters.
  if (form.phone.length < 11) return '请输入正确手机号';
  if (!form.code) return '请填写验证码';
  if (!form.password) return '请填写新密码';
  // Only an upper bound: "1234" passes.
  if (form.password.length > 6) return '密码不能大于6位';
  if (!form.confirm) return '请填写确认密码';
  if (form.password !== form.confirm) return '请确保密码一致';
  return null;
}

/** Changes the withdrawal password after an SMS code sent to the member's registered phone. */
export default definePage('cashPassword', (ctx) => {
  const state = reactive({ phone: '', code: '', password: '', confirm: '' });
  // The phone is passed as a function because it is still empty here, before the lookup has
  // answered.
  const sms = createSmsButton(ctx, SMS_CONFIGS.cashPassword, () => state.phone);
  ctx.runtime.lockPortrait();

  ctx.requests.run({
    ok: (data) => {
      // A refused lookup skips this and leaves the phone empty, which `save` then reports as a
      // phone not filled in.
      state.phone = text(fields(data).mobile) || NO_MOBILE;
    },
    refused: false,
  }, (handler, onFail) => ctx.api.getUserList(ctx.session.get('memberId'), handler, onFail));

  return {
    state,
    sms,
    inputCode(value: string) {
      state.code = value;
    },
    inputPassword(value: string) {
      state.password = digitsOnly(value);
    },
    inputConfirm(value: string) {
      state.confirm = digitsOnly(value);
    },
    /** "保存". */
    save() {
      const problem = passwordChangeProblem(state);
      if (problem) {
        ctx.api.tipShow(problem);
        return;
      }
      ctx.requests.run({
        guard: 'save', tapped: true,
        ok: () => {
          // The page closes only once the alert has been dismissed.
          void ctx.ui.alert(SAVED, SAVED_TITLE).then(() => ctx.nav.close());
        },
        // The operation shows the server's reason; the input stays.
        refused: false,
      }, (handler, onFail) => ctx.api.updatePassword({
        code: state.code.replace(/\s/g, ''),
        mobile: state.phone.replace(/\s/g, ''),
        memberId: ctx.session.get('memberId'),
        password: state.password,
      }, handler, onFail));
    },
    back() {
      ctx.nav.close();
    },
  };
});
