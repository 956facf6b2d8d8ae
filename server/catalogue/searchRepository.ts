import type { Db } from '../db';

/** Keywords kept per member; older ones fall off. */
export const HISTORY_SIZE = 10;

/** The members' search history and the shop's hot words. */
export function createSearchRepository(db: Db) {
  const forget = db.prepare<[string, string]>('DELETE FROM search_history WHERE member_id = ? AND keyword = ?');
  const insert = db.prepare<[string, string]>('INSERT INTO search_history (member_id, keyword) VALUES (?, ?)');
  const trim = db.prepare<{ member: string; keep: number }>(`DELETE FROM search_history WHERE member_id = @member AND id NOT IN
    (SELECT id FROM search_history WHERE member_id = @member ORDER BY id DESC LIMIT @keep)`);
  const list = db.prepare<[string], { keyword: string }>('SELECT keyword FROM search_history WHERE member_id = ? ORDER BY id DESC');
  const clear = db.prepare<[string]>('DELETE FROM search_history WHERE member_id = ?');
  const hotWords = db.prepare<[], { word: string }>('SELECT word FROM hot_words ORDER BY sort, word');

  return {
    /** Puts a keyword on top of the member's history (once), keeping the newest few. */
    record: db.transaction((memberId: string, keyword: string) => {
      forget.run(memberId, keyword);
      insert.run(memberId, keyword);
      trim.run({ member: memberId, keep: HISTORY_SIZE });
    }),
    list: (memberId: string) => list.all(memberId).map((r) => r.keyword),
    clear: (memberId: string) => {
      clear.run(memberId);
    },
    hotWords: () => hotWords.all().map((r) => r.word),
  };
}

export type SearchRepository = ReturnType<typeof createSearchRepository>;
