import { reactive, readonly } from 'vue';
import type { ApiResponse, MemberUpdate } from '../api';
import { readMember, type Member } from '../api/memberReaders';
import { text } from '../api/read';
import { createImageUpload } from '../shell/imageUpload';
import { definePage } from '../shell/page';
import { replyText } from '../shell/requests';
import { safeImageUrl } from '../ui/safeUrl';
import { maskMobile } from '../lib/masks';

export const NO_TOKEN = '没有Token';
export const NO_MEMBER_ID = '缺少用户id';
export const UPLOAD_FAILED = '上传失败';
/** Avatar replies shorter than this carry no picture address worth showing. */
export const AVATAR_REPLY_MIN = 100;
export const SEXES = [{ label: '男', value: '1' }, { label: '女', value: '2' }] as const;
export const BIRTHDAY_RANGE = { min: '1960-01-01', max: '2020-12-31' } as const;
const BIRTHDAY_START = '1990-01-01';

/** An avatar the page shows: an http(s) address longer than 40 characters; anything else is the default logo. */
export function avatarShown(avatar: string): string {
  return avatar.length > 40 ? safeImageUrl(avatar) : '';
}

/** "0" or empty shows nothing, "1" is "男", anything else "女". */
export function sexLabel(sex: string): string {
  if (sex === '' || sex === '0') return '';
  return sex === '1' ? '男' : '女';
}

/** The profile: avatar, name, phone, sex, birthday and the once-only anniversary, each saved at once. */
export default definePage('pSetting', (ctx) => {
  const state = reactive({
    avatar: '',
    nickname: '',
    mobileMasked: '',
    sex: '',
    birthday: '',
    rememberDay: '',
    /** The anniversary row's arrow; gone once an anniversary is set. */
    anniversaryArrow: true,
    /** The anniversary confirmation: the chosen month and day until "确认无误" saves it. */
    anniversaryDialog: { open: false, value: '' },
  });
  /** Kept from the member record for the saves and the phone page. */
  let memberId = '';
  let mobile = '';
  const loads = ctx.requests.latest();
  const upload = createImageUpload(ctx);

  function fill(member: Member) {
    memberId = member.id;
    mobile = member.mobile;
    state.avatar = avatarShown(member.avatar);
    state.nickname = member.nickname;
    state.mobileMasked = member.mobile ? maskMobile(member.mobile) : '';
    state.sex = sexLabel(member.sex);
    state.birthday = member.birthday;
    state.rememberDay = member.rememberDay;
  }

  function load(first: boolean) {
    if (!ctx.session.get('Token')) {
      ctx.api.tipShow(NO_TOKEN);
      return;
    }
    ctx.requests.run({
      stamp: loads.next(),
      ok: (data) => {
        const member = readMember(data);
        fill(member);
        if (first && member.rememberDay !== '') state.anniversaryArrow = false;
      },
    }, (handler, onFail) => ctx.api.getUserList(ctx.session.get('memberId'), handler, onFail));
  }

  load(true);

  /** One profile field to the server; `done` runs on 200. A page without the member's id saves nothing. */
  function save(field: string, update: (id: string) => MemberUpdate, done?: () => void): void {
    if (!memberId) {
      ctx.api.tipShow(NO_MEMBER_ID);
      return;
    }
    ctx.requests.run({ guard: `save:${field}`, tapped: true, ok: () => done?.() }, (handler, onFail) => ctx.api.updateName(update(memberId), handler, onFail));
  }

  async function chooseSex() {
    const current = SEXES.findIndex((s) => s.label === state.sex);
    const index = await ctx.ui.pickOne(SEXES.map((s) => s.label), { title: '性别', ...(current >= 0 ? { selected: current } : {}) });
    const choice = index === null ? undefined : SEXES[index];
    // A choice made while the previous one is still being saved is dropped, so the row shows what is saved.
    if (!choice || ctx.requests.busy('save:sex')) return;
    state.sex = choice.label;
    save('sex', (id) => ({ id, sex: choice.value }));
  }

  async function chooseBirthday() {
    // Without a birthday the picker opens inside its range rather than on today.
    const value = await ctx.ui.pickDate({ title: '生日', ...BIRTHDAY_RANGE, value: state.birthday || BIRTHDAY_START });
    if (!value || ctx.requests.busy('save:birthday')) return;
    state.birthday = value;
    save('birthday', (id) => ({ id, birthday: value }));
  }

  /** The anniversary is set once: every choice goes through the confirmation first. */
  async function chooseAnniversary() {
    if (!state.anniversaryArrow) return;
    const value = await ctx.ui.pickMonthDay({ title: '纪念日', ...(state.rememberDay ? { value: state.rememberDay } : {}) });
    if (!value || !state.anniversaryArrow) return;
    state.anniversaryDialog = { open: true, value };
  }

  /** "确认无误": saved; the dialog stays up on a refusal so the member can try again or refill. */
  function confirmAnniversary() {
    const { open, value } = state.anniversaryDialog;
    if (!open || ctx.requests.busy('save:rememberDay')) return;
    state.rememberDay = value;
    save('rememberDay', (id) => ({ id, rememberDay: value }), () => {
      state.anniversaryDialog = { open: false, value: '' };
      state.anniversaryArrow = false;
    });
  }

  /** "重新填写": nothing is saved. */
  function refillAnniversary() {
    state.anniversaryDialog = { open: false, value: '' };
  }

  function changeAvatar() {
    upload.start({
      key: 'avatar',
      minReplyLength: AVATAR_REPLY_MIN,
      send: (file, handler, onFail) => ctx.api.uploadAvatar(ctx.session.get('memberId'), file, handler, onFail),
      uploaded: (data) => {
        const shown = avatarShown(text(data));
        if (shown) state.avatar = shown;
        else void ctx.ui.alert(UPLOAD_FAILED);
      },
      // The upload has shown the server's reason already; only a refusal without one is said here.
      refused: (reply: ApiResponse<unknown>) => {
        if (!replyText(reply)) void ctx.ui.alert(UPLOAD_FAILED);
      },
      failed: () => void ctx.ui.alert(UPLOAD_FAILED),
    });
  }

  const run = (task: Promise<void>) => task.catch((error: unknown) => ctx.log(`资料选择失败：${String(error)}`));

  return {
    state: readonly(state),
    changeAvatar,
    chooseSex: () => run(chooseSex()),
    chooseBirthday: () => run(chooseBirthday()),
    chooseAnniversary: () => run(chooseAnniversary()),
    confirmAnniversary,
    refillAnniversary,
    openName: () => ctx.nav.open('updateName', { namepara: state.nickname, idPara: memberId }),
    openPhone: () => ctx.nav.open('updatePhone', { phonePara: mobile }),
    back: () => ctx.nav.close(),
    on: {
      refreshMajorGuestCount: () => load(false),
    },
  };
});
