import type { Migration } from '../db';

/**
 * Pictures members uploaded, by the name the server gave them (the file's own name and type are
 * never kept), and which identity-card sides a member has had accepted. Identity-card pictures
 * themselves are not stored: only the fact that a readable side arrived.
 */
export const uploadMigrations: Migration[] = [
  {
    version: 700,
    name: 'uploads',
    up(db) {
      db.exec(`CREATE TABLE uploads (
        -- 32 random hex digits; the file on disk is <name>.<ext of its type>
        name TEXT PRIMARY KEY,
        member_id TEXT NOT NULL,
        -- 'photo' (return evidence) or 'avatar'
        kind TEXT NOT NULL CHECK (kind IN ('photo', 'avatar')),
        -- the type read from the content, never the one the client declared
        mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp')),
        size INTEGER NOT NULL CHECK (size > 0),
        created_at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX uploads_member ON uploads (member_id, kind)');
      db.exec(`CREATE TABLE identity_card_sides (
        member_id TEXT NOT NULL,
        side TEXT NOT NULL CHECK (side IN ('front', 'back')),
        accepted_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, side)
      )`);
    },
  },
];
