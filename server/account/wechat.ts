import type { Db } from '../db';

export const GRANT_LIFETIME_MS = 10 * 60_000;

/** A WeChat account as the sign-in service vouched for it. */
export interface WeChatGrant {
  openId: string;
  nickName: string;
  headImgUrl: string;
}

/** The open ids the WeChat sign-in service has vouched for. */
export function createGrantRepository(db: Db) {
  const save = db.prepare<[string, string, string, number]>(`INSERT INTO wechat_grants (open_id, nickname, head_img_url, issued_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (open_id) DO UPDATE SET nickname = excluded.nickname, head_img_url = excluded.head_img_url, issued_at = excluded.issued_at`);
  const recent = db.prepare<[string, number, number], { open_id: string; nickname: string; head_img_url: string }>(
    'SELECT open_id, nickname, head_img_url FROM wechat_grants WHERE open_id = ? AND issued_at > ? AND issued_at <= ?',
  );
  return {
    /** Records that the WeChat sign-in service has just authorised this account. */
    grant(grant: WeChatGrant, now: number): void {
      save.run(grant.openId, grant.nickName, grant.headImgUrl, now);
    },
    /**
     * The grant behind an open id the client presents, if the service issued it within the last
     * ten minutes. Without one an open id is only a guess and signs nobody in.
     */
    recent(openId: string, now: number): WeChatGrant | null {
      if (!openId) return null;
      const row = recent.get(openId, now - GRANT_LIFETIME_MS, now);
      return row ? { openId: row.open_id, nickName: row.nickname, headImgUrl: row.head_img_url } : null;
    },
  };
}

export type GrantRepository = ReturnType<typeof createGrantRepository>;
