/**
 * Every picture the README shows, at 375 x 667 (device scale 2), into docs/screenshots/. Builds the
 * client, starts its own sandbox shop on a fresh in-memory database and walks the pages as members
 * do: a first start to the cart, the purchase, orders and after-sales, and the member centre as the
 * demo member, then the wallet as a new member. Run on demand: `npx tsx scripts/screenshots.ts`
 * (Chromium from CHROMIUM_PATH, else /usr/bin/chromium).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PHONE, FIRST_RUN_DONE, hook, openPhone, pageRoot, passSplash, pngPicture, presetStorage, shopCall, shopOk, signInByApi, smsCode, startShop,
  swipe, tab, waitForSmsCode, type Phone, type Shop, type StoredSession, withLuhnDigit,
} from '../test/browser';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'docs/screenshots');
// An already set variable wins. It is set while the module loads, before main opens the first
// phone.
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';

/**
 * Changes the shop's state over HTTP instead of through the pages, for steps a member cannot take,
 * such as shipping an order. Without a session the request is sent as nobody in particular, which
 * is how the sandbox routes are called here.
 */
async function post(shop: Shop, path: string, json: unknown, session?: StoredSession): Promise<void> {
  await shopOk(shop.origin, path, session ? { as: session, json } : { json });
}

/** Lets pictures load and transitions end before a picture is taken. */
async function settle(page: Page): Promise<void> {
  // Lazy pictures off screen never load; those on screen must have.
  await page.waitForFunction(() => Array.from(document.images).every((img) => {
    // Zero width means the picture is not laid out. With a 667-pixel viewport, a picture starting
    // at 700 is skipped and one starting at 600 must be complete. A picture that failed to load
    // counts as complete too, so it does not hold up the wait.
    const box = img.getBoundingClientRect();
    return img.complete || box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight;
  }), undefined, { timeout: 10_000 });
  // A toast of the step before would cover the page.
  await page.locator('.v-toast').first().waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
  // The page's timers and frames run on a fake clock, its CSS transitions in real time: move the
  // clock on so the slide-ins and fades start, let them play, and once more for what they end.
  for (let round = 0; round < 2; round++) {
    // The order matters: runFor fires the timers and frames that start a transition, and only real
    // time lets it play. The second round serves timers set when the first transition ended. This
    // adds about 1.4 real seconds to each picture.
    await page.clock.runFor(700);
    await page.waitForTimeout(700);
  }
}

/**
 * Settles the page first, so callers need only wait for the content they want in the picture. The
 * name becomes the file name, and a picture of that name from an earlier run is overwritten.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: resolve(outDir, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

/**
 * Waits until the page has left the DOM, not just until it is hidden, so that the next step acts
 * on the page beneath it. It therefore suits pages that are removed on closing; one that stayed
 * mounted would run into the timeout.
 */
async function back(target: Locator): Promise<void> {
  await target.getByRole('button', { name: '返回', exact: true }).first().click();
  await target.waitFor({ state: 'detached' });
}

/** A phone past its first start (signed in as the member given), on the home tab. */
async function startedPhone(shop: Shop, session?: StoredSession): Promise<Phone> {
  // Opened without loading, because the storage has to be filled before the app first reads it;
  // otherwise the guide and the notice would come up. Without a session the spread adds nothing
  // and the phone starts as a guest.
  const phone = await openPhone(shop.origin, { load: false, checkScreens: false });
  await presetStorage(phone.context, { ...FIRST_RUN_DONE, ...session });
  await phone.page.goto('/');
  await passSplash(phone.page);
  await pageRoot(phone.page, 'homePage').waitFor({ state: 'visible' });
  return phone;
}

/** Pictures are taken anyway; what the page reported is listed for whoever looks at them. */
function listErrors(phone: Phone): void {
  // Only warns, so a page error does not fail the run. The walks call this as their final step, so
  // a step that throws earlier skips the list.
  for (const error of phone.errors) console.warn(`page reported: ${error}`);
}

/** A first start as a guest (guide, notice, home, login), then the shop's pages to the cart as the demo member. */
async function walkFirstStart(shop: Shop, demo: StoredSession): Promise<void> {
  // No storage is preset here, unlike in startedPhone, since the guide and the notice are what
  // this phone is to show.
  const guest = await openPhone(shop.origin, { checkScreens: false });
  try {
    const { page } = guest;
    // A fast-forward fires each due timer at most once, so a timer set during the first jump gets
    // its turn in the second.
    await page.clock.fastForward(2000);
    await page.clock.fastForward(300);
    const guide = pageRoot(page, 'guide');
    await guide.getByText('好友下单 获得大礼').waitFor({ state: 'visible' });
    await shot(page, 'guide');
    await swipe(page, guide, -240);
    // The second slide's text is awaited before swiping again, so that each swipe starts from a
    // slide that has arrived.
    await guide.getByText('躺在家里 赚取利润').waitFor({ state: 'visible' });
    await swipe(page, guide, -240);
    await guide.getByRole('button', { name: '开启我的Velumo' }).click();
    const notice = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await notice.waitFor({ state: 'visible' });
    await shot(page, 'notice');
    await notice.getByRole('button', { name: '同意' }).click();
    await notice.waitFor({ state: 'detached' });
    // Waits for a product and not just for the page, whose frame can be there before its goods
    // are.
    await pageRoot(page, 'homePage').locator(hook('new-goods')).getByText('赣南脐橙 当季现摘').waitFor({ state: 'visible' });
    await shot(page, 'home');
    // For a guest this tab opens the login page, which is why the next wait is on login and not on
    // personalCenter.
    await tab(page, 'personalCenter').click();
    await pageRoot(page, 'login').getByRole('button', { name: '获取验证码' }).waitFor({ state: 'visible' });
    await shot(page, 'login');
    listErrors(guest);
  } finally {
    await guest.close();
  }

  // A second phone with its own storage: nothing the guest did carries over, and the demo session
  // is in place from the first load.
  const phone = await startedPhone(shop, demo);
  try {
    const { page } = phone;
    await tab(page, 'category').click();
    const category = pageRoot(page, 'category');
    await category.getByRole('button', { name: '时令水果' }).waitFor({ state: 'visible' });
    await shot(page, 'category');
    await category.getByRole('button', { name: '时令水果' }).click();
    const more = pageRoot(page, 'more');
    await more.locator(hook('goods-price')).first().waitFor({ state: 'visible' });
    await shot(page, 'goods-list');
    await more.getByText('赣南脐橙 当季现摘').click();
    const details = pageRoot(page, 'details');
    await details.locator(hook('spec-chip')).first().waitFor({ state: 'visible' });
    await shot(page, 'details');
    // Details closes onto the goods list, and search is then opened from that same list. The pages
    // form a stack, so each must be closed before the one beneath it can be used.
    await back(details);
    await more.locator(hook('open-search')).click();
    const search = pageRoot(page, 'searchPage');
    await search.locator(hook('hot')).getByRole('button', { name: '电动牙刷' }).waitFor({ state: 'visible' });
    await shot(page, 'search');
    await search.getByRole('button', { name: '取消' }).click();
    // Search is left by its cancel button, so the wait that back() would do is done here.
    await search.waitFor({ state: 'detached' });
    await back(more);
    await tab(page, 'shopCart').click();
    await pageRoot(page, 'shopCart').locator(hook('cart-row')).first().waitFor({ state: 'visible' });
    await shot(page, 'cart');
    listErrors(phone);
  } finally {
    await phone.close();
  }
}

/** The demo member's order awaiting shipment, shipped by the sandbox: followed, received, returned and refunded. */
async function walkOrders(shop: Shop, page: Page, photos: string[]): Promise<void> {
  // Expects the page to be on the member centre, signed in as the demo member, and leaves it there
  // again: every page opened on the way is closed in reverse order.
  const centre = pageRoot(page, 'personalCenter');
  // Both keys are needed: the sandbox ships by order number, while the rows in the page carry the
  // database id. The order must exist in the fresh database, or reading its number on the next
  // line throws.
  const awaiting = shop.db.prepare('SELECT id, order_no FROM orders WHERE order_no = ?').get('202405181420330002') as { id: string; order_no: string };
  // Shipped before the list is opened, so that the list loads with the order already awaiting
  // receipt.
  await post(shop, '/__sandbox/orders/ship', { orderNo: awaiting.order_no });
  await centre.getByRole('button', { name: '待收货' }).click();
  const orders = pageRoot(page, 'myOrder');
  const card = orders.locator(`[data-order="${awaiting.id}"]`);
  await card.waitFor({ state: 'visible' });
  await card.locator('[data-action="goods"]').click();
  const detail = pageRoot(page, 'orderDetails');
  await detail.locator('.v-detail__heading', { hasText: '待收货' }).waitFor({ state: 'visible' });
  await shot(page, 'order-detail');
  await detail.locator('[data-action="confirmReceipt"]').click();
  // The new heading shows that the receipt has been recorded. Tracking is opened after that, and
  // its final timeline entry is expected to say the parcel was signed for.
  await detail.locator('.v-detail__heading', { hasText: '订单已完成' }).waitFor({ state: 'visible' });
  await detail.locator('[data-action="tracking"]').click();
  const tracking = pageRoot(page, 'orderLogistics');
  await tracking.locator('[data-field="timeline"] li.is-last').getByText('快件已签收').waitFor({ state: 'visible' });
  await shot(page, 'order-tracking');
  await back(tracking);
  await back(detail);
  await back(orders);

  await centre.getByRole('button', { name: '退换货' }).click();
  const after = pageRoot(page, 'returnedGoods');
  const eligible = after.locator(`[data-order="${awaiting.id}"]`);
  await eligible.waitFor({ state: 'visible' });
  await shot(page, 'aftersales-list');
  await eligible.getByRole('button', { name: '退换货' }).click();
  const apply = pageRoot(page, 'returnedDetails');
  await apply.locator('[data-line]').first().waitFor({ state: 'visible' });
  await apply.locator('[data-action="service"]').click();
  // The picker has to be gone before the next one opens, as both match the same selector; pick()
  // waits for that.
  await pick(page, '退货');
  await apply.locator('[data-action="reason"]').click();
  await pick(page, '商品包装破损');
  await apply.locator('[data-field="remark"] textarea').fill('外箱压坏，两件破损');
  await apply.locator('[data-line="0"] [data-action="check"]').click();
  await apply.locator('[data-line="1"] [data-action="check"]').click();
  // The index doubles as the slot number in the form: the first file goes to slot 0, the second to
  // slot 1.
  for (const [slot, file] of photos.entries()) {
    await apply.locator(`[data-photo="${slot}"]`).click();
    const sheet = page.locator('.van-action-sheet');
    // Listening starts before the click and is awaited after it. Awaiting it here would block for
    // ever short of the timeout, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '从手机相册选择' }).click();
    await (await chooser).setFiles(file);
    // The next round looks for an action sheet by the same class, so this one must be gone first.
    // The picture in the slot then shows that the file was taken.
    await sheet.waitFor({ state: 'detached' });
    await apply.locator(`[data-photo="${slot}"] img`).waitFor({ state: 'visible' });
  }
  // Passes at once when no upload message is showing. If one stays past the timeout, the error is
  // swallowed and the picture is taken with it.
  await page.getByText('上传中...').waitFor({ state: 'detached' }).catch(() => undefined);
  await shot(page, 'aftersales-apply');
  await apply.locator('[data-action="submit"]').click();
  await apply.waitFor({ state: 'detached' });

  // The form does not hand the new application's id to the script, so it is read from the
  // database, newest first. This relies on the form having closed, which is awaited above.
  const returned = shop.db.prepare('SELECT r.id FROM returns r JOIN orders o ON o.id = r.order_id WHERE o.order_no = ? ORDER BY r.created_at DESC').get(awaiting.order_no) as { id: string };
  await after.getByRole('tab', { name: '申请记录' }).click();
  const record = after.locator(`[data-application="${returned.id}"]`);
  await record.waitFor({ state: 'visible' });
  await shot(page, 'aftersales-records');
  // Approval comes before the refund, and both happen behind the open page's back. Switching to
  // the other tab and back then brings the list to the refunded status awaited below.
  await post(shop, '/__sandbox/returns/approve', { id: returned.id });
  await post(shop, '/__sandbox/returns/refund', { id: returned.id });
  await after.getByRole('tab', { name: '可申请订单' }).click();
  await after.getByRole('tab', { name: '申请记录' }).click();
  await record.locator('[data-field="retStatus"]', { hasText: '已退款' }).waitFor({ state: 'visible' });
  await record.locator('[data-action="goods"]').click();
  const refund = pageRoot(page, 'returnedD');
  await refund.locator('[data-field="facts"]').waitFor({ state: 'visible' });
  await shot(page, 'aftersales-detail');
  await back(refund);
  await back(after);
}

/** Chooses a row of the open picker sheet and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-picker');
  await picker.waitFor({ state: 'visible' });
  // The anchored pattern asks for the whole label, where a plain string would also match longer
  // labels containing it. The label goes into the pattern unescaped, so it must hold no characters
  // special to regular expressions.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${label}$`) }).click();
  // The column settles on the tapped row (a transition) before the choice is read.
  await page.clock.runFor(400);
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'detached' });
}

/** A new member's wallet: real-name verification with a first card, a second card being added, the balance, a withdrawal. */
async function walkWallet(shop: Shop): Promise<void> {
  // Signing in and the later credit both use this number, so the money reaches the member whose
  // pages are shown.
  const mobile = '13700009001';
  const member = await signInByApi(shop.origin, mobile);
  const phone = await startedPhone(shop, member);
  const { page } = phone;
  // Wraps the bytes as an upload held in memory, so the wallet walk needs no temporary files,
  // unlike the after-sales photos.
  const card = (buffer: Buffer) => ({ name: 'card.png', mimeType: 'image/png', buffer });
  // Same chooser order as in walkOrders: listen, click, then await. The tick on the tile ends the
  // step, so the second side is not started while the first is still being handled.
  const upload = async (tile: Locator, file: ReturnType<typeof card>) => {
    await tile.click();
    const sheet = page.locator('.van-action-sheet');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('从手机相册选择').click();
    await (await chooser).setFiles(file);
    await tile.locator('.v-real__ok').waitFor({ state: 'visible' });
  };
  // The code known so far is read before a new one is requested, so that waitForSmsCode can tell
  // the new code from the old. The form's mobile field must already hold the same number, since
  // the button takes no number from here.
  const code = async (reserved: string, form: Locator) => {
    const previous = await smsCode(shop.origin, reserved);
    await form.getByRole('button', { name: '发送验证码' }).click();
    await form.locator('[data-field="smsCode"] input').fill(await waitForSmsCode(shop.origin, reserved, { previous }));
  };
  try {
    await tab(page, 'personalCenter').click();
    const centre = pageRoot(page, 'personalCenter');
    await centre.locator(hook('nickname')).waitFor({ state: 'visible' });

    await centre.getByRole('button', { name: '实名认证' }).click();
    const realName = pageRoot(page, 'realName');
    await realName.getByText('请拍摄并上传您的身份证照片').waitFor({ state: 'visible' });
    await upload(realName.locator('[data-action="front"]'), card(pngPicture(64, 40, [230, 220, 200])));
    await upload(realName.locator('[data-action="back"]'), card(pngPicture(64, 40, [200, 210, 225])));
    await page.locator('.v-waiting').waitFor({ state: 'hidden' });
    await shot(page, 'wallet-real-name-photos');
    await realName.locator('[data-action="to-confirm"]').click();
    const name = realName.locator('[data-field="name"] input');
    await name.waitFor({ state: 'visible' });
    await shot(page, 'wallet-real-name-confirm');
    // The name is taken from the confirmation form as the page filled it in, then typed as the
    // card holder here and again for the second card, so the three agree whatever the name is.
    const holder = await name.inputValue();
    await realName.locator('[data-action="confirm"]').click();
    await realName.locator('[data-field="holder"] input').fill(holder);
    await realName.locator('[data-field="cardNumber"] input').fill(withLuhnDigit('621700123456789012'));
    await realName.locator('[data-field="reservedMobile"] input').fill('13600001111');
    await code('13600001111', realName);
    await shot(page, 'wallet-real-name-card');
    await realName.locator('[data-action="finish"]').click();
    await realName.getByText('认证成功').waitFor({ state: 'visible' });
    await shot(page, 'wallet-real-name-done');
    await back(realName);

    await centre.getByRole('button', { name: '银行卡' }).click();
    const cards = pageRoot(page, 'bankCard');
    await cards.locator('[data-card]').first().waitFor({ state: 'visible' });
    await shot(page, 'wallet-bank-cards');
    await cards.locator('[data-action="add"]').click();
    await cards.locator('[data-field="name"] input').fill(holder);
    await cards.locator('[data-field="cardNumber"] input').fill(withLuhnDigit('622588012345678'));
    await cards.locator('[data-field="reservedMobile"] input').fill('13600002222');
    // The second card is never submitted. The picture shows the filled form, no code is requested,
    // and the page is simply closed.
    await shot(page, 'wallet-bank-card-add');
    await back(cards);

    // The amount is in whole currency units: 1000 is what the balance page must show as ¥1000.00.
    await post(shop, '/__sandbox/credit', { phone: mobile, amount: '1000' });
    // Sets the six digits that are typed on the keypad at the end of this walk; the two must stay
    // the same.
    await shopCall(shop.origin, `/account/setPassword/${member.memberId}?password=246813`, { as: member });
    // The credit was made past the page, so the tab is left and entered again before the balance
    // is opened.
    await tab(page, 'homePage').click();
    await tab(page, 'personalCenter').click();
    await centre.locator('[data-action="balance"]').click();
    const balance = pageRoot(page, 'cashMoney');
    await balance.locator('[data-field="balance"]', { hasText: '¥1000.00' }).waitFor({ state: 'visible' });
    await shot(page, 'wallet-balance');
    await balance.locator('[data-action="withdraw"]').click();
    const tix = pageRoot(page, 'balanceTix');
    await tix.locator('[data-field="card"]').waitFor({ state: 'visible' });
    // 900 stays within the 1000 credited above.
    await tix.locator('[data-field="amount"] input').fill('900');
    await shot(page, 'wallet-withdrawal');
    await tix.locator('[data-action="withdraw"]').click();
    await page.locator('.v-pwbox').waitFor({ state: 'visible' });
    // The digits are tapped one by one in order, each key matched by its whole text. No confirm
    // button follows: after the sixth digit the script just waits for the result page.
    for (const digit of '246813') await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
    const result = pageRoot(page, 'carryResult');
    await result.locator('[data-field="status"]', { hasText: '提现受理中' }).waitFor({ state: 'visible' });
    await shot(page, 'wallet-withdrawal-result');
    listErrors(phone);
  } finally {
    await phone.close();
  }
}

/**
 * One shop and one database serve all walks, so their order counts. The cart is pictured before
 * the purchase changes it, the order list is opened after the purchase, and signing out ends the
 * demo member's phone. The build comes first and throws when it fails, which stops the run before
 * any picture is taken. Each phone is closed in its own finally and the shop in the outermost one,
 * so a failing step still releases them.
 */
async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  mkdirSync(outDir, { recursive: true });
  const shop = await startShop();
  try {
    // One sign-in supplies the session for both demo phones and the token that the balance route
    // below compares with.
    const demo = await signInByApi(shop.origin, DEMO_PHONE);
    await walkFirstStart(shop, demo);
    const photoDir = mkdtempSync(join(tmpdir(), 'velumo-photos-'));
    // walkOrders fills the photo slots in this order. The files are written to disk because it
    // passes paths to the file chooser.
    const photos = ([['box.png', [212, 120, 80]], ['label.png', [60, 140, 200]]] as const).map(([name, colour]) => {
      const path = join(photoDir, name);
      writeFileSync(path, pngPicture(48, 48, colour));
      return path;
    });
    // The steps of startedPhone are written out here, because the route must be registered before
    // the first page load.
    const phone = await openPhone(shop.origin, { load: false, checkScreens: false });
    try {
      const { page, context } = phone;
      // The money row's route belongs to the wallet side of the server; while a server lacks it,
      // the row is answered from the shop's own account table.
      await context.route('**/account/find/**', async (route) => {
        const response = await route.fetch();
        // Only a 404 is replaced; any other answer, errors included, reaches the page unchanged.
        if (response.status() !== 404) return route.fulfill({ response });
        if (route.request().headers().authorization !== `Bearer ${demo.Token}`) return route.fulfill({ json: { code: 401, message: '当前用户未登录' } });
        const row = shop.db.prepare('SELECT balance_cents FROM wallet_accounts WHERE member_id = ?').get(demo.memberId) as { balance_cents: number } | undefined;
        // The table holds cents and the page gets a string with two decimals: 123456 becomes
        // "1234.56", and a member without an account row gets "0.00".
        return route.fulfill({ json: { code: 200, message: '', data: { balance: ((row?.balance_cents ?? 0) / 100).toFixed(2), integral: '0.00' } } });
      });
      await presetStorage(context, { ...FIRST_RUN_DONE, ...demo });
      await page.goto('/');
      await passSplash(page);
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });

      // Confirmation page with two settled lines and the default address.
      await tab(page, 'shopCart').click();
      const cart = pageRoot(page, 'shopCart');
      await cart.locator(hook('cart-row')).first().waitFor({ state: 'visible' });
      await cart.getByRole('checkbox', { name: '原木抽纸 3层120抽' }).click();
      await cart.getByRole('checkbox', { name: '赣南脐橙 当季现摘' }).click();
      // Matched by its beginning, so whatever follows those words on the button does not matter.
      await cart.getByRole('button', { name: /^去结算/ }).click();
      const confirm = pageRoot(page, 'confirmOrder');
      await confirm.locator('[data-field="address"]').waitFor({ state: 'visible' });
      await confirm.locator('[data-field="goods"]').waitFor({ state: 'visible' });
      await shot(page, 'confirm-order');

      // The stock-change dialog: the tissues ran short since the cart was settled.
      await post(shop, '/__sandbox/stock', { goodsId: '400101', stock: 1 });
      // The stock was lowered after this page had loaded, so the shortage comes to light when
      // payment is pressed.
      await confirm.locator('[data-action="pay"]').click();
      const dialog = confirm.locator('[data-field="shortage"]');
      await dialog.waitFor({ state: 'visible' });
      await page.clock.runFor(1600);
      await shot(page, 'stock-change');
      await dialog.getByRole('button', { name: '继续支付订单' }).click();

      // The password box, two digits in, then the result.
      await shopCall(shop.origin, `/account/setPassword/${demo.memberId}?password=135790`, { as: demo });
      // A locator is looked up afresh at each use, so pay and result serve again for the cashier
      // further down, on newly opened pages.
      const pay = pageRoot(page, 'orderPay');
      await pay.locator('[data-action="pay"]').click();
      const keys = page.locator('.v-pwbox__keys .van-key');
      await keys.first().waitFor({ state: 'visible' });
      for (const digit of '13') await keys.getByText(digit, { exact: true }).tap();
      await shot(page, 'password-box');
      // Together with the two digits before the picture this gives 135790, the password set above.
      // The sixth digit ends the entry without a confirm button.
      for (const digit of '5790') await keys.getByText(digit, { exact: true }).tap();
      const result = pageRoot(page, 'payResult');
      await result.getByText('支付成功').waitFor({ state: 'visible' });
      await shot(page, 'pay-result');
      // A paid order's confirmation and payment pages are closed beneath its result: back lands on the tabs.
      await back(result);

      // The centre, signed in, and the order list from its shortcut.
      await tab(page, 'personalCenter').click();
      const centre = pageRoot(page, 'personalCenter');
      await centre.locator(hook('nickname')).waitFor({ state: 'visible' });
      await shot(page, 'centre');
      await centre.getByRole('button', { name: '查看更多' }).click();
      const orders = pageRoot(page, 'myOrder');
      await orders.locator('[data-order]').first().waitFor({ state: 'visible' });
      await shot(page, 'order-list');

      // The sandbox cashier for the order awaiting payment.
      await orders.locator('[data-tab="1"]').click();
      // Takes the first order under this tab, so at least one must still be unpaid after the
      // purchase above.
      await orders.locator('[data-order] [data-action="pay"]').first().click();
      await pay.locator('[data-row="wxpay"]').click();
      await pay.locator('[data-action="pay"]').click();
      const cashier = page.locator('[data-sandbox="cashier"]');
      await cashier.waitFor({ state: 'visible' });
      await shot(page, 'cashier');
      await cashier.getByRole('button', { name: '取消' }).click();
      // Cancelling leads to the result page as well, but here the payment page still lies beneath
      // it and has to be closed separately.
      await result.waitFor({ state: 'visible' });
      await back(result);
      // The payment page's back arrow leaves for a fresh order list, whose own arrow ends on the centre.
      await back(pay);
      await back(orders);

      // The address editor of the default address.
      await centre.getByRole('button', { name: '收货地址' }).click();
      const addresses = pageRoot(page, 'myAddress');
      await addresses.locator('[data-row] [data-action="edit"]').first().click();
      const editor = pageRoot(page, 'addressEditor');
      await editor.locator('[data-field="receiver"] input').waitFor({ state: 'visible' });
      // The field is visible before the address has been filled in, so its value is awaited as
      // well. The visibility wait must come first: with no input in the page the comparison would
      // be true at once.
      await page.waitForFunction(() => (document.querySelector('[data-field="receiver"] input') as HTMLInputElement | null)?.value !== '');
      await shot(page, 'address-editor');
      await back(editor);
      await back(addresses);

      // Messages.
      await centre.getByRole('button', { name: '消息' }).click();
      const news = pageRoot(page, 'newsPage');
      await news.locator(hook('message')).first().waitFor({ state: 'visible' });
      await shot(page, 'messages');
      await back(news);

      // Orders and after-sales.
      await walkOrders(shop, page, photos);

      // Settings, profile, and the centre once signed out.
      await centre.getByRole('button', { name: '设置' }).click();
      const settings = pageRoot(page, 'setUp');
      await settings.getByText('提示音').waitFor({ state: 'visible' });
      await shot(page, 'settings');
      await settings.getByRole('button', { name: '个人资料设置' }).click();
      const profile = pageRoot(page, 'pSetting');
      await profile.locator(hook('row-nickname')).getByText('Velumo会员').waitFor({ state: 'visible' });
      await shot(page, 'profile');
      await back(profile);
      // Signing out ends the session this phone was started with, so every picture that needs the
      // demo member has to come before it.
      await settings.getByRole('button', { name: '退出当前账号' }).click();
      await settings.waitFor({ state: 'detached' });
      await centre.getByText('登录/注册').waitFor({ state: 'visible' });
      await shot(page, 'centre-guest');
      listErrors(phone);
    } finally {
      await phone.close();
    }
    // Runs on a phone and a member of its own, so the demo member's sign-out does not touch it; it
    // shares only the shop.
    await walkWallet(shop);
  } finally {
    await shop.close();
  }
}

// An error from any walk surfaces here after the finally blocks have run, and ends the process
// with a non-zero exit code.
await main();
