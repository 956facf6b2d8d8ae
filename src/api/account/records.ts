import type { PathValue } from '../frame';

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
