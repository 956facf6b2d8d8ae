import { DEMO_MEMBER_ID } from '../server/account/seed';
import type { App } from '../server/app';

/** The member whose lists the bench reads, and the shape of what it holds. */
export const READER = { memberId: DEMO_MEMBER_ID, cartRows: 100, orders: 2000, flows: 500, messages: 50 } as const;
export const PAYER_PASSWORD = '135790';
/** Payers: one per client, since a right password grants a single payment to its member. */
export const PAYERS = 20;

export interface BenchMembers {
  reader: { memberId: string; token: string };
  payers: { memberId: string; token: string; addressId: string }[];
  /** Goods the bench opens and buys: generated ones where the shop has them, spread over the shop. */
  goodsIds: string[];
  /** A specification of the first of `goodsIds`, the one the payers buy. */
  boughtSpec: string;
}

const DAY = 86_400_000;

/**
 * Gives the reader its cart rows, orders, account flows and messages, and makes the payers (an
 * address, a password, a large balance each); everything through the repositories or plain
 * inserts of the rows they would write, in one transaction.
 */
export async function prepareMembers(built: App): Promise<BenchMembers> {
  const { db, ctx } = built;
  const { members, addresses, accounts } = ctx.repositories;
  const now = ctx.now();
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM goods WHERE on_sale = 1 AND inventory > 0').get()?.n ?? 0;
  const step = Math.max(1, Math.floor(count / 1000));
  const goodsIds = db.prepare<[number], { id: string }>(`SELECT id FROM goods WHERE on_sale = 1 AND inventory > 0 AND rowid % ? = 0 ORDER BY rowid LIMIT 1000`)
    .all(step).map((r) => r.id);
  const specOf = db.prepare<[string], { id: string; name: string; price_cents: number }>('SELECT id, name, price_cents FROM specifications WHERE goods_id = ? ORDER BY sort, id LIMIT 1');
  const bought = goodsIds.find((id) => specOf.get(id));
  const boughtSpec = bought ? specOf.get(bought)?.id : undefined;
  if (!bought || !boughtSpec) throw new Error('the shop has no goods to buy');

  const prepared = db.transaction((): BenchMembers => {
    const reader = READER.memberId;
    db.prepare('DELETE FROM cart_items WHERE member_id = ?').run(reader);
    const cart = db.prepare('INSERT INTO cart_items (member_id, goods_id, specification_id, num, created_at) VALUES (?, ?, ?, 1, ?)');
    for (const goodsId of goodsIds.slice(0, READER.cartRows)) {
      const spec = specOf.get(goodsId);
      if (spec) cart.run(reader, goodsId, spec.id, now);
    }

    const address = addresses.list(reader)[0];
    if (!address) throw new Error('the reader has no address');
    const order = db.prepare(`INSERT INTO orders (id, order_no, member_id, status, total_cents, payment_cents, payment_type,
      receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, created_at, close_at, paid_at)
      VALUES (@id, @orderNo, @memberId, @status, @total, @total, 3, @name, @mobile, @state, @city, @district, @address, @createdAt, @closeAt, @paidAt)`);
    const item = db.prepare(`INSERT INTO order_items (order_id, goods_id, specification_id, title, sku_name, price_cents, num)
      VALUES (?, ?, ?, ?, ?, ?, 1)`);
    const title = db.prepare<[string], { name: string }>('SELECT name FROM goods WHERE id = ?');
    for (let i = 0; i < READER.orders; i++) {
      const goodsId = goodsIds[i % goodsIds.length] ?? bought;
      const spec = specOf.get(goodsId);
      if (!spec) continue;
      const id = `9${String(i).padStart(18, '0')}`;
      const createdAt = now - (i + 1) * (DAY / 10);
      // Paid, shipped, completed or cancelled: an unpaid order would expire during the run.
      order.run({
        id, orderNo: `8${String(i).padStart(17, '0')}`, memberId: reader, status: 2 + (i % 4), total: spec.price_cents,
        name: address.receiver, mobile: address.mobile, state: address.province, city: address.city, district: address.area,
        address: address.address, createdAt, closeAt: createdAt + 15 * 60_000, paidAt: createdAt + 60_000,
      });
      item.run(id, goodsId, spec.id, title.get(goodsId)?.name ?? '', spec.name, spec.price_cents);
    }
    for (let i = 0; i < READER.flows; i++) {
      accounts.recordFlow({ memberId: reader, transType: 1, kind: 'credit', amountCents: 100 + i, recordDesc: '沙箱充值', at: now - (READER.flows - i) * 60_000 });
    }
    const message = db.prepare('INSERT INTO member_messages (id, member_id, title, content, create_time, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < READER.messages; i++) {
      message.run(`bench-message-${i}`, reader, `消息${i + 1}`, '您的订单已发货，请注意查收。', '2026-01-01 10:00:00', now - i * 60_000);
    }

    // Stock enough for every order of the run.
    db.prepare('UPDATE goods SET inventory = 100000000 WHERE id = ?').run(bought);
    const payers = Array.from({ length: PAYERS }, (_, i) => {
      const member = members.create(ctx, { mobile: `1770000${String(i).padStart(4, '0')}`, nickname: `压测买家${i + 1}` });
      const saved = addresses.create(member.id, {
        receiver: `买家${i + 1}`, mobile: member.mobile, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号', is_default: 1,
      });
      if (saved.kind !== 'saved') throw new Error('a payer address was not saved');
      accounts.recordFlow({ memberId: member.id, transType: 1, kind: 'credit', amountCents: 1_000_000_000, recordDesc: '沙箱充值', at: now });
      return { memberId: member.id, token: ctx.startSession(member.id), addressId: saved.id };
    });
    return { reader: { memberId: reader, token: ctx.startSession(reader) }, payers, goodsIds, boughtSpec };
  })();
  // Passwords are hashed on the thread pool, outside the transaction.
  for (const payer of prepared.payers) await accounts.storePassword(payer.memberId, PAYER_PASSWORD);
  return prepared;
}
