/*
 * Exercises real-name verification, bank cards, withdrawal and the account flow through the pages,
 * and checks the outcome on screen and partly through the shop's API. The tests share one shop but
 * each makes its own member, so balances and cards never mix. State a test is not about is
 * prepared by API helpers in a fixed order: the verified name comes first, because cards are bound
 * in that name, then cards and credit. Where the prepared state should be on the first screen, the
 * phone is opened only afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  sandboxShop, hook, pageRoot, shopCall, shopOk, signInByApi, tab, waitForSmsCode, smsCode, type Envelope, type StoredSession, phoneOnCentre, pngPicture, withLuhnDigit,
} from '../test/browser';

/** A fresh member per test, signed in by the API: each starts with no verification, card, password or balance. */
let nextPhone = 0;
/**
 * The counter is shared by the whole file, so no two calls get the same number: the first member
 * is 13700001000, the next 13700001001. Prefix and counter make eleven digits as long as the
 * counter part stays at four.
 */
async function freshMember(origin: string): Promise<{ mobile: string; session: StoredSession }> {
  const mobile = `1370000${String(1000 + nextPhone++).padStart(4, '0')}`;
  return { mobile, session: await signInByApi(origin, mobile) };
}

/** A small JPEG drawn by the browser's own canvas. */
async function jpegPicture(page: Page): Promise<Buffer> {
  // This function runs inside the page and can use nothing from the test's scope. It returns a
  // string because a canvas cannot be handed back to the test.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 40;
    // getContext may return null by its type. The canvas is then encoded without the drawing,
    // which still gives a picture.
    const draw = canvas.getContext('2d');
    if (draw) {
      draw.fillStyle = '#4a7bd0';
      draw.fillRect(0, 0, 64, 40);
      draw.fillStyle = '#fff';
      draw.fillRect(8, 8, 20, 6);
    }
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // A data URL is a header, a comma and the base64 text. Only what follows the first comma is
  // decoded.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Both identity-card sides and the identity read off the front, as the real-name page sends them; the verified name. */
async function verifyByApi(origin: string, session: StoredSession): Promise<string> {
  // Builds a new form for each side with the same plain picture and posts it as the member. The
  // answer is returned because the front's carries the identity.
  const side = (path: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(pngPicture(32, 20, [200, 210, 220]))], { type: 'image/png' }), 'card.png');
    return shopOk(origin, path, { as: session, form }, path);
  };
  const front = (await side('/mb/verificPositive')).data as { name: string; idcard: string };
  await side('/mb/verificNegative');
  // The name and number go back just as the server read them, so the saved identity agrees with
  // the photograph. Callers need the returned name as the card holder.
  await shopOk(origin, '/mb/saveVerific', { as: session, json: { id: session.memberId, idcard: front.idcard, name: front.name } }, 'saveVerific');
  return front.name;
}

/** A card bound in the member's verified name with the code sent to its reserved phone. */
async function bindCardByApi(
  origin: string, session: StoredSession, holder: string,
  card: { number: string; reservedMobile: string; bankName?: string; bankCode?: string },
): Promise<void> {
  // The last code for this number is read before a new one is requested. Passing it on keeps an
  // older code from being taken for the one just sent.
  const previous = await smsCode(origin, card.reservedMobile);
  await shopOk(origin, '/wx/send/messages', { as: session, form: new URLSearchParams({ phone: card.reservedMobile }) }, 'SMS code');
  const code = await waitForSmsCode(origin, card.reservedMobile, { previous });
  // The code travels in the path and the card in the body. The bank is not derived from the number
  // here: a caller with a card of another bank has to pass both bankName and bankCode, or the ICBC
  // defaults apply.
  await shopOk(origin, `/bank/addBank/${code}`, { as: session, json: {
    name: holder, bankCard: card.number, bankName: card.bankName ?? '中国工商银行', bankType: '借记卡', memberId: session.memberId,
    reservedMobile: card.reservedMobile, bankCode: card.bankCode ?? 'ICBC',
  } }, 'addBank');
}

/**
 * Names the account by phone number and sends no session. The amount is a decimal string, as in
 * '1000'.
 */
async function credit(origin: string, phone: string, amount: string): Promise<void> {
  await shopOk(origin, '/__sandbox/credit', { json: { phone, amount } }, 'credit');
}

/**
 * Needs the personal centre on screen, since the button is looked up inside it. The returned root
 * scopes later lookups to the opened page, so equal labels on pages beneath do not match.
 */
async function openService(page: Page, label: string, id: string): Promise<Locator> {
  await pageRoot(page, 'personalCenter').getByRole('button', { name: label }).click();
  const opened = pageRoot(page, id);
  await opened.waitFor({ state: 'visible' });
  return opened;
}

/** A toast with this text is on screen. */
const toast = (page: Page, text: string) => page.locator('.v-toast').filter({ hasText: text }).waitFor({ state: 'visible' });

/** Chooses a picture for an upload tile: the tile, the camera or the album in the sheet, then the file chooser. */
async function pickPicture(page: Page, tile: Locator, file: { name: string; mimeType: string; buffer: Buffer }, source: '拍照' | '从手机相册选择' = '从手机相册选择'): Promise<void> {
  await tile.click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText(source).waitFor({ state: 'visible' });
  // The wait starts before the click, so the event cannot be missed, and is awaited only after it.
  // Awaiting it here would hang, because nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText(source).click();
  await (await chooser).setFiles(file);
}

describe('wallet', () => {
  const { shop } = sandboxShop();

  it('verifies the real name with two photographs, then binds a first card and shows the success state', async () => {
    const { session } = await freshMember(shop.origin);
    const phone = await phoneOnCentre(shop.origin, session);
    try {
      const { page } = phone;
      const centre = pageRoot(page, 'personalCenter');
      // A baseline: without it, the badge awaited at the end would not prove that this walk
      // brought it about.
      expect(await centre.getByText('已实名认证').count()).toBe(0);
      const realName = await openService(page, '实名认证', 'realName');
      await realName.getByText('请拍摄并上传您的身份证照片').waitFor({ state: 'visible' });

      // Both photographs are needed before the next step.
      await realName.locator('[data-action="to-confirm"]').click();
      await toast(page, '请上传证件照');

      // A file that is no picture is refused with the server's reason, and the tile shows its placeholder again.
      await pickPicture(page, realName.locator('[data-action="front"]'), { name: 'front.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      await toast(page, '无法识别身份证照片，请重新拍摄');
      // The preview may go a moment after the toast comes, so its absence is polled.
      await expect.poll(() => realName.locator('[data-action="front"] img').count()).toBe(0);

      // Set up before the upload to catch its answer. The identity in it is what the form fields
      // are compared with further down.
      const frontRead = page.waitForResponse((response) => response.url().endsWith('/mb/verificPositive'));
      await pickPicture(page, realName.locator('[data-action="front"]'), { name: 'front.png', mimeType: 'image/png', buffer: pngPicture(64, 40, [230, 220, 200]) });
      const read = ((await (await frontRead).json()) as Envelope).data as { name: string; idcard: string };
      await realName.locator('[data-action="front"] img').waitFor({ state: 'visible' });
      await realName.locator('[data-action="front"] .v-real__ok').waitFor({ state: 'visible' });
      await realName.locator('[data-action="to-confirm"]').click();
      // The front alone is not enough, so the same refusal comes back while the back is absent.
      await toast(page, '请上传证件照');

      // A camera picture the device cannot compress is not sent at full size: the member is told instead.
      let backUploads = 0;
      // Counts uploads of the back from here on. The check follows the failure toast, when the
      // page has already given up on the picture.
      page.on('request', (request) => { if (request.url().endsWith('/mb/verificNegative')) backUploads++; });
      await pickPicture(page, realName.locator('[data-action="back"]'), { name: 'back.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }, '拍照');
      await toast(page, '图片处理失败');
      expect(backUploads).toBe(0);
      await expect.poll(() => realName.locator('[data-action="back"] img').count()).toBe(0);

      // The back comes from the camera, compressed on the device before it goes.
      const backSent = page.waitForRequest((request) => request.url().endsWith('/mb/verificNegative'));
      await pickPicture(page, realName.locator('[data-action="back"]'), { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await jpegPicture(page) }, '拍照');
      expect((await backSent).headers()['content-type']).toMatch(/^multipart\/form-data/);
      await realName.locator('[data-action="back"] .v-real__ok').waitFor({ state: 'visible' });
      // The next step is tapped only once the waiting indicator is gone, so it cannot get in the
      // way of the tap.
      await page.locator('.v-waiting').waitFor({ state: 'hidden' });

      await realName.locator('[data-action="to-confirm"]').click();
      const name = realName.locator('[data-field="name"] input');
      const idcard = realName.locator('[data-field="idcard"] input');
      await name.waitFor({ state: 'visible' });
      // Guards the next comparison: an empty name would equal an empty field and prove nothing.
      expect(read.name).not.toBe('');
      expect(await name.inputValue()).toBe(read.name);
      expect(await idcard.inputValue()).toBe(read.idcard);

      // The fields are editable; a number whose check digit is wrong is refused and the step stays.
      const wrongDigit = read.idcard.slice(0, 17) + (read.idcard.endsWith('0') ? '1' : '0');
      await idcard.fill(wrongDigit);
      await realName.locator('[data-action="confirm"]').click();
      await page.locator('.v-toast').filter({ hasText: /身份证/ }).waitFor({ state: 'visible' });
      expect(await idcard.inputValue()).toBe(wrongDigit);
      // The server still holds no number, so the refused identity was not saved on the way.
      expect((await shopCall(shop.origin, `/mb/find/${session.memberId}`, { as: session })).data).toEqual(expect.objectContaining({ idcard: '' }));
      await idcard.fill(read.idcard);
      await realName.locator('[data-action="confirm"]').click();

      // No card yet: the third step binds one in the verified name.
      const holder = realName.locator('[data-field="holder"] input');
      await holder.waitFor({ state: 'visible' });
      await holder.fill(read.name);
      // The helper appends the check digit, which turns these 18 digits into a 19-digit number
      // that passes the Luhn test. Bank and card type are then filled in by the page, not typed.
      await realName.locator('[data-field="cardNumber"] input').fill(withLuhnDigit('621700123456789012'));
      await expect.poll(() => realName.locator('[data-field="bankName"] input').inputValue()).toBe('中国建设银行');
      expect(await realName.locator('[data-field="bankType"] input').inputValue()).toBe('借记卡');
      const reserved = '13600001111';
      await realName.locator('[data-field="reservedMobile"] input').fill(reserved);
      await realName.getByRole('button', { name: '发送验证码' }).click();
      // No other test in this file uses this reserved number, so no earlier code has to be ruled
      // out.
      await realName.locator('[data-field="smsCode"] input').fill(await waitForSmsCode(shop.origin, reserved));
      await realName.locator('[data-action="finish"]').click();
      await realName.getByText('认证成功').waitFor({ state: 'visible' });

      const cards = await shopCall(shop.origin, `/bank/findAll/${session.memberId}`, { as: session });
      // Comparing the whole array also proves that finishing bound one card and not two.
      expect(cards.data).toEqual([expect.objectContaining({ bankName: '中国建设银行' })]);

      await realName.locator('.v-topbar__back').click();
      await realName.waitFor({ state: 'detached' });
      // Leaving the tab and coming back makes the centre show the member's new state.
      await tab(page, 'homePage').click();
      await tab(page, 'personalCenter').click();
      await centre.getByText('已实名认证').waitFor({ state: 'visible' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('binds a card with the code sent to its reserved phone; the list shows it masked', async () => {
    const { session } = await freshMember(shop.origin);
    // Verification is done by API to keep this test to the card pages. The name it returns is the
    // one typed as holder below.
    const holder = await verifyByApi(shop.origin, session);
    const phone = await phoneOnCentre(shop.origin, session);
    try {
      const { page } = phone;
      const cards = await openService(page, '银行卡', 'bankCard');
      await cards.getByText('还没有添加银行卡').waitFor({ state: 'visible' });
      await cards.getByRole('button', { name: '立即添加' }).click();

      await cards.locator('[data-field="name"] input').fill(holder);
      // Fifteen digits plus Luhn digit 3 give 6225880123456783, sixteen in all, so index 15 below
      // is the check digit.
      const number = withLuhnDigit('622588012345678');
      const cardField = cards.locator('[data-field="cardNumber"] input');
      // A wrong check digit is caught as the sixteenth digit is typed.
      await cardField.fill(number.slice(0, 15) + String((Number(number[15]) + 1) % 10));
      await toast(page, '请检查银行卡号');
      await cardField.fill(number);
      await expect.poll(() => cards.locator('[data-field="bankName"] input').inputValue()).toBe('招商银行');
      expect(await cards.locator('[data-field="bankType"] input').inputValue()).toBe('借记卡');

      const reserved = '13600002222';
      await cards.locator('[data-field="reservedMobile"] input').fill(reserved);
      await cards.getByRole('button', { name: '发送验证码' }).click();
      await cards.locator('[data-field="smsCode"] input').fill(await waitForSmsCode(shop.origin, reserved));
      await cards.locator('[data-action="save"]').click();

      const tile = cards.locator('[data-card]');
      await tile.waitFor({ state: 'visible' });
      // Four stars and the last four digits, so ****6783 for this number.
      expect(await tile.locator('[data-field="masked"]').textContent()).toBe(`****${number.slice(-4)}`);
      expect(await tile.textContent()).toContain('招商银行');
      // The opening digits must not appear anywhere in the tile, not just outside the masked
      // field.
      expect(await tile.textContent()).not.toContain(number.slice(0, 8));
      await cards.getByText('我的银行卡').waitFor({ state: 'visible' });

      // Unbinding: a selection box on the tile, the confirmation, and the empty state again.
      await cards.locator('[data-action="unbind"]').click();
      await tile.locator('[data-action="select"]').click();
      await page.getByRole('dialog').getByText('确定解绑银行卡吗？').waitFor({ state: 'visible' });
      await page.locator('[data-action="confirm-unbind"]').click();
      await toast(page, '删除成功');
      await cards.getByText('还没有添加银行卡').waitFor({ state: 'visible' });
      // The empty state on screen could come from the page alone, so the server's list is checked
      // too.
      expect((await shopCall(shop.origin, `/bank/findAll/${session.memberId}`, { as: session })).data).toEqual([]);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('walks the withdrawal gate, sets the password, withdraws with it and shows the result', async () => {
    const { mobile, session } = await freshMember(shop.origin);
    const holder = await verifyByApi(shop.origin, session);
    const number = withLuhnDigit('622202123456789012');
    const second = withLuhnDigit('622262123456789012');
    // The order of binding counts: the withdrawal page is expected to offer this first card before
    // another one is chosen.
    await bindCardByApi(shop.origin, session, holder, { number, reservedMobile: '13600003333' });
    await bindCardByApi(shop.origin, session, holder, { number: second, reservedMobile: '13600003334', bankName: '交通银行', bankCode: 'COMM' });
    // Credited before the phone opens, so the centre's first reading already has the money.
    await credit(shop.origin, mobile, '1000');
    const phone = await phoneOnCentre(shop.origin, session);
    try {
      const { page } = phone;
      const centre = pageRoot(page, 'personalCenter');
      await expect.poll(() => centre.locator(hook('balance')).textContent()).toBe('1000.00');
      await centre.locator('[data-action="balance"]').click();
      const balance = pageRoot(page, 'cashMoney');
      await balance.waitFor({ state: 'visible' });
      expect(await balance.locator('[data-field="balance"]').textContent()).toBe('¥1000.00');

      // No password yet: the gate opens the page that sets one.
      await balance.locator('[data-action="withdraw"]').click();
      const setPassword = pageRoot(page, 'setPassword');
      await setPassword.waitFor({ state: 'visible' });
      // The field keeps the digits of what is typed or pasted, and is judged by them: seven are refused.
      const field = setPassword.getByPlaceholder('请设置提现密码');
      await field.fill('12a34b5');
      await expect.poll(() => field.inputValue()).toBe('12345');
      await field.fill('2468135');
      await setPassword.locator('[data-action="save"]').click();
      await toast(page, '请设置6位数密码');
      // Four digits are too few, as seven were too many; only the six that follow are accepted.
      await field.fill('2468');
      await setPassword.locator('[data-action="save"]').click();
      await toast(page, '请设置6位数密码');
      await field.fill('246813');
      await setPassword.locator('[data-action="save"]').click();
      await toast(page, '密码设置成功');
      await setPassword.waitFor({ state: 'detached' });

      // The same button as before, but with verification, card and password in place it now leads
      // to the withdrawal page.
      await balance.locator('[data-action="withdraw"]').click();
      const tix = pageRoot(page, 'balanceTix');
      await tix.waitFor({ state: 'visible' });
      await expect.poll(() => tix.locator('[data-field="card"]').textContent()).toContain(`(${number.slice(-4)})`);
      await expect.poll(() => tix.locator('[data-field="balance"]').textContent()).toBe('余额￥1000.00');

      // The chevron chooses another card on the bank-card page, which closes on the choice.
      await tix.locator('[data-action="choose-card"]').click();
      const cards = pageRoot(page, 'bankCard');
      await cards.locator('[data-card]', { hasText: '交通银行' }).click();
      await cards.waitFor({ state: 'detached' });
      // The choice must come back to the page beneath, which stayed open and now shows the second
      // card's last four digits.
      await expect.poll(() => tix.locator('[data-field="card"]').textContent()).toContain(`交通银行 (${second.slice(-4)})`);

      const amount = tix.locator('[data-field="amount"] input');
      // One cent under the ten yuan named in the message. The 900 that follows is high enough for
      // the tax to apply as well.
      await amount.fill('9.99');
      await tix.locator('[data-action="withdraw"]').click();
      await toast(page, '提现金额必须大于10元');
      await amount.fill('900');
      await tix.locator('[data-action="withdraw"]').click();

      const box = page.locator('.v-pwbox');
      await box.waitFor({ state: 'visible' });
      expect(await box.locator('[data-field="box-amount"]').textContent()).toBe('￥900.00');
      // A wrong password keeps the box open for another try.
      await box.locator('[data-field="password-box"]').pressSequentially('111111');
      await toast(page, '密码错误');
      // The field empties after a refusal, so the next try does not begin with the old digits.
      await expect.poll(() => box.locator('[data-field="password-box"]').inputValue()).toBe('');
      // The back key closes the box first; the page and the amount typed stay.
      await page.goBack();
      await box.waitFor({ state: 'hidden' });
      expect(await tix.isVisible()).toBe(true);
      expect(await amount.inputValue()).toBe('900');
      await tix.locator('[data-action="withdraw"]').click();
      await box.waitFor({ state: 'visible' });
      // The right one on the number keyboard, as a finger does (its keys answer touches only).
      for (const digit of '246813') await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();

      const result = pageRoot(page, 'carryResult');
      await result.waitFor({ state: 'visible' });
      await expect.poll(() => result.locator('[data-field="status"]').textContent()).toBe('提现受理中');
      expect(await result.locator('[data-field="arrival"]').textContent()).toBe('预计2小时内到账');
      // 0.1% fee, and 20% tax on the part above ￥800.
      expect((await result.locator('[data-field="amount"]').textContent())?.replace(/\s+/g, ' ')).toContain('¥900.00');
      expect(await result.locator('[data-field="amount"]').textContent()).toContain('¥1.00');
      expect(await result.locator('[data-field="amount"]').textContent()).toContain('¥20.00');
      // The tax is 20% of 900 - 800, which is 20.00. With the 1.00 fee, 900 - 1 - 20 leaves
      // 879.00.
      expect(await result.locator('[data-field="actual"]').textContent()).toBe('¥879.00');
      expect(await result.locator('[data-field="bank"]').textContent()).toBe('交通银行(COMM)');
      expect(await result.locator('[data-field="orderNo"]').textContent()).not.toBe('');

      // Beneath the result, the withdrawal page has emptied its amount and reads the new balance.
      await result.locator('.v-topbar__back').click();
      await result.waitFor({ state: 'detached' });
      // The full 900 leaves the balance, 1000 - 900 = 100, because fee and tax are taken out of
      // the amount withdrawn and not added to it.
      await expect.poll(() => tix.locator('[data-field="balance"]').textContent()).toBe('余额￥100.00');
      expect(await amount.inputValue()).toBe('');

      // Back on the tabs, the centre reads the balance that is left.
      await tix.locator('.v-topbar__back').click();
      await tix.waitFor({ state: 'detached' });
      await balance.locator('.v-topbar__back').click();
      await balance.waitFor({ state: 'detached' });
      await tab(page, 'homePage').click();
      await tab(page, 'personalCenter').click();
      await expect.poll(() => centre.locator(hook('balance')).textContent()).toBe('100.00');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('sends a member through the withdrawal gate: real-name verification first, then the bank-card page', async () => {
    const { mobile, session } = await freshMember(shop.origin);
    const phone = await phoneOnCentre(shop.origin, session);
    try {
      const { page } = phone;
      const centre = pageRoot(page, 'personalCenter');
      await expect.poll(() => centre.locator(hook('balance')).textContent()).toBe('0.00');
      await centre.locator('[data-action="balance"]').click();
      // With nothing to withdraw, the centre answers with a toast and does not open the balance
      // page, so the gate is not reached.
      await toast(page, '余额不足');
      expect(await pageRoot(page, 'cashMoney').count()).toBe(0);

      await credit(shop.origin, mobile, '20');
      // The credit was made behind the app's back. Switching tabs makes the centre read the
      // balance again.
      await tab(page, 'homePage').click();
      await tab(page, 'personalCenter').click();
      await expect.poll(() => centre.locator(hook('balance')).textContent()).toBe('20.00');
      await centre.locator('[data-action="balance"]').click();
      const balance = pageRoot(page, 'cashMoney');
      await balance.locator('[data-action="withdraw"]').click();
      const realName = pageRoot(page, 'realName');
      await realName.getByText('请拍摄并上传您的身份证照片').waitFor({ state: 'visible' });
      // Going back uncovers the balance page, which stayed open beneath, so the same withdraw
      // button can be tapped again.
      await realName.locator('.v-topbar__back').click();
      await realName.waitFor({ state: 'detached' });

      // Verified meanwhile: the next tap asks again and finds no card.
      await verifyByApi(shop.origin, session);
      await balance.locator('[data-action="withdraw"]').click();
      const cards = pageRoot(page, 'bankCard');
      await cards.getByText('还没有添加银行卡').waitFor({ state: 'visible' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('shows the account flow under its tabs: all, expense and income, with their signs', async () => {
    const { mobile, session } = await freshMember(shop.origin);
    const holder = await verifyByApi(shop.origin, session);
    await bindCardByApi(shop.origin, session, holder, { number: withLuhnDigit('621661123456789012'), reservedMobile: '13600004444' });
    await credit(shop.origin, mobile, '300');
    // The withdrawal is prepared in the order the pages follow: set the password, check it, then
    // withdraw. The last request carries no password itself, so the check goes before it in the
    // same session.
    await shopOk(shop.origin, `/account/setPassword/${session.memberId}?password=135790`, { as: session }, 'setPassword');
    await shopOk(shop.origin, `/account/passwordCheck/${session.memberId}`, { as: session, form: new URLSearchParams({ password: '135790' }) }, 'passwordCheck');
    // One card was bound above, so the first entry of the list is that card. Its id is needed
    // because the withdrawal names the card by id, not by number.
    const [card] = (await shopCall(shop.origin, `/bank/findAll/${session.memberId}`, { as: session })).data as { id: string }[];
    const cardId = card?.id ?? '';
    await shopOk(shop.origin, '/account/reflectBank', { as: session, form: new URLSearchParams({ amount: '50', bankId: cardId, memberId: session.memberId }) }, 'reflectBank');

    const phone = await phoneOnCentre(shop.origin, session);
    try {
      const { page } = phone;
      const centre = pageRoot(page, 'personalCenter');
      // 300 credited less 50 withdrawn.
      await expect.poll(() => centre.locator(hook('balance')).textContent()).toBe('250.00');
      await centre.locator('[data-action="balance"]').click();
      const balance = pageRoot(page, 'cashMoney');
      const rows = balance.locator('[data-row="flow"]');
      // A function, so each poll reads the rows afresh after a tab change and no stale list is
      // compared.
      const amounts = () => rows.locator('.v-cash__amount').allTextContents();
      // arrayContaining leaves the order open and would accept further rows. The count after it
      // closes that gap.
      await expect.poll(amounts).toEqual(expect.arrayContaining(['+¥300.00', '-¥50.00']));
      expect(await rows.count()).toBe(2);

      await balance.getByRole('tab', { name: '支出' }).click();
      await expect.poll(amounts).toEqual(['-¥50.00']);
      await balance.getByRole('tab', { name: '收入' }).click();
      await expect.poll(amounts).toEqual(['+¥300.00']);
      // textContent throws when several elements match, so this read relies on the income tab
      // holding a single row.
      expect(await rows.locator('.v-cash__desc').textContent()).toBe('沙箱充值');
      await balance.getByRole('tab', { name: '全部' }).click();
      // Going back to the first tab must bring both rows again, so the filters do not drop entries
      // for good.
      await expect.poll(() => rows.count()).toBe(2);

      await balance.locator('[data-action="explain"]').click();
      const explanation = balance.locator('[data-field="explanation"]');
      await explanation.waitFor({ state: 'visible' });
      // A tap on the explanation itself closes it; no separate button is used.
      await explanation.click();
      await explanation.waitFor({ state: 'hidden' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
