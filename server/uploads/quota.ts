import type { Db } from '../db';

/** How much one member may upload: pictures a minute, and bytes a day. */
export interface UploadQuota {
  perMinute: number;
  bytesPerDay: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { perMinute: 30, bytesPerDay: 200 * 1024 * 1024 };

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export const QUOTA_MESSAGES = {
  minute: '上传太频繁，请稍后再试',
  day: '今日上传已达上限，请明天再试',
} as const;

export type QuotaRefusal = keyof typeof QUOTA_MESSAGES;

/**
 * Every upload a member starts, counted before its body is read (so that uploads sent side by side
 * count too) and then charged with its size once it is read. Usage older than a day is dropped.
 */
export function createUploadQuota(db: Db, quota: UploadQuota) {
  const prune = db.prepare<[string, number]>('DELETE FROM upload_usage WHERE member_id = ? AND at <= ?');
  const since = db.prepare<[string, number], { n: number; bytes: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM upload_usage WHERE member_id = ? AND at > ?',
  );
  const start = db.prepare<[string, number]>('INSERT INTO upload_usage (member_id, at, bytes) VALUES (?, ?, 0)');
  const charge = db.prepare<[number, number]>('UPDATE upload_usage SET bytes = ? WHERE id = ?');
  const usage = (memberId: string, after: number) => since.get(memberId, after) ?? { n: 0, bytes: 0 };

  return {
    quota,

    /** Counts an upload that is about to be read; its ticket, or why it is refused. */
    begin: db.transaction((memberId: string, now: number): { ticket: number } | { refused: QuotaRefusal } => {
      prune.run(memberId, now - DAY_MS);
      if (usage(memberId, now - MINUTE_MS).n >= quota.perMinute) return { refused: 'minute' };
      if (usage(memberId, now - DAY_MS).bytes >= quota.bytesPerDay) return { refused: 'day' };
      return { ticket: Number(start.run(memberId, now).lastInsertRowid) };
    }),

    /** Charges a read upload's bytes; refused, charging nothing, when they go beyond the day's allowance. */
    charge: db.transaction((memberId: string, ticket: number, bytes: number, now: number): QuotaRefusal | null => {
      if (usage(memberId, now - DAY_MS).bytes + bytes > quota.bytesPerDay) return 'day';
      charge.run(bytes, ticket);
      return null;
    }),
  };
}

export type UploadQuotaRepository = ReturnType<typeof createUploadQuota>;
