import { freshNumbered } from '../account/ids';
import type { MemberRepository } from '../account/members';
import type { CartRepository } from '../catalogue/cartRepository';
import type { GoodsRepository, PricedSpecificationRow } from '../catalogue/goodsRepository';
import { badRequest, fail, notFound } from '../envelope';
import { refuseWith } from '../refusal';
import { validSharer } from '../share/referrer';
import type { RepositoryBase } from '../repositoryBase';
import type { AccountRepository } from '../wallet/account';
import type { AddressRepository } from '../wallet/addresses';
import type { CommissionRepository } from '../wallet/commissions';

/** How long a placed order waits for its payment. */
export const PAYMENT_WINDOW_MS = 15 * 60_000;
/** Most lines one order may hold, and most units of one line. */
export const MAX_LINES = 100;
export const MAX_UNITS = 9999;

export const STATUS = { unpaid: 1, unshipped: 2, shipped: 3, completed: 4, cancelled: 5 } as const;
export const PAYMENT_TYPE = { wechat: 1, alipay: 2, balance: 3 } as const;
export type Channel = 'wxpay' | 'alipay';
export const CHANNEL_PAYMENT_TYPE: Readonly<Record<Channel, number>> = { wxpay: PAYMENT_TYPE.wechat, alipay: PAYMENT_TYPE.alipay };

export const EXPIRED_REMARK = '超时未支付，订单已自动取消';
export const CANCELLED_REMARK = '用户取消订单';
export const NEEDS_PASSWORD = '请先验证提现密码（验证后5分钟内可支付一次）';

export interface OrderRow {
  id: string;
  order_no: string;
  member_id: string;
  status: number;
  total_cents: number;
  payment_cents: number;
  payment_type: number | null;
  share_people_id: string | null;
  receiver_name: string;
  receiver_mobile: string;
  receiver_state: string;
  receiver_city: string;
  receiver_district: string;
  receiver_address: string;
  remark: string;
  created_at: number;
  close_at: number;
  paid_at: number | null;
  aftersales_open: number;
  attest: number;
}

export interface ItemRow {
  id: number;
  order_id: string;
  goods_id: string;
  specification_id: string;
  title: string;
  sku_name: string;
  price_cents: number;
  num: number;
}

type PricedRow = PricedSpecificationRow;

/** The other domains' repositories an order changes with it. */
export interface OrderDependencies {
  members: MemberRepository;
  goods: GoodsRepository;
  cart: CartRepository;
  accounts: AccountRepository;
  addresses: AddressRepository;
  commissions: CommissionRepository;
}

/** One line as the member asks for it: which goods, which specification, how many. */
export interface LineRequest {
  goodsId: string;
  skuId: string;
  num: number;
}

export interface PricedLine extends LineRequest {
  goodsName: string;
  skuName: string;
  priceCents: number;
}

/** A line that stock cannot fill: `available` is what this line can still have. */
export interface Shortage {
  goodsId: string;
  goodsName: string;
  skuName: string;
  asked: number;
  available: number;
}

export interface OrderRef {
  orderId: string;
  orderNo: string;
}

export interface PlaceRequest {
  memberId: string;
  lines: LineRequest[];
  cartIds: string[];
  addressId: string;
  sharePeopleId: string;
}

export type PlaceOutcome = { kind: 'placed'; order: OrderRow } | { kind: 'short'; shortages: Shortage[] };

/** Unmet lines of a buy-again, with why each could not go back in the cart. */
export interface NotRebought {
  item: ItemRow;
  reason: string;
}

/** What a parcel's tracking reads needs of its order. */
type Parcel = Pick<OrderRow, 'order_no' | 'receiver_city'>;

/** What the tracking says at each point of a parcel's journey. */
export const TRACKING_TEXT = {
  collected: (o: Parcel) => `【深圳市】顺丰速运 已收取快件，运单号SF${o.order_no.slice(-10)}`,
  departed: () => '【深圳市】快件已从深圳转运中心发出',
  atHub: (o: Parcel) => `【${o.receiver_city}】快件已到达${o.receiver_city}转运中心`,
  outForDelivery: (o: Parcel) => `【${o.receiver_city}】快件已到达，正在派送途中`,
  signed: (o: Parcel) => `【${o.receiver_city}】快件已签收，感谢使用顺丰速运`,
};

/**
 * A shipped parcel's journey: each event becomes visible once its moment has come, so the tracking
 * page shows more of it over time (minutes apart, so a demo sees it move).
 */
export const TRACKING_STEPS: readonly { afterMs: number; text: (order: Parcel) => string }[] = [
  { afterMs: 0, text: TRACKING_TEXT.collected },
  { afterMs: 60_000, text: TRACKING_TEXT.departed },
  { afterMs: 3 * 60_000, text: TRACKING_TEXT.atHub },
  { afterMs: 6 * 60_000, text: TRACKING_TEXT.outForDelivery },
];

/** Orders: pricing, placement, payment, the member's actions and the sandbox's moves, each in one transaction. */
export function createOrderRepository(ctx: RepositoryBase, deps: OrderDependencies) {
  const { db } = ctx;
  const { members, goods, cart, accounts, addresses, commissions } = deps;

  const idTaken = db.prepare('SELECT 1 FROM orders WHERE id = ? OR order_no = ?');
  const insertOrder = db.prepare(`INSERT INTO orders (id, order_no, member_id, status, total_cents, payment_cents, share_people_id,
    receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, created_at, close_at)
    VALUES (@id, @orderNo, @memberId, 1, @total, @total, @sharer, @name, @mobile, @state, @city, @district, @address, @now, @closeAt)`);
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, goods_id, specification_id, title, sku_name, price_cents, num)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  const ownById = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted = 0');
  const ownByNo = db.prepare('SELECT * FROM orders WHERE order_no = ? AND member_id = ? AND deleted = 0');
  const byNo = db.prepare('SELECT * FROM orders WHERE order_no = ?');
  const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id');
  const due = db.prepare('SELECT id FROM orders WHERE status = 1 AND close_at <= ?');
  const setStatus = db.prepare('UPDATE orders SET status = @to WHERE id = @id AND status = @from');
  const cancel = db.prepare('UPDATE orders SET status = 5, cancelled_at = @now, remark = @remark WHERE id = @id AND status = 1');
  const markPaid = db.prepare('UPDATE orders SET status = 2, payment_type = @type, paid_at = @now WHERE id = @id AND status = 1');
  const stamp = {
    shipped: db.prepare('UPDATE orders SET shipped_at = ? WHERE id = ?'),
    completed: db.prepare('UPDATE orders SET completed_at = ? WHERE id = ?'),
  };
  const hide = db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND member_id = ?');
  const setCloseAt = db.prepare('UPDATE orders SET close_at = ? WHERE id = ? AND status = 1');
  const addEvent = db.prepare('INSERT INTO tracking_events (order_id, context, at) VALUES (?, ?, ?)');
  // Oldest first, only what has happened by now: the last event is where the parcel is.
  const events = db.prepare('SELECT context, at FROM tracking_events WHERE order_id = ? AND at <= ? ORDER BY at, id');
  const bringForward = db.prepare('UPDATE tracking_events SET at = ? WHERE order_id = ? AND at > ?');
  const openRefund = db.prepare(`SELECT 1 FROM returns WHERE order_id = ? AND ret_status IN (1, 2) LIMIT 1`);
  const insertTrade = db.prepare('INSERT INTO pay_trades (token, member_id, order_id, channel, created_at) VALUES (?, ?, ?, ?, ?)');
  const trade = db.prepare('SELECT * FROM pay_trades WHERE token = ? AND member_id = ?');
  const confirmTrade = db.prepare('UPDATE pay_trades SET confirmed_at = ? WHERE token = ? AND confirmed_at IS NULL');

  const listStatements = new Map<boolean, ReturnType<typeof db.prepare>>();
  const listOf = (filtered: boolean) => {
    let statement = listStatements.get(filtered);
    if (!statement) {
      statement = db.prepare(`SELECT * FROM orders WHERE member_id = @memberId AND deleted = 0
        ${filtered ? 'AND status = @status' : ''} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`);
      listStatements.set(filtered, statement);
    }
    return statement;
  };

  const itemsOf = (orderId: string) => items.all(orderId) as ItemRow[];

  /**
   * A paid order bought through a share: the sharer's commission, the goods' rebate for each unit,
   * is to come. Runs inside the payment's transaction, so it stands or falls with the payment.
   */
  const accrueCommission = (order: OrderRow, now: number) => {
    if (!order.share_people_id) return;
    const cents = itemsOf(order.id).reduce((sum, item) => sum + goods.rebateCents(item.goods_id) * item.num, 0);
    commissions.accrue(order.share_people_id, order.member_id, order.order_no, cents, now);
  };

  /** A shipped order received: the parcel signed for, the order completed and its commission credited. */
  const completeShipped = (order: OrderRow, now: number) => {
    setStatus.run({ id: order.id, from: STATUS.shipped, to: STATUS.completed });
    stamp.completed.run(now, order.id);
    signOff(order, now);
    commissions.settle(order.order_no, now);
  };

  /** A delivered parcel: the journey's later events happen now, then the signature ends it. */
  const signOff = (order: OrderRow, now: number) => {
    bringForward.run(now, order.id, now);
    addEvent.run(order.id, TRACKING_TEXT.signed(order), now);
  };

  /** Gives an unpaid order's units back to stock and cancels it. */
  const cancelUnpaid = (order: OrderRow, remark: string, now: number): boolean => {
    if (cancel.run({ id: order.id, now, remark }).changes !== 1) return false;
    for (const item of itemsOf(order.id)) goods.returnStock(item.goods_id, item.num);
    return true;
  };

  /** Every unpaid order past its deadline is cancelled and its stock restored; run before any order is read or changed. */
  const expireDue = db.transaction((now: number): number => {
    let expired = 0;
    for (const { id } of due.all(now) as { id: string }[]) {
      if (cancelUnpaid(byId.get(id) as OrderRow, EXPIRED_REMARK, now)) expired++;
    }
    return expired;
  });

  /**
   * A transaction whose due orders are settled first, on their own: a refusal inside the
   * transaction then never rolls an expiry back. The last argument is the moment of the request.
   */
  function afterExpiry<A extends unknown[], R>(body: (...args: [...A, number]) => R): (...args: [...A, number]) => R {
    const transaction = db.transaction(body);
    return (...args) => {
      expireDue(args[args.length - 1] as number);
      return transaction(...args);
    };
  }

  /** A line priced from the goods table; the client's price, name and picture are never read. */
  const priceLine = (line: LineRequest): PricedLine & { row: PricedRow } => {
    const row = goods.priced(line.goodsId, line.skuId);
    if (!row) {
      const name = goods.nameOf(line.goodsId);
      return refuseWith(name !== undefined ? notFound(`「${name}」的商品规格`) : notFound('商品'));
    }
    if (row.on_sale !== 1) return refuseWith(badRequest(`「${row.goods_name}」已下架，请返回购物车重新选择`));
    return { ...line, goodsName: row.goods_name, skuName: row.spec_name, priceCents: row.price_cents, row };
  };

  /** The member's order named by id or number (both, when given, must name the same order). */
  const ownOrder = (memberId: string, ref: OrderRef): OrderRow => {
    const found = ref.orderId !== ''
      ? (ownById.get(ref.orderId, memberId) as OrderRow | undefined)
      : ref.orderNo !== '' ? (ownByNo.get(ref.orderNo, memberId) as OrderRow | undefined) : undefined;
    if (ref.orderId === '' && ref.orderNo === '') return refuseWith(badRequest('缺少订单编号'));
    if (!found || (ref.orderNo !== '' && found.order_no !== ref.orderNo)) return refuseWith(notFound('订单'));
    return found;
  };

  /** The order a sandbox move names by its number, whoever's it is. */
  const sandboxOrder = (orderNo: string): OrderRow => (byNo.get(orderNo) as OrderRow | undefined) ?? refuseWith(notFound('订单'));

  /** An order that may still be paid; a refusal says why not. */
  const payable = (order: OrderRow): OrderRow => {
    if (order.status === STATUS.unpaid) return order;
    if (order.status === STATUS.cancelled) return refuseWith(badRequest('订单已取消，无法支付'));
    return refuseWith(badRequest('该订单已支付，请勿重复支付'));
  };

  return {
    expireDue,
    itemsOf,
    /** The parcel's tracking events that have happened by `now`, oldest first. */
    events: (orderId: string, now: number) => events.all(orderId, now) as { context: string; at: number }[],
    find: (id: string) => byId.get(id) as OrderRow | undefined,
    findByNo: (orderNo: string) => byNo.get(orderNo) as OrderRow | undefined,

    /** Prices the chosen lines for the confirmation page; stock is checked when the order is placed. */
    settle(lines: LineRequest[]): { lines: PricedLine[]; totalCents: number } {
      const pricedLines = lines.map((line) => {
        const { row: _row, ...rest } = priceLine(line);
        return rest;
      });
      return { lines: pricedLines, totalCents: pricedLines.reduce((sum, l) => sum + l.priceCents * l.num, 0) };
    },

    /**
     * Places an order in one transaction: every line priced and checked against stock (all
     * specifications of a goods item draw on its one stock, shared out in line order); when any line
     * is short nothing changes and the shortages come back; otherwise stock is taken, the member's
     * named cart rows are removed and the order is recorded with its address and referrer.
     */
    place: afterExpiry((request: PlaceRequest, now: number): PlaceOutcome => {
      const wanted = request.lines.filter((line) => line.num > 0);
      if (wanted.length === 0) return refuseWith(badRequest('订单中没有商品，请返回购物车选择商品'));
      const address = request.addressId === '' ? undefined : addresses.find(request.memberId, request.addressId);
      if (!address) return refuseWith(badRequest('请选择收货地址'));

      const lines = wanted.map(priceLine);
      const left = new Map<string, number>();
      const shortages: Shortage[] = [];
      for (const line of lines) {
        const remaining = left.get(line.goodsId) ?? line.row.inventory;
        const available = Math.min(line.num, remaining);
        left.set(line.goodsId, remaining - available);
        if (available < line.num) shortages.push({ goodsId: line.goodsId, goodsName: line.goodsName, skuName: line.skuName, asked: line.num, available });
      }
      if (shortages.length > 0) return { kind: 'short', shortages };

      for (const line of lines) {
        if (!goods.takeStock(line.goodsId, line.num)) throw new Error('stock changed inside the placement');
      }
      cart.remove(request.memberId, request.cartIds);
      const sharer = validSharer(members, request.sharePeopleId);
      const { id, number: orderNo } = freshNumbered(ctx, now, (id, number) => idTaken.get(id, number));
      const total = lines.reduce((sum, l) => sum + l.priceCents * l.num, 0);
      insertOrder.run({
        id, orderNo, memberId: request.memberId, total, sharer: sharer === request.memberId ? null : sharer,
        name: address.receiver, mobile: address.mobile, state: address.province, city: address.city,
        district: address.area, address: address.address, now, closeAt: now + PAYMENT_WINDOW_MS,
      });
      for (const line of lines) insertItem.run(id, line.goodsId, line.skuId, line.goodsName, line.skuName, line.priceCents, line.num);
      return { kind: 'placed', order: byId.get(id) as OrderRow };
    }),

    list(memberId: string, status: number | null, pageNum: number, pageSize: number, now: number): OrderRow[] {
      expireDue(now);
      return listOf(status !== null).all({ memberId, status, limit: pageSize, offset: (pageNum - 1) * pageSize }) as OrderRow[];
    },

    ownOrder: (memberId: string, ref: OrderRef, now: number): OrderRow => {
      expireDue(now);
      return ownOrder(memberId, ref);
    },

    /** Pays an unpaid order from the balance: the order's own amount, the password's grant spent, one transaction. */
    payByBalance: afterExpiry((memberId: string, ref: OrderRef, now: number): OrderRow => {
      const order = payable(ownOrder(memberId, ref));
      if (!accounts.spendGrant(memberId, now)) return refuseWith(fail(403, NEEDS_PASSWORD));
      if (order.payment_cents > 0) {
        const flow = accounts.recordFlow({
          memberId, transType: 2, kind: 'order_payment', amountCents: order.payment_cents,
          recordDesc: `订单支付 ${order.order_no}`, reference: order.order_no, at: now,
        });
        // Throwing rolls the spent grant back with everything else.
        if (!flow.ok) return refuseWith(badRequest('余额不足，请选择其他支付方式'));
      }
      markPaid.run({ id: order.id, type: PAYMENT_TYPE.balance, now });
      accrueCommission(order, now);
      return byId.get(order.id) as OrderRow;
    }),

    /** A sandbox trade for one channel payment of the member's unpaid order. */
    openTrade: afterExpiry((memberId: string, ref: OrderRef, channel: Channel, now: number): { token: string; order: OrderRow } => {
      const order = payable(ownOrder(memberId, ref));
      const token = ctx.randomToken();
      insertTrade.run(token, memberId, order.id, channel, now);
      return { token, order };
    }),

    trade: (memberId: string, token: string) =>
      trade.get(token, memberId) as { token: string; order_id: string; channel: Channel; confirmed_at: number | null } | undefined,

    /** The sandbox cashier's confirmation: the trade's order is paid by the trade's channel. */
    confirmTrade: afterExpiry((memberId: string, token: string, now: number): OrderRow => {
      const found = trade.get(token, memberId) as { order_id: string; channel: Channel; confirmed_at: number | null } | undefined;
      if (!found) return refuseWith(notFound('支付交易'));
      const order = payable(byId.get(found.order_id) as OrderRow);
      if (confirmTrade.run(now, token).changes !== 1) return refuseWith(badRequest('该支付交易已完成'));
      markPaid.run({ id: order.id, type: CHANNEL_PAYMENT_TYPE[found.channel], now });
      accrueCommission(order, now);
      return byId.get(order.id) as OrderRow;
    }),

    cancelByMember: afterExpiry((memberId: string, orderId: string, now: number): void => {
      const order = ownOrder(memberId, { orderId, orderNo: '' });
      if (order.status !== STATUS.unpaid || !cancelUnpaid(order, CANCELLED_REMARK, now)) {
        refuseWith(badRequest(order.status === STATUS.cancelled ? '订单已取消' : '只有待付款的订单可以取消'));
      }
    }),

    confirmReceipt: db.transaction((memberId: string, orderId: string, now: number): void => {
      const order = ownOrder(memberId, { orderId, orderNo: '' });
      if (order.status !== STATUS.shipped) refuseWith(badRequest('只有待收货的订单可以确认收货'));
      completeShipped(order, now);
    }),

    remove: afterExpiry((memberId: string, orderId: string, _now: number): void => {
      const order = ownOrder(memberId, { orderId, orderNo: '' });
      if (order.status !== STATUS.completed && order.status !== STATUS.cancelled) refuseWith(badRequest('只有已完成或已取消的订单可以删除'));
      hide.run(order.id, memberId);
    }),

    /** Puts the order's lines back in the cart (capped at stock); answers the lines that could not go back. */
    buyAgain: afterExpiry((memberId: string, orderId: string, now: number): NotRebought[] => {
      const order = ownOrder(memberId, { orderId, orderNo: '' });
      if (order.status === STATUS.unpaid) refuseWith(badRequest('订单待付款，请直接支付'));
      const missed: NotRebought[] = [];
      for (const item of itemsOf(order.id)) {
        const row: PricedRow | undefined = goods.priced(item.goods_id, item.specification_id);
        const reason = !row ? '商品规格已失效' : row.on_sale !== 1 ? '商品已下架' : row.inventory <= 0 ? '商品已售罄' : '';
        if (reason || !row) {
          missed.push({ item, reason: reason || '商品规格已失效' });
          continue;
        }
        cart.putBack(memberId, item.goods_id, item.specification_id, item.num, row.inventory, now);
      }
      return missed;
    }),

    // Sandbox moves.

    ship: db.transaction((orderNo: string, now: number): OrderRow => {
      const order = sandboxOrder(orderNo);
      if (order.status !== STATUS.unshipped) return refuseWith(badRequest('只有待发货的订单可以发货'));
      if (openRefund.get(order.id)) return refuseWith(badRequest('该订单有处理中的退款申请，不能发货'));
      setStatus.run({ id: order.id, from: STATUS.unshipped, to: STATUS.shipped });
      stamp.shipped.run(now, order.id);
      for (const step of TRACKING_STEPS) addEvent.run(order.id, step.text(order), now + step.afterMs);
      return byId.get(order.id) as OrderRow;
    }),

    complete: db.transaction((orderNo: string, now: number): OrderRow => {
      const order = sandboxOrder(orderNo);
      if (order.status !== STATUS.shipped) return refuseWith(badRequest('只有待收货的订单可以完成'));
      completeShipped(order, now);
      return byId.get(order.id) as OrderRow;
    }),

    /** Moves an unpaid order's deadline to now, so it is cancelled and its stock restored at once. */
    expireNow: db.transaction((orderNo: string, now: number): OrderRow => {
      const order = sandboxOrder(orderNo);
      if (order.status !== STATUS.unpaid) return refuseWith(badRequest('只有待付款的订单可以设为超时'));
      setCloseAt.run(now, order.id);
      expireDue(now);
      return byId.get(order.id) as OrderRow;
    }),
  };
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;
