/*
 * Assembles the orders domain for the application that hosts it. Registration builds one order
 * repository, then the after-sales repository on top of it, and passes these same instances to the
 * member routes and the sandbox moves, so that order of creation matters. Seed constants are
 * re-exported for use elsewhere.
 */
import type { Domain } from '../domains';
import { createAftersalesRepository } from './aftersales';
import { registerAftersalesRoutes } from './aftersalesRoutes';
import { createOrderRepository } from './repository';
import { registerOrderRoutes } from './routes';
import { registerOrderSandbox } from './sandbox';
import { ordersMigrations } from './schema';
import { seedOrders } from './seed';

export { AFTERSALES_ORDER_SEED, ORDER_SEED, RETURN_SEED } from './seed';

/** Settlement, placement, payment (balance and the sandbox channels), the member's orders, after-sales, and their sandbox moves. */
export const orders: Domain = {
  name: 'orders',
  migrations: ordersMigrations,
  seed: seedOrders,
  register(app, ctx) {
    const repository = createOrderRepository(ctx);
    const aftersales = createAftersalesRepository(ctx, repository);
    registerOrderRoutes(app, ctx, repository);
    registerAftersalesRoutes(app, ctx, repository, aftersales);
    registerOrderSandbox(app, ctx, repository, aftersales);
  },
};
