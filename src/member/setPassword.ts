import { reactive } from 'vue';
import { definePage } from '../shell/page';

export const NO_PASSWORD = '请输入提现密码';
export const NOT_SIX = '请设置6位数密码';
export const PASSWORD_SET = '密码设置成功';

/** Keeps only the digits of what was typed. */
export const digitsOnly = (value: string) => value.replace(/\D/g, '');

/** Sets the member's first withdrawal password. */
export default definePage('setPassword', (ctx) => {
  const state = reactive({ password: '' });
  ctx.runtime.lockPortrait();

  return {
    state,
    input(value: string) {
      state.password = digitsOnly(value);
    },
    /** "保存". */
    save() {
      const password = state.password.replace(/\s/g, '');
      if (!password) {
        ctx.api.tipShow(NO_PASSWORD);
        return;
      }
      if (password.length !== 6) {
        ctx.api.tipShow(NOT_SIX);
        return;
      }
      ctx.requests.run({
        guard: 'save', tapped: true,
        ok: () => {
          ctx.api.tipShow(PASSWORD_SET);
          ctx.nav.close();
        },
        // The operation shows the server's reason; the input stays.
        refused: false,
      }, (handler, onFail) => ctx.api.setPassword({ memberId: ctx.session.get('memberId'), password }, handler, onFail));
    },
    back() {
      ctx.nav.close();
    },
  };
});
