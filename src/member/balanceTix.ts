import { reactive } from 'vue';
import { readAccountSummary, readBankCards } from '../api/wallet/readers';
import { text } from '../api/read';
import type { BankCardRecord } from '../api/wallet/records';
import { amountText, centsOf } from '../lib/money';
import { checkPasswordThen } from '../shell/passwordCheck';
import { createPasswordBox } from '../ui/passwordBox';
import type { PageEventDetails } from '../platform/navigator';
import { definePage } from '../shell/page';
import { lastFour } from '../lib/masks';

export const ENTER_AMOUNT = '请输入提现金额';
export const BELOW_MINIMUM = '提现金额必须大于10元';
export const ABOVE_MAXIMUM = '单笔体现上限为80,000元';
export const ABOVE_BALANCE = '提现金额超出余额了';
export const ARRIVAL_NOTE = '2小时内到账';
export const MIN_CENTS = 10_00;
export const MAX_CENTS = 80_000_00;

/** A withdrawal amount: whole yuan with at most two decimals, nothing else (no sign, exponent or blank). */
const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/;

/** The card that receives the money, as its row shows it: never the whole number. */
export interface ShownCard {
  id: string;
  bankName: string;
  lastFour: string;
  /** The bank code that picks the icon. */
  icon: string;
}

export const shownCard = (card: BankCardRecord): ShownCard => ({ id: card.id, bankName: card.bankName, lastFour: lastFour(card.bankCard), icon: card.bankCode });

export type AmountCheck =
  | { ok: true; amount: string }
  | { ok: false; message: string; clear: boolean };

/**
 * The checks of "提现", in order, on the field's text with every blank removed: an amount at all,
 * at least 10, at most 80000, at most the shown balance. Compared in whole cents, so "1e4", "NaN" or
 * a third decimal never pass; a balance that is not (yet) an amount allows nothing.
 */
export function checkAmount(field: string, balance: string): AmountCheck {
  const amount = field.replace(/\s/g, '');
  const cents = AMOUNT_PATTERN.test(amount) ? centsOf(amount) : null;
  if (cents === null) return { ok: false, message: ENTER_AMOUNT, clear: false };
  if (cents < MIN_CENTS) return { ok: false, message: BELOW_MINIMUM, clear: false };
  if (cents > MAX_CENTS) return { ok: false, message: ABOVE_MAXIMUM, clear: false };
  const available = centsOf(balance);
  if (available === null || cents > available) return { ok: false, message: ABOVE_BALANCE, clear: true };
  return { ok: true, amount };
}

/** "余额提现": the receiving card, the amount and its checks, the withdrawal password, the withdrawal. */
export default definePage('balanceTix', (ctx) => {
  const state = reactive({
    card: null as ShownCard | null,
    /** After "余额￥"; empty until the server answers. */
    balance: '',
    amount: '',
    /** The amount of the withdrawal being confirmed, as the password box shows it. */
    boxAmount: '',
  });
  const memberId = () => ctx.session.get('memberId');
  const balances = ctx.requests.latest();
  /** Taken at "提现": what the password confirms is what is sent. */
  let pending = { amount: '', bankId: '' };

  function loadCards() {
    ctx.requests.run({
      ok: (data) => {
        const first = readBankCards(data)[0];
        if (first) state.card = shownCard(first);
      },
    }, (handler, onFail) => ctx.api.getBankFindAll(memberId(), handler, onFail));
  }

  function loadBalance() {
    ctx.requests.run({
      stamp: balances.next(),
      ok: (data) => { state.balance = amountText(readAccountSummary(data).balance); },
    }, (handler, onFail) => ctx.api.getUserMoney(memberId(), handler, onFail));
  }

  loadCards();
  loadBalance();

  const box = createPasswordBox(checkPassword);

  function checkPassword(password: string) {
    checkPasswordThen(ctx, box, password, withdraw);
  }

  function withdraw() {
    const { amount, bankId } = pending;
    ctx.requests.run({
      guard: 'reflectBank',
      waiting: true,
      tapped: true,
      ok: (data) => {
        state.amount = '';
        ctx.nav.open('carryResult', { bankCId: text(data) });
        // The balance has changed: the limit of the next withdrawal is read afresh.
        loadBalance();
      },
    }, (handler, onFail) => ctx.api.reflectBank({ amount, bankId, memberId: memberId() }, handler, onFail));
  }

  /** While the password is checked or the withdrawal is out, "提现" does nothing. */
  const busy = () => box.checking || ctx.requests.busy('passwordCheck') || ctx.requests.busy('reflectBank');

  return {
    state,
    box,
    back() {
      ctx.nav.close();
    },
    /** The card row's chevron: choose another card on the bank-card page. */
    chooseCard() {
      ctx.nav.prepare('bankCard');
      ctx.nav.open('bankCard');
    },
    setAmount(value: string) {
      state.amount = value;
    },
    /** "全部提现": the shown balance, as shown. */
    withdrawAll() {
      state.amount = state.balance;
    },
    busy,
    /** "提现": the amount's checks, then the password box. */
    submit() {
      if (busy()) return;
      const check = checkAmount(state.amount, state.balance);
      if (!check.ok) {
        if (check.clear) state.amount = '';
        ctx.api.tipShow(check.message);
        return;
      }
      pending = { amount: check.amount, bankId: state.card?.id ?? '' };
      state.boxAmount = `￥${amountText(check.amount)}`;
      box.show();
    },
    /** The password box's close icon. */
    closeBox() {
      box.hide();
    },
    onBack() {
      // The password box closes first; the page and the amount typed stay.
      if (!box.open) return false;
      box.hide();
      return true;
    },
    on: {
      switchBankCard(detail: PageEventDetails['switchBankCard']) {
        state.card = {
          id: text(detail.bankCardIdC), bankName: text(detail.bankName), lastFour: lastFour(text(detail.bankCard)), icon: text(detail.imgUrl),
        };
      },
    },
  };
}, (_params, { api, session }) => {
  api.fetchAhead('getBankFindAll', session.get('memberId'));
  api.fetchAhead('getUserMoney', session.get('memberId'));
});
