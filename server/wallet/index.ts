import type { Domain } from '../domains';
import { createAccountRepository } from './account';
import { createAddressRepository } from './addresses';
import { registerWalletRoutes } from './routes';
import { registerWalletSandbox } from './sandbox';
import { walletMigrations } from './schema';
import { seedWallet } from './seed';

export { WALLET_SEED } from './seed';

/** Delivery addresses, the balance with its account flows, and the withdrawal password. */
export const wallet: Domain = {
  name: 'wallet',
  migrations: walletMigrations,
  seed: seedWallet,
  register(app, ctx) {
    const accounts = createAccountRepository(ctx.db);
    registerWalletRoutes(app, ctx, createAddressRepository(ctx), accounts);
    registerWalletSandbox(app, ctx, accounts);
  },
};
