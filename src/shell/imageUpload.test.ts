/*
 * Drives the image pipeline from a probe page, with sheet answers, pictures and upload replies
 * queued in advance and time moved by the test clock. A tap takes the next sheet answer, then the
 * next picture, then the next reply, so all of them must be queued before the clock moves. The
 * slot's callbacks write to one list, `seen`, which shows which of them ran and in what order. The
 * first group follows a picture up to its sending, the second covers what each kind of reply leads
 * to.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { PickedImage } from '../platform/media';
import { createImageUpload, UPLOAD_LIMIT_MS, type UploadSlot } from './imageUpload';
import { definePage, type ControllerOf, type PageContext } from './page';

/**
 * The controller hands out its own context beside the pipeline, so a slot's `send` goes through
 * the same page's api as the pipeline does.
 */
const probe = definePage('pSetting', (ctx: PageContext) => ({ ctx, upload: createImageUpload(ctx) }));
type Probe = ControllerOf<typeof probe>;

const picture = (name = 'shot.png', bytes = 'png-bytes'): PickedImage => ({ file: new Blob([bytes], { type: 'image/png' }), name, previewUrl: `blob:${name}` });
const LONG_ADDRESS = `http://shop.test/img/upload/${'a'.repeat(80)}.jpg`;

async function open() {
  const shell = createTestShell({
    pages: [definePage('index', () => ({})), probe, definePage('login', () => ({}))],
    store: { Token: 'tok-1', memberId: '7' },
  });
  shell.stack.start();
  const handle = shell.stack.open('pSetting', {});
  // The page has to finish opening before its controller can be read on the next line.
  await shell.clock.settle();
  const { ctx, upload } = shell.controller<Probe>(handle);
  const seen: string[] = [];
  // `extra` is spread last, so a test can replace any callback or the key; two slots with
  // different keys do not block each other.
  const slot = (extra: Partial<UploadSlot> = {}): UploadSlot => ({
    key: 'avatar',
    send: (file, handler, onFail) => ctx.api.uploadAvatar('7', file, handler, onFail),
    picked: (image) => seen.push(`picked ${image.name}`),
    uploaded: (data) => seen.push(`uploaded ${String(data)}`),
    refused: (reply) => seen.push(`refused ${String(reply.message)}`),
    failed: () => seen.push('failed'),
    ...extra,
  });
  /** Taps the slot, answers the sheet, and lets the pipeline run up to the upload's answer. */
  const tap = async (choice: number | null, s = slot()) => {
    // 0 is the camera, 1 the album and null a cancelled sheet. The 50 ms below equal
    // `SHEET_DELAY_MS`, just enough for the sheet to open.
    shell.ui.sheetAnswers.push(choice);
    upload.start(s);
    await shell.clock.advance(50);
  };
  return { shell, ctx, upload, seen, slot, tap };
}

describe('image upload pipeline: capture', () => {
  it('shows the sheet only 50 ms after the tap, with its title and two sources', async () => {
    const { shell, upload, slot } = await open();
    shell.ui.sheetAnswers.push(null);
    upload.start(slot());
    // One millisecond short of the delay there must be no sheet yet; the next step reaches 50
    // exactly.
    await shell.clock.advance(49);
    expect(shell.ui.sheets).toEqual([]);
    await shell.clock.advance(1);
    expect(shell.ui.sheets).toEqual([['拍照', '从手机相册选择']]);
    expect(shell.uploader.uploads).toEqual([]);
  });

  it('compresses a camera picture to quality 0.2 at 80% width and uploads the result, with the session and the fixed field', async () => {
    const { shell, tap, seen } = await open();
    shell.media.images.push(picture('head.png'));
    shell.uploader.replies.push({ code: '200', message: 'ok', data: LONG_ADDRESS });
    await tap(0);
    expect(shell.media.compressed).toEqual([{ quality: 0.2, widthRatio: 0.8 }]);
    const sent = shell.uploader.uploads[0];
    expect(sent?.url).toBe('http://shop.test/mb/uploadAvatar/7');
    expect(sent?.headers).toEqual({ Authorization: 'Bearer tok-1', client: 'APP' });
    // The name and type sent are those of the compressed picture: head.png went in, head.jpg goes
    // out.
    expect([sent?.fileField, sent?.fileName, sent?.fields]).toEqual(['file', 'head.jpg', { string_key: 'string_value' }]);
    expect(sent?.file.type).toBe('image/jpeg');
    // `picked` also gets the compressed picture, since it runs inside `upload`, after the
    // compression.
    expect(seen).toEqual(['picked head.jpg', `uploaded ${LONG_ADDRESS}`]);
    // The compression's indicator has no text; the upload's says what is happening.
    expect(shell.ui.waitings.map((w) => w.text)).toEqual([undefined, '上传中...']);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it('sends an album picture as picked, without compression', async () => {
    const { shell, tap } = await open();
    shell.media.images.push(picture('album.png'));
    await tap(1);
    expect(shell.media.compressed).toEqual([]);
    expect(shell.uploader.uploads[0]?.fileName).toBe('album.png');
    // The pipeline copies the blob, so the content is compared and not the object.
    expect(await shell.uploader.uploads[0]?.file.text()).toBe('png-bytes');
  });

  // In the last two cases no picture is queued, so the device returns none and the pipeline stops
  // before any indicator or callback.
  it.each([
    ['the sheet is cancelled', null],
    ['the camera is cancelled', 0],
    ['the album is cancelled', 1],
  ])('uploads nothing and shows nothing when %s', async (_case, choice) => {
    const { shell, tap, seen } = await open();
    await tap(choice);
    expect(shell.uploader.uploads).toEqual([]);
    expect([...shell.ui.toasts, ...shell.ui.alerts.map((a) => a.message)]).toEqual([]);
    expect(seen).toEqual([]);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  // Compression can fail by returning null or by throwing. Both end in the same branch, before
  // `upload`, so neither `picked` nor `failed` runs and only the toast appears.
  it.each(['null', 'reject'] as const)('a camera picture that cannot be compressed (%s) is not sent at all, and the member is told', async (fails) => {
    const { shell, tap, seen } = await open();
    shell.media.images.push(picture());
    shell.media.compressFails = fails;
    await tap(0);
    expect(shell.uploader.uploads).toEqual([]);
    expect(shell.ui.toasts).toEqual(['图片处理失败']);
    expect(seen).toEqual([]);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it('gives every capture its own blob, even when the device hands the same file twice', async () => {
    const { shell, tap, slot } = await open();
    const same = picture('same.png');
    shell.media.images.push(same, same);
    // Neither upload is answered, so both are in flight together. The different keys below keep
    // the second tap from being ignored.
    shell.uploader.replies.push('hang', 'hang');
    await tap(1, slot({ key: 'photo1' }));
    await tap(1, slot({ key: 'photo2' }));
    const [first, second] = shell.uploader.uploads;
    expect(first?.file).not.toBe(second?.file);
    // `toBe` compares identity: each upload must hold its own slice, neither the other's nor the
    // picked file itself.
    expect(first?.file).not.toBe(same.file);
  });

  it('ignores a tap on a slot whose upload is out, while another slot may start', async () => {
    const { shell, tap, upload, slot } = await open();
    shell.media.images.push(picture('a.png'), picture('b.png'));
    shell.uploader.replies.push('hang', 'hang');
    await tap(1);
    expect(upload.busy('avatar')).toBe(true);
    // This tap returns before a sheet is scheduled, so its queued answer is left over. That does
    // not disturb the next tap, which also answers 1.
    await tap(1);
    await tap(1, slot({ key: 'other' }));
    expect(shell.ui.sheets).toHaveLength(2);
    expect(shell.uploader.uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png']);
  });
});

describe('image upload pipeline: the reply', () => {
  type Reply = ApiResponse | 'fail' | { raw: string };
  const refusal: ApiResponse = { code: '500', message: `图片格式不支持${'，请换一张'.repeat(20)}` };
  // The `raw` rows hand over the reply's text as it stands. Text that cannot be read as a reply
  // ends like a lost connection, in `failed` and not in `refused`.
  it.each<[string, Reply, string[]]>([
    ['a success', { code: '200', data: LONG_ADDRESS }, [`uploaded ${LONG_ADDRESS}`]],
    ['a refusal', refusal, [`refused ${String(refusal.message)}`]],
    ['a transport failure', 'fail', ['failed']],
    ['a reply that is not JSON', { raw: '<html>502 Bad Gateway</html>' }, ['failed']],
    ['an empty reply', { raw: '' }, ['failed']],
  ])('ends %s with the slot reaction and the indicator closed', async (_case, reply, expected) => {
    const { shell, tap, seen } = await open();
    shell.media.images.push(picture());
    shell.uploader.replies.push(reply);
    await tap(1);
    // The first entry is the `picked` line, written before the request goes out; what remains must
    // be exactly one reaction.
    expect(seen.slice(1)).toEqual(expected);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it('counts a reply shorter than the slot minimum as failed, even when it says success', async () => {
    const { shell, tap, seen, slot } = await open();
    shell.media.images.push(picture());
    // As JSON text this reply has 36 characters, below the minimum of 100, so the pipeline reports
    // a failure despite the code 200.
    shell.uploader.replies.push({ code: 200, data: 'http://x/a.png' });
    await tap(1, slot({ minReplyLength: 100 }));
    expect(seen.slice(1)).toEqual(['failed']);
  });

  it('fails an upload that does not answer within 60 s, closes the indicator and frees the slot', async () => {
    const { shell, tap, seen, upload } = await open();
    shell.media.images.push(picture());
    shell.uploader.replies.push('hang');
    await tap(1);
    // The limit starts with the upload, after the sheet's 50 ms, so 59,900 ms later the request is
    // still open and the last 100 ms end it.
    await shell.clock.advance(UPLOAD_LIMIT_MS - 100);
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['上传中...']);
    await shell.clock.advance(100);
    expect(seen.slice(1)).toEqual(['failed']);
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(upload.busy('avatar')).toBe(false);
  });

  it('shows "上传失败" when the slot has no failure reaction of its own', async () => {
    const { shell, tap, slot } = await open();
    shell.media.images.push(picture());
    shell.uploader.replies.push('fail');
    // Takes `failed` out of the slot altogether, so the pipeline falls back to its own toast.
    const { failed: _unused, ...withoutFailed } = slot();
    await tap(1, withoutFailed);
    expect(shell.ui.toasts).toEqual(['上传失败']);
  });

  it('sends an ended session to login instead of the slot', async () => {
    const { shell, tap, seen } = await open();
    shell.media.images.push(picture());
    shell.uploader.replies.push({ code: 401, message: '当前用户未登录' });
    await tap(1);
    await shell.clock.settle();
    // Only `picked` ran: a session end is handled before the slot's `uploaded`, `refused` or
    // `failed` could hear of it.
    expect(seen).toEqual(['picked shot.png']);
    expect(shell.ids()).toContain('login');
    expect(shell.session.get('Token')).toBeNull();
  });
});
