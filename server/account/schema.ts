import type { Migration } from '../db';

/**
 * Members, their WeChat bindings, SMS codes and messages. Member ids are 19-digit decimal texts;
 * other tables refer to a member by `member_id TEXT`. Times are epoch milliseconds unless named
 * otherwise.
 */
export const accountMigrations: Migration[] = [
  {
    version: 100,
    name: 'members',
    up(db) {
      db.exec(`CREATE TABLE members (
        id TEXT PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        -- a path on this server (/img/...) or an http(s) address; empty for none
        avatar TEXT NOT NULL DEFAULT '',
        -- 0 not set, 1 male, 2 female
        sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
        -- YYYY-MM-DD or empty
        birthday TEXT NOT NULL DEFAULT '',
        -- MM-DD or empty
        remember_day TEXT NOT NULL DEFAULT '',
        remember_day_set_at INTEGER,
        -- Only the masked form of the identity-card number is kept: nothing needs the full number
        -- after verification, and a copy that is never stored cannot leak.
        idcard_masked TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        verified_at INTEGER,
        ringtone INTEGER NOT NULL DEFAULT 1 CHECK (ringtone IN (0, 1)),
        referrer_id TEXT REFERENCES members (id),
        created_at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX members_referrer ON members (referrer_id) WHERE referrer_id IS NOT NULL');
    },
  },
  {
    version: 101,
    name: 'wechat',
    up(db) {
      // One WeChat account per member and one member per WeChat account.
      db.exec(`CREATE TABLE wechat_bindings (
        open_id TEXT PRIMARY KEY,
        member_id TEXT NOT NULL UNIQUE REFERENCES members (id),
        bound_at INTEGER NOT NULL
      )`);
      // Open ids the WeChat sign-in service has vouched for; only recent ones are accepted.
      db.exec(`CREATE TABLE wechat_grants (
        open_id TEXT PRIMARY KEY,
        nickname TEXT NOT NULL,
        head_img_url TEXT NOT NULL,
        issued_at INTEGER NOT NULL
      )`);
    },
  },
  {
    version: 102,
    name: 'sms',
    up(db) {
      // The code itself is never stored, only a salted hash of it.
      db.exec(`CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      )`);
      db.exec(`CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at)');
      db.exec('CREATE INDEX sms_sends_address ON sms_sends (address, sent_at)');
    },
  },
  {
    version: 103,
    name: 'messages',
    up(db) {
      db.exec(`CREATE TABLE member_messages (
        id TEXT PRIMARY KEY,
        member_id TEXT NOT NULL REFERENCES members (id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        -- the local time text shown to the member
        create_time TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
      )`);
      db.exec('CREATE INDEX member_messages_member ON member_messages (member_id, created_at)');
    },
  },
  {
    version: 104,
    name: 'sms per address',
    up(db) {
      // Each client address gets its own code for a number, so nobody elsewhere can void it; the
      // wrong tries are kept a day, for the ceiling per number over all addresses.
      db.exec('DROP TABLE sms_codes');
      db.exec(`CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, address)
      )`);
      db.exec(`CREATE TABLE sms_wrong_tries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        tried_at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX sms_wrong_tries_phone ON sms_wrong_tries (phone, tried_at)');
      db.exec('CREATE INDEX sms_sends_phone_address ON sms_sends (phone, address, sent_at)');
    },
  },
  {
    version: 105,
    name: 'wechat grants per address',
    up(db) {
      // A grant belongs to the client address it was given to, and is spent by its sign-in.
      db.exec('DROP TABLE wechat_grants');
      db.exec(`CREATE TABLE wechat_grants (
        open_id TEXT NOT NULL,
        address TEXT NOT NULL,
        nickname TEXT NOT NULL,
        head_img_url TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        PRIMARY KEY (open_id, address)
      )`);
    },
  },
];
