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
  {
    version: 701,
    name: 'upload_usage',
    up(db) {
      // One row per upload a member started, with the bytes it was charged: the quota's ledger.
      db.exec(`CREATE TABLE upload_usage (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        bytes INTEGER NOT NULL DEFAULT 0 CHECK (bytes >= 0)
      )`);
      db.exec('CREATE INDEX upload_usage_member ON upload_usage (member_id, at)');
      // The sweep of unused return photos looks for old photos.
      db.exec('CREATE INDEX uploads_kind_age ON uploads (kind, created_at)');
    },
  },
];
