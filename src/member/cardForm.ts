/**
 * The add-a-card form's rules, shared by the bank-card page and the card step of real-name
 * verification: digits only in the number, the check and bank lookup as the number is typed, the
 * checks of "完成" in their order, and the record sent to the server. The form lives only while its
 * page is open; nothing of it is stored.
 */
import type { BankCardInput } from '../api/wallet/records';
import type { MemberId } from '../api/account/records';
import { bankCardAttribution } from './bankTable';
import { CARD_MAX_DIGITS, isCardLength, luhnCheck } from './luhn';

export const CHECK_NAME = '请检查姓名';
export const CHECK_CARD = '请检查银行卡';
export const CHECK_MOBILE = '请检查预留手机号';
export const CHECK_CARD_NUMBER = '请检查银行卡号';
export const MOBILE_MAX = 11;
export const SMS_CODE_MAX = 6;

export interface CardForm {
  name: string;
  cardNumber: string;
  bankName: string;
  bankType: string;
  /** Filled from the card number; not shown. */
  bankCode: string;
  reservedMobile: string;
  smsCode: string;
}

export const emptyCardForm = (): CardForm => ({ name: '', cardNumber: '', bankName: '', bankType: '', bankCode: '', reservedMobile: '', smsCode: '' });

/**
 * The number field changed: keeps its digits (at most 19); at exactly 16 and 19 digits a passing
 * number fills bank, type and code from the card table, a failing one says so and empties them.
 */
export function typeCardNumber(form: CardForm, value: string, say: (text: string) => void): void {
  const number = value.replace(/\D/g, '').slice(0, CARD_MAX_DIGITS);
  const changed = number !== form.cardNumber;
  form.cardNumber = number;
  if (!changed || (number.length !== 16 && number.length !== 19)) return;
  if (luhnCheck(number)) {
    const found = bankCardAttribution(number);
    form.bankName = found.bankName;
    form.bankType = found.cardTypeName;
    form.bankCode = found.bankCode;
  } else {
    say(CHECK_CARD_NUMBER);
    form.bankName = '';
    form.bankType = '';
    // A code left from an earlier passing number would give a hand-typed bank the wrong icon.
    form.bankCode = '';
  }
}

export const reservedMobileText = (value: string) => value.replace(/\s/g, '').slice(0, MOBILE_MAX);
export const smsCodeText = (value: string) => value.replace(/\s/g, '').slice(0, SMS_CODE_MAX);

/** The typing handlers of the number, phone and code fields, for the controller of the page with the form. */
export function cardFieldSetters(form: CardForm, say: (text: string) => void) {
  return {
    /** Digits only; at 16 and at 19 digits the number is checked and its bank looked up. */
    setCardNumber(value: string) {
      typeCardNumber(form, value, say);
    },
    setReservedMobile(value: string) {
      form.reservedMobile = reservedMobileText(value);
    },
    setSmsCode(value: string) {
      form.smsCode = smsCodeText(value);
    },
  };
}

/**
 * The first failing check of "完成", or the empty text: holder name, then a card number that passes
 * Luhn and has 16 to 19 digits (a lone "0" passes Luhn), then, where asked, the reserved phone.
 */
export function cardFormError(form: CardForm, options: { needMobile: boolean }): string {
  if (!form.name.trim()) return CHECK_NAME;
  if (!luhnCheck(form.cardNumber) || !isCardLength(form.cardNumber)) return CHECK_CARD;
  if (options.needMobile && !form.reservedMobile) return CHECK_MOBILE;
  return '';
}

/** The card record `getBankSave` sends; the bank code only where the page sends one. */
export function cardInput(form: CardForm, memberId: MemberId, options: { withBankCode: boolean }): BankCardInput {
  const input: BankCardInput = {
    name: form.name.trim(), bankCard: form.cardNumber, bankName: form.bankName.trim(), bankType: form.bankType.trim(),
    memberId, reservedMobile: form.reservedMobile,
  };
  if (options.withBankCode) input.bankCode = form.bankCode;
  return input;
}
