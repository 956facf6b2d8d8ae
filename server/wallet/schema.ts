import type { Migration } from '../db';

/**
 * Delivery addresses and the member's money account: the balance in integer cents, the withdrawal
 * password (an scrypt hash, never the digits), its failed-try counter, lock and single-use grant,
 * and the account flows, the only way a balance changes.
 */
export const walletMigrations: Migration[] = [
  {
    version: 500,
    name: 'addresses',
    up(db) {
      db.exec(`CREATE TABLE addresses (
        id TEXT PRIMARY KEY,
        member_id TEXT NOT NULL,
        receiver TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        -- empty when the region has no third level
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        -- 1 the member's default, 2 any other
        is_default INTEGER NOT NULL CHECK (is_default IN (1, 2)),
        created_at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX addresses_member ON addresses (member_id, created_at)');
      // At most one default per member, whatever the routes do.
      db.exec('CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1');
    },
  },
  {
    version: 501,
    name: 'accounts',
    up(db) {
      db.exec(`CREATE TABLE wallet_accounts (
        member_id TEXT PRIMARY KEY,
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        -- scrypt of the withdrawal password with its own salt; null until one is set
        password_salt TEXT,
        password_hash TEXT,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        -- a right password allows one balance payment or withdrawal until this moment
        grant_until INTEGER NOT NULL DEFAULT 0
      )`);
      // One row per change of a balance; amounts are positive, trans_type says which way.
      db.exec(`CREATE TABLE account_flows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL,
        -- 1 the balance account (the only account so far)
        account INTEGER NOT NULL DEFAULT 1,
        -- 1 income, 2 expense
        trans_type INTEGER NOT NULL CHECK (trans_type IN (1, 2)),
        -- what moved the money: credit, order_payment, withdrawal, refund, ...
        kind TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
        record_desc TEXT NOT NULL,
        -- the order or withdrawal number the flow belongs to, if any
        reference TEXT,
        created_at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX account_flows_member ON account_flows (member_id, created_at)');
      db.exec("CREATE UNIQUE INDEX account_flows_one_payment ON account_flows (reference) WHERE kind = 'order_payment'");
    },
  },
  {
    version: 502,
    name: 'bank_cards',
    up(db) {
      // Only the last four digits and a digest of the number are kept: withdrawals in the sandbox
      // need no more, and a number that is never stored cannot leak.
      db.exec(`CREATE TABLE bank_cards (
        id TEXT PRIMARY KEY,
        member_id TEXT NOT NULL,
        holder TEXT NOT NULL,
        card_last4 TEXT NOT NULL,
        -- sha-256 of the digits, to refuse a card that is bound already
        card_digest TEXT NOT NULL UNIQUE,
        bank_name TEXT NOT NULL,
        bank_code TEXT NOT NULL DEFAULT '',
        bank_type TEXT NOT NULL DEFAULT '',
        reserved_mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX bank_cards_member ON bank_cards (member_id, created_at)');
    },
  },
  {
    version: 503,
    name: 'withdrawals',
    up(db) {
      // The card is copied in, so a withdrawal still names its card after the card is unbound.
      db.exec(`CREATE TABLE withdrawals (
        id TEXT PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        member_id TEXT NOT NULL,
        -- 0 being processed, 1 paid out to the card
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
        tax_cents INTEGER NOT NULL CHECK (tax_cents >= 0),
        actual_cents INTEGER NOT NULL CHECK (actual_cents > 0),
        card_id TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        bank_code TEXT NOT NULL,
        card_last4 TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        completed_at INTEGER,
        CHECK (amount_cents = fee_cents + tax_cents + actual_cents)
      )`);
      db.exec('CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at)');
    },
  },
  {
    version: 504,
    name: 'commissions',
    up(db) {
      // A friend's order bought through the member's share earns the member a commission: pending
      // (the commission still to come) until the order completes, then credited to the balance by a
      // flow, or void when the order is refunded.
      db.exec(`CREATE TABLE commissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL,
        friend_id TEXT NOT NULL,
        -- the friend's order number; one commission per order
        reference TEXT NOT NULL UNIQUE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        state TEXT NOT NULL CHECK (state IN ('pending', 'settled', 'void')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      )`);
      db.exec('CREATE INDEX commissions_member ON commissions (member_id, state)');
      db.exec("CREATE UNIQUE INDEX account_flows_one_commission ON account_flows (reference) WHERE kind = 'commission'");
    },
  },
];
