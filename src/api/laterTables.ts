import { accountLaterOps, accountUploads } from './accountLater';
import { catalogueLaterOps } from './catalogueLater';
import { orderOps, orderUploads } from './orders';
import { payParamsRequests } from './payParams';
import { walletOps } from './wallet';

/**
 * The operation tables only the pages beyond the first screen use; loaded in their own chunk. The
 * operations of all of them are called by name (`laterOps`); the rest the api reaches itself.
 */
export const laterTables = {
  laterOps: { ...accountLaterOps, ...catalogueLaterOps, ...orderOps, ...walletOps },
  accountUploads,
  orderUploads,
  payParamsRequests,
};

export type LaterTables = typeof laterTables;
