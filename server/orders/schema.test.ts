/*
 * Checks the migration that rebuilds the wallet tables against a database that already holds data.
 * The helper migrates an in-memory database up to just before that version and fills it; the test
 * records what must survive, runs the remaining migrations and compares. It then writes to the
 * rebuilt tables to see which constraints are gone and which still hold.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../account/seed';
import { migrate, openDb } from '../db';
import { domains } from '../domains';

/**
 * The version of the migration under test; the helper stops below it, so it must match the number
 * in the orders migrations.
 */
const REBATES = 602;

/** A shop as it stood before refunds took rebates back: its goods, a balance with its flows, an order and a commission. */
function shopBeforeRebates() {
  const db = openDb(':memory:');
  // All domains take part, because the migration also touches goods, wallet and commission tables.
  migrate(db, domains.flatMap((d) => d.migrations).filter((m) => m.version < REBATES));
  // The rows agree with each other: 2000 in less 500 paid leaves 1500. One item has a rebate of 30
  // and the other 0, so a copied rebate can be told from the column's default. order_items is
  // filled without rebate_cents, which does not exist yet.
  db.exec(`INSERT INTO categories (code, name, sort, hue, shape) VALUES ('1', '水果', 1, 0, 'box');
    INSERT INTO goods (id, category_code, name, title, price_cents, rebate_cents, inventory, rank, picture_count, detail_count, hue, shape) VALUES
      ('g1', '1', '橙', '', 250, 30, 9, 1, 0, 0, 0, 'box'), ('g2', '1', '梨', '', 250, 0, 9, 2, 0, 0, 0, 'box');
    INSERT INTO wallet_accounts (member_id, balance_cents) VALUES ('${DEMO_MEMBER_ID}', 1500);
    INSERT INTO account_flows (member_id, trans_type, kind, amount_cents, balance_after_cents, record_desc, reference, created_at) VALUES
      ('${DEMO_MEMBER_ID}', 1, 'credit', 2000, 2000, '账户充值', NULL, 1),
      ('${DEMO_MEMBER_ID}', 2, 'order_payment', 500, 1500, '订单支付', 'O1', 2);
    INSERT INTO orders (id, order_no, member_id, status, total_cents, payment_cents, share_people_id, receiver_name, receiver_mobile,
      receiver_state, receiver_city, receiver_district, receiver_address, created_at, close_at)
      VALUES ('1', 'O1', '${SECOND_MEMBER_ID}', 2, 500, 500, '${DEMO_MEMBER_ID}', '周', '13912345678', '浙江省', '杭州市', '西湖区', '文三路', 1, 2);
    INSERT INTO order_items (order_id, goods_id, specification_id, title, sku_name, price_cents, num) VALUES
      ('1', 'g1', 's1', '橙', '', 250, 1), ('1', 'g2', 's2', '梨', '', 250, 1);
    INSERT INTO commissions (member_id, friend_id, reference, amount_cents, state, created_at) VALUES ('${DEMO_MEMBER_ID}', '${SECOND_MEMBER_ID}', 'O1', 700, 'pending', 2);`);
  return db;
}

describe('the migration that lets refunds take rebates back', () => {
  it('keeps every balance, flow and index, fills the lines\' rebates, and lets a balance go below zero', () => {
    const db = shopBeforeRebates();
    const balances = () => db.prepare('SELECT member_id, balance_cents FROM wallet_accounts ORDER BY member_id').all();
    const flows = () => db.prepare('SELECT * FROM account_flows ORDER BY id').all();
    // Dropping a table drops its indexes, so their stored SQL is compared as well as their names;
    // one recreated differently would fail.
    const indexes = () => db.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name IN ('wallet_accounts', 'account_flows') ORDER BY name").all();
    const before = { balances: balances(), flows: flows(), indexes: indexes() };

    // The full list is passed again, so this relies on migrate skipping what it has already
    // applied: creating the orders table twice would fail.
    migrate(db, domains.flatMap((d) => d.migrations));

    expect({ balances: balances(), flows: flows(), indexes: indexes() }).toEqual(before);
    // The order's lines existed before the column did, so these values come from the migration's
    // copy from goods.
    expect(db.prepare('SELECT goods_id, rebate_cents FROM order_items ORDER BY id').all()).toEqual([
      { goods_id: 'g1', rebate_cents: 30 }, { goods_id: 'g2', rebate_cents: 0 },
    ]);
    // The one-payment-per-order index still holds.
    const payment = db.prepare(`INSERT INTO account_flows (member_id, trans_type, kind, amount_cents, balance_after_cents, record_desc, reference, created_at)
      VALUES (?, 2, 'order_payment', 100, -100, '订单支付', 'X1', 0)`);
    // This first insert must succeed, and its balance after of -100 shows that the old check on
    // flows is gone. Only the repeat, with the same reference, may fail.
    payment.run(DEMO_MEMBER_ID);
    expect(() => payment.run(DEMO_MEMBER_ID)).toThrow(/UNIQUE/);
    // Fails if the rebuilt wallet table still carries its check against negative balances.
    db.prepare('UPDATE wallet_accounts SET balance_cents = -100 WHERE member_id = ?').run(DEMO_MEMBER_ID);
    expect(db.prepare('SELECT balance_cents FROM wallet_accounts WHERE member_id = ?').get(DEMO_MEMBER_ID)).toEqual({ balance_cents: -100 });
    // An empty list means no row points at a missing parent after the tables were dropped and
    // renamed.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // What a commission is worth starts at its whole amount.
    expect(db.prepare('SELECT amount_cents - returned_cents AS n FROM commissions').get()).toEqual({ n: 700 });
    db.close();
  });
});
