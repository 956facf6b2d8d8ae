/*
 * Drives the shop's pages on a phone-like browser page and checks orders and returns against both
 * the screen and the server's database. The tests share one sandbox shop and one demo member, and
 * what they do there changes server state, so they mostly work on different seeded orders, and the
 * refund of unshipped goods places its own. Each test opens a phone on the member's centre page,
 * walks from page to page by `data-` attributes and visible text, and closes the phone in a
 * `finally`. Steps a shop or courier would take (shipping, approval, refund) go through
 * `/__sandbox/` calls while the page is open or before it opens.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { WALLET_SEED } from '../server/wallet/seed';
import { sandboxShop, DEMO_PHONE, pageRoot, type StoredSession, phoneOnCentre, pngPicture, shopCall, shopOk } from '../test/browser';

/** Seeded orders of the demo member (server/orders/seed.ts). */
const UNPAID = { id: '1864215937402580001', orderNo: '202405200930110001' };
/**
 * `id` finds the card on a page through `data-order`, while `orderNo` is the number shown to the
 * member. Both stay strings: 19 digits are beyond 2^53, so as numbers two neighbouring ids could
 * turn into the same value.
 */
const SHIPPED = { id: '1864215937402580003', orderNo: '202405151008450003' };
const COMPLETED = { id: '1864215937402580004', orderNo: '202405021945120004' };
/**
 * The first test ships this order, receives it and returns part of it, so it does not stay in its
 * seeded state.
 */
const UNSHIPPED = { id: '1864215937402580002', orderNo: '202405181420330002' };
/**
 * Used by two tests. Neither submits an application for it, so it can still be applied for when
 * the second one comes.
 */
const EXCHANGE_FIRST = { id: '1864215937402580007', orderNo: '202404121018370007' };
const LAPSED = { id: '1864215937402580006', orderNo: '202404151230220006' };
/**
 * These three are ids of applications, not of orders: they are matched against `data-application`.
 */
const PENDING_ONE_LINE = '1864215937402590001';
const APPROVED_ONE_LINE = '1864215937402590003';
const REFUSED_ONE_LINE = '1864215937402590005';

/**
 * Runs of white space become one space, so a text broken over several lines of markup compares as
 * one line: "a\n   b" reads "a b". `allTextContents` does not wait and gives an empty list when
 * nothing matches, so callers first wait for an element to show.
 */
const texts = (locator: Locator) => locator.allTextContents().then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()));

/** Places and pays (from the balance) an order of one goods line; answers its id and number. */
async function paidOrder(origin: string, session: StoredSession, phone: string, goodsId: string): Promise<{ orderId: string; orderNo: string }> {
  // The credit comes first because the order is paid from the balance at the end.
  await shopOk(origin, '/__sandbox/credit', { json: { phone, amount: '500' } });
  // The specification's id is the goods id followed by "01": goods 100101 gives 10010101.
  const settled = await shopOk(origin, '/order/mb/settle', { as: session, json: [{ goodsId, num: '1', skuId: `${goodsId}01` }] });
  // The lines come back from the settlement and go into the order unchanged, so the test does not
  // have to know their shape.
  const itemList = (settled.data as { itemList: unknown[] }).itemList;
  const placed = await shopOk(origin, '/order/mb/placeAnOrder', { as: session, json: {
    cartId: [], itemList, memberId: session.memberId, orderAddress: { addressId: WALLET_SEED.defaultAddress }, sharePeopleId: '',
  } });
  const { orderId, orderNo } = placed.data as { orderId: string; orderNo: string };
  // A balance payment follows a check of the member's withdrawal password (set here when none is).
  await shopCall(origin, `/account/setPassword/${session.memberId}?password=135790`, { as: session });
  // Must carry the same digits as the call above, and must come before the payment.
  await shopOk(origin, `/account/passwordCheck/${session.memberId}`, { as: session, json: { password: '135790' } });
  await shopOk(origin, '/balance/pay', { as: session, json: { memberId: session.memberId, orderId, orderNo } });
  return { orderId, orderNo };
}

/** A goods line drawn as one row: its title starts to the right of its picture, at the picture's height. */
async function expectBesidePicture(line: Locator) {
  // Both boxes in one go: the page may still be sliding in.
  const [picture, title] = await line.evaluate((el) => ['img', '.v-oline__title'].map((sel) => {
    // The result travels from the browser to the test as plain data, so the four numbers are
    // copied out of the DOMRect. A missing element gives null instead of an exception in the page.
    const box = el.querySelector(sel)?.getBoundingClientRect();
    return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
  }));
  // Fails when either element is missing, which is what makes the `!` in the next two lines valid.
  expect(picture && title).toBeTruthy();
  // With a picture at x 16 and 80 wide, the title has to start at 96 or further right.
  expect(title!.x).toBeGreaterThanOrEqual(picture!.x + picture!.width);
  // The title's top edge must lie above the picture's bottom edge, so a title that wrapped below
  // the picture fails.
  expect(title!.y).toBeLessThan(picture!.y + picture!.height);
}

/** A one-finger pull down from the top of an element, as real touch events. */
async function pullDown(page: Page, target: Locator, dy: number) {
  // The box is measured in viewport coordinates, the same ones the touch events use. It is null
  // for an element that is not visible, which would otherwise surface as an obscure error further
  // down.
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to pull is not on screen');
  const x = box.x + box.width / 2;
  // Twenty pixels below the top edge, so that the finger lands inside the element and not on its
  // border.
  const startY = box.y + 20;
  // Playwright's own touchscreen offers taps but no drag, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The constant id marks all the points as the same finger; the x stays fixed, so the movement
    // is purely vertical.
    const at = (y: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startY) });
    // Ten steps let the page see a movement instead of a jump. For a pull of 220 the finger goes
    // down 22 pixels a step and ends exactly 220 below its start.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(startY + (dy * i) / 10) });
    // A touch end has to carry an empty list of points: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Chooses a row of the open picker sheet and confirms it. */
async function pick(page: Page, label: string) {
  const picker = page.locator('.van-picker');
  await picker.waitFor({ state: 'visible' });
  // The anchors demand the whole label, since a plain text filter would also accept a longer row
  // that contains it. The label goes into the pattern as it is, so it must hold no characters
  // special to regular expressions.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${label}$`) }).click();
  // The column settles on the tapped row before the choice is read.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  // A second `pick` right afterwards would otherwise find the old sheet still closing and act on
  // that one.
  await picker.waitFor({ state: 'detached' });
}

/** Puts a picture from a file into a photo slot through a choice of "插入图片": the album, or the camera. */
async function photoFrom(choice: '从手机相册选择' | '拍照', page: Page, slot: Locator, file: string) {
  await slot.click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('插入图片').waitFor({ state: 'visible' });
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: choice }).click();
  const input = await chooser;
  // The camera's input asks for a capture; the album's does not.
  expect(await input.element().getAttribute('capture')).toBe(choice === '拍照' ? 'environment' : null);
  // Answers the chooser directly, so no system dialog has to be operated.
  await input.setFiles(file);
  // The sheet is gone before the next tap, so a later choice never meets this one closing.
  await page.locator('.van-action-sheet').waitFor({ state: 'detached' });
}

describe('orders and after-sales', () => {
  const { shop, members: { demo } } = sandboxShop({ demo: DEMO_PHONE });
  let photos: string[];
  let notAPicture: string;
  // Written once for all the tests, which read these files but do not change them.
  beforeAll(() => {
    const dir = mkdtempSync(join(tmpdir(), 'velumo-photos-'));
    // Two different colours and names give two distinguishable pictures: `photos[0]` is the box,
    // `photos[1]` the label.
    photos = [['box.png', [212, 120, 80]], ['label.png', [60, 140, 200]]].map(([name, colour]) => {
      const path = join(dir, name as string);
      writeFileSync(path, pngPicture(48, 48, colour as [number, number, number]));
      return path;
    });
    // The name says PNG but the content is SVG text, so a check of the extension alone would
    // accept it. The upload test needs a file that is refused for what it contains.
    notAPicture = join(dir, 'note.png');
    writeFileSync(notAPicture, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  });

  it('follows a shipped order, confirms receipt, returns goods with two photos and sees the refund', async () => {
    // Shipped before the phone opens, so the list of orders awaiting receipt already holds it when
    // the member gets there.
    await shopOk(shop.origin, '/__sandbox/orders/ship', { json: { orderNo: UNSHIPPED.orderNo } });
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      await pageRoot(page, 'personalCenter').getByRole('button', { name: '待收货' }).click();
      const orders = pageRoot(page, 'myOrder');
      const card = orders.locator(`[data-order="${UNSHIPPED.id}"]`);
      await card.waitFor({ state: 'visible' });
      await card.locator('[data-action="goods"]').click();

      const detail = pageRoot(page, 'orderDetails');
      const band = detail.locator('[data-field="state"]');
      // The heading is waited for first because the reads that follow look at the page once and do
      // not retry on a wrong text.
      await band.locator('.v-detail__heading', { hasText: '待收货' }).waitFor({ state: 'visible' });
      expect(await band.textContent()).toContain('商家已发货，耐心等待收货');
      expect(await detail.locator('[data-field="orderNo"]').textContent()).toBe(UNSHIPPED.orderNo);
      // The pattern rejects two outcomes at once: the word "undefined" from a missing value, and
      // an empty text.
      expect(await detail.locator('[data-field="paymentType"]').textContent()).not.toMatch(/undefined|^$/);
      // The order has five goods lines; the application form further down has to list the same
      // five.
      expect(await detail.locator('[data-field="goods"] [data-action="goods"]').count()).toBe(5);
      expect(await detail.locator('[data-field="address"]').textContent()).not.toContain('undefined');
      await expectBesidePicture(detail.locator('[data-field="goods"] [data-action="goods"]').first());

      await detail.locator('[data-action="tracking"]').click();
      // A locator is looked up afresh at each use, so this one also serves when the tracking page
      // is closed and opened again after the receipt.
      const tracking = pageRoot(page, 'orderLogistics');
      await tracking.locator('[data-field="timeline"] li').first().waitFor({ state: 'visible' });
      expect(await tracking.locator('[data-field="orderNo"]').textContent()).toBe(UNSHIPPED.orderNo);
      const entries = await texts(tracking.locator('[data-field="timeline"] li'));
      // Without this check an empty timeline would pass, as the loop below would have nothing to
      // look at.
      expect(entries.length).toBeGreaterThan(0);
      // Asks for a date and a time to the minute somewhere in the entry, such as "2024-05-18
      // 14:20".
      for (const entry of entries) expect(entry).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
      await tracking.locator('.v-topbar__back').click();

      // Receipt changes the order on the server; the band's new heading is the sign that the page
      // has taken it in.
      await detail.locator('[data-action="confirmReceipt"]').click();
      await band.locator('.v-detail__heading', { hasText: '订单已完成' }).waitFor({ state: 'visible' });
      expect(await detail.locator('[data-action="buyAgain"]').count()).toBe(1);
      // Receipt brings the whole journey forward: the timeline ends on the signature, highlighted.
      await detail.locator('[data-action="tracking"]').click();
      // `is-last` marks the entry in which the journey ends, so finding the signature there checks
      // its place as well as its text.
      const last = tracking.locator('[data-field="timeline"] li.is-last');
      await last.getByText('快件已签收').waitFor({ state: 'visible' });
      // `entries` was read before the receipt, so a longer list shows that the timeline was loaded
      // again.
      expect(await tracking.locator('[data-field="timeline"] li').count()).toBeGreaterThan(entries.length);
      // Three steps back, from tracking over the details and the order list to the centre page,
      // where the way into after-sales starts.
      await tracking.locator('.v-topbar__back').click();
      await detail.locator('.v-topbar__back').click();
      await orders.locator('.v-topbar__back').click();

      await pageRoot(page, 'personalCenter').getByRole('button', { name: '退换货' }).click();
      const after = pageRoot(page, 'returnedGoods');
      const eligible = after.locator(`[data-order="${UNSHIPPED.id}"]`);
      await eligible.waitFor({ state: 'visible' });
      await eligible.getByRole('button', { name: '退换货' }).click();

      const apply = pageRoot(page, 'returnedDetails');
      await apply.locator('[data-line]').first().waitFor({ state: 'visible' });
      expect(await apply.locator('[data-line]').count()).toBe(5);
      // Opens the picker that `pick` then works on. The choice is read back from the field,
      // because closing the sheet alone does not prove that it was taken over.
      await apply.locator('[data-action="service"]').click();
      await pick(page, '退货');
      expect(await apply.locator('[data-field="service"]').textContent()).toBe('退货');
      await apply.locator('[data-action="reason"]').click();
      await pick(page, '商品包装破损');
      await apply.locator('[data-field="remark"] textarea').fill('外箱压坏，两件破损');
      // Two of the five lines are ticked, so the estimate and the later refund cover a part of the
      // order.
      await apply.locator('[data-line="0"] [data-action="check"]').click();
      await apply.locator('[data-line="1"] [data-action="check"]').click();
      // Kept now because the form is gone after the submission; at the end it is compared with the
      // amount refunded.
      const estimate = await apply.locator('[data-field="estimate"]').textContent();
      expect(estimate).toMatch(/^¥\d+\.\d{2}$/);

      // Collects the paths in the order in which the replies are read. The uploads below wait for
      // one another, so that is also the order in which the photos were chosen.
      const issued: string[] = [];
      // Registered before the first upload, as a listener does not see replies that came earlier.
      page.on('response', (response) => {
        if (response.url().endsWith('/file/fileUpload')) {
          // The second handler swallows a reply that is not JSON, which would otherwise end as an
          // unhandled rejection. Nothing awaits this promise, so `issued` may fill a moment after
          // the page has moved on.
          void response.json().then((reply: { data?: { path?: string } }) => { if (reply.data?.path) issued.push(reply.data.path); }, () => undefined);
        }
      });
      // A photo chosen again for a slot replaces the earlier one, on screen and in what is sent.
      await photoFrom('从手机相册选择', page, apply.locator('[data-photo="0"]'), photos[1]!);
      // The next slot appears once this one has been given a photo. The upload notice must then be
      // gone before the slot is tapped again.
      await apply.locator('[data-photo="1"]').waitFor({ state: 'visible' });
      await expect.poll(() => page.getByText('上传中...').count()).toBe(0);
      await photoFrom('从手机相册选择', page, apply.locator('[data-photo="0"]'), photos[0]!);
      await apply.locator('[data-photo="0"] img').waitFor({ state: 'visible' });
      // The label picture is used a second time, now through the camera choice, so the two stored
      // photos differ in how they were taken.
      await photoFrom('拍照', page, apply.locator('[data-photo="1"]'), photos[1]!);
      await apply.locator('[data-photo="1"] img').waitFor({ state: 'visible' });
      await expect.poll(() => page.getByText('上传中...').count()).toBe(0);
      // A third slot on offer shows that two photos are held, not three, although three uploads
      // were made.
      await apply.locator('[data-photo="2"]').waitFor({ state: 'visible' });
      // Submitted only after the upload notice has gone, so both paths are known to the form.
      await apply.locator('[data-action="submit"]').click();
      await page.getByText('提交成功').waitFor({ state: 'visible' });
      await apply.waitFor({ state: 'detached' });

      // The application is on record with both photos the server issued, pending review.
      const [row] = shop.db.prepare(`SELECT r.id, r.ret_no, r.pictures AS pictrue, r.ret_status FROM returns r JOIN orders o ON o.id = r.order_id
        WHERE o.order_no = ? ORDER BY r.created_at DESC`).all(UNSHIPPED.orderNo) as { id: string; ret_no: string; pictrue: string; ret_status: number }[];
      // State 1 is the one the record shows as 待审核 further down.
      expect(row?.ret_status).toBe(1);
      // The paths are stored as one comma-separated text. Splitting an empty text gives one empty
      // entry, so empties are dropped before counting.
      const stored = row!.pictrue.split(',').filter(Boolean);
      expect(stored).toHaveLength(2);
      // Polled because the listener reads the replies in its own time. Three are expected: the
      // replaced photo, its replacement and the camera's.
      await expect.poll(() => issued.length).toBe(3);
      // The first path belongs to the replaced photo. What is left must match the stored ones in
      // order, slot 0 before slot 1.
      expect(stored).toEqual(issued.slice(1));
      // The album picture travels as picked; the camera's is compressed to a JPEG.
      const served = await Promise.all(stored.map(async (path) => (await fetch(new URL(path, shop.origin), { headers: { Authorization: `Bearer ${demo.Token}`, client: 'APP' } })).headers.get('content-type')));
      // `Promise.all` keeps the order of its input, so the first type belongs to the album picture
      // and the second to the camera's.
      expect(served).toEqual(['image/png', 'image/jpeg']);

      await after.getByRole('tab', { name: '申请记录' }).click();
      const record = after.locator(`[data-application="${row!.id}"]`);
      await record.waitFor({ state: 'visible' });
      expect(await record.locator('[data-field="retStatus"]').textContent()).toBe('待审核');

      // The approval happens on the server, behind the page's back. Leaving the tab and coming
      // back makes the list show it; before that the card has no reason to offer the parcel
      // number.
      await shopOk(shop.origin, '/__sandbox/returns/approve', { json: { id: row!.id } });
      await after.getByRole('tab', { name: '可申请订单' }).click();
      await after.getByRole('tab', { name: '申请记录' }).click();
      await record.locator('[data-action="enterTracking"]').click();
      const dialog = page.locator('[data-dialog="tracking"]');
      await dialog.locator('[data-field="logisticsCode"] input').fill('SF1234567890');
      await dialog.locator('[data-action="tracking-confirm"]').click();
      await record.locator('[data-field="tracking"]').waitFor({ state: 'visible' });
      expect(await record.locator('[data-field="tracking"]').textContent()).toContain('SF1234567890');

      await shopOk(shop.origin, '/__sandbox/returns/refund', { json: { id: row!.id } });
      await after.getByRole('tab', { name: '可申请订单' }).click();
      await after.getByRole('tab', { name: '申请记录' }).click();
      // Polled, since the card is already on screen with its former state while the list is
      // renewed.
      await expect.poll(() => record.locator('[data-field="retStatus"]').textContent()).toBe('已退款');
      await record.locator('[data-action="goods"]').click();

      const returned = pageRoot(page, 'returnedD');
      const facts = returned.locator('[data-field="facts"]');
      await facts.waitFor({ state: 'visible' });
      await expectBesidePicture(returned.locator('[data-field="goods"] [data-action="goods"]').first());
      // Joined with line breaks, the facts can be searched as one text while a pattern such as
      // `[\d.]+` still stops at the end of its own fact.
      const factTexts = (await texts(facts.locator('p'))).join('\n');
      expect(factTexts).toContain(`订单编号:${UNSHIPPED.orderNo}`);
      expect(factTexts).toContain('申请原因:商品包装破损');
      expect(factTexts).toContain('退款路径:微信支付');
      // The refund is what the application estimated for the two lines.
      const refunded = /退款金额:¥([\d.]+)/.exec(factTexts)?.[1];
      // `slice(1)` takes the "¥" off the estimate. Comparing numbers lets "37" equal "37.00".
      expect(Number(refunded)).toBe(Number(estimate!.slice(1)));
      expect(factTexts).not.toContain('undefined');
      // Stands last in the `try`, so that a failed step above is reported as itself and not as the
      // page errors it may have caused.
      phone.expectNoErrors();
    } finally {
      // Runs after a failure too, so a broken test does not leave its phone open for the next one.
      await phone.close();
    }
  });

  it('counts down the time left to pay on an unpaid order, and cancels it', async () => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      await pageRoot(page, 'personalCenter').getByRole('button', { name: '待付款' }).click();
      const card = pageRoot(page, 'myOrder').locator(`[data-order="${UNPAID.id}"]`);
      await card.waitFor({ state: 'visible' });
      await card.locator('[data-action="goods"]').click();
      const detail = pageRoot(page, 'orderDetails');
      const remaining = detail.locator('[data-field="remaining"]');
      // Polled until the time is filled in: the field may be drawn before the remaining time is
      // known.
      await expect.poll(() => remaining.textContent()).toMatch(/剩余时间：\d{2}:\d{2}/);
      const first = await remaining.textContent();
      // The text has to change within three seconds, which a clock that shows seconds does and a
      // fixed text does not.
      await expect.poll(() => remaining.textContent(), { timeout: 3000 }).not.toBe(first);
      expect(await detail.locator('[data-action="pay"]').count()).toBe(1);
      // Not paid yet: no payment type to name.
      expect(await detail.locator('[data-field="paymentType"]').textContent()).toBe('');

      await detail.locator('[data-action="cancelPay"]').click();
      const heading = detail.locator('.v-detail__heading');
      // The same page turns into that of a cancelled order, so the checks below need this new
      // heading first.
      await expect.poll(() => heading.textContent()).toBe('已取消');
      expect(await detail.locator('[data-field="state"]').textContent()).toContain('用户取消订单');
      expect(await detail.locator('[data-field="state"]').evaluate((el) => el.classList.contains('is-grey'))).toBe(true);
      // Nothing is left to pay, so the countdown has to be removed and not merely stopped.
      expect(await remaining.count()).toBe(0);
      // Compares the whole list of buttons, which also proves that those for paying and cancelling
      // are gone.
      expect(await texts(detail.locator('.v-detail__foot button'))).toEqual(['再次购买']);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('shows the seeded applications by state, takes a one-line return\'s parcel number, and explains an expired period', async () => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      await pageRoot(page, 'personalCenter').getByRole('button', { name: '退换货' }).click();
      const after = pageRoot(page, 'returnedGoods');
      const lapsed = after.locator(`[data-order="${LAPSED.id}"]`);
      await lapsed.waitFor({ state: 'visible' });
      // The lapsed order is listed with its button like the others; the expiry shows when the
      // button is tapped.
      await lapsed.getByRole('button', { name: '退换货' }).click();
      const notice = page.locator('[data-dialog="expired"]');
      await notice.getByText('超出售后时效').waitFor({ state: 'visible' });
      // Wants a digit followed by at least one more digit or hyphen, so a notice without its phone
      // number fails.
      expect(await notice.textContent()).toMatch(/该商品已经超了售后期，如有售后问题请拨打电话\d[\d-]+/);
      await notice.locator('[data-action="expired-cancel"]').click();
      // Hidden and not detached: the dialog may stay in the document after it closes.
      await notice.getByText('超出售后时效').waitFor({ state: 'hidden' });
      expect(await pageRoot(page, 'returnedDetails').count()).toBe(0);

      await after.getByRole('tab', { name: '申请记录' }).click();
      // Builds the locator of an application's card from its id; nothing is looked up until it is
      // used.
      const card = (id: string) => after.locator(`[data-application="${id}"]`);
      await card(PENDING_ONE_LINE).waitFor({ state: 'visible' });
      expect(await card(PENDING_ONE_LINE).locator('[data-field="retStatus"]').textContent()).toBe('待审核');
      expect(await card(REFUSED_ONE_LINE).locator('[data-field="retStatus"]').textContent()).toBe('审核未通过');
      const approved = card(APPROVED_ONE_LINE);
      expect(await approved.locator('[data-field="retStatus"]').textContent()).toBe('审核通过');
      // `\s*` allows for the white space between the two parts, as this text is read raw and not
      // through `texts`.
      expect(await approved.textContent()).toMatch(/共1种\s*实付款：¥\d/);
      await approved.scrollIntoViewIfNeeded();

      await approved.locator('[data-action="enterTracking"]').click();
      const dialog = page.locator('[data-dialog="tracking"]');
      // Confirmed while still empty: the page must ask for the number and leave the dialog open
      // for the next step.
      await dialog.locator('[data-action="tracking-confirm"]').click();
      await page.getByText('请填写物流单号', { exact: true }).waitFor({ state: 'visible' });
      // The spaces around the number are deliberate. The exact comparison below expects them to be
      // gone from what is shown.
      await dialog.locator('[data-field="logisticsCode"] input').fill(' YT5566778899 ');
      await dialog.locator('[data-action="tracking-confirm"]').click();
      await approved.locator('[data-field="tracking"]').waitFor({ state: 'visible' });
      expect(await approved.locator('[data-field="tracking"]').textContent()).toBe('物流单号：YT5566778899');

      // Pulled down, the page starts again on its first tab.
      await after.locator('.v-after__scroll').evaluate((el) => { el.scrollTop = 0; });
      // A toast's cover would take the touches.
      await expect.poll(() => page.locator('.v-toast').evaluateAll((all) => all.filter((t) => getComputedStyle(t).display !== 'none').length), { timeout: 5000 }).toBe(0);
      // 220 pixels, made from the very top of the list: a pull from further down would scroll it
      // instead.
      await pullDown(page, after.locator('.v-after__scroll'), 220);
      await expect.poll(() => after.getByRole('tab', { name: '可申请订单' }).getAttribute('aria-selected')).toBe('true');
      // Shows that the first tab was also filled again, not just marked as selected.
      await after.locator(`[data-order="${LAPSED.id}"]`).waitFor({ state: 'visible' });
      await after.getByRole('tab', { name: '申请记录' }).click();

      await card(REFUSED_ONE_LINE).locator('[data-action="goods"]').click();
      const facts = pageRoot(page, 'returnedD').locator('[data-field="facts"]');
      await facts.waitFor({ state: 'visible' });
      // On a list, `toContain` looks for one entry equal to the whole text, so the reason must be
      // a fact of its own.
      expect(await texts(facts.locator('p'))).toContain('未通过原因:商品外包装完好，不符合退款条件');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('refunds an order that has not shipped: refund only, every line, no photos, and the amount without "¥"', async () => {
    // A fresh order of its own, placed and paid before the phone opens, so it is still waiting to
    // be shipped and is in the list from the start.
    const order = await paidOrder(shop.origin, demo, DEMO_PHONE, '100101');
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      await pageRoot(page, 'personalCenter').getByRole('button', { name: '退换货' }).click();
      const after = pageRoot(page, 'returnedGoods');
      const eligible = after.locator(`[data-order="${order.orderId}"]`);
      await eligible.waitFor({ state: 'visible' });
      expect(await eligible.textContent()).toContain('待发货');
      // `exact` is needed because a name is otherwise matched by part of its text, and 退款 could be
      // part of a longer one.
      await eligible.getByRole('button', { name: '退款', exact: true }).click();

      const apply = pageRoot(page, 'returnedDetails');
      await apply.locator('[data-line="0"]').waitFor({ state: 'visible' });
      // Service and reason are already filled in, without any picker being opened.
      expect(await apply.locator('[data-field="service"]').textContent()).toBe('仅退款');
      expect(await apply.locator('[data-field="reason"]').textContent()).toBe('未收到货');
      expect(await apply.locator('[data-photo]').count()).toBe(0);
      // A first submission with no line ticked. It must be turned down with a notice and leave the
      // form open, which the next steps rely on.
      await apply.locator('[data-action="submit"]').click();
      await page.getByText('请选择商品').waitFor({ state: 'visible' });
      await apply.locator('[data-action="all"]').click();
      // Read after all lines are ticked and before the form closes, to be compared with the
      // refund.
      const estimate = await apply.locator('[data-field="estimate"]').textContent();
      await apply.locator('[data-action="submit"]').click();
      await apply.waitFor({ state: 'detached' });

      const [row] = shop.db.prepare('SELECT id FROM returns WHERE order_id = ? ORDER BY created_at DESC').all(order.orderId) as { id: string }[];
      // Approved and refunded before the records are opened, so no switching between tabs is
      // needed to see the final state.
      await shopOk(shop.origin, '/__sandbox/returns/approve', { json: { id: row!.id } });
      await shopOk(shop.origin, '/__sandbox/returns/refund', { json: { id: row!.id } });
      await after.getByRole('tab', { name: '申请记录' }).click();
      const record = after.locator(`[data-application="${row!.id}"]`);
      await expect.poll(() => record.locator('[data-field="retStatus"]').textContent()).toBe('已退款');
      await record.locator('[data-action="goods"]').click();
      const factRows = pageRoot(page, 'returnedD').locator('[data-field="facts"] p');
      await factRows.first().waitFor({ state: 'visible' });
      const facts = (await texts(factRows)).join('\n');
      // A refund-only application names its amount without the currency sign.
      const amount = /退款金额:(\S+)/.exec(facts)?.[1];
      // The pattern above takes everything up to the next white space, so a leading currency sign
      // would be captured and fail here.
      expect(amount).toMatch(/^\d/);
      expect(Number(amount)).toBe(Number(estimate!.slice(1)));
      expect(facts).not.toContain('undefined');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('offers an exchange first where the order asks for it, and resets a photo slot whose upload answers with no JSON', async () => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      // Stands in for a gateway that fails with an HTML page, so the form gets a reply it cannot
      // read as JSON. Set on the context, it catches uploads until it is lifted below.
      await phone.context.route('**/file/fileUpload', (route) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }));
      await pageRoot(page, 'personalCenter').getByRole('button', { name: '退换货' }).click();
      const eligible = pageRoot(page, 'returnedGoods').locator(`[data-order="${EXCHANGE_FIRST.id}"]`);
      await eligible.waitFor({ state: 'visible' });
      await eligible.getByRole('button', { name: '退换货' }).click();

      const apply = pageRoot(page, 'returnedDetails');
      await apply.locator('[data-line="0"]').waitFor({ state: 'visible' });
      expect((await apply.locator('[data-field="service"]').textContent())?.trim()).toBe('换货');
      await photoFrom('从手机相册选择', page, apply.locator('[data-photo="0"]'), photos[0]!);
      await page.getByText('上传失败', { exact: true }).waitFor({ state: 'visible' });
      // The notice has to go away after a failure as well, or it would cover the slot for the next
      // attempt.
      await expect.poll(() => page.getByText('上传中...').count()).toBe(0);
      expect(await apply.locator('[data-photo="0"] img').count()).toBe(0);
      // Another slot is offered once the first holds a photo, so its absence shows that the failed
      // upload was not counted.
      expect(await apply.locator('[data-photo="1"]').count()).toBe(0);
      // A file that only claims to be a picture: the server's refusal shows and the slot stays empty.
      await phone.context.unroute('**/file/fileUpload');
      // With the route lifted, this file reaches the sandbox server, and the message that follows
      // is the server's answer.
      await photoFrom('从手机相册选择', page, apply.locator('[data-photo="0"]'), notAPicture);
      await page.getByText('只能上传JPEG、PNG或WebP格式的图片').waitFor({ state: 'visible' });
      await expect.poll(() => page.getByText('上传中...').count()).toBe(0);
      expect(await apply.locator('[data-photo="0"] img').count()).toBe(0);
      // The page is usable again: the slot takes the next picture.
      await photoFrom('从手机相册选择', page, apply.locator('[data-photo="0"]'), photos[1]!);
      await apply.locator('[data-photo="1"]').waitFor({ state: 'visible' });
      // The browser logs the failed responses themselves; nothing else may go wrong.
      expect(phone.errors.filter((e) => !/status of (400|502)/.test(e))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('follows a parcel from the order list, confirms its receipt there, and buys a completed order again into the cart', async () => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      // This entry leads to a list that holds both the shipped and the completed order, which the
      // two halves of the test need.
      await pageRoot(page, 'personalCenter').getByRole('button', { name: '查看更多' }).click();
      const orders = pageRoot(page, 'myOrder');
      const shipped = orders.locator(`[data-order="${SHIPPED.id}"]`);
      await shipped.waitFor({ state: 'visible' });
      await shipped.locator('[data-action="logistics"]').click();
      const tracking = pageRoot(page, 'orderLogistics');
      // Polled because the page can be there before the order number is filled in.
      await expect.poll(() => tracking.locator('[data-field="orderNo"]').textContent()).toBe(SHIPPED.orderNo);
      expect(await tracking.locator('[data-field="timeline"] li').count()).toBeGreaterThan(0);
      await tracking.locator('.v-topbar__back').click();
      // The order list lies beneath the tracking page, so the tap on its button has to wait until
      // that page is gone.
      await tracking.waitFor({ state: 'detached' });
      await shipped.locator('[data-action="confirmReceipt"]').click();
      await page.getByText('收货成功').waitFor({ state: 'visible' });
      // The card changes in place, without the list being opened again; its receipt button has to
      // go with the old state.
      await expect.poll(() => shipped.locator('.v-order__state').textContent()).toBe('已完成');
      expect(await shipped.locator('[data-action="confirmReceipt"]').count()).toBe(0);

      // The titles come from the database, so the test follows the seeded order whatever goods it
      // holds.
      const titles = (shop.db.prepare('SELECT title FROM order_items WHERE order_id = ?').all(COMPLETED.id) as { title: string }[]).map((r) => r.title);
      const completed = orders.locator(`[data-order="${COMPLETED.id}"]`);
      await completed.scrollIntoViewIfNeeded();
      await completed.locator('[data-action="buyAgain"]').click();
      const cart = pageRoot(page, 'shopCart');
      await cart.waitFor({ state: 'visible' });
      // `first` because a title may occur more than once in the cart, where a plain locator would
      // fail on several matches.
      for (const title of titles) await cart.getByText(title).first().waitFor({ state: 'visible' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('sends a member whose session ended to the login page instead of the expiry notice', async () => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      // The reply itself has HTTP status 200, the default here; the ended session is told by the
      // 401 in the body. The page must look at that code and not take the reply for "expired".
      await phone.context.route('**/order/mb/isLapse/**', (route) => route.fulfill({ json: { code: 401, message: '当前用户未登录' } }));
      await pageRoot(page, 'personalCenter').getByRole('button', { name: '退换货' }).click();
      const eligible = pageRoot(page, 'returnedGoods').locator(`[data-order="${EXCHANGE_FIRST.id}"]`);
      await eligible.waitFor({ state: 'visible' });
      await eligible.getByRole('button', { name: '退换货' }).click();
      await pageRoot(page, 'login').waitFor({ state: 'visible' });
      // `isVisible` answers at once, so the login page is waited for first. Asked sooner, it could
      // be false simply because no reply had come yet.
      expect(await page.locator('[data-dialog="expired"]').getByText('超出售后时效').isVisible()).toBe(false);
    } finally {
      await phone.close();
    }
  });
});
