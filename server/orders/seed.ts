/*
 * Turns two literal tables, ORDERS and RETURNS, into database rows with fixed ids, so tests and
 * demos can address a known order or application by key. seedOrders prices each order from the
 * catalogue rows, derives its timestamps from the creation time and status, and writes the order,
 * its items and its tracking events. It then hands over to seedReturns, which finds those items
 * again by order and position. The catalogue and the default address must therefore be seeded
 * first, and orders must precede applications. Money is kept in whole cents and time in
 * milliseconds.
 */
import { DEMO_MEMBER_ID } from '../account/seed';
import { specificationId as spec } from '../catalogue/seed';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { WALLET_SEED } from '../wallet/seed';
import { REFUNDED_ORDER_REMARK } from './aftersales';
import { EXPIRED_REMARK, PAYMENT_WINDOW_MS, TRACKING_TEXT } from './lifecycle';

/** Order ids and numbers the tests and demos rely on, one per state (the awaiting-shipment one has five lines). */
export const ORDER_SEED = {
  unpaid: { id: '1864215937402580001', orderNo: '202405200930110001' },
  unshipped: { id: '1864215937402580002', orderNo: '202405181420330002' },
  shipped: { id: '1864215937402580003', orderNo: '202405151008450003' },
  completed: { id: '1864215937402580004', orderNo: '202405021945120004' },
  cancelled: { id: '1864215937402580005', orderNo: '202404281106580005' },
} as const;

/**
 * Swapping the space for a T gives the ISO form, as in '2024-05-18T14:20:33'. With no offset in
 * the text, JavaScript reads it as local time, so the resulting milliseconds depend on the time
 * zone of the process.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/**
 * Orders of the after-sales demo: a completed one outside its after-sales period, one that offers an
 * exchange first (`attest` 2), three that carry applications in every review state with one line and
 * with several, and one refunded before it shipped. They are older than the orders above.
 */
export const AFTERSALES_ORDER_SEED = {
  lapsed: { id: '1864215937402580006', orderNo: '202404151230220006' },
  exchange: { id: '1864215937402580007', orderNo: '202404121018370007' },
  returnsA: { id: '1864215937402580008', orderNo: '202404080914260008' },
  returnsB: { id: '1864215937402580009', orderNo: '202404031652190009' },
  returnsC: { id: '1864215937402580010', orderNo: '202403281345080010' },
  refundedUnshipped: { id: '1864215937402580011', orderNo: '202403251108150011' },
} as const;

/** Applications by review state and number of lines: `single` covers one line, `several` more. */
export const RETURN_SEED = {
  pendingSingle: { id: '1864215937402590001', retNo: '202404181020110001' },
  pendingSeveral: { id: '1864215937402590002', retNo: '202404181025330002' },
  approvedSingle: { id: '1864215937402590003', retNo: '202404161130450003' },
  approvedSeveral: { id: '1864215937402590004', retNo: '202404161135120004' },
  refusedSingle: { id: '1864215937402590005', retNo: '202404101512080005' },
  refusedSeveral: { id: '1864215937402590006', retNo: '202404101518440006' },
  refundedSingle: { id: '1864215937402590007', retNo: '202403251530260007' },
  refundedSeveral: { id: '1864215937402590008', retNo: '202404091043590008' },
  refundedTooSingle: { id: '1864215937402590009', retNo: '202404091101170009' },
  refundedTooSeveral: { id: '1864215937402590010', retNo: '202404020948360010' },
  finishedSingle: { id: '1864215937402590011', retNo: '202404011620050011' },
  finishedSeveral: { id: '1864215937402590012', retNo: '202404011633480012' },
} as const;

/**
 * Joins the keys of both id tables, so a key in ORDERS that has no ids fails to compile.
 */
type OrderKey = keyof typeof ORDER_SEED | keyof typeof AFTERSALES_ORDER_SEED;
/**
 * ORDER_SEED is tried first and the other table is the fallback: 'shipped' resolves in the first,
 * 'lapsed' in the second. A key added to both would resolve to the first. The casts are needed
 * because the `in` test does not narrow the key's type.
 */
const orderIds = (key: OrderKey) => (key in ORDER_SEED ? ORDER_SEED[key as keyof typeof ORDER_SEED] : AFTERSALES_ORDER_SEED[key as keyof typeof AFTERSALES_ORDER_SEED]);

/**
 * One order before its derived columns are worked out. The table gives the status, and seedOrders
 * fills in the paid, shipped, completed and cancelled times that go with it, so these need not be
 * spelled out here.
 */
interface SeedOrder {
  key: OrderKey;
  /**
   * Runs 1 unpaid, 2 awaiting shipment, 3 shipped, 4 completed, 5 cancelled, as the keys in ORDERS
   * show.
   */
  status: number;
  /**
   * Also decides whether the order counts as paid: null leaves paid_at empty, a number sets it.
   */
  paymentType: number | null;
  /**
   * Text in the form that `at` parses, or null to take the context's current time.
   */
  createdAt: string | null;
  /** [goods id, specification position from 1, quantity] */
  lines: [string, number, number][];
  /**
   * Stored as an empty string when left out.
   */
  remark?: string;
  /**
   * Stored as 1 when left out.
   */
  attest?: number;
  /**
   * Only an explicit false closes the after-sales period; leaving it out stores 1.
   */
  aftersalesOpen?: boolean;
}

/**
 * The order of `lines` matters for orders that have applications, because RETURNS points at them
 * by index. Inserting a line at the front of returnsA, say, would move its applications to other
 * goods.
 */
const ORDERS: SeedOrder[] = [
  // Placed at seeding time, so the demo can still pay it within its window.
  { key: 'unpaid', status: 1, paymentType: null, createdAt: null, lines: [['100102', 1, 1]] },
  { key: 'unshipped', status: 2, paymentType: 1, createdAt: '2024-05-18 14:20:33',
    lines: [['100101', 2, 1], ['200201', 1, 2], ['300101', 1, 1], ['200302', 1, 3], ['400101', 1, 2]] },
  { key: 'shipped', status: 3, paymentType: 2, createdAt: '2024-05-15 10:08:45', lines: [['300102', 1, 1]] },
  { key: 'completed', status: 4, paymentType: 1, createdAt: '2024-05-02 19:45:12', lines: [['400301', 1, 1], ['400302', 1, 1]] },
  { key: 'cancelled', status: 5, paymentType: null, createdAt: '2024-04-28 11:06:58', lines: [['300302', 2, 1]], remark: EXPIRED_REMARK },
  { key: 'lapsed', status: 4, paymentType: 2, createdAt: '2024-04-15 12:30:22', lines: [['100104', 1, 2]], aftersalesOpen: false },
  { key: 'exchange', status: 4, paymentType: 1, createdAt: '2024-04-12 10:18:37', lines: [['500101', 1, 1], ['500202', 1, 1]], attest: 2 },
  { key: 'returnsA', status: 4, paymentType: 2, createdAt: '2024-04-08 09:14:26',
    lines: [['100201', 1, 2], ['100202', 1, 1], ['100301', 1, 1], ['200202', 1, 1], ['200203', 1, 1], ['200301', 1, 2]] },
  { key: 'returnsB', status: 4, paymentType: 1, createdAt: '2024-04-03 16:52:19',
    lines: [['300103', 1, 1], ['300201', 1, 1], ['300202', 1, 2], ['400102', 1, 1], ['400201', 1, 1], ['400202', 1, 3]] },
  { key: 'returnsC', status: 4, paymentType: 2, createdAt: '2024-03-28 13:45:08',
    lines: [['500102', 1, 1], ['500201', 1, 1], ['100302', 1, 1], ['300301', 1, 4], ['200201', 1, 1]] },
  { key: 'refundedUnshipped', status: 5, paymentType: 1, createdAt: '2024-03-25 11:08:15', lines: [['100102', 1, 1]], remark: REFUNDED_ORDER_REMARK },
];

/**
 * One application, tied to an order by key and to that order's lines by position. The refund
 * amount and the later timestamps are absent because seedReturns derives them from `applyServer`
 * and `retStatus`.
 */
interface SeedReturn {
  key: keyof typeof RETURN_SEED;
  order: keyof typeof AFTERSALES_ORDER_SEED;
  /**
   * Works as a threshold: from 2 the application has a review time, from 4 a refund if its kind
   * carries one, and at 6 a finish time.
   */
  retStatus: number;
  /**
   * Kinds 1 and 3 carry a refund; 2 and 4 are stored with an amount of 0.
   */
  applyServer: number;
  /** [position of the order's line from 0, quantity] */
  lines: [number, number][];
  createdAt: string;
  reason: string;
  userRemark?: string;
  remark?: string;
  logisticsCode?: string;
}

const RETURNS: SeedReturn[] = [
  { key: 'pendingSingle', order: 'returnsA', retStatus: 1, applyServer: 1, lines: [[0, 1]], createdAt: '2024-04-18 10:20:11',
    reason: '商品质量问题', userRemark: '番茄有几颗已经压坏了' },
  { key: 'pendingSeveral', order: 'returnsA', retStatus: 1, applyServer: 2, lines: [[1, 1], [2, 1]], createdAt: '2024-04-18 10:25:33', reason: '商品包装破损' },
  { key: 'approvedSingle', order: 'returnsA', retStatus: 2, applyServer: 1, lines: [[3, 1]], createdAt: '2024-04-16 11:30:45', reason: '商品包装破损' },
  { key: 'approvedSeveral', order: 'returnsB', retStatus: 2, applyServer: 4, lines: [[3, 1], [4, 1]], createdAt: '2024-04-16 11:35:12', reason: '未收到货' },
  { key: 'refusedSingle', order: 'returnsB', retStatus: 3, applyServer: 3, lines: [[0, 1]], createdAt: '2024-04-10 15:12:08',
    reason: '商品包装破损', remark: '商品外包装完好，不符合退款条件' },
  { key: 'refusedSeveral', order: 'returnsB', retStatus: 3, applyServer: 1, lines: [[1, 1], [2, 1]], createdAt: '2024-04-10 15:18:44',
    reason: '商品质量问题', userRemark: '洗发水用后头皮发痒', remark: '已超过7天无理由退货期限' },
  { key: 'refundedSingle', order: 'refundedUnshipped', retStatus: 4, applyServer: 3, lines: [[0, 1]], createdAt: '2024-03-25 15:30:26', reason: '未收到货' },
  { key: 'refundedSeveral', order: 'returnsA', retStatus: 4, applyServer: 1, lines: [[4, 1], [5, 2]], createdAt: '2024-04-09 10:43:59',
    reason: '商品质量问题', userRemark: '巧克力有融化的痕迹', logisticsCode: 'YT7412589630' },
  { key: 'refundedTooSingle', order: 'returnsB', retStatus: 5, applyServer: 1, lines: [[5, 1]], createdAt: '2024-04-09 11:01:17',
    reason: '商品包装破损', logisticsCode: 'ZT3368120475' },
  { key: 'refundedTooSeveral', order: 'returnsC', retStatus: 5, applyServer: 3, lines: [[0, 1], [1, 1]], createdAt: '2024-04-02 09:48:36', reason: '商品质量问题',
    userRemark: '充电宝无法充电，榨汁杯漏水' },
  { key: 'finishedSingle', order: 'returnsC', retStatus: 6, applyServer: 2, lines: [[2, 1]], createdAt: '2024-04-01 16:20:05',
    reason: '商品质量问题', userRemark: '虾有异味', logisticsCode: 'SF1425367890' },
  { key: 'finishedSeveral', order: 'returnsC', retStatus: 6, applyServer: 1, lines: [[3, 2], [4, 1]], createdAt: '2024-04-01 16:33:48',
    reason: '商品包装破损', logisticsCode: 'JD0012457789' },
];

/** The demo member's orders, one in every state, delivered to the demo's default address. */
export function seedOrders(db: Db, ctx: AppContext): void {
  // Receiver details are copied into each order row rather than referenced, so the address is read
  // once up front.
  const address = db.prepare<[string], { receiver: string; mobile: string; province: string; city: string; area: string; address: string }>(
    'SELECT receiver, mobile, province, city, area, address FROM addresses WHERE id = ?',
  ).get(WALLET_SEED.defaultAddress);
  // Without the default address nothing is seeded at all: this return also skips seedReturns,
  // which would find no order lines.
  if (!address) return;
  // Both ids must match, so a specification that belongs to other goods yields no row and stops
  // the seeding below.
  const line = db.prepare<[string, string], { title: string; sku_name: string; price_cents: number; rebate_cents: number }>(`SELECT g.name AS title,
    s.name AS sku_name, s.price_cents, g.rebate_cents FROM goods g JOIN specifications s ON s.goods_id = g.id WHERE g.id = ? AND s.id = ?`);
  const order = db.prepare<{
    id: string; orderNo: string; memberId: string; status: number; total: number; paymentType: number | null;
    receiver: string; mobile: string; province: string; city: string; area: string; address: string; remark: string;
    createdAt: number; closeAt: number; paidAt: number | null; shippedAt: number | null; completedAt: number | null; cancelledAt: number | null;
    attest: number; aftersalesOpen: number;
  }>(`INSERT INTO orders (id, order_no, member_id, status, total_cents, payment_cents, payment_type,
    receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, remark,
    created_at, close_at, paid_at, shipped_at, completed_at, cancelled_at, attest, aftersales_open)
    VALUES (@id, @orderNo, @memberId, @status, @total, @total, @paymentType, @receiver, @mobile, @province, @city, @area, @address,
    @remark, @createdAt, @closeAt, @paidAt, @shippedAt, @completedAt, @cancelledAt, @attest, @aftersalesOpen)`);
  const item = db.prepare<[string, string, string, string, string, number, number, number]>(
    `INSERT INTO order_items (order_id, goods_id, specification_id, title, sku_name, price_cents, rebate_cents, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The inventory condition keeps stock from going below zero: with fewer units left than asked
  // for, the update matches no row and the inventory stays as it is.
  const takeStock = db.prepare<[number, string, number]>('UPDATE goods SET inventory = inventory - ? WHERE id = ? AND inventory >= ?');
  const event = db.prepare<[string, string, number]>('INSERT INTO tracking_events (order_id, context, at) VALUES (?, ?, ?)');

  for (const seed of ORDERS) {
    const { id, orderNo } = orderIds(seed.key);
    // The real clock is not read here; ctx.now() lets a test with its own clock get an unpaid
    // order whose payment window starts at that clock's time.
    const created = seed.createdAt === null ? ctx.now() : at(seed.createdAt);
    const lines = seed.lines.map(([goodsId, n, num]) => {
      const row = line.get(goodsId, spec(goodsId, n));
      // Failing here, before order.run, means that an order with an unknown specification is not
      // written with some of its lines missing.
      if (!row) throw new Error(`no specification ${n} of goods ${goodsId} to seed`);
      return { goodsId, specId: spec(goodsId, n), num, ...row };
    });
    // Integer cents avoid rounding: lines of 2 at 1990 and 1 at 500 give 3980 + 500 = 4480.
    const total = lines.reduce((sum, l) => sum + l.price_cents * l.num, 0);
    // Payment falls one minute after creation, so 'shipped', created at 10:08:45, is paid at
    // 10:09:45. The test is on the payment type, not the status: refundedUnshipped has status 5
    // and still gets a payment time, while 'cancelled' gets none.
    const paidAt = seed.paymentType !== null ? created + 60_000 : null;
    // Status alone drives the later times. Shipping needs both bounds, as 5 is above 3 but means
    // cancelled. Completion comes three days after creation, so 'completed' moves from 2 May
    // 19:45:12 to 5 May 19:45:12. A cancelled order's cancelled_at equals its close_at.
    order.run({
      receiver: address.receiver, mobile: address.mobile, province: address.province, city: address.city, area: address.area, address: address.address,
      id, orderNo, memberId: DEMO_MEMBER_ID, status: seed.status, total, paymentType: seed.paymentType,
      remark: seed.remark ?? '', createdAt: created, closeAt: created + PAYMENT_WINDOW_MS, paidAt,
      shippedAt: seed.status >= 3 && seed.status <= 4 ? created + 3_600_000 : null,
      completedAt: seed.status === 4 ? created + 3 * 86_400_000 : null,
      cancelledAt: seed.status === 5 ? created + PAYMENT_WINDOW_MS : null,
      attest: seed.attest ?? 1, aftersalesOpen: seed.aftersalesOpen === false ? 0 : 1,
    });
    // Items go in following the table's order, because seedReturns later sorts them by id and uses
    // the index as the line's position.
    for (const l of lines) {
      item.run(id, l.goodsId, l.specId, l.title, l.sku_name, l.price_cents, l.rebate_cents, l.num);
      // The unpaid order holds its units until it is paid or cancelled.
      if (seed.status === 1) takeStock.run(l.num, l.goodsId, l.num);
    }
    // Only orders that left the warehouse have a parcel to track; a cancelled one has no events.
    if (seed.status === 3 || seed.status === 4) {
      // Must stay equal to the order's shipped_at above, so the first event coincides with
      // shipping. For 'shipped' that is 11:08:45, with departure at 15:08:45 and delivery under
      // way at 07:08:45 the next day.
      const shipped = created + 3_600_000;
      const parcel = { order_no: orderNo, receiver_city: address.city };
      event.run(id, TRACKING_TEXT.collected(parcel), shipped);
      event.run(id, TRACKING_TEXT.departed(), shipped + 4 * 3_600_000);
      event.run(id, TRACKING_TEXT.outForDelivery(parcel), shipped + 20 * 3_600_000);
      // Signing comes 27 hours after creation, well before the completion time at 72 hours.
      if (seed.status === 4) event.run(id, TRACKING_TEXT.signed(parcel), shipped + 26 * 3_600_000);
    }
  }
  // Runs after the loop because the applications look up the item ids and prices just inserted.
  seedReturns(db);
}

/** The applications of the after-sales demo, refunds priced from their lines as an application would be. */
function seedReturns(db: Db): void {
  // Sorting by id is what makes an index into the result mean a line position.
  const lineOf = db.prepare<[string], { id: number; price_cents: number }>('SELECT id, price_cents FROM order_items WHERE order_id = ? ORDER BY id');
  const insert = db.prepare<{
    id: string; retNo: string; orderId: string; memberId: string; applyServer: number; retStatus: number; reason: string; userRemark: string;
    cents: number; actual: number | null; logisticsCode: string; remark: string; createdAt: number;
    reviewedAt: number | null; refundedAt: number | null; finishedAt: number | null;
  }>(`INSERT INTO returns (id, ret_no, order_id, member_id, apply_server, ret_status, ret_reason, user_remark,
    ret_cents, actual_cents, logistics_code, remark, created_at, reviewed_at, refunded_at, finished_at)
    VALUES (@id, @retNo, @orderId, @memberId, @applyServer, @retStatus, @reason, @userRemark,
    @cents, @actual, @logisticsCode, @remark, @createdAt, @reviewedAt, @refundedAt, @finishedAt)`);
  const insertLine = db.prepare<[string, number, number]>('INSERT INTO return_items (return_id, item_id, num) VALUES (?, ?, ?)');
  for (const seed of RETURNS) {
    const orderId = AFTERSALES_ORDER_SEED[seed.order].id;
    const orderLines = lineOf.all(orderId);
    const lines = seed.lines.map(([position, num]) => {
      // Positions count from 0 here, whereas specification positions in ORDERS count from 1.
      const line = orderLines[position];
      if (!line) throw new Error(`order ${seed.order} has no line ${position} to seed an application for`);
      return { line, num };
    });
    const refunds = seed.applyServer === 1 || seed.applyServer === 3;
    const cents = refunds ? lines.reduce((sum, l) => sum + l.line.price_cents * l.num, 0) : 0;
    const created = at(seed.createdAt);
    // Both conditions are needed. finishedSingle has retStatus 6 but applyServer 2, so it gets a
    // finish time while its actual amount and refund time stay null.
    const refunded = seed.retStatus >= 4 && refunds;
    // The spread supplies `id` and `retNo`. A refused application also gets a review time, one
    // hour after creation, since 3 is past the threshold of 2.
    insert.run({
      ...RETURN_SEED[seed.key], orderId, memberId: DEMO_MEMBER_ID, applyServer: seed.applyServer, retStatus: seed.retStatus,
      reason: seed.reason, userRemark: seed.userRemark ?? '', cents, actual: refunded ? cents : null,
      logisticsCode: seed.logisticsCode ?? '', remark: seed.remark ?? '', createdAt: created,
      reviewedAt: seed.retStatus >= 2 ? created + 3_600_000 : null,
      refundedAt: refunded ? created + 2 * 86_400_000 : null,
      finishedAt: seed.retStatus === 6 ? created + 3 * 86_400_000 : null,
    });
    // Written after the application itself, whose id each row refers to.
    for (const l of lines) insertLine.run(RETURN_SEED[seed.key].id, l.line.id, l.num);
  }
}
