import type { MemberId } from '../account/records';
import { inPath, op1, op2, sess, type PathValue } from '../frame';
import type {
  AccountFlowRecord, AccountSummary, AddressRecord, BankCardInput, BankCardRecord, FlowQuery, FriendsPage, FriendsQuery, MemberPassword, PasswordChange, WithdrawalRecord, WithdrawalRequest,
} from './records';

// The wallet, address and friends operations: every one belongs to the pages beyond the first screen
// and loads with the later chunk (../later.ts).

const addressFields = (i: AddressRecord) => ({
  address: i.address, area: i.area, city: i.city, isDefault: i.isDefault, memberId: i.memberId ?? null,
  mobile: i.mobile, province: i.province, receiver: i.receiver,
});

export const walletOps = {
  getUserMoney: op1<MemberId, AccountSummary>({ ...sess, method: 'GET', path: '/account/find/', encode: inPath }),
  getFreezeAmount: op1<MemberId, number | string>({ ...sess, method: 'GET', path: '/account/freezeAmount/', encode: inPath }),
  fallBankMassage: op1<FlowQuery, { data: AccountFlowRecord[] }>({
    ...sess, method: 'POST', reads: true, path: '/acc/flow/findAll',
    encode: (i) => ({ json: { memberId: i.memberId ?? null, transType: i.transType, status: i.status } }),
  }),
  getUserAddress: op1<MemberId, AddressRecord[]>({ ...sess, method: 'GET', path: '/address/findAll/', encode: inPath }),
  getAddressD: op1<PathValue, AddressRecord>({ ...sess, method: 'GET', path: '/address/findById/', encode: inPath }),
  getAddressSave: op1<AddressRecord, unknown>({ ...sess, method: 'POST', path: '/address/save', encode: (i) => ({ json: addressFields(i) }) }),
  getUpdateAddress: op1<AddressRecord & { id: string }, unknown>({
    ...sess, method: 'POST', path: '/address/updateAddress', encode: (i) => ({ json: { ...addressFields(i), id: i.id } }),
  }),
  deleteAddress: op1<PathValue, unknown>({ ...sess, method: 'POST', path: '/address/deleteAddress/', encode: (id) => ({ segment: id, emptyJson: true }) }),
  getBankFindAll: op1<MemberId, BankCardRecord[]>({ ...sess, method: 'GET', path: '/bank/findAll/', encode: inPath }),
  /** Only `code` answers: 200 when a card is bound. */
  slectCheckBank: op1<MemberId, unknown>({ ...sess, method: 'GET', path: '/bank/checkBank/', encode: inPath }),
  /** The SMS code is the path segment; an empty code leaves the path ending in its slash. */
  getBankSave: op2<BankCardInput, string, unknown>({
    ...sess, method: 'POST', path: '/bank/addBank/',
    encode: ([card, smsCode]) => ({
      segment: smsCode,
      json: {
        name: card.name, bankCard: card.bankCard, bankName: card.bankName, bankType: card.bankType,
        memberId: card.memberId ?? null, reservedMobile: card.reservedMobile,
        ...(card.bankCode !== undefined ? { bankCode: card.bankCode } : {}),
      },
    }),
  }),
  getDeleteBank: op1<PathValue, unknown>({ ...sess, method: 'POST', path: '/bank/deleteBank/', encode: inPath }),
  /** Only `code` answers: 500 when no withdrawal password is set yet. */
  isSetPassword: op1<MemberId, unknown>({ ...sess, method: 'GET', path: '/account/isSetPassword/', encode: inPath }),
  setPassword: op1<MemberPassword, unknown>({
    ...sess, method: 'GET', path: '/account/setPassword/', encode: (i) => ({ segment: i.memberId, form: { password: i.password } }),
  }),
  updatePassword: op1<PasswordChange, unknown>({
    ...sess, method: 'POST', path: '/account/updatePassword/',
    encode: (i) => ({ segment: i.memberId, form: { code: i.code, mobile: i.mobile, memberId: i.memberId, password: i.password } }),
  }),
  // The screens show a wrong password's message themselves.
  passwordCheck: op1<MemberPassword, unknown>({
    ...sess, mode: 'Quiet', method: 'POST', path: '/account/passwordCheck/', encode: (i) => ({ segment: i.memberId, form: { password: i.password } }),
  }),
  /** `data` is the new withdrawal's id. */
  reflectBank: op1<WithdrawalRequest, string>({
    ...sess, method: 'POST', path: '/account/reflectBank', encode: (i) => ({ form: { amount: i.amount, bankId: i.bankId, memberId: i.memberId } }),
  }),
  getAccountDe: op1<PathValue, WithdrawalRecord>({ ...sess, method: 'GET', path: '/account/accountDe/', encode: inPath }),
  getMyFirend: op1<FriendsQuery, FriendsPage>({
    ...sess, method: 'POST', reads: true, path: '/mb/myFirend', encode: (i) => ({ json: { pageNum: i.pageNum, pageSize: i.pageSize, data: { id: i.data.id ?? null } } }),
  }),
};
