import type { FastifyRequest } from 'fastify';
import type { RepositoryBase } from '../repositoryBase';
import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { absoluteUrl } from './avatar';
import { freshId } from './ids';
import { idcardDigest, maskIdcard } from './masks';

export interface MemberRow {
  id: string;
  mobile: string;
  nickname: string;
  avatar: string;
  sex: number;
  birthday: string;
  remember_day: string;
  remember_day_set_at: number | null;
  idcard_masked: string;
  /** The identity-card number's digest once verified (idcardDigest); null before. */
  idcard_digest: string | null;
  real_name: string;
  verified_at: number | null;
  ringtone: number;
  referrer_id: string | null;
  created_at: number;
}

/** The member as the client's `MemberRecord` reads it. */
export interface MemberReply {
  id: string;
  nickname: string;
  avatar: string;
  mobile: string;
  /**
   * The number 0 for not chosen, but text for a choice.
   */
  sex: 0 | '1' | '2';
  birthday: string;
  rememberDay: string;
  idcard: string;
}

/**
 * The request is needed for the avatar alone: a path on this server becomes an absolute address
 * under the origin the request came to. The real name, referrer and timestamps are left out on
 * purpose of the type.
 */
export function memberReply(row: MemberRow, request: FastifyRequest): MemberReply {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: absoluteUrl(request, row.avatar),
    mobile: row.mobile,
    sex: row.sex === 1 ? '1' : row.sex === 2 ? '2' : 0,
    birthday: row.birthday,
    rememberDay: row.remember_day,
    idcard: row.idcard_masked,
  };
}

/**
 * These are column names, so the client's rememberDay has to be translated to remember_day before
 * it gets here.
 */
export type ProfileField = 'nickname' | 'sex' | 'birthday' | 'remember_day';

export interface NewMember {
  mobile: string;
  nickname?: string;
  avatar?: string;
}

/** Members and their WeChat bindings. */
export function createMemberRepository(db: Db) {
  const byId = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE id = ?');
  const byMobile = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ?');
  const byOpenId = db.prepare<[string], MemberRow>('SELECT m.* FROM members m JOIN wechat_bindings w ON w.member_id = m.id WHERE w.open_id = ?');
  const bindingOf = db.prepare<[string], { open_id: string }>('SELECT open_id FROM wechat_bindings WHERE member_id = ?');
  const insert = db.prepare<{ id: string; mobile: string; nickname: string; avatar: string; createdAt: number }>(
    'INSERT INTO members (id, mobile, nickname, avatar, created_at) VALUES (@id, @mobile, @nickname, @avatar, @createdAt)',
  );
  const setRememberDay = db.prepare<[string | number, number, string]>('UPDATE members SET remember_day = ?, remember_day_set_at = ? WHERE id = ?');
  // The column names come from the fixed union of profile fields, never from input.
  const setField = Object.fromEntries((['nickname', 'sex', 'birthday'] as const).map((field) => [
    field,
    db.prepare<[string | number, string]>(`UPDATE members SET ${field} = ? WHERE id = ?`),
  ])) as Record<Exclude<ProfileField, 'remember_day'>, Database.Statement<[string | number, string]>>;
  const setMobile = db.prepare<[string, string]>('UPDATE members SET mobile = ? WHERE id = ?');
  const setAvatar = db.prepare<[string, string]>('UPDATE members SET avatar = ? WHERE id = ?');
  const setAvatarIfNone = db.prepare<[string, string]>("UPDATE members SET avatar = ? WHERE id = ? AND avatar = ''");
  const setRingtone = db.prepare<[number, string]>('UPDATE members SET ringtone = ? WHERE id = ?');
  const saveVerification = db.prepare<[string, string, string, number, string]>(
    'UPDATE members SET idcard_masked = ?, idcard_digest = ?, real_name = ?, verified_at = ? WHERE id = ?',
  );
  const verifiedWith = db.prepare<[string], { id: string }>('SELECT id FROM members WHERE idcard_digest = ?');
  const setReferrerOnce = db.prepare<[string, string, string]>('UPDATE members SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL AND id <> ?');
  const bindWeChat = db.prepare<[string, string, number]>('INSERT INTO wechat_bindings (open_id, member_id, bound_at) VALUES (?, ?, ?)');

  return {
    find: (id: string) => byId.get(id),
    findByMobile: (mobile: string) => byMobile.get(mobile),
    findByOpenId: (openId: string) => byOpenId.get(openId),
    openIdOf: (memberId: string) => bindingOf.get(memberId)?.open_id ?? null,

    create(ctx: Pick<RepositoryBase, 'randomInt' | 'now'>, member: NewMember): MemberRow {
      const id = freshId(ctx, db, 'members');
      insert.run({
        id,
        mobile: member.mobile,
        nickname: member.nickname || `用户${member.mobile.slice(-4)}`,
        avatar: member.avatar ?? '',
        createdAt: ctx.now(),
      });
      const created = byId.get(id);
      if (!created) throw new Error('member not stored');
      return created;
    },

    setProfile(id: string, field: ProfileField, value: string | number, now: number): void {
      if (field === 'remember_day') setRememberDay.run(value, now, id);
      else setField[field].run(value, id);
    },
    setMobile: (id: string, mobile: string) => {
      setMobile.run(mobile, id);
    },
    setAvatar: (id: string, avatar: string) => {
      setAvatar.run(avatar, id);
    },
    setAvatarIfNone: (id: string, avatar: string) => {
      setAvatarIfNone.run(avatar, id);
    },
    setRingtone: (id: string, on: boolean) => {
      setRingtone.run(on ? 1 : 0, id);
    },
    /**
     * Records the verified identity: the number's mask and digest, never the number. 'taken' when
     * another member is verified with the number, whether seen first or by the unique index.
     */
    saveVerification(id: string, idcard: string, realName: string, now: number): 'saved' | 'taken' {
      const digest = idcardDigest(idcard);
      const holder = verifiedWith.get(digest);
      if (holder && holder.id !== id) return 'taken';
      try {
        saveVerification.run(maskIdcard(idcard), digest, realName, now, id);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'taken';
        throw error;
      }
      return 'saved';
    },
    /** Records the referrer unless the member already has one; true when it was recorded. */
    setReferrerOnce(id: string, referrerId: string): boolean {
      return setReferrerOnce.run(referrerId, id, referrerId).changes === 1;
    },
    bindWeChat(memberId: string, openId: string, now: number): void {
      bindWeChat.run(openId, memberId, now);
    },
  };
}

export type MemberRepository = ReturnType<typeof createMemberRepository>;
