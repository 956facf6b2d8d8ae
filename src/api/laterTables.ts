import { orderOps, orderUploads } from './orders';
import { payParamsRequests } from './payParams';
import { walletOps } from './wallet';

/** The operation tables only the pages beyond the first screen use; loaded in their own chunk. */
export const laterTables = { orderOps, orderUploads, walletOps, payParamsRequests };

export type LaterTables = typeof laterTables;
