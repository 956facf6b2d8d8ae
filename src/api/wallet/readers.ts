/**
 * Readers of the wallet records the member centre, balance, withdrawal-result, bank-card and friends
 * pages use.
 * Each takes a reply's `data` as the server sent it and never throws (see `read.ts`).
 */
import type { AccountFlowRecord, BankCardRecord, FriendRecord, WithdrawalRecord } from './records';
import { fields, list, text, type Fields } from '../read';

/** One entry of the account flow; amounts and types stay texts. */
export interface FlowEntry extends Omit<AccountFlowRecord, 'transType' | 'amount'> {
  transType: string;
  amount: string;
}

export function readFlowEntry(record: Fields): FlowEntry {
  return { transType: text(record.transType).trim(), recordDesc: text(record.recordDesc), createTime: text(record.createTime), amount: text(record.amount) };
}

/** The entries of a `fallBankMassage` reply: `data.data`. */
export function readFlow(data: unknown): FlowEntry[] {
  return list(fields(data).data, readFlowEntry);
}

export interface Withdrawal extends Omit<WithdrawalRecord, 'state' | 'amount' | 'handfree' | 'taxes' | 'actualAmount'> {
  state: string;
  amount: string;
  handfree: string;
  taxes: string;
  actualAmount: string;
}

export function readWithdrawal(data: unknown): Withdrawal {
  const r = fields(data);
  return {
    state: text(r.state).trim(), amount: text(r.amount), handfree: text(r.handfree), taxes: text(r.taxes),
    actualAmount: text(r.actualAmount), bankName: text(r.bankName), bankCode: text(r.bankCode),
    orderNo: text(r.orderNo), createTime: text(r.createTime),
  };
}

export function readBankCard(record: Fields): BankCardRecord {
  return { id: text(record.id), bankCard: text(record.bankCard), bankCode: text(record.bankCode), bankName: text(record.bankName), bankType: text(record.bankType) };
}

/** The cards of a `getBankFindAll` reply; a card without an id cannot be chosen or removed and is left out. */
export function readBankCards(data: unknown): BankCardRecord[] {
  return list(data, readBankCard).filter((card) => card.id !== '');
}

export interface FriendsList {
  friends: FriendRecord[];
  /** The accumulated reward as sent; the empty text when the reply has none. */
  totalPrice: string;
}

export function readFriend(record: Fields): FriendRecord {
  return { avatar: text(record.avatar), nickname: text(record.nickname), mobile: text(record.mobile), createTime: text(record.createTime), amount: text(record.amount) };
}

/** A `getMyFirend` reply: `data.result.records` and `data.totalPrice`. */
export function readFriends(data: unknown): FriendsList {
  const page = fields(data);
  return { friends: list(fields(page.result).records, readFriend), totalPrice: text(page.totalPrice) };
}

/** Whether a member record (`getUserList`) carries an identity number, i.e. the member is verified. */
export function hasIdentity(data: unknown): boolean {
  return text(fields(data).idcard).trim() !== '';
}

/** The money row: balance and commission to come, as the server wrote them. */
export function readAccountSummary(data: unknown): { balance: string; integral: string } {
  const r = fields(data);
  return { balance: text(r.balance), integral: text(r.integral) };
}
