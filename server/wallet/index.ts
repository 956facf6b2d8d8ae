import type { Domain } from '../domain';
import { registerMoneyRoutes } from './moneyRoutes';
import { registerWalletRoutes } from './routes';
import { registerWalletSandbox } from './sandbox';
import { walletMigrations } from './schema';
import { seedWallet } from './seed';

export { WALLET_SEED } from './seed';

/**
 * Delivery addresses, the balance with its account flows, the withdrawal password, bank cards,
 * withdrawals, and the commissions of friends brought in.
 */
export const wallet: Domain = {
  name: 'wallet',
  migrations: walletMigrations,
  seed: seedWallet,
  register(app, ctx) {
    const { accounts, addresses, cards, withdrawals, commissions } = ctx.repositories;
    registerWalletRoutes(app, ctx, addresses, accounts);
    registerMoneyRoutes(app, ctx, { accounts, withdrawals, cards, commissions });
    registerWalletSandbox(app, ctx, accounts, withdrawals);
  },
};
