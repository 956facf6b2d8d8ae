import type { RepositoryBase } from '../repositoryBase';
import type { Db } from '../db';
import { freshId } from './ids';
import { localTimeText } from './masks';

interface MessageRow {
  id: string;
  title: string;
  content: string;
  create_time: string;
  is_read: number;
}

/** One notice as the client's `MessageRecord` reads it. */
export interface MessageReply {
  id: string;
  title: string;
  content: string;
  createTime: string;
  isRead: '0' | '1';
}

const reply = (row: MessageRow): MessageReply => ({
  id: row.id,
  title: row.title,
  content: row.content,
  createTime: row.create_time,
  isRead: row.is_read ? '1' : '0',
});

/** What sending a notice needs of the app context. */
export type MessageContext = Pick<RepositoryBase, 'randomInt' | 'now'> & { repositories: { messages: MessageRepository } };

/** Sends a notice to a member's message centre; returns its id. Other domains use it too (orders, wallet). */
export function addMessage(ctx: MessageContext, memberId: string, title: string, content: string): string {
  return ctx.repositories.messages.add(ctx, memberId, title, content);
}

/** A member's notices, each reachable only by its own member. */
export function createMessageRepository(db: Db) {
  const list = db.prepare<[string], MessageRow>('SELECT id, title, content, create_time, is_read FROM member_messages WHERE member_id = ? ORDER BY created_at DESC, id DESC');
  const unread = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM member_messages WHERE member_id = ? AND is_read = 0');
  const one = db.prepare<[string, string], MessageRow>('SELECT id, title, content, create_time, is_read FROM member_messages WHERE id = ? AND member_id = ?');
  const markRead = db.prepare<[string, string]>('UPDATE member_messages SET is_read = 1 WHERE id = ? AND member_id = ?');
  const insert = db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO member_messages (id, member_id, title, content, create_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    list: (memberId: string) => list.all(memberId).map(reply),
    unreadCount: (memberId: string) => unread.get(memberId)?.n ?? 0,
    /** Adds a notice; returns its id. */
    add(ctx: Pick<RepositoryBase, 'randomInt' | 'now'>, memberId: string, title: string, content: string): string {
      const id = freshId(ctx, db, 'member_messages');
      const now = ctx.now();
      insert.run(id, memberId, title, content, localTimeText(now), now);
      return id;
    },
    /** Opens a notice: it counts as read from now on. */
    open(memberId: string, id: string): MessageReply | null {
      const row = one.get(id, memberId);
      if (!row) return null;
      markRead.run(id, memberId);
      return reply({ ...row, is_read: 1 });
    },
  };
}

export type MessageRepository = ReturnType<typeof createMessageRepository>;
