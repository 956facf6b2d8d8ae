import type { Migration } from '../db';

/**
 * Orders with their lines, delivery address snapshot and referrer; parcel tracking events; and the
 * sandbox pay channels' trades. Money is integer cents, times epoch milliseconds.
 */
export const ordersMigrations: Migration[] = [
  {
    version: 600,
    name: 'orders',
    up(db) {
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
      db.exec('CREATE INDEX orders_member ON orders (member_id, deleted, status, created_at)');
      db.exec('CREATE INDEX orders_due ON orders (close_at) WHERE status = 1');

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
];
