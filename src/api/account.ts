import { op0, op1, pathSegment, type PathValue } from './frame';
import { isRecord, text } from './read';

/** Member identifiers travel as text; a guest's stored id is absent, which the path renders as null. */
export type MemberId = PathValue;

export interface MemberRecord {
  id: string;
  nickname?: string;
  avatar?: string | null;
  mobile?: string;
  /** 0 when not set, "1" male, "2" female. */
  sex?: number | string;
  /** "YYYY-MM-DD" or empty. */
  birthday?: string;
  /** "MM-DD" or empty. */
  rememberDay?: string;
  /** Masked identity-card number once verified; empty or absent before. */
  idcard?: string | null;
}

/** The `data` of a successful sign-in. */
export interface SignInResult {
  id: string;
  token: string;
}

export interface MessageRecord {
  id: string;
  title: string;
  content: string;
  createTime: string;
  /** "0" while unread. */
  isRead: string | number;
}

/** One profile field per `updateName` call. */
export type MemberUpdate =
  | { id: string; nickname: string }
  | { id: string; sex: string }
  | { id: string; birthday: string }
  | { id: string; rememberDay: string };

export interface IdentityCardRead {
  name: string;
  idcard: string;
}

const pub = { session: false, mode: 'Report' } as const;
const sess = { session: true, mode: 'Report' } as const;
const memberPath = (memberId: MemberId) => ({ segment: memberId });

export const accountOps = {
  getCode: op1<{ phone: string }, unknown>({ ...pub, method: 'POST', path: '/wx/send/messages', encode: (i) => ({ form: { phone: i.phone } }) }),
  getWXCode: op1<{ openId: string; phone: string }, unknown>({
    ...pub, mode: 'Quiet', method: 'POST', path: '/wx/send/messages', encode: (i) => ({ form: { openId: i.openId, phone: i.phone } }),
  }),
  gotoLogin: op1<{ phone: string; phoneCode: string; openId: string }, SignInResult>({
    ...pub, method: 'POST', path: '/wx/send/login', encode: (i) => ({ form: { phone: i.phone, phoneCode: i.phoneCode, openId: i.openId } }),
  }),
  // Every reply goes to the login page, which tells the cases apart by code; it shows nothing itself.
  havePhone: op1<{ openId: string; nickName: string; headImgUrl: string }, SignInResult>({
    ...pub, mode: 'Quiet', method: 'POST', path: '/wx/havePhone',
    encode: (i) => ({ form: { openId: i.openId, nickName: i.nickName, headImgUrl: i.headImgUrl } }),
  }),
  getWXLogin: op1<{ phone: string; code: string; openId: string; headImgUrl: string; nickName: string }, SignInResult>({
    ...pub, mode: 'Quiet', method: 'POST', path: '/wx/weixin/messages',
    encode: (i) => ({ form: { phone: i.phone, code: i.code, openId: i.openId, headImgUrl: i.headImgUrl, nickName: i.nickName } }),
  }),
  isLogin: op0<number>({ ...sess, mode: 'Quiet', method: 'GET', path: '/wx/isLogin' }),
  getLogOut: op0<unknown>({ ...sess, method: 'GET', path: '/wx/logout' }),
  getUserDetail: op1<MemberId, MemberRecord>({ ...sess, method: 'GET', path: '/mb/find/', encode: memberPath }),
  getUserList: op1<MemberId, MemberRecord>({ ...sess, method: 'GET', path: '/mb/find/', encode: memberPath, check: 'userList' }),
  updateName: op1<MemberUpdate, unknown>({ ...sess, method: 'POST', path: '/mb/updateMember', encode: (i) => ({ json: i }) }),
  updateMobile: op1<{ code: string; mobile: string; memberId: MemberId }, unknown>({
    ...sess, method: 'POST', path: '/mb/updateMobile/',
    encode: (i) => ({ segment: i.memberId, form: { code: i.code, mobile: i.mobile, memberId: i.memberId ?? '' } }),
  }),
  getSaveVerific: op1<{ id: string; idcard: string; name: string }, unknown>({
    ...sess, method: 'POST', path: '/mb/saveVerific', encode: (i) => ({ json: { id: i.id, idcard: i.idcard, name: i.name } }),
  }),
  getPhoneRingtone: op1<MemberId, number>({ ...sess, mode: 'Quiet', method: 'GET', path: '/mb/getPhoneRingtone/', encode: memberPath }),
  setPhoneRingtone: op1<{ id: string; isPhoneRingtone: '1' | '0' }, unknown>({
    ...sess, mode: 'Quiet', method: 'POST', path: '/mb/setPhoneRingtone', encode: (i) => ({ form: { id: i.id, isPhoneRingtone: i.isPhoneRingtone } }),
  }),
  hasMessage: op1<MemberId, unknown>({ ...sess, method: 'GET', path: '/mbMessage/hasMessage/', encode: memberPath }),
  messageList: op1<MemberId, MessageRecord[]>({ ...sess, method: 'GET', path: '/mbMessage/messageList/', encode: memberPath }),
  MessageDetail: op1<PathValue, MessageRecord>({ ...sess, method: 'GET', path: '/mbMessage/MessageDetail/', encode: (id) => ({ segment: id }) }),
};

/** Multipart uploads of this group: path builders, by upload name. */
export const accountUploads = {
  uploadAvatar: (memberId: MemberId) => `/mb/uploadAvatar/${pathSegment(memberId)}`,
  verificPositive: () => '/mb/verificPositive',
  verificNegative: () => '/mb/verificNegative',
};

/** The session of a sign-in reply's `data`, or null when it lacks the member id or the token. */
export function readSignInResult(data: unknown): SignInResult | null {
  if (!isRecord(data)) return null;
  const id = text(data.id);
  const token = text(data.token);
  return id.trim() && token.trim() ? { id, token } : null;
}

/** Whether a yes-or-no value of the server (`isLogin`, the ringtone switch) says yes: 1 or "1". */
export function isYes(data: unknown): boolean {
  return text(data).trim() === '1';
}
