import type { Domain } from './domains';

/** Sessions: bearer tokens, kept only as their hashes. */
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
  ],
  register() {},
};
