import type { Db, Migration } from '../db';

/**
 * Rebuilds a table from its own stored definition less the given clauses, keeping its rows and
 * indexes: SQLite cannot drop a CHECK in place. A clause that is not found stops the migration.
 */
function rebuildWithout(db: Db, table: string, clauses: string[]): void {
  const definition = db.prepare<[string], { sql: string }>("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table)?.sql;
  if (definition === undefined) throw new Error(`no table ${table}`);
  let changed = definition;
  for (const clause of clauses) {
    if (!changed.includes(clause)) throw new Error(`${table} has no ${clause}`);
    changed = changed.replace(clause, '');
  }
  const indexes = db.prepare<[string], { sql: string }>("SELECT sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").all(table);
  const staging = `${table}_rebuilt`;
  db.exec(changed.replace(/^CREATE TABLE\s+"?\w+"?/, `CREATE TABLE ${staging}`));
  db.exec(`INSERT INTO ${staging} SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${staging} RENAME TO ${table}`);
  for (const index of indexes) db.exec(index.sql);
}

/**
 * Orders with their lines, delivery address snapshot and referrer; parcel tracking events; and the
 * sandbox pay channels' trades. Money is integer cents, times epoch milliseconds.
 */
export const ordersMigrations: Migration[] = [
  {
    version: 600,
    name: 'orders',
    up(db) {
      // A NULL passes a CHECK, so `payment_type` can stay empty although its list names only 1, 2
      // and 3. The step times from `paid_at` to `cancelled_at` are nullable for the same purpose:
      // a step not taken has no time.
      db.exec(`CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        member_id TEXT NOT NULL,
        -- 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 completed, 5 cancelled
        status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
        total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
        payment_cents INTEGER NOT NULL CHECK (payment_cents >= 0),
        -- 1 WeChat Pay, 2 Alipay, 3 balance; null until paid
        payment_type INTEGER CHECK (payment_type IN (1, 2, 3)),
        share_people_id TEXT,
        receiver_name TEXT NOT NULL,
        receiver_mobile TEXT NOT NULL,
        receiver_state TEXT NOT NULL,
        receiver_city TEXT NOT NULL,
        receiver_district TEXT NOT NULL,
        receiver_address TEXT NOT NULL,
        -- why it was cancelled
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        -- the payment deadline
        close_at INTEGER NOT NULL,
        paid_at INTEGER,
        shipped_at INTEGER,
        completed_at INTEGER,
        cancelled_at INTEGER,
        -- hidden from the member's list; kept for after-sales and accounts
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
      )`);
      // Member, deleted flag and status are matched by equality, and `created_at` comes last so
      // that the rows found are already in date order.
      db.exec('CREATE INDEX orders_member ON orders (member_id, deleted, status, created_at)');
      // Holds only orders awaiting payment, so a search for passed deadlines does not wade through
      // finished ones. SQLite uses it only when the query itself says `status = 1`.
      db.exec('CREATE INDEX orders_due ON orders (close_at) WHERE status = 1');

      // Ids rise in the order of insertion, so sorting by `id` gives the lines as they were
      // entered; the seed finds lines by position that way.
      db.exec(`CREATE TABLE order_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL REFERENCES orders (id),
        goods_id TEXT NOT NULL,
        specification_id TEXT NOT NULL,
        title TEXT NOT NULL,
        sku_name TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        num INTEGER NOT NULL CHECK (num >= 1)
      )`);
      db.exec('CREATE INDEX order_items_order ON order_items (order_id, id)');

      db.exec(`CREATE TABLE tracking_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL REFERENCES orders (id),
        context TEXT NOT NULL,
        at INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX tracking_events_order ON tracking_events (order_id, at)');

      // A sandbox channel payment: the token stands for the channel's prepay id or order text.
      db.exec(`CREATE TABLE pay_trades (
        token TEXT PRIMARY KEY,
        member_id TEXT NOT NULL,
        order_id TEXT NOT NULL REFERENCES orders (id),
        -- 'wxpay' or 'alipay'
        channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
        created_at INTEGER NOT NULL,
        confirmed_at INTEGER
      )`);
    },
  },
  {
    version: 601,
    name: 'aftersales',
    // SQLite accepts a new NOT NULL column only with a non-null default. Orders already stored
    // therefore get 1 in both columns: period open, no exchange preset.
    up(db) {
      // Whether the order is still within its after-sales period (a sandbox control closes it), and
      // the service the application page offers first: 2 presets an exchange.
      db.exec('ALTER TABLE orders ADD COLUMN aftersales_open INTEGER NOT NULL DEFAULT 1 CHECK (aftersales_open IN (0, 1))');
      db.exec('ALTER TABLE orders ADD COLUMN attest INTEGER NOT NULL DEFAULT 1 CHECK (attest IN (1, 2))');

      // `order_id` is not unique, so one order can carry several applications. `actual_cents`
      // stays null until money has gone back, unlike `ret_cents`, which is set from the start.
      db.exec(`CREATE TABLE returns (
        id TEXT PRIMARY KEY,
        ret_no TEXT NOT NULL UNIQUE,
        order_id TEXT NOT NULL REFERENCES orders (id),
        member_id TEXT NOT NULL,
        -- 1 return goods, 2 exchange, 3 refund only, 4 ship again
        apply_server INTEGER NOT NULL CHECK (apply_server BETWEEN 1 AND 4),
        -- 1 awaiting review, 2 approved, 3 refused, 4 and 5 refunded, 6 finished
        ret_status INTEGER NOT NULL DEFAULT 1 CHECK (ret_status BETWEEN 1 AND 6),
        ret_reason TEXT NOT NULL,
        user_remark TEXT NOT NULL DEFAULT '',
        -- photo paths this server issued to the member, joined by commas
        pictures TEXT NOT NULL DEFAULT '',
        -- the refund the application asks for, computed from the order's own prices
        ret_cents INTEGER NOT NULL CHECK (ret_cents >= 0),
        actual_cents INTEGER CHECK (actual_cents >= 0),
        -- the return parcel's tracking number, once the member entered it
        logistics_code TEXT NOT NULL DEFAULT '',
        -- why it was refused
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER,
        refunded_at INTEGER,
        finished_at INTEGER
      )`);
      db.exec('CREATE INDEX returns_member ON returns (member_id, created_at)');
      db.exec('CREATE INDEX returns_order ON returns (order_id, created_at)');
      // The key allows an order line once per application, so several units of it go into `num`
      // and not into more rows.
      db.exec(`CREATE TABLE return_items (
        return_id TEXT NOT NULL REFERENCES returns (id),
        item_id INTEGER NOT NULL REFERENCES order_items (id),
        num INTEGER NOT NULL CHECK (num >= 1),
        PRIMARY KEY (return_id, item_id)
      )`);
      // The primary key starts with `return_id`, so the view's lookups by `item_id` need this
      // index. Take a line of 3 with 1 unit refunded: `left_num` is 2. A new application awaiting
      // review sets `open` to 1 but leaves `left_num` at 2, so a reader has to check both. Refused
      // applications count in neither, and finished exchanges do not lower `left_num`.
      db.exec('CREATE INDEX return_items_item ON return_items (item_id)');

      // What of each order line may still be applied for: nothing while an application for it is
      // open (awaiting review or approved); otherwise what was bought less what was already refunded.
      db.exec(`CREATE VIEW order_item_returnable AS
        SELECT i.id AS item_id, i.order_id,
          EXISTS (SELECT 1 FROM return_items ri JOIN returns r ON r.id = ri.return_id
            WHERE ri.item_id = i.id AND r.ret_status IN (1, 2)) AS open,
          i.num - COALESCE((SELECT SUM(ri.num) FROM return_items ri JOIN returns r ON r.id = ri.return_id
            WHERE ri.item_id = i.id AND r.ret_status IN (4, 5, 6) AND r.apply_server IN (1, 3)), 0) AS left_num
        FROM order_items i`);
    },
  },
  {
    version: 602,
    name: 'rebates_follow_refunds',
    up(db) {
      // Each line keeps the rebate of one unit as it was when the order was placed, beside its
      // price, so a refund takes back exactly its units' share whatever the goods' rebate is later.
      db.exec('ALTER TABLE order_items ADD COLUMN rebate_cents INTEGER NOT NULL DEFAULT 0 CHECK (rebate_cents >= 0)');
      db.exec('UPDATE order_items SET rebate_cents = COALESCE((SELECT g.rebate_cents FROM goods g WHERE g.id = order_items.goods_id), 0)');
      // What refunds took back of a commission: from the part still to come, or from the balance by
      // a flow once it was credited.
      db.exec('ALTER TABLE commissions ADD COLUMN returned_cents INTEGER NOT NULL DEFAULT 0 CHECK (returned_cents BETWEEN 0 AND amount_cents)');
      // A commission taken back after the sharer spent it leaves the balance below zero; no
      // withdrawal passes until it is back above the amount asked.
      rebuildWithout(db, 'wallet_accounts', ['CHECK (balance_cents >= 0)']);
      rebuildWithout(db, 'account_flows', ['CHECK (balance_after_cents >= 0)']);
    },
  },
  {
    version: 610,
    name: 'order list order',
    up(db) {
      // The member's list, all states or one, read in its own order (newest first) and stopped at the page.
      db.exec('DROP INDEX orders_member');
      db.exec('CREATE INDEX orders_member ON orders (member_id, deleted, status, created_at, id)');
      db.exec('CREATE INDEX orders_member_recent ON orders (member_id, deleted, created_at, id)');
    },
  },
];
