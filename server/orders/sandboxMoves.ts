import type { RepositoryBase } from '../repositoryBase';
import { TRACKING_STEPS, type OrderLifecycle } from './lifecycle';
import { done, refusable, refused, type Outcome } from './outcomes';
import { STATUS, type OrderReads, type OrderRow } from './rows';

/** The shop's side of an order, moved by the sandbox: ship it, complete it, or end its payment window now. */
export function createOrderSandboxMoves(ctx: RepositoryBase, reads: OrderReads, lifecycle: OrderLifecycle) {
  const { db } = ctx;

  const ship = db.prepare<{ id: string; now: number }>('UPDATE orders SET status = 3, shipped_at = @now WHERE id = @id AND status = 2');
  const setCloseAt = db.prepare<[number, string]>('UPDATE orders SET close_at = ? WHERE id = ? AND status = 1');
  const openRefund = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM returns WHERE order_id = ? AND ret_status IN (1, 2) LIMIT 1');

  /** The order a move names by its number, whoever's it is, answered as it is after the move. */
  const move = (name: 'ship' | 'complete' | 'expire', allowed: number, body: (order: OrderRow, now: number) => Outcome<unknown>) =>
    refusable(db, (orderNo: string, now: number): Outcome<OrderRow> => {
      const order = reads.findByNo(orderNo);
      if (!order) return refused({ kind: 'noOrder' });
      if (order.status !== allowed) return refused({ kind: 'notNow', move: name, status: order.status });
      const moved = body(order, now);
      if (!moved.ok) return moved;
      const after = reads.find(order.id);
      return after ? done(after) : refused({ kind: 'noOrder' });
    });

  return {
    ship: move('ship', STATUS.unshipped, (order, now) => {
      if (openRefund.get(order.id)) return refused({ kind: 'notNow', move: 'shipWithOpenRefund', status: order.status });
      ship.run({ id: order.id, now });
      for (const step of TRACKING_STEPS) lifecycle.addEvent(order.id, step.text(order), now + step.afterMs);
      return done(order);
    }),

    complete: move('complete', STATUS.shipped, (order, now) => {
      lifecycle.completeShipped(order, now);
      return done(order);
    }),

    /** Moves an unpaid order's deadline to now, so it is cancelled and its stock restored at once. */
    expireNow: move('expire', STATUS.unpaid, (order, now) => {
      setCloseAt.run(now, order.id);
      lifecycle.expireDue(now);
      return done(order);
    }),
  };
}
