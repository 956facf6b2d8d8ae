import type { MemberId } from '../account/records';
import { op1, op2, type PathValue } from '../frame';

export interface AccountSummary {
  /** Available balance, shown as given. */
  balance: number | string;
  /** Commission still to come, shown as given. */
  integral: number | string;
}

export interface AddressRecord {
  /** Absent when the address is being created. */
  id?: string;
  memberId: MemberId;
  receiver: string;
  mobile: string;
  province: string;
  city: string;
  /** Empty when the region has no third level. */
  area: string;
  address: string;
  /** 1 for the default address, 2 for any other. */
  isDefault: number;
}

export interface BankCardRecord {
  id: string;
  bankCard: string;
  bankCode: string;
  bankName: string;
  bankType: string;
}

export interface AccountFlowRecord {
  /** 1 income; any other value is an expense. */
  transType: number | string;
  recordDesc: string;
  createTime: string;
  amount: number | string;
}

export interface WithdrawalRecord {
  /** 0 while being processed. */
  state: number | string;
  amount: number | string;
  handfree: number | string;
  taxes: number | string;
  actualAmount: number | string;
  bankName: string;
  bankCode: string;
  orderNo: string;
  createTime: string;
}

export interface FriendRecord {
  avatar: string;
  nickname: string;
  mobile: string;
  createTime: string;
  amount: number | string;
}

export interface FriendsPage {
  result: { records: FriendRecord[] };
  /** The member's accumulated reward from the activity. */
  totalPrice: number | string;
}

export interface FlowQuery {
  memberId: MemberId;
  /** The empty text for all entries, 2 for expenses, 1 for income. */
  transType: '' | 1 | 2;
  /** 1: the balance account. */
  status: number;
}

export interface BankCardInput {
  name: string;
  bankCard: string;
  bankName: string;
  bankType: string;
  memberId: MemberId;
  reservedMobile: string;
  /** Sent only when the caller has it. */
  bankCode?: string;
}

export interface MemberPassword {
  memberId: MemberId;
  password: string;
}

export interface PasswordChange {
  code: string;
  mobile: string;
  /** Also the path parameter. */
  memberId: MemberId;
  password: string;
}

export interface WithdrawalRequest {
  amount: string;
  bankId: string;
  memberId: MemberId;
}

export interface FriendsQuery {
  pageNum: number;
  pageSize: number;
  data: { id: MemberId };
}

const sess = { session: true, mode: 'Report' } as const;
const inPath = (value: PathValue) => ({ segment: value });
const addressFields = (i: AddressRecord) => ({
  address: i.address, area: i.area, city: i.city, isDefault: i.isDefault, memberId: i.memberId ?? null,
  mobile: i.mobile, province: i.province, receiver: i.receiver,
});

export const walletOps = {
  getUserMoney: op1<MemberId, AccountSummary>({ ...sess, method: 'GET', path: '/account/find/', encode: inPath }),
  getFreezeAmount: op1<MemberId, number | string>({ ...sess, method: 'GET', path: '/account/freezeAmount/', encode: inPath }),
  fallBankMassage: op1<FlowQuery, { data: AccountFlowRecord[] }>({
    ...sess, method: 'POST', path: '/acc/flow/findAll',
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
    ...sess, method: 'POST', path: '/mb/myFirend', encode: (i) => ({ json: { pageNum: i.pageNum, pageSize: i.pageSize, data: { id: i.data.id ?? null } } }),
  }),
};
