import type { MemberRepository } from '../account/members';
import type { CartRepository } from '../catalogue/cartRepository';
import type { GoodsRepository } from '../catalogue/goodsRepository';
import type { RepositoryBase } from '../repositoryBase';
import type { AccountRepository } from '../wallet/account';
import type { AddressRepository } from '../wallet/addresses';
import type { CommissionRepository } from '../wallet/commissions';
import { createOrderLifecycle } from './lifecycle';
import { createOrderPayment } from './payment';
import { createOrderPlacement } from './placement';
import { createOrderReads } from './rows';
import { createOrderSandboxMoves } from './sandboxMoves';

/** The other domains' repositories an order changes with it. */
export interface OrderDependencies {
  members: MemberRepository;
  goods: GoodsRepository;
  cart: CartRepository;
  accounts: AccountRepository;
  addresses: AddressRepository;
  commissions: CommissionRepository;
}

/**
 * Orders, each change in one transaction: reading them, placement, payment, the order's life
 * after it (expiry and the member's moves), and the sandbox's moves.
 */
export function createOrderRepository(ctx: RepositoryBase, deps: OrderDependencies) {
  const reads = createOrderReads(ctx.db);
  const lifecycle = createOrderLifecycle(ctx, deps, reads);
  return {
    find: reads.find,
    findByNo: reads.findByNo,
    itemsOf: reads.itemsOf,
    expireDue: lifecycle.expireDue,
    ...lifecycle.member,
    ...createOrderPlacement(ctx, deps, reads, lifecycle),
    ...createOrderPayment(ctx, deps, reads, lifecycle),
    sandbox: createOrderSandboxMoves(ctx, reads, lifecycle),
  };
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;
