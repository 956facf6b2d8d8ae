import type { Domain } from '../domains';
import { createOrderRepository } from './repository';
import { registerOrderRoutes } from './routes';
import { registerOrderSandbox } from './sandbox';
import { ordersMigrations } from './schema';
import { seedOrders } from './seed';

export { ORDER_SEED } from './seed';

/** Settlement, placement, payment (balance and the sandbox channels), the member's orders and their sandbox moves. */
export const orders: Domain = {
  name: 'orders',
  migrations: ordersMigrations,
  seed: seedOrders,
  register(app, ctx) {
    const repository = createOrderRepository(ctx);
    registerOrderRoutes(app, ctx, repository);
    registerOrderSandbox(app, ctx, repository);
  },
};
