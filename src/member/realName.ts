import { reactive, readonly } from 'vue';
import { hasIdentity, readBankCards } from '../api/accountFlowReaders';
import { readIdentityCardRead } from '../api/identityReaders';
import { createImageUpload, UPLOAD_FAILED, type UploadSlot } from '../shell/imageUpload';
import { definePage } from '../shell/page';
import { createSmsButton, SMS_CONFIGS } from '../shell/smsButton';
import { cardFieldSetters, cardFormError, cardInput, emptyCardForm } from './cardForm';

export const NEED_PHOTOS = '请上传证件照';
export const VERIFIED = '认证成功';

/** What the page shows: the success state or one of the three steps; nothing until the server has answered. */
export type RealNameView = 'loading' | 'success' | 'photos' | 'confirm' | 'card';

/** A picture the device itself holds (the one just taken or chosen); anything else shows the placeholder. */
export function localPicture(url: string): string {
  return /^(blob:|data:image\/)/i.test(url.trim()) ? url.trim() : '';
}

/** "实名认证": both sides of the identity card, the name and number read from it, and a first card. */
export default definePage('realName', (ctx) => {
  const state = reactive({
    view: 'loading' as RealNameView,
    /** The front: its picture, and the name and number the server read off it. */
    front: { picture: '', name: '', idcard: '' },
    /** The back: its picture, and whether the server accepted it. */
    back: { picture: '', accepted: false },
    /** The confirmation step's fields: filled from the front, editable. */
    fields: { name: '', idcard: '' },
    /** The identity went to the server in this visit: "下一步" only asks for the cards again. */
    saved: false,
    form: emptyCardForm(),
  });
  const memberId = () => ctx.session.get('memberId');
  const upload = createImageUpload(ctx);
  const sms = createSmsButton(ctx, SMS_CONFIGS.realName, () => state.form.reservedMobile);

  // Going back from here must skip the card page: it needs a verified member.
  const opener = ctx.nav.opener();
  if (opener?.id === 'bankCard') ctx.nav.closePage(opener);

  ctx.requests.run({
    ok: (data) => { state.view = hasIdentity(data) ? 'success' : 'photos'; },
  }, (handler, onFail) => ctx.api.getUserDetail(memberId(), handler, onFail));

  /** A side whose upload did not succeed has neither picture nor result: an old read never stands for a new photo. */
  function clearFront() {
    state.front = { picture: '', name: '', idcard: '' };
    state.fields = { name: '', idcard: '' };
  }
  function clearBack() {
    state.back = { picture: '', accepted: false };
  }

  const uploadFailed = (clear: () => void) => () => {
    ctx.api.tipShow(UPLOAD_FAILED);
    clear();
  };

  const frontSlot: UploadSlot = {
    key: 'front',
    send: (file, handler, onFail) => ctx.api.verificPositive(file, handler, onFail),
    picked: (image) => {
      clearFront();
      state.front.picture = localPicture(image.previewUrl);
    },
    uploaded: (data) => {
      const read = readIdentityCardRead(data);
      state.front.name = read.name;
      state.front.idcard = read.idcard;
      state.fields = { name: read.name, idcard: read.idcard };
    },
    // The upload has shown the server's reason.
    refused: clearFront,
    failed: uploadFailed(clearFront),
  };

  const backSlot: UploadSlot = {
    key: 'back',
    send: (file, handler, onFail) => ctx.api.verificNegative(file, handler, onFail),
    picked: (image) => {
      clearBack();
      state.back.picture = localPicture(image.previewUrl);
    },
    uploaded: () => { state.back.accepted = true; },
    refused: clearBack,
    failed: uploadFailed(clearBack),
  };

  function checkCards() {
    ctx.requests.run({
      guard: 'confirm',
      tapped: true,
      ok: (data) => { state.view = readBankCards(data).length > 0 ? 'success' : 'card'; },
    }, (handler, onFail) => ctx.api.getBankFindAll(memberId(), handler, onFail));
  }

  return {
    state: readonly(state),
    sms,
    back() {
      ctx.nav.close();
    },
    tapFront() {
      if (state.view === 'photos') upload.start(frontSlot);
    },
    tapBack() {
      if (state.view === 'photos') upload.start(backSlot);
    },
    /** Step 1's "下一步": both sides accepted and a number read off the front. */
    toConfirm() {
      if (state.view !== 'photos') return;
      if (!state.front.idcard || !state.back.accepted) return ctx.api.tipShow(NEED_PHOTOS);
      state.view = 'confirm';
    },
    setName(value: string) {
      if (!state.saved) state.fields.name = value;
    },
    setIdcard(value: string) {
      if (!state.saved) state.fields.idcard = value;
    },
    /** Step 2's "下一步": the identity as it stands (the server judges it), then whether a card is bound. */
    confirm() {
      if (state.view !== 'confirm' || ctx.requests.busy('confirm')) return;
      if (state.saved) return checkCards();
      ctx.requests.run({
        guard: 'confirm',
        tapped: true,
        ok: () => {
          state.saved = true;
          checkCards();
        },
      }, (handler, onFail) => ctx.api.getSaveVerific({ id: memberId() ?? '', idcard: state.fields.idcard, name: state.fields.name }, handler, onFail));
    },
    setHolder(value: string) {
      state.form.name = value;
    },
    ...cardFieldSetters(state.form, ctx.api.tipShow),
    /** Step 3's "完成": holder and card number are checked here; the phone and code by the server. */
    finish() {
      if (state.view !== 'card') return;
      const form = state.form;
      const problem = cardFormError(form, { needMobile: false });
      if (problem) return ctx.api.tipShow(problem);
      ctx.requests.run({
        guard: 'save',
        tapped: true,
        // Started again, the page finds the number on record and shows the success state.
        ok: () => ctx.nav.reload(),
      }, (handler, onFail) => ctx.api.getBankSave(cardInput(form, memberId(), { withBankCode: false }), form.smsCode, handler, onFail));
    },
  };
});
