/*
 * Creates the sessions table and its indexes through two migrations; it seeds nothing and
 * registers no routes.
 */
import type { Domain } from './domain';

/** Sessions: bearer tokens, kept only as their hashes, ended after 30 days without use. */
export const core: Domain = {
  name: 'core',
  migrations: [
    {
      version: 1,
      name: 'sessions',
      up(db) {
        db.exec(`CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          member_id TEXT NOT NULL,
          created_at INTEGER NOT NULL
        )`);
        db.exec('CREATE INDEX sessions_member ON sessions (member_id)');
      },
    },
    {
      version: 2,
      name: 'session last use',
      up(db) {
        db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
        // Rows from before this column got 0 from the default, which would count as long unused;
        // they start from their creation time instead.
        db.exec('UPDATE sessions SET last_used_at = created_at');
        db.exec('CREATE INDEX sessions_last_used ON sessions (last_used_at)');
      },
    },
  ],
  register() {},
};
