// What loads later: the one list of the operations only the pages beyond the first screen call.
// This module is the entry of their lazy chunk (index.ts imports it with import() only), so every
// table named here, and whatever it alone imports, stays out of the first screen's code. The first
// screen's own tables are the `operations.ts` of account, catalogue and cart, bound in index.ts.
// A domain's `laterOperations.ts` holds its rows that load later; the import rules let only this
// module import one, so that no first-screen code pulls a later table in by accident.
import { accountLaterOps, accountUploads } from './account/laterOperations';
import type { MemberId } from './account/records';
import { cartLaterOps } from './cart/laterOperations';
import { catalogueLaterOps } from './catalogue/laterOperations';
import { bindTable, type Frame, type Handler, type TransportFailure } from './frame';
import { orderOps, orderUploads } from './orders/laterOperations';
import { payParamsRequests, type PayData } from './orders/payParams';
import type { UploadFile } from './uploadFile';
import { walletOps } from './wallet/laterOperations';

/** The operations only the pages beyond the first screen call, by name. */
const laterOps = { ...accountLaterOps, ...catalogueLaterOps, ...cartLaterOps, ...orderOps, ...walletOps };

/** Those operations, and the uploads and the pay-parameter request, on the api's frame. */
function laterOperations(frame: Frame) {
  return {
    ...bindTable(frame, laterOps),
    /**
     * Asks the server for the pay parameters of one payment; `data.source` picks the channel's path.
     * Every reply reaches the handler (a code other than 200 is a failed payment); nothing is shown.
     */
    requestPayParams: (data: PayData, handler: Handler, onFail?: TransportFailure) =>
      frame.call(`requestPayParams ${data.source}`, payParamsRequests[data.source], data, handler, onFail),
    uploadAvatar: (memberId: MemberId, file: UploadFile, handler: Handler, onFail?: TransportFailure) =>
      frame.upload('uploadAvatar', accountUploads.uploadAvatar(memberId), file, handler, onFail),
    verificPositive: (file: UploadFile, handler: Handler, onFail?: TransportFailure) =>
      frame.upload('verificPositive', accountUploads.verificPositive(), file, handler, onFail),
    verificNegative: (file: UploadFile, handler: Handler, onFail?: TransportFailure) =>
      frame.upload('verificNegative', accountUploads.verificNegative(), file, handler, onFail),
    /** A return photo; `data.path` is the stored photo's path. */
    fileUpload: (file: UploadFile, handler: Handler, onFail?: TransportFailure) =>
      frame.upload('fileUpload', orderUploads.fileUpload(), file, handler, onFail),
  };
}

/** What only the pages beyond the first screen use; loaded in its own chunk. */
export const laterTables = { laterOps, operations: laterOperations };

export type LaterTables = typeof laterTables;
