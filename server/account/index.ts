import type { Domain } from '../domain';
import { registerAccountRoutes } from './routes';
import { accountMigrations } from './schema';
import { seedAccount } from './seed';

/** Members: sign-in by SMS code and WeChat, profiles, the notification sound and the message centre. */
export const account: Domain = {
  name: 'account',
  migrations: accountMigrations,
  seed: seedAccount,
  register: registerAccountRoutes,
};
