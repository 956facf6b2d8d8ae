import { fields, isRecord, list, text } from '../read';
import type { IdentityCardRead, SignInResult } from './records';

/** A member record as pages read it: every field a text, absent fields empty. */
export interface Member {
  id: string;
  nickname: string;
  /** As sent; pages decide whether it is a picture they may show. */
  avatar: string;
  mobile: string;
  /** "0" (or empty) when not set, "1" male, anything else female. */
  sex: string;
  birthday: string;
  rememberDay: string;
  idcard: string;
}

export function readMember(data: unknown): Member {
  const r = fields(data);
  return {
    id: text(r.id),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    mobile: text(r.mobile),
    sex: text(r.sex),
    birthday: text(r.birthday),
    rememberDay: text(r.rememberDay),
    idcard: text(r.idcard),
  };
}

/** One notice of the message centre. */
export interface Message {
  id: string;
  title: string;
  content: string;
  createTime: string;
  unread: boolean;
}

export function readMessage(data: unknown): Message {
  const r = fields(data);
  return { id: text(r.id), title: text(r.title), content: text(r.content), createTime: text(r.createTime), unread: text(r.isRead) === '0' };
}

export const readMessages = (data: unknown): Message[] => list(data, readMessage);

/** The session of a sign-in reply's `data`, or null when it lacks the member id or the token. */
export function readSignInResult(data: unknown): SignInResult | null {
  if (!isRecord(data)) return null;
  const id = text(data.id);
  const token = text(data.token);
  return id.trim() && token.trim() ? { id, token } : null;
}

/** What the server read off the front of an identity card (`verificPositive`); empty texts when it sent none. */
export function readIdentityCardRead(data: unknown): IdentityCardRead {
  const r = fields(data);
  return { name: text(r.name).trim(), idcard: text(r.idcard).trim() };
}
