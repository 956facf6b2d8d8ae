import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, ok } from '../envelope';
import { registerPaySandbox } from './payParams';
import type { OrderRepository, OrderRow } from './repository';

const orderNoBody = { type: 'object', required: ['orderNo'], properties: { orderNo: { type: 'string', maxLength: 40 } } } as const;

const moved = (order: OrderRow) => ok({ orderNo: order.order_no, status: order.status });

/**
 * Sandbox controls for tests and demos: set a goods item's stock, move an order along (ship,
 * complete, let its payment window run out) and the sandbox cashier's trade routes.
 */
export function registerOrderSandbox(app: FastifyInstance, ctx: AppContext, orders: OrderRepository): void {
  if (!ctx.sandbox) return;
  const setStock = ctx.db.prepare('UPDATE goods SET inventory = ? WHERE id = ?');

  app.post<{ Body: { goodsId: string; stock: number } }>('/__sandbox/stock', {
    schema: {
      body: {
        type: 'object',
        required: ['goodsId', 'stock'],
        properties: { goodsId: { type: 'string', maxLength: 40 }, stock: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
      },
    },
  }, async (request) => {
    if (setStock.run(request.body.stock, request.body.goodsId).changes !== 1) return notFound('商品');
    return ok({ goodsId: request.body.goodsId, stock: request.body.stock });
  });

  const moves = { ship: orders.ship, complete: orders.complete, expire: orders.expireNow } as const;
  for (const [name, move] of Object.entries(moves)) {
    app.post<{ Body: { orderNo: string } }>(`/__sandbox/orders/${name}`, { schema: { body: orderNoBody } }, async (request) =>
      moved(move(request.body.orderNo.trim(), ctx.now())));
  }

  registerPaySandbox(app, ctx, orders);
}
