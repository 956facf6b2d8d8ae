import { DEMO_MEMBER_ID } from '../account/seed';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { WALLET_SEED } from '../wallet/seed';
import { EXPIRED_REMARK, PAYMENT_WINDOW_MS } from './repository';

/** Order ids and numbers the tests and demos rely on, one per state (the awaiting-shipment one has five lines). */
export const ORDER_SEED = {
  unpaid: { id: '1864215937402580001', orderNo: '202405200930110001' },
  unshipped: { id: '1864215937402580002', orderNo: '202405181420330002' },
  shipped: { id: '1864215937402580003', orderNo: '202405151008450003' },
  completed: { id: '1864215937402580004', orderNo: '202405021945120004' },
  cancelled: { id: '1864215937402580005', orderNo: '202404281106580005' },
} as const;

const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
const spec = (goodsId: string, n = 1) => `${goodsId}${String(n).padStart(2, '0')}`;

interface SeedOrder {
  key: keyof typeof ORDER_SEED;
  status: number;
  paymentType: number | null;
  createdAt: string | null;
  /** [goods id, specification position from 1, quantity] */
  lines: [string, number, number][];
  remark?: string;
}

const ORDERS: SeedOrder[] = [
  // Placed at seeding time, so the demo can still pay it within its window.
  { key: 'unpaid', status: 1, paymentType: null, createdAt: null, lines: [['100102', 1, 1]] },
  { key: 'unshipped', status: 2, paymentType: 1, createdAt: '2024-05-18 14:20:33',
    lines: [['100101', 2, 1], ['200201', 1, 2], ['300101', 1, 1], ['200302', 1, 3], ['400101', 1, 2]] },
  { key: 'shipped', status: 3, paymentType: 2, createdAt: '2024-05-15 10:08:45', lines: [['300102', 1, 1]] },
  { key: 'completed', status: 4, paymentType: 1, createdAt: '2024-05-02 19:45:12', lines: [['400301', 1, 1], ['400302', 1, 1]] },
  { key: 'cancelled', status: 5, paymentType: null, createdAt: '2024-04-28 11:06:58', lines: [['300302', 2, 1]], remark: EXPIRED_REMARK },
];

/** The demo member's orders, one in every state, delivered to the demo's default address. */
export function seedOrders(db: Db, ctx: AppContext): void {
  const address = db.prepare('SELECT receiver, mobile, province, city, area, address FROM addresses WHERE id = ?').get(WALLET_SEED.defaultAddress) as
    { receiver: string; mobile: string; province: string; city: string; area: string; address: string } | undefined;
  if (!address) return;
  const line = db.prepare(`SELECT g.name AS title, s.name AS sku_name, s.price_cents FROM goods g JOIN specifications s ON s.goods_id = g.id
    WHERE g.id = ? AND s.id = ?`);
  const order = db.prepare(`INSERT INTO orders (id, order_no, member_id, status, total_cents, payment_cents, payment_type,
    receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, remark,
    created_at, close_at, paid_at, shipped_at, completed_at, cancelled_at)
    VALUES (@id, @orderNo, @memberId, @status, @total, @total, @paymentType, @receiver, @mobile, @province, @city, @area, @address,
    @remark, @createdAt, @closeAt, @paidAt, @shippedAt, @completedAt, @cancelledAt)`);
  const item = db.prepare(`INSERT INTO order_items (order_id, goods_id, specification_id, title, sku_name, price_cents, num)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const takeStock = db.prepare('UPDATE goods SET inventory = inventory - ? WHERE id = ? AND inventory >= ?');
  const event = db.prepare('INSERT INTO tracking_events (order_id, context, at) VALUES (?, ?, ?)');

  for (const seed of ORDERS) {
    const { id, orderNo } = ORDER_SEED[seed.key];
    const created = seed.createdAt === null ? ctx.now() : at(seed.createdAt);
    const lines = seed.lines.map(([goodsId, n, num]) => {
      const row = line.get(goodsId, spec(goodsId, n)) as { title: string; sku_name: string; price_cents: number };
      return { goodsId, specId: spec(goodsId, n), num, ...row };
    });
    const total = lines.reduce((sum, l) => sum + l.price_cents * l.num, 0);
    const paidAt = seed.status >= 2 && seed.status <= 4 ? created + 60_000 : null;
    order.run({
      receiver: address.receiver, mobile: address.mobile, province: address.province, city: address.city, area: address.area, address: address.address,
      id, orderNo, memberId: DEMO_MEMBER_ID, status: seed.status, total, paymentType: seed.paymentType,
      remark: seed.remark ?? '', createdAt: created, closeAt: created + PAYMENT_WINDOW_MS, paidAt,
      shippedAt: seed.status >= 3 && seed.status <= 4 ? created + 3_600_000 : null,
      completedAt: seed.status === 4 ? created + 3 * 86_400_000 : null,
      cancelledAt: seed.status === 5 ? created + PAYMENT_WINDOW_MS : null,
    });
    for (const l of lines) {
      item.run(id, l.goodsId, l.specId, l.title, l.sku_name, l.price_cents, l.num);
      // The unpaid order holds its units until it is paid or cancelled.
      if (seed.status === 1) takeStock.run(l.num, l.goodsId, l.num);
    }
    if (seed.status === 3 || seed.status === 4) {
      const shipped = created + 3_600_000;
      event.run(id, `【深圳市】顺丰速运 已收取快件，运单号SF${orderNo.slice(-10)}`, shipped);
      event.run(id, '【深圳市】快件已从深圳转运中心发出', shipped + 4 * 3_600_000);
      event.run(id, `【${address.city}】快件已到达，正在派送途中`, shipped + 20 * 3_600_000);
      if (seed.status === 4) event.run(id, `【${address.city}】快件已签收，感谢使用顺丰速运`, shipped + 26 * 3_600_000);
    }
  }
}
