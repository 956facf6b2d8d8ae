import type { CartRepository } from '../catalogue/cartRepository';
import type { GoodsRepository } from '../catalogue/goodsRepository';
import type { RepositoryBase } from '../repositoryBase';
import type { CommissionRepository } from '../wallet/commissions';
import { done, refusable, refused, type Outcome } from './outcomes';
import { orderColumns, STATUS, type ItemRow, type OrderReads, type OrderRef, type OrderRow } from './rows';

/** How long a placed order waits for its payment. */
export const PAYMENT_WINDOW_MS = 15 * 60_000;

export const EXPIRED_REMARK = '超时未支付，订单已自动取消';
export const CANCELLED_REMARK = '用户取消订单';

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

/** Unmet lines of a buy-again, with why each could not go back in the cart. */
export interface NotRebought {
  item: ItemRow;
  reason: string;
}

export interface TrackingEvent {
  context: string;
  at: number;
}

export interface LifecycleDependencies {
  goods: GoodsRepository;
  cart: CartRepository;
  commissions: CommissionRepository;
}

/**
 * An order's life after it is placed: the payment window running out, the member's own moves
 * (cancel, confirm receipt, hide, buy again), the parcel's journey and the completion that credits
 * the sharer's commission.
 */
export function createOrderLifecycle(ctx: RepositoryBase, deps: LifecycleDependencies, reads: OrderReads) {
  const { db } = ctx;
  const { goods, cart, commissions } = deps;

  const due = db.prepare<[number], { id: string }>('SELECT id FROM orders WHERE status = 1 AND close_at <= ?');
  const cancel = db.prepare<{ id: string; now: number; remark: string }>(
    'UPDATE orders SET status = 5, cancelled_at = @now, remark = @remark WHERE id = @id AND status = 1',
  );
  const complete = db.prepare<{ id: string; now: number }>('UPDATE orders SET status = 4, completed_at = @now WHERE id = @id AND status = 3');
  const hide = db.prepare<[string, string]>('UPDATE orders SET deleted = 1 WHERE id = ? AND member_id = ?');
  const columns = orderColumns('o');
  const page = {
    all: db.prepare<{ memberId: string; limit: number; offset: number }, OrderRow>(`SELECT ${columns} FROM orders o
      WHERE o.member_id = @memberId AND o.deleted = 0 ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`),
    inState: db.prepare<{ memberId: string; status: number; limit: number; offset: number }, OrderRow>(`SELECT ${columns} FROM orders o
      WHERE o.member_id = @memberId AND o.deleted = 0 AND o.status = @status ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`),
  };
  const addEvent = db.prepare<[string, string, number]>('INSERT INTO tracking_events (order_id, context, at) VALUES (?, ?, ?)');
  // Oldest first, only what has happened by now: the last event is where the parcel is.
  const events = db.prepare<[string, number], TrackingEvent>('SELECT context, at FROM tracking_events WHERE order_id = ? AND at <= ? ORDER BY at, id');
  const bringForward = db.prepare<[number, string, number]>('UPDATE tracking_events SET at = ? WHERE order_id = ? AND at > ?');

  /** Gives an unpaid order's units back to stock and cancels it; false when it was not unpaid. */
  const cancelUnpaid = (orderId: string, remark: string, now: number): boolean => {
    if (cancel.run({ id: orderId, now, remark }).changes !== 1) return false;
    for (const item of reads.itemsOf(orderId)) goods.returnStock(item.goods_id, item.num);
    return true;
  };

  /** Every unpaid order past its deadline is cancelled and its stock restored; run before any order is read or changed. */
  const expireDue = db.transaction((now: number): number => {
    let expired = 0;
    for (const { id } of due.all(now)) if (cancelUnpaid(id, EXPIRED_REMARK, now)) expired++;
    return expired;
  });

  /**
   * A transaction whose due orders are settled first, on their own: a refusal inside the
   * transaction then never rolls an expiry back. The last argument is the moment of the request.
   */
  function afterExpiry<A extends unknown[], T>(body: (...args: [...A, number]) => Outcome<T>): (...args: [...A, number]) => Outcome<T> {
    const transaction = refusable(db, body);
    return (...args) => {
      const now = args[args.length - 1];
      if (typeof now === 'number') expireDue(now);
      return transaction(...args);
    };
  }

  /** A shipped order received: the parcel signed for (its later events happen now), the order completed and its commission credited. */
  const completeShipped = (order: OrderRow, now: number): void => {
    complete.run({ id: order.id, now });
    bringForward.run(now, order.id, now);
    addEvent.run(order.id, TRACKING_TEXT.signed(order), now);
    commissions.settle(order.order_no, now);
  };

  /** The member's own order in the given state, or the refusal of the move. */
  const ownIn = (memberId: string, orderId: string, move: 'cancel' | 'confirmReceipt' | 'remove' | 'buyAgain', allowed: (status: number) => boolean) => {
    const found = reads.own(memberId, { orderId, orderNo: '' });
    if (!found.ok || allowed(found.value.status)) return found;
    return refused({ kind: 'notNow', move, status: found.value.status });
  };

  return {
    expireDue,
    afterExpiry,
    completeShipped,
    addEvent: (orderId: string, context: string, at: number) => void addEvent.run(orderId, context, at),

    /** What the member's own pages see and do. */
    member: {
      list(memberId: string, status: number | null, pageNum: number, pageSize: number, now: number): OrderRow[] {
        expireDue(now);
        const paging = { memberId, limit: pageSize, offset: (pageNum - 1) * pageSize };
        return status === null ? page.all.all(paging) : page.inState.all({ ...paging, status });
      },

      ownOrder(memberId: string, ref: OrderRef, now: number): Outcome<OrderRow> {
        expireDue(now);
        return reads.own(memberId, ref);
      },

      /** The parcel's tracking events that have happened by `now`, oldest first. */
      events: (orderId: string, now: number): TrackingEvent[] => events.all(orderId, now),

      cancelByMember: afterExpiry((memberId: string, orderId: string, now: number): Outcome<OrderRow> => {
        const found = ownIn(memberId, orderId, 'cancel', (s) => s === STATUS.unpaid);
        if (!found.ok) return found;
        if (!cancelUnpaid(found.value.id, CANCELLED_REMARK, now)) return refused({ kind: 'notNow', move: 'cancel', status: found.value.status });
        return found;
      }),

      confirmReceipt: refusable(db, (memberId: string, orderId: string, now: number): Outcome<OrderRow> => {
        const found = ownIn(memberId, orderId, 'confirmReceipt', (s) => s === STATUS.shipped);
        if (found.ok) completeShipped(found.value, now);
        return found;
      }),

      remove: afterExpiry((memberId: string, orderId: string, _now: number): Outcome<OrderRow> => {
        const found = ownIn(memberId, orderId, 'remove', (s) => s === STATUS.completed || s === STATUS.cancelled);
        if (found.ok) hide.run(found.value.id, memberId);
        return found;
      }),

      /** Puts the order's lines back in the cart (capped at stock); answers the lines that could not go back. */
      buyAgain: afterExpiry((memberId: string, orderId: string, now: number): Outcome<NotRebought[]> => {
        const found = ownIn(memberId, orderId, 'buyAgain', (s) => s !== STATUS.unpaid);
        if (!found.ok) return found;
        const missed: NotRebought[] = [];
        for (const item of reads.itemsOf(found.value.id)) {
          const row = goods.priced(item.goods_id, item.specification_id);
          if (!row || row.on_sale !== 1 || row.inventory <= 0) {
            missed.push({ item, reason: !row ? '商品规格已失效' : row.on_sale !== 1 ? '商品已下架' : '商品已售罄' });
            continue;
          }
          cart.putBack(memberId, item.goods_id, item.specification_id, item.num, row.inventory, now);
        }
        return done(missed);
      }),
    },
  };
}

export type OrderLifecycle = ReturnType<typeof createOrderLifecycle>;
