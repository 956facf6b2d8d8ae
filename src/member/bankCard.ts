import { reactive, readonly } from 'vue';
import { hasIdentity, readBankCards } from '../api/wallet/readers';
import type { BankCardRecord } from '../api/wallet/records';
import { definePage } from '../shell/page';
import { createSmsButton, SMS_CONFIGS } from '../shell/smsButton';
import { bankIcon, type BankIconSpec } from './bankTable';
import { cardFieldSetters, cardFormError, cardInput, emptyCardForm, type CardForm } from './cardForm';
import { lastFour, maskCard } from '../lib/masks';

export { CHECK_CARD, CHECK_CARD_NUMBER, CHECK_MOBILE, CHECK_NAME, MOBILE_MAX, SMS_CODE_MAX, type CardForm } from './cardForm';

export const TITLE_LIST = '我的银行卡';
export const TITLE_BIND = '绑定银行卡';
export const DELETING = '删除中...';
export const DELETED = '删除成功';

/** A bound card as a tile shows it: never the whole number. */
export interface CardTile {
  id: string;
  bankName: string;
  bankType: string;
  /** "****" and the last four characters. */
  masked: string;
  lastFour: string;
  icon: BankIconSpec;
}

export function cardTile(card: BankCardRecord): CardTile {
  return { id: card.id, bankName: card.bankName, bankType: card.bankType, masked: maskCard(card.bankCard), lastFour: lastFour(card.bankCard), icon: bankIcon(card.bankCode) };
}

type Mode = 'loading' | 'list' | 'empty' | 'form';

/** "银行卡": the bound cards, adding one, removing one, and choosing one for the withdrawal page. */
export default definePage('bankCard', (ctx) => {
  const state = reactive({
    mode: 'loading' as Mode,
    /** The member or the cards are out for the first time: the page draws its skeleton. */
    loading: true,
    cards: [] as CardTile[],
    /** Selection boxes on every tile ("解除绑定"). */
    unbinding: false,
    /** The card tapped last. */
    target: '',
    confirming: false,
    form: emptyCardForm() as CardForm,
  });
  const memberId = () => ctx.session.get('memberId');
  const sms = createSmsButton(ctx, SMS_CONFIGS.bankCard, () => state.form.reservedMobile);

  /** Every change starts the page again from its opening. */
  const reload = () => ctx.nav.reload();

  let cardsAsked = false;
  function loadCards() {
    cardsAsked = true;
    ctx.requests.run({
      ok: (data) => {
        state.cards = readBankCards(data).map(cardTile);
        state.mode = state.cards.length > 0 ? 'list' : 'empty';
      },
      settled: () => { state.loading = false; },
    }, (handler, onFail) => ctx.api.getBankFindAll(memberId(), handler, onFail));
  }

  ctx.requests.run({
    ok: (data) => {
      if (hasIdentity(data)) loadCards();
      else ctx.nav.open('realName');
    },
    settled: () => { if (!cardsAsked) state.loading = false; },
  }, (handler, onFail) => ctx.api.getUserList(memberId(), handler, onFail));

  /** The withdrawal page takes the card and this page closes; true when it did. */
  function handOver(id: string): boolean {
    const withdrawal = ctx.nav.find('balanceTix');
    const tile = state.cards.find((c) => c.id === id);
    if (!withdrawal || !tile) return false;
    ctx.nav.send(withdrawal, 'switchBankCard', { imgUrl: tile.icon.code, bankName: tile.bankName, bankCard: tile.lastFour, bankCardIdC: tile.id });
    ctx.nav.close();
    return true;
  }

  return {
    state: readonly(state),
    sms,
    title: () => (state.mode === 'list' ? TITLE_LIST : TITLE_BIND),
    back() {
      ctx.nav.close();
    },
    tapCard(id: string) {
      state.target = id;
      handOver(id);
    },
    /** A selection box lies on its tile: with the withdrawal page open it chooses the card instead. */
    tapSelect(id: string) {
      state.target = id;
      if (handOver(id)) return;
      state.confirming = true;
    },
    startUnbind() {
      if (state.mode === 'list') state.unbinding = true;
    },
    /** The dimming mask behind the confirmation. */
    /** The back key closes the removal question first. */
    onBack() {
      if (!state.confirming) return false;
      state.confirming = false;
      return true;
    },
    dismissConfirm() {
      state.confirming = false;
    },
    cancelUnbind() {
      state.confirming = false;
      reload();
    },
    confirmUnbind() {
      ctx.requests.run({
        guard: 'delete',
        waiting: DELETING,
        tapped: true,
        ok: () => {
          ctx.api.tipShow(DELETED);
          state.confirming = false;
          reload();
        },
        // The operation shows the server's reason; the confirmation stays.
        refused: false,
      }, (handler, onFail) => ctx.api.getDeleteBank(state.target, handler, onFail));
    },
    /** "添加银行卡" and "立即添加". */
    addCard() {
      state.unbinding = false;
      state.mode = 'form';
    },
    setName(value: string) {
      state.form.name = value;
    },
    ...cardFieldSetters(state.form, ctx.api.tipShow),
    setBankName(value: string) {
      state.form.bankName = value;
    },
    setBankType(value: string) {
      state.form.bankType = value;
    },
    /** "完成": name, card number, reserved phone, in this order; the server judges the SMS code. */
    save() {
      const form = state.form;
      const problem = cardFormError(form, { needMobile: true });
      if (problem) return ctx.api.tipShow(problem);
      ctx.requests.run({
        guard: 'save',
        tapped: true,
        ok: reload,
      }, (handler, onFail) => ctx.api.getBankSave(cardInput(form, memberId(), { withBankCode: true }), form.smsCode, handler, onFail));
    },
  };
}, (_params, { api, session }) => {
  api.fetchAhead('getUserList', session.get('memberId'));
  api.fetchAhead('getBankFindAll', session.get('memberId'));
});
