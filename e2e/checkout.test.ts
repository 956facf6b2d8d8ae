/*
 * Walks a phone page through buying goods, from the cart through confirmation and payment to the
 * result page and the order list. Each test first prepares a member through HTTP calls to one
 * shared sandbox shop, then acts on the page as that member. Results are read back from the page,
 * and in several tests also from the shop's API or its database. The helpers build on one another:
 * openPayment continues from settleFromCart, which expects a cart filled beforehand. Stock belongs
 * to the shop rather than to a member, so a test that lowers it needs a goods item no other test
 * buys.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sandboxShop, hook, pageRoot, runClockUntilGone, runClockUntilVisible, shopOk, signInByApi, tab, type Shop, type StoredSession, signedInPhone } from '../test/browser';

/**
 * Reads at once without waiting, so a list not yet drawn gives an empty array. Callers wait for a
 * surrounding element first, or put the call inside a poll.
 */
const texts = (locator: Locator) => locator.allTextContents().then((all) => all.map((t) => t.trim()));

/**
 * The phone is kept beside the session because the sandbox credit call finds its account by phone,
 * while the other calls and the database lookups go by memberId.
 */
interface Member extends StoredSession {
  phone: string;
}

/** Every test signs up a member of its own, so no test sees another's cart, orders or balance. */
let nextPhone = 13_650_000_001;

async function newMember(origin: string): Promise<Member> {
  // The number is taken and raised before the first await, so overlapping calls still get
  // different phones: 13650000001, then 13650000002.
  const phone = String(nextPhone++);
  return { phone, ...(await signInByApi(origin, phone)) };
}

/** Puts `num` units of a goods item's first specification into the member's cart. */
async function fillCart(origin: string, member: Member, goodsId: string, num = 1): Promise<void> {
  const detail = await shopOk(origin, `/goods/getGoodsDetail/${goodsId}`, { as: member }, 'goods detail');
  // The type is a cast, not a check: a goods item without specifications fails here with a
  // TypeError, before anything reaches the cart.
  const spec = (detail.data as { specification: { id: string }[] }).specification[0]!.id;
  // The request body carries no quantity, so a call stands for one unit and is repeated in
  // sequence. With num = 2 the confirmation page later shows "X 2"; with 0 the cart stays as it
  // was.
  for (let i = 0; i < num; i++) {
    await shopOk(origin, '/shoppingCart/addCart', { as: member, json: { goodsId, pecificationId: spec, userId: member.memberId } }, 'addCart');
  }
}

/**
 * The amount is a string in yuan, while balanceCents reads cents: a credit of '100' on a new
 * member is read back as 10000.
 */
const credit = (origin: string, member: Member, amount: string) =>
  shopOk(origin, '/__sandbox/credit', { json: { phone: member.phone, amount } }, 'credit');

/** A default delivery address, saved the way the address editor saves one. */
const saveAddress = (origin: string, member: Member) =>
  shopOk(origin, '/address/save', {
    as: member,
    json: { receiver: '李四', mobile: '13787654321', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路100号', isDefault: 1, memberId: member.memberId },
  }, 'address save');

/** A new member with units of one goods item in the cart and a default address. */
async function buyer(origin: string, goodsId: string, num = 1): Promise<Member> {
  // The member has to exist first, since the cart and the address are both saved under its session
  // and memberId. Tests that need a member without an address, or a balance as well, do these
  // steps themselves or add to them.
  const member = await newMember(origin);
  await fillCart(origin, member, goodsId, num);
  await saveAddress(origin, member);
  return member;
}

/**
 * Takes the order inserted last, by descending rowid. A member without orders gives no row, and
 * reading order_no from it throws, so call this only after an order was placed.
 */
const orderNoOf = (shop: Shop, member: Member) =>
  (shop.db.prepare('SELECT order_no FROM orders WHERE member_id = ? ORDER BY rowid DESC LIMIT 1').get(member.memberId) as { order_no: string }).order_no;

/**
 * Whole cents let the tests compare exactly, with no rounding of fractions. It reads the shop's
 * database directly, so it shows what was charged whatever the page displays.
 */
const balanceCents = (shop: Shop, member: Member) =>
  (shop.db.prepare('SELECT balance_cents FROM wallet_accounts WHERE member_id = ?').get(member.memberId) as { balance_cents: number }).balance_cents;

/** From the cart tab, chooses these rows and settles them; resolves on the confirmation page with its goods shown. */
async function settleFromCart(page: Page, names: readonly string[]): Promise<Locator> {
  await tab(page, 'shopCart').click();
  const cart = pageRoot(page, 'shopCart');
  // The rows arrive after the tab opens; waiting for the first one makes sure the cart has loaded
  // before boxes are chosen.
  await cart.locator(hook('cart-row')).first().waitFor({ state: 'visible' });
  // This clicks the boxes rather than setting them, so it relies on the rows starting unchosen and
  // on no name being given twice. A name matches as part of the label, so it must fit one row
  // only.
  for (const name of names) await cart.getByRole('checkbox', { name }).click();
  // Just the start of the label is matched, so whatever follows "去结算" does not matter.
  await cart.getByRole('button', { name: /^去结算/ }).click();
  const confirm = pageRoot(page, 'confirmOrder');
  await confirm.locator('[data-field="goods"]').waitFor({ state: 'visible' });
  return confirm;
}

/** Settles these cart rows and taps "去支付" once the address is shown; resolves with the confirmation and payment pages. */
async function openPayment(page: Page, names: readonly string[]): Promise<{ confirm: Locator; pay: Locator }> {
  const confirm = await settleFromCart(page, names);
  // settleFromCart waits for the goods alone. Paying before the address is there would test a
  // different case, so this waits for it separately.
  await confirm.locator('[data-field="address"]').waitFor({ state: 'visible' });
  await confirm.locator('[data-action="pay"]').click();
  // The payment page is returned as a locator, not awaited: it may still be opening, and the
  // caller's next click or poll does the waiting.
  return { confirm, pay: pageRoot(page, 'orderPay') };
}

/** Whether the toast with this text is on top at its own centre: shown, and not beneath a sheet. */
async function toastOnTop(page: Page, text: string): Promise<boolean> {
  const toast = page.locator('.v-toast', { hasText: text });
  await toast.waitFor({ state: 'visible' });
  return toast.evaluate((el: HTMLElement) => {
    // The toast lets taps through to what is beneath; for the hit test it takes them for a moment.
    const before = el.style.pointerEvents;
    // elementFromPoint skips elements whose pointer-events is none, so without this the toast
    // would never be found, even when nothing covers it.
    el.style.pointerEvents = 'auto';
    try {
      const box = el.getBoundingClientRect();
      // The centre is half the size from the corner: left 100 and width 80 give x = 140. The
      // result may be a child of the toast, hence contains below, and it is null when the point
      // lies outside the viewport.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && el.contains(top);
    } finally {
      // Runs even if the measuring throws, so later taps again reach what lies under the toast.
      el.style.pointerEvents = before;
    }
  });
}

/** Taps the digits on the password box's number keyboard, as a finger would. */
async function tapPassword(page: Page, digits: string): Promise<void> {
  const keys = page.locator('.v-pwbox__keys .van-key');
  // Digits go in one after another, in string order, with the exact match keeping a digit from
  // matching a longer key text. No confirming tap follows: the tests rely on the sixth digit
  // submitting the password.
  for (const digit of digits) await keys.getByText(digit, { exact: true }).tap();
}

describe('checkout', () => {
  const { shop } = sandboxShop();

  it('buys from the cart with the balance, setting the withdrawal password on the way', async () => {
    const member = await newMember(shop.origin);
    await fillCart(shop.origin, member, '100102', 2);
    await credit(shop.origin, member, '100');
    await saveAddress(shop.origin, member);
    const phone = await signedInPhone(shop.origin, { Token: member.Token, memberId: member.memberId });
    try {
      const { page } = phone;
      const confirm = await settleFromCart(page, ['海南贵妃芒']);
      expect(await texts(confirm.locator('.v-confirm__name'))).toEqual(['海南贵妃芒']);
      expect(await confirm.locator('.v-confirm__num').textContent()).toBe('X 2');
      // Polled because the address may be filled in after the goods, which are all that
      // settleFromCart waited for.
      await expect.poll(() => confirm.locator('[data-field="address"]').textContent()).toContain('浙江省杭州市西湖区文三路100号');
      // The middle four digits of the mobile are masked: 13787654321 appears as 137, the mark,
      // then 4321.
      expect(await confirm.locator('[data-field="address"]').textContent()).toContain('137^_^4321');
      expect(await confirm.locator('[data-field="due"]').textContent()).toBe('¥71.60');

      await confirm.locator('[data-action="pay"]').click();
      const pay = pageRoot(page, 'orderPay');
      await pay.waitFor({ state: 'visible' });
      expect(await pay.locator('[data-field="amount"]').textContent()).toBe('¥71.60');
      // Accepts minutes 14 and 15, so the check holds whether the countdown still reads 15:00 or
      // has already ticked to 14:59.
      await expect.poll(() => pay.locator('[data-field="countdown"]').textContent()).toMatch(/^剩余时间 1[45]:\d\d$/);

      // This member has no withdrawal password yet, so the first tap on pay leads to the page that
      // sets one instead of to the password box.
      await pay.locator('[data-action="pay"]').click();
      const setPassword = pageRoot(page, 'setPassword');
      await setPassword.waitFor({ state: 'visible' });
      // Five digits are one short, so saving must be refused with the message and the page must
      // stay open; the next fill replaces this text.
      await setPassword.getByPlaceholder('请设置提现密码').fill('12345');
      await setPassword.locator('[data-action="save"]').click();
      await page.getByText('请设置6位数密码').waitFor({ state: 'visible' });
      await setPassword.getByPlaceholder('请设置提现密码').fill('246810');
      await setPassword.locator('[data-action="save"]').click();
      // Saving returns to the payment page without paying, which is why pay is tapped a second
      // time below.
      await setPassword.waitFor({ state: 'detached' });
      await page.getByText('密码设置成功').waitFor({ state: 'visible' });

      await pay.locator('[data-action="pay"]').click();
      await page.locator('[data-field="box-amount"]').getByText('￥71.60').waitFor({ state: 'visible' });
      // A complete but wrong password: it must be submitted to bring up the error. The box stays
      // open afterwards, so the right digits are tapped without pressing pay again.
      await tapPassword(page, '135791');
      expect(await toastOnTop(page, '密码错误')).toBe(true);
      // Checked before the right password goes in, so a charge made by the failed attempt could
      // not hide in the final balance.
      expect(balanceCents(shop, member)).toBe(10000);
      await tapPassword(page, '246810');
      const result = pageRoot(page, 'payResult');
      await result.getByText('支付成功').waitFor({ state: 'visible' });
      await pay.waitFor({ state: 'detached' });

      // The order's own amount left the balance, once.
      expect(balanceCents(shop, member)).toBe(2840);

      await result.getByRole('button', { name: '去首页逛逛' }).click();
      await tab(page, 'shopCart').click();
      await pageRoot(page, 'shopCart').getByText('您的购物车还是空的哦 ~').waitFor({ state: 'visible' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('pays through the sandbox WeChat cashier', async () => {
    const member = await buyer(shop.origin, '100104');
    const phone = await signedInPhone(shop.origin, { Token: member.Token, memberId: member.memberId });
    try {
      const { page } = phone;
      const { pay } = await openPayment(page, ['阿克苏冰糖心苹果']);
      // Without this choice the payment would come from the balance, as in the test before, and
      // this member was given neither credit nor a password.
      await pay.locator('[data-row="wxpay"]').click();
      expect(await pay.locator('[data-row="wxpay"]').getAttribute('class')).toContain('is-chosen');
      await pay.locator('[data-action="pay"]').click();

      const cashier = page.locator('[data-sandbox="cashier"]');
      await cashier.waitFor({ state: 'visible' });
      expect(await cashier.locator('[data-field="cashier-amount"]').textContent()).toBe('￥39.90');
      expect(await cashier.textContent()).toContain('微信支付');
      // A missing text becomes an empty string, so the pattern check below reports the failure
      // instead of an exception here.
      const orderNo = (await cashier.locator('[data-field="cashier-order"]').textContent())?.trim() ?? '';
      expect(orderNo).toMatch(/^\d{10,}$/);
      await cashier.getByRole('button', { name: '确认支付' }).click();

      await pageRoot(page, 'payResult').getByText('支付成功').waitFor({ state: 'visible' });
      await cashier.waitFor({ state: 'detached' });
      // The sandbox recorded the payment as WeChat's.
      const orders = await shopOk(shop.origin, '/order/mb/list', { as: member, json: { pageNum: 1, pageSize: 10, data: { status: '', memberId: member.memberId, orderId: '' } } }, 'getMyOrder');
      const records = (orders.data as { records: { orderNo: string; status: unknown; paymentType: unknown }[] }).records;
      const paid = records.find((r) => r.orderNo === orderNo);
      // The values are turned into strings because their types are left open, so 2 and '2' both
      // pass. If the order is not in the list, paid is undefined and the comparison fails plainly.
      expect(paid && [String(paid.status), String(paid.paymentType)]).toEqual(['2', '1']);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  // The second value does double duty: it is the data-row of the payment method to tap, and it
  // decides below between the password box and the cashier.
  it.each([
    ['the balance', 'YE'],
    ['the sandbox WeChat cashier', 'wxpay'],
  ])('pays from %s once: back goes from the result to the tabs, and the member has one order', async (_name, row) => {
    const member = await buyer(shop.origin, '100104');
    await credit(shop.origin, member, '100');
    // Set through the API so the balance case goes straight to the password box; the WeChat case
    // gets the same preparation but does not use it.
    await shopOk(shop.origin, `/account/setPassword/${member.memberId}?password=246810`, { as: member }, 'setPassword');
    const phone = await signedInPhone(shop.origin, { Token: member.Token, memberId: member.memberId });
    try {
      const { page } = phone;
      const { confirm, pay } = await openPayment(page, ['阿克苏冰糖心苹果']);
      // A countdown on the page shows that the payment page has its order, so it is used as the
      // sign that leaving or paying can begin. The time itself is not checked.
      const started = () => expect.poll(() => pay.locator('[data-field="countdown"]').textContent()).toMatch(/^剩余时间 /);
      await started();

      // Left unpaid by the back key, which shows the order list, and back again: "去支付" opens the same order.
      await page.goBack();
      await pay.waitFor({ state: 'detached' });
      const orderList = pageRoot(page, 'myOrder');
      await runClockUntilVisible(page, orderList.locator('[data-order]').first());
      await page.goBack();
      await runClockUntilGone(page, orderList);
      // The second tap on the same confirmation page is the risky one: if it placed another order,
      // the status list at the end would have two entries.
      await confirm.locator('[data-action="pay"]').click();
      await started();

      await pay.locator(`[data-row="${row}"]`).click();
      await pay.locator('[data-action="pay"]').click();
      if (row === 'YE') await tapPassword(page, '246810');
      else await page.locator('[data-sandbox="cashier"] [data-action="cashier-pay"]').click();
      const result = pageRoot(page, 'payResult');
      await result.getByText('支付成功').waitFor({ state: 'visible' });
      // The confirmation page has to be gone before the back key is pressed, or back could land on
      // it and offer the paid order again.
      await runClockUntilGone(page, pageRoot(page, 'confirmOrder'));

      await page.goBack();
      await runClockUntilGone(page, result);
      await pageRoot(page, 'shopCart').getByText('您的购物车还是空的哦 ~').waitFor({ state: 'visible' });
      expect(await pageRoot(page, 'confirmOrder').count() + await pageRoot(page, 'orderPay').count()).toBe(0);
      const orders = shop.db.prepare('SELECT status FROM orders WHERE member_id = ?').all(member.memberId) as { status: number }[];
      // Comparing the whole array checks two things at once: there is one order, and its status is
      // 2, the paid one.
      expect(orders.map((o) => o.status)).toEqual([2]);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('shows the stock change and places the order with what is left on "继续支付订单"', async () => {
    const member = await buyer(shop.origin, '100201', 3);
    const phone = await signedInPhone(shop.origin, { Token: member.Token, memberId: member.memberId });
    try {
      const { page } = phone;
      const confirm = await settleFromCart(page, ['寿光樱桃番茄']);
      expect(await confirm.locator('[data-field="due"]').textContent()).toBe('¥29.70');
      // Lowered only after the confirmation page has shown three units for 29.70, so the shortage
      // first comes to light when the order is submitted.
      await shopOk(shop.origin, '/__sandbox/stock', { json: { goodsId: '100201', stock: 1 } }, 'stock');

      await confirm.locator('[data-action="pay"]').click();
      const dialog = confirm.locator('[data-field="shortage"]');
      await dialog.getByText('以下商品信息发生变动').waitFor({ state: 'visible' });
      expect(await texts(dialog.locator('.v-confirm__name'))).toEqual(['寿光樱桃番茄']);
      expect(await dialog.locator('.v-confirm__left').textContent()).toBe('商品库存仅剩个1个');
      expect(await dialog.locator('.v-confirm__num').textContent()).toBe('*3');
      expect(await dialog.getByRole('button', { name: '返回购物车确认' }).isVisible()).toBe(true);
      // The toast that says so keeps clear of the dialog's text.
      const shortToast = page.locator('.v-toast', { hasText: '部分商品库存不足，请确认后再提交' });
      await shortToast.waitFor({ state: 'visible' });
      await expect.poll(async () => {
        // The two boxes must not overlap vertically: a toast from 100 to 140 is clear of a dialog
        // starting at 140. A box is null while its element is not visible, which counts as not yet
        // and is polled again.
        const [t, d] = [await shortToast.boundingBox(), await dialog.boundingBox()];
        return !!t && !!d && (t.y + t.height <= d.y || t.y >= d.y + d.height);
      }).toBe(true);
      // Read for a moment, then left: the toast belongs to the confirmation page and goes when the payment page opens.
      await page.clock.runFor(500);

      // A double tap places one order.
      await dialog.getByRole('button', { name: '继续支付订单' }).dblclick();
      const pay = pageRoot(page, 'orderPay');
      await pay.waitFor({ state: 'visible' });
      expect(await shortToast.isVisible()).toBe(false);
      // One unit is left of the three, so the order costs 9.90 instead of 29.70.
      expect(await pay.locator('[data-field="amount"]').textContent()).toBe('¥9.90');
      await dialog.waitFor({ state: 'hidden' });
      const left = shop.db.prepare('SELECT inventory FROM goods WHERE id = ?').get('100201') as { inventory: number };
      // Stock is taken when the order is placed, not when it is paid: 1 less 1 is 0 while the
      // payment page is still open.
      expect(left.inventory).toBe(0);
      const placed = shop.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(member.memberId) as { n: number };
      expect(placed.n).toBe(1);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('adds an address from the confirmation page, picks it; the order left unpaid is paid from the order list', async () => {
    const member = await newMember(shop.origin);
    // No address is saved here, unlike in buyer, so the confirmation page has to ask for one.
    await fillCart(shop.origin, member, '100202');
    const phone = await signedInPhone(shop.origin, { Token: member.Token, memberId: member.memberId });
    try {
      const { page } = phone;
      const confirm = await settleFromCart(page, ['高原西兰花']);
      await confirm.getByText('请选择收货地址').waitFor({ state: 'visible' });
      await confirm.locator('[data-action="address"]').click();

      const list = pageRoot(page, 'myAddress');
      await list.getByText('还没有收货地址 赶紧添加一个吧！').waitFor({ state: 'visible' });
      await list.locator('[data-action="add"]').first().click();
      const editor = pageRoot(page, 'addressEditor');
      await editor.locator('[data-field="receiver"] input').fill('王小明');
      await editor.locator('[data-field="mobile"] input').fill('13612345678');
      // Saved without a region on purpose: the editor must refuse and stay open with the name and
      // mobile kept, since they are not typed again.
      await editor.locator('[data-action="save"]').click();
      await page.getByText('请检查你的地区').waitFor({ state: 'visible' });
      await editor.locator('[data-action="region"]').click();
      // The picker's confirm speaks in the shop's one accent colour.
      const confirmRegion = page.getByRole('button', { name: '确认' });
      expect(await confirmRegion.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(207, 51, 54)');
      await confirmRegion.click();
      // The picker was confirmed without scrolling, so this is the entry it opens on.
      await expect.poll(() => editor.locator('.v-address-editor__value').textContent()).toBe('北京市 北京市 东城区');
      await editor.locator('[data-field="street"] input').fill('幸福路88号3栋502');
      await editor.locator('[data-action="save"]').click();
      await editor.waitFor({ state: 'detached' });
      await page.getByText('新增成功').waitFor({ state: 'visible' });

      const row = list.locator('[data-row]');
      await row.first().waitFor({ state: 'visible' });
      expect(await row.count()).toBe(1);
      expect(await row.locator('.v-addresses__mobile').textContent()).toBe('136^_^5678');
      // Tapping the row's main part chooses the address and closes the list, which brings back the
      // confirmation page.
      await row.locator('.v-addresses__main').click();
      await list.waitFor({ state: 'detached' });

      const block = confirm.locator('[data-field="address"]');
      await expect.poll(() => block.textContent()).toContain('王小明');
      expect(await block.textContent()).toContain('幸福路88号3栋502');
      await confirm.locator('[data-action="pay"]').click();
      const pay = pageRoot(page, 'orderPay');
      await pay.waitFor({ state: 'visible' });

      // Left unpaid by the back arrow: the order list has it, and pays it in the same window.
      await pay.locator('.v-topbar__back').click();
      await pay.waitFor({ state: 'detached' });
      const orderList = pageRoot(page, 'myOrder');
      const unpaid = orderList.locator('[data-order]');
      await unpaid.first().waitFor({ state: 'visible' });
      expect(await texts(unpaid.locator('.v-order__state'))).toEqual(['待付款']);
      await unpaid.getByRole('button', { name: '去支付' }).click();
      await orderList.waitFor({ state: 'detached' });
      // A locator is looked up anew on each use, so pay now finds the reopened payment page
      // although the earlier one was detached.
      await expect.poll(() => pay.locator('[data-field="countdown"]').textContent()).toMatch(/^剩余时间 1[45]:\d\d$/);
      expect(await pay.locator('[data-field="amount"]').textContent()).toBe('¥12.80');
      const orders = await shopOk(shop.origin, '/order/mb/list', { as: member, json: { pageNum: 1, pageSize: 10, data: { status: '', memberId: member.memberId, orderId: '' } } }, 'getMyOrder');
      expect(JSON.stringify(orders.data)).toContain('高原西兰花');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('finds a paid order on the "待发货" tab, opened from the "我的" tab', async () => {
    const member = await buyer(shop.origin, '200201');
    const phone = await signedInPhone(shop.origin, { Token: member.Token, memberId: member.memberId });
    try {
      const { page } = phone;
      const { pay } = await openPayment(page, ['丹麦风味黄油曲奇']);
      await pay.locator('[data-row="wxpay"]').click();
      await pay.locator('[data-action="pay"]').click();
      await page.locator('[data-sandbox="cashier"] [data-action="cashier-pay"]').click();
      const result = pageRoot(page, 'payResult');
      await result.getByText('支付成功').waitFor({ state: 'visible' });
      await result.getByRole('button', { name: '去首页逛逛' }).click();

      await tab(page, 'personalCenter').click();
      const centre = pageRoot(page, 'personalCenter');
      await centre.getByRole('button', { name: '待发货' }).click();
      const orders = pageRoot(page, 'myOrder');
      const card = orders.locator('[data-order]');
      await card.first().waitFor({ state: 'visible' });
      // The button on the "我的" tab must open the list with its matching tab already selected, not
      // just open the list.
      expect(await orders.locator('[data-tab="2"]').getAttribute('aria-selected')).toBe('true');
      expect(await card.count()).toBe(1);
      expect(await card.locator('.v-oline__title').textContent()).toBe('丹麦风味黄油曲奇');
      expect(await card.locator('.v-order__state').textContent()).toBe('待发货');

      await orders.locator('[data-tab="1"]').click();
      await orders.locator('[data-field="empty"]').waitFor({ state: 'visible' });
      await orders.locator('[data-tab="0"]').click();
      // Polled because the previous tab's content may still be showing just after the tap. Tab 0
      // lists the order in whatever state it is in, and is used again below once it is completed.
      await expect.poll(() => texts(orders.locator('[data-order] .v-order__state'))).toEqual(['待发货']);

      // Shipped by the shop, received by the member, then deleted from the list.
      const orderNo = await orderNoOf(shop, member);
      // Plays the shop's part from outside the page; choosing another tab afterwards is what makes
      // the list show the new state.
      await shopOk(shop.origin, '/__sandbox/orders/ship', { json: { orderNo } }, 'ship');
      await orders.locator('[data-tab="3"]').click();
      await expect.poll(() => texts(orders.locator('[data-order] .v-order__state'))).toEqual(['待收货']);
      expect(await texts(card.locator('.v-order__foot button'))).toEqual(['查看物流', '确认收货']);
      await card.getByRole('button', { name: '确认收货' }).click();
      await page.getByText('收货成功').waitFor({ state: 'visible' });
      // Once received, the order leaves the tab for goods under way, so that tab must be empty
      // before the completed order is looked for under tab 0.
      await orders.locator('[data-field="empty"]').waitFor({ state: 'visible' });
      await orders.locator('[data-tab="0"]').click();
      await expect.poll(() => texts(orders.locator('[data-order] .v-order__state'))).toEqual(['已完成']);
      await card.locator('[data-action="delete"]').click();
      await page.getByText('确定删除此订单？').waitFor({ state: 'visible' });
      await page.locator('[data-action="delete-confirm"]').click();
      await page.getByText('删除成功').waitFor({ state: 'visible' });
      await orders.locator('[data-field="empty"]').waitFor({ state: 'visible' });

      await orders.locator('.v-topbar__back').click();
      await orders.waitFor({ state: 'detached' });
      await centre.waitFor({ state: 'visible' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
