/*
 * Drives the return application page through a test shell with fake HTTP, uploads, dialogs and
 * clock, then checks the controller's state, the toasts and the request bodies it sent.
 * `openApplication` supplies the order reply before the page opens and returns helpers bound to
 * that shell, so tests share no page state. Answers for pickers, sheets and images are queued
 * before the controller call that uses them, and the fake clock has to move before results are
 * asserted. The preset and estimate tables call the exported functions directly, without opening a
 * page.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { PickedImage } from '../platform/media';
import { definePage, type ControllerOf } from '../shell/page';
import { UPLOAD_LIMIT_MS } from '../shell/imageUpload';
import returnedDetails, { estimateText, goodsLine, presetOf } from './returnedDetails';
import { readReturnableOrder } from '../api/afterSalesReaders';

/**
 * Derived from the page definition itself, so a renamed or retyped controller method fails type
 * checking here.
 */
type Application = ControllerOf<typeof returnedDetails>;

/**
 * Method and path together form the key under which the fake HTTP registers replies, holds
 * requests and looks up what was sent.
 */
const ORDER = 'POST /return/mb/apply';
const REFUND = 'POST /return/mb/refund';

/**
 * `price` and `num` are `unknown` so a test can pass a number, a decimal text or something that is
 * no amount. The fields are those `chosenItems` copies, which lets a sent item be compared with
 * this same record, differing in `num` alone.
 */
const line = (id: string, price: unknown, num: unknown) => ({
  id, orderId: 'o1', title: `商品${id}`, skuName: '标准', price, num, picPath: `https://img.test/${id}.png`, pecificationId: `s${id}`, totalFee: '1.00',
});
/**
 * Status 4 without `attest` gives an unlocked form with nothing preset. `over` is spread last, so
 * a test's value replaces the default, including the whole `itemList`.
 */
const order = (over: Record<string, unknown> = {}) => ({
  orderId: 'o1', orderNo: 'N1', status: 4, mchName: '自营店', payment: '0', itemList: [line('a', '12.35', 3), line('b', '0.10', 10)], ...over,
});
/**
 * Called without arguments it gives an empty record list, which the page shows as `missing` and
 * not as a failure.
 */
const page = (...records: unknown[]): ApiResponse => ({ code: 200, data: { records } });
/**
 * The `blob:` address passes `previewOf` unchanged, so a slot's preview can be compared with the
 * photo's name directly.
 */
const photo = (name: string): PickedImage => ({ file: new Blob([name], { type: 'image/png' }), name: `${name}.png`, previewUrl: `blob:${name}` });
/** An upload reply long enough for any page, carrying the stored path. */
const stored = (path: string) => ({ code: '200', message: 'ok', data: { path } });

/**
 * Opens 'returnedGoods' first so that the application page has an opener: `sendToOpener` reaches
 * its `getRecordList` handler, which records the call in `heard`, and closing the page returns
 * there. `params` is separate from `first` because `whole` also looks at the `orderStatus`
 * parameter, not just at the loaded order.
 */
async function openApplication(first: ApiResponse = page(order()), params: Record<string, string> = { orderId: 'o1' }) {
  const heard: string[] = [];
  const shell = createTestShell({
    pages: [
      returnedDetails, definePage('index', () => ({})), definePage('login', () => ({})),
      definePage('returnedGoods', () => ({ on: { getRecordList: () => { heard.push('getRecordList'); } } })),
    ],
    store: { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  shell.http.on(ORDER, first);
  await shell.open('returnedGoods');
  const { handle } = await shell.open<Application>('returnedDetails', params);
  const app = () => shell.controller<Application>(handle);
  /** Takes a photo from the album into a slot and lets its upload answer. */
  const addPhoto = async (slot: number, name: string, reply: (typeof shell.uploader.replies)[number]) => {
    // Image, upload reply and sheet choice must all be queued before `addPhoto`, which starts the
    // upload flow without returning a promise. Moving the clock afterwards gives that flow time to
    // finish.
    shell.media.images.push(photo(name));
    shell.uploader.replies.push(reply);
    shell.ui.sheetAnswers.push(1);
    app().addPhoto(slot);
    await shell.clock.advance(50);
  };
  /** A form that passes every check. */
  const fill = () => {
    // Picks "退货" (code 1) and "商品包装破损", a reason that needs no explanation. Both choosers run
    // together, yet the answers keep their order: `chooseService` calls its picker before its
    // first await, hence before `chooseReason` starts. `toggleAll` then ticks the lines, provided
    // they were not all ticked already.
    shell.ui.pickAnswers.push(0, 1);
    return Promise.all([app().chooseService(), app().chooseReason()]).then(() => app().toggleAll());
  };
  return { shell, handle, app, heard, addPhoto, fill };
}

/**
 * Gives undefined when no application has been sent, so `toEqual` on it fails with a readable
 * difference instead of throwing.
 */
const refundBody = (shell: ReturnType<typeof createTestShell>) => shell.http.last(REFUND)?.json as Record<string, unknown> | undefined;

describe('opening', () => {
  it('asks for this one order and draws its lines unchosen at their full quantity', async () => {
    const { shell, app } = await openApplication();
    expect(shell.http.last(ORDER)?.json).toEqual({ pageNum: 1, pageSize: 10, data: { status: '', memberId: '7', orderId: 'o1' } });
    expect(app().state.lines.map((l) => [l.record.id, l.quantity, l.max, l.checked])).toEqual([['a', 3, 3, false], ['b', 10, 10, false]]);
    expect(app().estimate()).toBe('¥0.00');
  });

  // The first two rows show that status 2 wins over `attest`: with `attest` 2 it still presets a
  // refund, not an exchange. The blank in '换货 ' is part of the expected value.
  it.each([
    [2, null, { locked: true, serviceLabel: '仅退款', applyServer: '3', retReason: '未收到货' }],
    [2, 2, { locked: true, serviceLabel: '仅退款', applyServer: '3', retReason: '未收到货' }],
    [4, 2, { locked: false, serviceLabel: '换货 ', applyServer: '2', retReason: '' }],
    [4, 1, { locked: false, serviceLabel: '', applyServer: '', retReason: '' }],
    [4, null, { locked: false, serviceLabel: '', applyServer: '', retReason: '' }],
  ])('an order in state %d with attest %j opens with %j', (status, attest, preset) => {
    expect(presetOf(status, attest)).toEqual(preset);
  });

  it('an unshipped order fixes service and reason: the pickers do not open and the photos are gone', async () => {
    const { shell, app } = await openApplication(page(order({ status: 2 })), { orderId: 'o1', orderStatus: '2' });
    await app().chooseService();
    await app().chooseReason();
    app().addPhoto(0);
    // `addPhoto` returns nothing to await, so the clock moves before the check; a sheet opened
    // late would otherwise be missed.
    await shell.clock.advance(50);
    expect(shell.ui.sheets).toEqual([]);
    expect(app().state).toMatchObject({ locked: true, serviceLabel: '仅退款', applyServer: '3', retReason: '未收到货' });
  });

  it('no record for the order: no lines and a note instead', async () => {
    const { app } = await openApplication(page());
    expect(app().state).toMatchObject({ loaded: true, missing: true, lines: [] });
  });

  it.each([401, 1500])('an ended session (%d) opens the login page', async (code) => {
    const { shell } = await openApplication({ code, message: '请登录' });
    expect(shell.ids().at(-1)).toBe('login');
  });

  it('the pickers set the service by code and the reason by its text; the quality reason asks for an explanation', async () => {
    // `attest` 2 presets an exchange, so the picks must replace values already there. Index 3 is
    // "补发货" with code 4, and index 2 is the quality reason.
    const { shell, app } = await openApplication(page(order({ attest: 2 })));
    shell.ui.pickAnswers.push(3, 2);
    await app().chooseService();
    await app().chooseReason();
    expect(app().state).toMatchObject({ serviceLabel: '补发货', applyServer: '4', retReason: '商品质量问题' });
    expect(app().remarkRequired()).toBe(true);
  });
});

describe('goods, quantities and the estimate', () => {
  it('"+" stops at what was bought, "-" at one', async () => {
    const { shell, app } = await openApplication(page(order({ itemList: [line('a', '1.00', 10)] })));
    app().minus(0);
    expect(app().state.lines[0]?.quantity).toBe(9);
    app().plus(0);
    expect(app().state.lines[0]?.quantity).toBe(10);
    app().plus(0);
    expect(app().state.lines[0]?.quantity).toBe(10);
    // Nine steps take 10 down to 1; the tenth is refused and leaves 1. Together with the refused
    // "+" above, that accounts for exactly two toasts.
    for (let i = 0; i < 9; i++) app().minus(0);
    app().minus(0);
    expect(app().state.lines[0]?.quantity).toBe(1);
    expect(shell.ui.toasts).toEqual(['超出最大数量', '数量太少了']);
  });

  // The sums are made in whole cents: 0.10 x 10 and 0.20 x 1 is 100 + 20 = 120, shown as ¥1.20.
  // The 9.995 row fixes the order of rounding: 1000 cents x 3 gives ¥30.00, whereas multiplying
  // first would give 29.985.
  it.each([
    ['12.35 x 3', [['12.35', 3, 3]], '¥37.05'],
    ['0.10 x 10 and 0.20 x 1', [['0.10', 10, 10], ['0.20', 1, 1]], '¥1.20'],
    ['a price with three decimals is rounded to cents first', [['9.995', 3, 3]], '¥30.00'],
    ['a number price', [[19.9, 2, 2]], '¥39.80'],
    ['a price that is no amount counts nothing', [['abc', 2, 2], ['1.00', 1, 1]], '¥1.00'],
    ['a lowered quantity', [['12.35', 3, 2]], '¥24.70'],
  ])('%s', (_case, rows, shown) => {
    // `goodsLine` starts a line unchecked at its full quantity, so `quantity` and `checked` have
    // to come after the spread to take effect. Going through `readReturnableOrder` gives the price
    // the same form it has on the page.
    const lines = (rows as [unknown, number, number][]).map(([price, num, quantity], i) => ({
      ...goodsLine(readReturnableOrder({ itemList: [line(String(i), price, num)] }).itemList[0]!), quantity, checked: true,
    }));
    expect(estimateText(lines)).toBe(shown);
  });

  it('select-all chooses every line at its current quantity; unchecking one clears the mark; unchecking all empties the choice', async () => {
    const { app } = await openApplication();
    // Lowers the first line to 2 while it is unticked. The estimate then counts just the second
    // line, 10 x 0.10 = ¥1.00, and after select-all becomes 2 x 12.35 + 1.00 = ¥25.70, so ticking
    // does not restore the full quantity.
    app().minus(0);
    app().toggle(1);
    expect(app().estimate()).toBe('¥1.00');
    expect(app().allChecked()).toBe(false);
    app().toggleAll();
    expect(app().allChecked()).toBe(true);
    expect(app().estimate()).toBe('¥25.70');
    app().toggle(0);
    expect(app().allChecked()).toBe(false);
    // With one line unticked, the first call completes the selection and the second clears it; a
    // single call would leave both lines ticked.
    app().toggleAll();
    app().toggleAll();
    expect(app().state.lines.every((l) => !l.checked)).toBe(true);
    expect(app().estimate()).toBe('¥0.00');
  });

  it('a chosen line is sent at its current quantity as text, with the record it came with', async () => {
    const { shell, app } = await openApplication();
    shell.ui.pickAnswers.push(0, 0);
    await app().chooseService();
    await app().chooseReason();
    // The quantity is lowered after ticking, from 3 to 2. The sent `num` is '2' because
    // `chosenItems` reads the quantity at submit time, not when the line was ticked.
    app().toggle(0);
    app().minus(0);
    shell.http.on(REFUND, { code: 200, message: '' });
    app().submit();
    await shell.clock.settle();
    expect(refundBody(shell)).toEqual({
      applyServer: '1', orderId: 'o1', pictrue: '', retReason: '未收到货', userRemark: '',
      itemList: [{ ...line('a', '12.35', 3), num: '2' }],
    });
  });
});

describe('submitting', () => {
  // A null answer stands for a picker closed without a choice, which leaves the field empty. Rows
  // that lack several things show the order of the checks: the first row has no explanation
  // either, but the service is reported first.
  it.each([
    ['no service', { service: null, reason: 0 }, '请检查申请服务类型'],
    ['no reason', { service: 0, reason: null }, '请检查退款原因'],
    ['the quality reason without an explanation', { service: 0, reason: 2 }, '请检查具体说明'],
    ['the quality reason with a blank explanation', { service: 0, reason: 2, remark: '  ' }, '请检查具体说明'],
    ['no goods', { service: 0, reason: 2, remark: '坏了', goods: false }, '请选择商品'],
  ])('%s: "%s"', async (_case, form, message) => {
    const { shell, app } = await openApplication();
    shell.ui.pickAnswers.push(form.service, form.reason);
    await app().chooseService();
    await app().chooseReason();
    if ('remark' in form) app().setRemark(form.remark as string);
    // The presence of the `goods` key decides, not its value; rows without it tick every line, so
    // the earlier check is what fails.
    if (!('goods' in form)) app().toggleAll();
    app().submit();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual([message]);
    expect(shell.http.to(REFUND)).toEqual([]);
  });

  // An unshipped order must go back whole, so one ticked line of two gets the same message as
  // none. In the second row the steppers do nothing, not even show a toast, and the quantities
  // sent stay '3' and '10'.
  it.each([
    ['only some lines', (a: Application) => a.toggle(0), '请选择商品'],
    ['every line ticked and the steppers tapped', (a: Application) => { a.toggleAll(); a.minus(1); a.plus(0); }, '提交成功'],
    ['every line in full', (a: Application) => a.toggleAll(), '提交成功'],
  ])('an unshipped order with %s: "%s"', async (_case, choose, message) => {
    const { shell, app } = await openApplication(page(order({ status: 2 })), { orderId: 'o1', orderStatus: '2' });
    shell.http.on(REFUND, { code: 200, message: '' });
    expect(app().quantitiesFixed()).toBe(true);
    choose(app());
    app().submit();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual([message]);
    if (message === '提交成功') {
      expect(refundBody(shell)).toMatchObject({ applyServer: '3', retReason: '未收到货', pictrue: '' });
      expect((refundBody(shell)?.itemList as { num: string }[]).map((l) => l.num)).toEqual(['3', '10']);
    }
  });

  it('an accepted application says so, tells the list and closes', async () => {
    const { shell, app, fill, heard } = await openApplication();
    await fill();
    shell.http.on(REFUND, { code: 200, message: '' });
    app().submit();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['提交成功']);
    // The opener must be told before the page closes, so that its list can reload; the page stack
    // checked next shows the application page gone.
    expect(heard).toEqual(['getRecordList']);
    expect(shell.ids()).toEqual(['index', 'returnedGoods']);
  });

  // Two different locks are at work. The 'refund' guard drops the second tap while a request is
  // out and is released by the transport failure. A refusal by the server sets `sent`, which
  // blocks later submits for the rest of the visit.
  it('ignores taps while out, releases on a transport failure, and sends nothing more after a refusal', async () => {
    const { shell, app, fill } = await openApplication();
    await fill();
    shell.http.hold(REFUND);
    app().submit();
    app().submit();
    expect(shell.http.heldCount(REFUND)).toBe(1);
    expect(app().submitting()).toBe(true);
    shell.http.answer(REFUND, 'fail');
    await shell.clock.settle();
    expect(app().submitting()).toBe(false);
    app().submit();
    shell.http.answer(REFUND, { code: 500, message: '该商品已申请售后' });
    await shell.clock.settle();
    app().submit();
    await shell.clock.settle();
    // Four submits lead to two requests: the second met the guard and the fourth met `sent`. The
    // refusal text appears twice among the toasts, and the page's own `refused` handler accounts
    // for one of them.
    expect(shell.http.to(REFUND)).toHaveLength(2);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试', '该商品已申请售后', '该商品已申请售后']);
    expect(shell.ids().at(-1)).toBe('returnedDetails');
  });
});

describe('photos', () => {
  it('the next slot shows once the one before holds a photo; three uploads are sent joined by commas in the order they completed', async () => {
    const { shell, app, addPhoto, fill } = await openApplication();
    // The first slot is shown unconditionally; the others depend on a preview in the slot before
    // or in their own.
    expect([0, 1, 2].map((i) => app().photoShown(i))).toEqual([true, false, false]);
    await addPhoto(0, 'one', stored('/upload/1.jpg'));
    expect([0, 1, 2].map((i) => app().photoShown(i))).toEqual([true, true, false]);
    await addPhoto(1, 'two', stored('/upload/2.jpg'));
    await addPhoto(2, 'three', stored('/upload/3.jpg'));
    expect(app().state.photos.map((p) => p.preview)).toEqual(['blob:one', 'blob:two', 'blob:three']);
    expect(shell.uploader.uploads.map((u) => u.url)).toEqual(Array(3).fill('http://shop.test/file/fileUpload'));
    await fill();
    shell.http.on(REFUND, { code: 200, message: '' });
    app().submit();
    await shell.clock.settle();
    expect(refundBody(shell)?.pictrue).toBe('/upload/1.jpg,/upload/2.jpg,/upload/3.jpg');
  });

  it('a replaced photo replaces its path; the list never holds more paths than slots with photos', async () => {
    const { shell, app, addPhoto, fill } = await openApplication();
    await addPhoto(0, 'one', stored('/upload/1.jpg'));
    await addPhoto(1, 'two', stored('/upload/2.jpg'));
    // Picking again clears slot 0's path and its completion number, and the new upload completes
    // third. Slot 1 keeps number 2, so `pictrue` lists 2.jpg before 1b.jpg although the slots show
    // them the other way round.
    await addPhoto(0, 'again', stored('/upload/1b.jpg'));
    expect(app().state.photos.map((p) => [p.preview, p.path])).toEqual([['blob:again', '/upload/1b.jpg'], ['blob:two', '/upload/2.jpg'], ['', '']]);
    await fill();
    shell.http.on(REFUND, { code: 200, message: '' });
    app().submit();
    await shell.clock.settle();
    expect(refundBody(shell)?.pictrue).toBe('/upload/2.jpg,/upload/1b.jpg');
  });

  // `raw` gives the reply body as literal text, so these rows also cover its parsing: a numeric
  // and a textual 200 both count as success.
  it.each([
    ['a short reply', { raw: '{"code":200,"data":{"path":"/u/s.jpg"}}' }],
    ['a code sent as text', { raw: '{"code":"200","message":"","data":{"path":"/u/s.jpg"}}' }],
  ])('%s that says success keeps the path (only the avatar page counts length)', async (_case, reply) => {
    const { shell, app, addPhoto } = await openApplication();
    await addPhoto(0, 'one', reply);
    expect(app().state.photos[0]).toMatchObject({ preview: 'blob:one', path: '/u/s.jpg' });
    expect(shell.ui.toasts).toEqual([]);
  });

  // The refusal gives its message twice, as a refused application does, while the other rows give
  // one "上传失败". Success without a path reaches the `uploaded` handler, which treats the empty path
  // as a failure and resets the slot itself.
  it.each([
    ['a refusal', { code: 500, message: '图片太大' }, ['图片太大', '图片太大']],
    ['a reply that is not JSON', { raw: '<html>502</html>' }, ['上传失败']],
    ['an empty reply', { raw: '' }, ['上传失败']],
    ['success without a path', { code: 200, message: 'ok', data: {} }, ['上传失败']],
    ['a transport failure', 'fail' as const, ['上传失败']],
  ])('%s resets the slot, the earlier result included', async (_case, reply, toasts) => {
    const { shell, app, addPhoto } = await openApplication();
    // The first upload must succeed so that there is a path to lose. Picking the second photo
    // drops it, and the failure does not bring it back.
    await addPhoto(0, 'one', stored('/upload/1.jpg'));
    await addPhoto(0, 'two', reply);
    expect(app().state.photos[0]).toMatchObject({ preview: '', path: '' });
    expect(shell.ui.toasts).toEqual(toasts);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it('an upload without an answer in 60 s closes "上传中...", says "上传失败" and frees the slot', async () => {
    const { shell, app, addPhoto } = await openApplication();
    // The preview is set when the photo is picked, before any answer, so the slot shows the
    // picture while its upload is still out.
    await addPhoto(0, 'slow', 'hang');
    expect(app().state.photos[0]?.preview).toBe('blob:slow');
    expect(app().photoBusy(0)).toBe(true);
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['上传中...']);
    // `addPhoto` has already moved the clock 50 ms, so advancing by the full limit is enough to
    // pass the timeout.
    await shell.clock.advance(UPLOAD_LIMIT_MS);
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(shell.ui.toasts).toEqual(['上传失败']);
    expect(app().state.photos[0]).toMatchObject({ preview: '', path: '' });
    expect(app().photoBusy(0)).toBe(false);
  });

  it('a photo of a later slot stays shown when an earlier slot is reset', async () => {
    const { app, addPhoto } = await openApplication();
    await addPhoto(0, 'one', stored('/upload/1.jpg'));
    await addPhoto(1, 'two', stored('/upload/2.jpg'));
    // Slot 0 is now empty, but slot 1 stays visible through its own preview and slot 2 through
    // slot 1's. Looking at the preceding slot alone would hide the photo in slot 1 while its path
    // was still sent.
    await addPhoto(0, 'bad', 'fail');
    expect([0, 1, 2].map((i) => app().photoShown(i))).toEqual([true, true, true]);
  });
});
