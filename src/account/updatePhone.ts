import { reactive, readonly } from 'vue';
import { definePage } from '../shell/page';
import { createSmsButton, SMS_CONFIGS } from '../shell/smsButton';
import { saveProfile } from './profileSave';
import { typedPhone } from './typedNumbers';

export const PHONE_LENGTH = 11;

/** The first failed check of the phone change, in the order they are checked; null when it may be sent. */
export function phoneProblem(phone: string, code: string, current: string): string | null {
  if (phone === '') return '请填写手机号';
  if (phone.length !== PHONE_LENGTH) return '请填写正确手机号';
  if (phone === current) return '手机号没有更改';
  if (code === '') return '请填写验证码';
  return null;
}

/** The phone page: a new number, the SMS code sent to it, and `updateMobile`. */
export default definePage('updatePhone', (ctx) => {
  const current = ctx.params.phonePara ?? '';
  const state = reactive({ phone: '', code: '' });
  const sms = createSmsButton(ctx, SMS_CONFIGS.updatePhone, () => state.phone);

  function confirm() {
    const problem = phoneProblem(state.phone, state.code, current);
    if (problem) {
      ctx.api.tipShow(problem);
      return;
    }
    const memberId = ctx.session.get('memberId');
    saveProfile(ctx, (handler, onFail) => ctx.api.updateMobile({ code: state.code.replace(/\s/g, ''), mobile: state.phone.replace(/\s/g, ''), memberId }, handler, onFail));
  }

  return {
    state: readonly(state),
    sms,
    inputPhone(value: string) {
      state.phone = typedPhone(value);
    },
    inputCode(value: string) {
      state.code = value;
    },
    confirm,
    back: () => ctx.nav.close(),
  };
});
