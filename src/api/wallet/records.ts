import type { MemberId } from '../account/records';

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
