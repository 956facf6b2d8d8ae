/*
 * Builds the card form and the wallet requests that tests send through a rig. Apart from complete,
 * the entries of wallet pass an api method's two callbacks to call(), so a test can await one
 * reply; complete posts to the sandbox route through inject instead.
 */
import type { AccountSummary, BankCardInput, BankCardRecord, FriendsPage, WithdrawalRecord } from '../../src/api';
import { DEMO_MEMBER_ID, DEMO_MOBILE } from '../account/seed';
import { inject, type Rig } from '../orders/testSupport';
import { call } from '../testing';

/** A card the demo member may bind: held in the demo's verified name, a Luhn-valid number of 19 digits. */
export const NEW_CARD = '6228480011223344554';

/**
 * The member id is read from the rig's session at the time of the call, or is '' when none is
 * stored. Overrides are spread last, so a test can replace any field, the member id included.
 */
export const cardInput = (rig: Rig, overrides: Partial<BankCardInput> = {}): BankCardInput => ({
  name: '林晓雯', bankCard: NEW_CARD, bankName: '中国农业银行', bankType: '储蓄卡', memberId: rig.session.get('memberId') ?? '',
  reservedMobile: DEMO_MOBILE, bankCode: 'ABC', ...overrides,
});

export const wallet = {
  // The default member is the demo member, not whoever is signed in: after switching members, a
  // test has to pass the id itself.
  money: (rig: Rig, memberId = DEMO_MEMBER_ID) => call<AccountSummary>((h, f) => rig.api.getUserMoney(memberId, h, f)),
  frozen: (rig: Rig, memberId = DEMO_MEMBER_ID) => call<string | number>((h, f) => rig.api.getFreezeAmount(memberId, h, f)),
  cards: (rig: Rig, memberId = DEMO_MEMBER_ID) => call<BankCardRecord[]>((h, f) => rig.api.getBankFindAll(memberId, h, f)),
  hasCard: (rig: Rig, memberId = DEMO_MEMBER_ID) => call((h, f) => rig.api.slectCheckBank(memberId, h, f)),
  save: (rig: Rig, card: BankCardInput, code: string) => call((h, f) => rig.api.getBankSave(card, code, h, f)),
  remove: (rig: Rig, id: string) => call((h, f) => rig.api.getDeleteBank(id, h, f)),
  withdraw: (rig: Rig, amount: string, bankId: string, memberId = DEMO_MEMBER_ID) =>
    call<string>((h, f) => rig.api.reflectBank({ amount, bankId, memberId }, h, f)),
  withdrawal: (rig: Rig, id: string) => call<WithdrawalRecord>((h, f) => rig.api.getAccountDe(id, h, f)),
  friends: (rig: Rig, memberId = DEMO_MEMBER_ID, pageNum = 1) =>
    call<FriendsPage>((h, f) => rig.api.getMyFirend({ pageNum, pageSize: 100, data: { id: memberId } }, h, f)),
  // Resolves to inject's result, so tests read the envelope from its reply field.
  complete: (rig: Rig, id: string) => inject(rig, 'POST', '/__sandbox/withdrawals/complete', { json: { id } }),
};

/** Marks a member verified under a name, as an accepted identity would. */
export function verify(rig: Rig, memberId: string, realName: string): void {
  // Writes the member's row directly, without going through a route; an id that matches no member
  // changes nothing and raises no error.
  rig.db.prepare("UPDATE members SET idcard_masked = '110***********1234', real_name = ?, verified_at = 1 WHERE id = ?").run(realName, memberId);
}
