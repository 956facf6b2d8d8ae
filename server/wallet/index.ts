/*
 * Puts the wallet together as one domain object: its name, migrations, seed and register function.
 * Register builds the repositories over the context and hands the same accounts repository to both
 * route groups, the commissions, the withdrawals and the sandbox, so they all work on balances
 * through one object.
 */
import type { Domain } from '../domains';
import { createAccountRepository } from './account';
import { createAddressRepository } from './addresses';
import { createCardRepository } from './cards';
import { createCommissionRepository } from './commissions';
import { registerMoneyRoutes } from './moneyRoutes';
import { registerWalletRoutes } from './routes';
import { registerWalletSandbox } from './sandbox';
import { walletMigrations } from './schema';
import { seedWallet } from './seed';
import { createWithdrawalRepository } from './withdrawals';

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
    const accounts = createAccountRepository(ctx.db);
    // Needs accounts to exist first, and is kept in a variable because the money routes and the
    // sandbox share it.
    const withdrawals = createWithdrawalRepository(ctx, accounts);
    registerWalletRoutes(app, ctx, createAddressRepository(ctx), accounts);
    registerMoneyRoutes(app, ctx, {
      accounts, withdrawals, cards: createCardRepository(ctx), commissions: createCommissionRepository(ctx.db, accounts),
    });
    registerWalletSandbox(app, ctx, accounts, withdrawals);
  },
};
