import type { Db } from '../db';

export const GRANT_LIFETIME_MS = 10 * 60_000;

/** A WeChat account as the sign-in service vouched for it. */
export interface WeChatGrant {
  openId: string;
  nickName: string;
  headImgUrl: string;
}

/**
 * The open ids the WeChat sign-in service has vouched for, each to the client address it answered.
 * Without a grant an open id is only a guess, or someone else's, and signs nobody in.
 */
export function createGrantRepository(db: Db) {
  const save = db.prepare<[string, string, string, string, number]>(`INSERT INTO wechat_grants (open_id, address, nickname, head_img_url, issued_at)
    VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (open_id, address) DO UPDATE SET nickname = excluded.nickname, head_img_url = excluded.head_img_url, issued_at = excluded.issued_at`);
  const recent = db.prepare<[string, string, number, number], { open_id: string; nickname: string; head_img_url: string }>(
    'SELECT open_id, nickname, head_img_url FROM wechat_grants WHERE open_id = ? AND address = ? AND issued_at > ? AND issued_at <= ?',
  );
  const spend = db.prepare<[string, string]>('DELETE FROM wechat_grants WHERE open_id = ? AND address = ?');
  const forgetOld = db.prepare<[number]>('DELETE FROM wechat_grants WHERE issued_at <= ?');
  return {
    /** Records that the WeChat sign-in service has just authorised this account for the client address. */
    grant(grant: WeChatGrant, address: string, now: number): void {
      forgetOld.run(now - GRANT_LIFETIME_MS);
      save.run(grant.openId, address, grant.nickName, grant.headImgUrl, now);
    },
    /** The grant behind an open id the client presents, if the service gave it to this address in the last ten minutes. */
    recent(openId: string, address: string, now: number): WeChatGrant | null {
      if (!openId) return null;
      const row = recent.get(openId, address, now - GRANT_LIFETIME_MS, now);
      return row ? { openId: row.open_id, nickName: row.nickname, headImgUrl: row.head_img_url } : null;
    },
    /** A sign-in has used the grant: it opens nothing more. */
    spend(openId: string, address: string): void {
      spend.run(openId, address);
    },
  };
}

export type GrantRepository = ReturnType<typeof createGrantRepository>;
