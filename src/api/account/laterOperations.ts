import { inPath, op0, op1, pathSegment, pub, sess, type PathValue } from '../frame';
import type { MemberId, MemberRecord, MemberUpdate, MessageRecord, SignInResult } from './records';

// The account, member and message operations of the pages beyond the first screen: they load with
// the later chunk (../later.ts), and are called by name before that through the api.

export const accountLaterOps = {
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
  getLogOut: op0<unknown>({ ...sess, method: 'GET', path: '/wx/logout' }),
  getUserList: op1<MemberId, MemberRecord>({ ...sess, method: 'GET', path: '/mb/find/', encode: inPath, check: 'userList' }),
  updateName: op1<MemberUpdate, unknown>({ ...sess, method: 'POST', path: '/mb/updateMember', encode: (i) => ({ json: i }) }),
  updateMobile: op1<{ code: string; mobile: string; memberId: MemberId }, unknown>({
    ...sess, method: 'POST', path: '/mb/updateMobile/',
    encode: (i) => ({ segment: i.memberId, form: { code: i.code, mobile: i.mobile, memberId: i.memberId ?? '' } }),
  }),
  getSaveVerific: op1<{ id: string; idcard: string; name: string }, unknown>({
    ...sess, method: 'POST', path: '/mb/saveVerific', encode: (i) => ({ json: { id: i.id, idcard: i.idcard, name: i.name } }),
  }),
  setPhoneRingtone: op1<{ id: string; isPhoneRingtone: '1' | '0' }, unknown>({
    ...sess, mode: 'Quiet', method: 'POST', path: '/mb/setPhoneRingtone', encode: (i) => ({ form: { id: i.id, isPhoneRingtone: i.isPhoneRingtone } }),
  }),
  messageList: op1<MemberId, MessageRecord[]>({ ...sess, method: 'GET', path: '/mbMessage/messageList/', encode: inPath }),
  MessageDetail: op1<PathValue, MessageRecord>({ ...sess, method: 'GET', path: '/mbMessage/MessageDetail/', encode: inPath }),
};

/** The multipart uploads of the member pages: path builders, by upload name. */
export const accountUploads = {
  uploadAvatar: (memberId: MemberId) => `/mb/uploadAvatar/${pathSegment(memberId)}`,
  verificPositive: () => '/mb/verificPositive',
  verificNegative: () => '/mb/verificNegative',
};
