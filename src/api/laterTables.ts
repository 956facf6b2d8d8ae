import type { MemberId } from './account';
import { accountLaterOps, accountUploads } from './accountLater';
import { catalogueLaterOps } from './catalogueLater';
import { bindTable, type Frame, type Handler, type TransportFailure } from './frame';
import type { UploadFile } from './uploadFile';
import { orderOps, orderUploads } from './orders';
import { payParamsRequests, type PayData } from './payParams';
import { walletOps } from './wallet';

/** The operations only the pages beyond the first screen call, by name. */
const laterOps = { ...accountLaterOps, ...catalogueLaterOps, ...orderOps, ...walletOps };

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
