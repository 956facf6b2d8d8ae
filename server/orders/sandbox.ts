/*
 * Registers HTTP controls that play the shop's and the pay channel's part, so an order or
 * application can be driven through its states without either. Nothing is registered unless the
 * context has its sandbox on. Most routes are thin: the schema bounds the body, a repository makes
 * the move with the current time, and `moved` or `reviewed` answers with the resulting state.
 * Routes that differ only in the move they call are registered in a loop, their path taken from
 * the key.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound, ok } from '../envelope';
import { registerPaySandbox } from './payParams';
import type { AftersalesRepository, ReturnRow, ReturnSelector } from './aftersales';
import type { Outcome } from './outcomes';
import { answer } from './refusals';
import { REPLIES } from './replySchemas';
import type { OrderRepository } from './repository';
import type { OrderRow } from './rows';

const orderNoBody = { type: 'object', required: ['orderNo'], properties: { orderNo: { type: 'string', maxLength: 40 } } } as const;

/**
 * Reports the state after the move, since the repository reads the order again before answering:
 * shipping an order in state 2 answers 3.
 */
const moved = (outcome: Outcome<OrderRow>) => answer(outcome, (order) => ok({ orderNo: order.order_no, status: order.status }));
const reviewed = (outcome: Outcome<ReturnRow>) => answer(outcome, (row) => ok({ id: row.id, retNo: row.ret_no, retStatus: row.ret_status }));

/** An application named by its key, its number, or as its order's latest. */
const selectorProperties = { id: { type: 'string', maxLength: 40 }, retNo: { type: 'string', maxLength: 40 }, orderNo: { type: 'string', maxLength: 40 } } as const;

/**
 * Sandbox controls for tests and demos: set a goods item's stock, move an order along (ship,
 * complete, let its payment window run out, close or reopen its after-sales period), review an
 * after-sales application (approve, refuse with a remark, refund, finish) and the sandbox cashier's
 * trade routes.
 */
export function registerOrderSandbox(app: FastifyInstance, ctx: AppContext, orders: OrderRepository, aftersales: AftersalesRepository): void {
  // Leaves before any route exists, the cashier's at the end included, so with the sandbox off
  // these paths are simply unknown to the app.
  if (!ctx.sandbox) return;
  const { goods } = ctx.repositories;

  app.post<{ Body: { goodsId: string; stock: number } }>('/__sandbox/stock', {
    schema: {
      body: {
        type: 'object',
        required: ['goodsId', 'stock'],
        properties: { goodsId: { type: 'string', maxLength: 40 }, stock: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
      },
      response: REPLIES.stock,
    },
  }, async (request) => {
    // A falsy result is answered as goods not found; otherwise the reply echoes the values from
    // the request.
    if (!goods.setStock(request.body.goodsId, request.body.stock)) return notFound('商品');
    return ok({ goodsId: request.body.goodsId, stock: request.body.stock });
  });

  // The keys are the last part of the path, so renaming one changes the URL: `expire` calls
  // `expireNow` at /__sandbox/orders/expire.
  const moves = { ship: orders.sandbox.ship, complete: orders.sandbox.complete, expire: orders.sandbox.expireNow } as const;
  for (const [name, move] of Object.entries(moves)) {
    app.post<{ Body: { orderNo: string } }>(`/__sandbox/orders/${name}`, { schema: { body: orderNoBody, response: REPLIES.orderMoved } }, async (request) =>
      moved(move(request.body.orderNo.trim(), ctx.now())));
  }

  app.post<{ Body: { orderNo: string; open: boolean } }>('/__sandbox/orders/aftersales', {
    schema: {
      body: { type: 'object', required: ['orderNo', 'open'], properties: { orderNo: { type: 'string', maxLength: 40 }, open: { type: 'boolean' } } },
      response: REPLIES.period,
    },
  }, async (request) => answer(aftersales.setPeriod(request.body.orderNo.trim(), request.body.open), (order) =>
    ok({ orderNo: order.order_no, aftersalesOpen: order.aftersales_open === 1 })));

  // Wrapped in functions so the clock is read at each call, not once at registration. Refusing is
  // left out because it also needs a remark.
  const reviews = {
    approve: (s: ReturnSelector) => aftersales.approve(s, ctx.now()),
    refund: (s: ReturnSelector) => aftersales.refund(s, ctx.now()),
    finish: (s: ReturnSelector) => aftersales.finish(s, ctx.now()),
  } as const;
  for (const [name, review] of Object.entries(reviews)) {
    // No selector field is required by the schema, and a missing body becomes an empty selector,
    // which the repository has to judge.
    app.post<{ Body: ReturnSelector }>(`/__sandbox/returns/${name}`, {
      schema: { body: { type: 'object', properties: selectorProperties }, response: REPLIES.reviewed },
    }, async (request) => reviewed(review(request.body ?? {})));
  }
  // The pattern asks for at least one character that is not white space. A remark of three spaces
  // meets minLength but fails here, so the trimmed remark is never empty.
  app.post<{ Body: ReturnSelector & { remark: string } }>('/__sandbox/returns/refuse', {
    schema: {
      body: { type: 'object', required: ['remark'], properties: { ...selectorProperties, remark: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } } },
      response: REPLIES.reviewed,
    },
  }, async (request) => reviewed(aftersales.refuse(request.body, request.body.remark.trim(), ctx.now())));

  registerPaySandbox(app, ctx, orders);
}
