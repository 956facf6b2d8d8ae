import { inPath, op0, op1, sess } from '../frame';
import type { MemberId, MemberRecord } from './records';

/** The account operations of the first screen; the others load later (laterOperations.ts). */
export const accountOps = {
  isLogin: op0<number>({ ...sess, mode: 'Quiet', method: 'GET', path: '/wx/isLogin' }),
  getUserDetail: op1<MemberId, MemberRecord>({ ...sess, method: 'GET', path: '/mb/find/', encode: inPath }),
  getPhoneRingtone: op1<MemberId, number>({ ...sess, mode: 'Quiet', method: 'GET', path: '/mb/getPhoneRingtone/', encode: inPath }),
  hasMessage: op1<MemberId, unknown>({ ...sess, method: 'GET', path: '/mbMessage/hasMessage/', encode: inPath }),
};
