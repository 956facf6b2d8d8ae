import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type { NativeUi } from '../platform/nativeUi';
import type { Uploader } from '../platform/uploader';
import { accountOps, accountUploads, type MemberId } from './account';
import { catalogueOps } from './catalogue';
import { bindTable, Frame, type Handler, type TransportFailure } from './frame';
import { orderOps, orderUploads } from './orders';
import { payParamsRequests, type PayData } from './payParams';
import { walletOps } from './wallet';
import type { SessionStore } from './session';

export * from './frame';
export type * from './account';
export type * from './catalogue';
export * from './orders';
export * from './payParams';
export type * from './wallet';

export interface ApiDeps {
  http: HttpClient;
  uploader: Uploader;
  session: SessionStore;
  ui: NativeUi;
  log: Log;
  baseUrl: () => string;
  openLogin: () => void;
}

/** A file to upload, as the media service hands it over. */
export interface UploadFile {
  file: Blob;
  name: string;
}

/** Every server operation by its server function's name, plus the helpers pages call after a reply. */
export function createApi(deps: ApiDeps) {
  const tipShow = (text: string) => deps.ui.toast(text);
  const frame = new Frame({ ...deps, tipShow });
  return {
    frame,
    /** A short toast centred on the screen. */
    tipShow,
    /** Tells the member that the server's answer did not arrive. */
    acceptDateErrorTip: () => tipShow('服务器未响应，请稍后重试'),
    ...bindTable(frame, accountOps),
    ...bindTable(frame, catalogueOps),
    ...bindTable(frame, orderOps),
    ...bindTable(frame, walletOps),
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

export type Api = ReturnType<typeof createApi>;
