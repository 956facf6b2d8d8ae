import type { Domain } from '../domain';
import { registerAftersalesRoutes } from './aftersalesRoutes';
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
    const { orders: repository, aftersales } = ctx.repositories;
    registerOrderRoutes(app, ctx, repository);
    registerAftersalesRoutes(app, ctx, repository, aftersales);
    registerOrderSandbox(app, ctx, repository, aftersales);
  },
};
