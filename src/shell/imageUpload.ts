import type { UploadFile } from '../api';
import type { ApiResponse, Handler, TransportFailure } from '../api/frame';
import type { PickedImage } from '../platform/media';
import type { PageContext } from './page';

export const SHEET_TITLE = '插入图片';
export const TAKE_PHOTO = '拍照';
export const FROM_ALBUM = '从手机相册选择';
export const SHEET_CANCEL = '取消';
export const UPLOADING = '上传中...';
export const UPLOAD_FAILED = '上传失败';
export const PROCESSING_FAILED = '图片处理失败';

/** The tap is remembered first; the sheet follows a moment later. */
export const SHEET_DELAY_MS = 50;
/** An upload that has not answered by then has failed, whatever the connection does afterwards. */
export const UPLOAD_LIMIT_MS = 60_000;
/** Camera pictures travel small: JPEG quality 0.2 at 80% of their own width. */
export const CAMERA_COMPRESSION = { quality: 0.2, widthRatio: 0.8 } as const;

export type UploadSend = (file: UploadFile, handler: Handler<unknown>, onFail: TransportFailure) => void;

/** One upload slot of a page: where its picture goes and what the page does with each ending. */
export interface UploadSlot {
  /** Names the slot; a slot whose upload is out ignores further taps. */
  key: string;
  /** The upload operation, e.g. `(file, handler, onFail) => ctx.api.uploadAvatar(memberId, file, handler, onFail)`. */
  send: UploadSend;
  /** The picture was taken or chosen and is about to go (the page may show it at once). */
  picked?: (image: PickedImage) => void;
  /** Code 200, with the reply's `data`. */
  uploaded: (data: unknown, reply: ApiResponse<unknown>) => void;
  /** Any other code but a session end (the operation has already shown the server's message). */
  refused: (reply: ApiResponse<unknown>) => void;
  /**
   * No usable answer: a transport failure, a reply that is not JSON, a reply shorter than
   * `minReplyLength`, or no answer within the time limit. Defaults to the toast "上传失败".
   */
  failed?: () => void;
  /** Replies whose text is shorter than this count as failed uploads. */
  minReplyLength?: number;
}

export interface ImageUpload {
  /** A tap on a slot: the camera-or-album sheet, then capture, compression and upload. */
  start(slot: UploadSlot): void;
  /** Whether the slot's upload is out. */
  busy(key: string): boolean;
}

/** The length of a reply as the server wrote it, near enough: the envelope's own JSON text. */
function replyLength(reply: ApiResponse<unknown>): number {
  try {
    return JSON.stringify(reply).length;
  } catch {
    return 0;
  }
}

/**
 * The image pipeline of a page: action sheet, camera (compressed) or album (as picked), upload
 * through the page's request lifecycle with "上传中...", and the slot's reaction to the reply.
 * Every ending closes the indicator, the time limit included; each picture is its own blob, so two
 * uploads in flight never send the same bytes.
 */
export function createImageUpload(ctx: Pick<PageContext, 'clock' | 'ui' | 'media' | 'requests' | 'api' | 'log'>): ImageUpload {
  const guardOf = (slot: UploadSlot) => `upload:${slot.key}`;

  function fail(slot: UploadSlot) {
    if (slot.failed) slot.failed();
    else ctx.api.tipShow(UPLOAD_FAILED);
  }

  function upload(slot: UploadSlot, image: PickedImage) {
    const file: UploadFile = { file: image.file.slice(0, image.file.size, image.file.type), name: image.name };
    slot.picked?.(image);
    ctx.requests.run(
      {
        guard: guardOf(slot),
        waiting: UPLOADING,
        ok: (data, reply) => slot.uploaded(data, reply),
        refused: (reply) => slot.refused(reply),
        failed: () => fail(slot),
      },
      (handler, onFail) => {
        // The lifecycle ends a request once: a reply after the time limit changes nothing.
        const limit = ctx.clock.setTimeout(() => {
          ctx.log(`上传超时：${slot.key}`);
          onFail();
        }, UPLOAD_LIMIT_MS);
        const settle = () => ctx.clock.clearTimeout(limit);
        slot.send(
          file,
          (reply) => {
            settle();
            if (slot.minReplyLength !== undefined && replyLength(reply) < slot.minReplyLength) onFail();
            else handler(reply);
          },
          () => {
            settle();
            onFail();
          },
        );
      },
    );
  }

  async function fromCamera(slot: UploadSlot) {
    const photo = await ctx.media.fromCamera();
    if (!photo) return;
    const waiting = ctx.ui.showWaiting();
    let compressed: PickedImage | null;
    try {
      compressed = await ctx.media.compress(photo, CAMERA_COMPRESSION);
    } catch (error) {
      ctx.log(`图片压缩失败：${String(error)}`);
      compressed = null;
    } finally {
      waiting.close();
    }
    // A picture that cannot be made small is not sent at full size.
    if (!compressed) {
      ctx.api.tipShow(PROCESSING_FAILED);
      return;
    }
    upload(slot, compressed);
  }

  async function fromAlbum(slot: UploadSlot) {
    const picture = await ctx.media.fromAlbum();
    if (picture) upload(slot, picture);
  }

  async function choose(slot: UploadSlot) {
    const choice = await ctx.ui.actionSheet([TAKE_PHOTO, FROM_ALBUM], { title: SHEET_TITLE, cancelText: SHEET_CANCEL });
    if (choice === 0) await fromCamera(slot);
    else if (choice === 1) await fromAlbum(slot);
  }

  function start(slot: UploadSlot) {
    if (ctx.requests.busy(guardOf(slot))) return;
    ctx.clock.setTimeout(() => {
      choose(slot).catch((error: unknown) => ctx.log(`选择图片失败：${String(error)}`));
    }, SHEET_DELAY_MS);
  }

  return { start, busy: (key) => ctx.requests.busy(`upload:${key}`) };
}
