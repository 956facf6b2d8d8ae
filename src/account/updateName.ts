import { reactive, readonly } from 'vue';
import { definePage } from '../shell/page';
import { saveProfile } from './profileSave';

export const NO_MEMBER_ID = '缺少用户id';
export const NAME_LIMIT = 16;

/** Latin letters, digits, CJK ideographs U+4E00 to U+9FA5, "@" and "."; blanks are special characters. */
const NAME_CHARS = /^[A-Za-z0-9\u4e00-\u9fa5@.]*$/;

/** The first failed check of a new name, in the order they are checked; null when it may be sent. */
export function nameProblem(name: string, current: string, signedIn: boolean): string | null {
  if (!NAME_CHARS.test(name)) return '不允许输入特殊字符';
  if (Array.from(name).length > NAME_LIMIT) return '不能大于16位';
  if (name === current) return '请修改后提交';
  if (!signedIn) return '您还没有登录';
  return null;
}

/** The name page: one field, checked, saved with `updateName`. */
export default definePage('updateName', (ctx) => {
  const current = ctx.params.namepara ?? '';
  const memberId = ctx.params.idPara ?? '';
  const state = reactive({ name: current });

  if (!memberId) ctx.api.tipShow(NO_MEMBER_ID);

  function save() {
    const problem = nameProblem(state.name, current, !!ctx.session.get('Token'));
    if (problem) {
      ctx.api.tipShow(problem);
      return;
    }
    // Without the member's id there is nobody to save the name for.
    if (!memberId) {
      ctx.api.tipShow(NO_MEMBER_ID);
      return;
    }
    saveProfile(ctx, (handler, onFail) => ctx.api.updateName({ id: memberId, nickname: state.name.replace(/\s/g, '') }, handler, onFail));
  }

  return {
    state: readonly(state),
    input(value: string) {
      state.name = value;
    },
    save,
    back: () => ctx.nav.close(),
  };
});
