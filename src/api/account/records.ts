import { inPath, op0, op1, sess, type PathValue } from '../frame';
import { text } from '../read';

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

/** The account operations of the first screen; the others load with the later tables (accountLater.ts). */
export const accountOps = {
  isLogin: op0<number>({ ...sess, mode: 'Quiet', method: 'GET', path: '/wx/isLogin' }),
  getUserDetail: op1<MemberId, MemberRecord>({ ...sess, method: 'GET', path: '/mb/find/', encode: inPath }),
  getPhoneRingtone: op1<MemberId, number>({ ...sess, mode: 'Quiet', method: 'GET', path: '/mb/getPhoneRingtone/', encode: inPath }),
  hasMessage: op1<MemberId, unknown>({ ...sess, method: 'GET', path: '/mbMessage/hasMessage/', encode: inPath }),
};

/** Whether a yes-or-no value of the server (`isLogin`, the ringtone switch) says yes: 1 or "1". */
export function isYes(data: unknown): boolean {
  return text(data).trim() === '1';
}
