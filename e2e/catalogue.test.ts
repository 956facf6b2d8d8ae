/*
 * Checks browsing, the cart and the search on a phone-like browser page, comparing exact texts
 * such as prices, names and counts. The tests share one sandbox shop but use two members: the
 * newcomer starts with an empty cart, the demo member with seeded cart rows and search history.
 * Each test signs in on its own phone and closes it at the end. As the shop works while a page is
 * shown, values that change after a tap are polled, and those already settled are read once.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { sandboxShop, DEMO_PHONE, hook, pageRoot, tab, signedInPhone } from '../test/browser';

/** A member new to the shop: an empty cart and no search history. */
const NEW_PHONE = '13700001234';

/**
 * Trims the ends and leaves inner white space alone. It does not wait, so it is either polled or
 * called after a row has appeared.
 */
const texts = (locator: Locator) => locator.allTextContents().then((all) => all.map((t) => t.trim()));

describe('catalogue and cart', () => {
  // Adding goods as the newcomer leaves the demo member's cart as the second test expects it.
  const { shop, members: { demo, newcomer } } = sandboxShop({ demo: DEMO_PHONE, newcomer: NEW_PHONE });

  it('goes from a category to a goods list, sorts it by price, and puts a chosen specification into the cart', async () => {
    const phone = await signedInPhone(shop.origin, newcomer);
    try {
      const { page } = phone;
      await tab(page, 'category').click();
      const category = pageRoot(page, 'category');
      await category.getByRole('button', { name: '时令水果' }).click();

      const more = pageRoot(page, 'more');
      await more.locator(hook('more-title'), { hasText: '时令水果' }).waitFor({ state: 'visible' });
      const prices = more.locator(hook('goods-price'));
      await prices.first().waitFor({ state: 'visible' });
      await more.getByRole('tab', { name: '价格' }).click();
      // Lowest price first, polled until the list has been put in order. The sign here is the
      // full-width "￥", while the details page uses "¥"; they are different characters, so the
      // expected texts are not interchangeable.
      await expect.poll(() => texts(prices)).toEqual(['￥29.90', '￥35.80', '￥39.90', '￥168.00']);
      expect(await more.locator(hook('price-up')).evaluate((el) => el.classList.contains('is-on'))).toBe(true);

      await more.getByText('赣南脐橙 当季现摘').click();
      const details = pageRoot(page, 'details');
      const price = details.locator(hook('price'));
      const badge = details.locator(hook('cart-badge'));
      await price.waitFor({ state: 'visible' });
      expect(await price.textContent()).toBe('¥29.90');
      // Zero because this member's cart is empty, which makes the 1 further down the result of
      // this test alone.
      await expect.poll(() => badge.textContent()).toBe('0');
      const chips = details.locator(hook('spec-chip'));
      expect(await texts(chips)).toEqual(['5斤装 中果', '5斤装 大果', '10斤装 大果']);

      // The second chip, counted from 0. The price goes from 29.90 to 39.90 with it, and exactly
      // this specification must turn up in the cart.
      await chips.nth(1).click();
      await expect.poll(() => price.textContent()).toBe('¥39.90');
      expect(await chips.nth(1).getAttribute('aria-pressed')).toBe('true');
      expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('false');

      await details.getByRole('button', { name: '加入购物车' }).click();
      await expect.poll(() => badge.textContent()).toBe('1');

      // The button's name includes the count, hence `\d+`. The anchor at the start keeps the
      // pattern off 加入购物车, which ends in the same word.
      await details.getByRole('button', { name: /^购物车 \d+$/ }).click();
      const cart = pageRoot(page, 'shopCart');
      const row = cart.locator(hook('cart-row'), { hasText: '赣南脐橙 当季现摘' });
      await row.waitFor({ state: 'visible' });
      expect(await row.locator(hook('cart-spec')).textContent()).toBe('5斤装 大果');
      expect(await row.locator(hook('cart-price')).textContent()).toBe('￥39.90');
      expect(await row.locator(hook('quantity')).textContent()).toBe('1');
      expect(await cart.locator(hook('cart-row')).count()).toBe(1);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('counts the selected cart rows in a two-decimal total and deletes the rows chosen in edit mode', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    try {
      const { page } = phone;
      await tab(page, 'shopCart').click();
      const cart = pageRoot(page, 'shopCart');
      const valid = cart.locator(hook('cart-row'));
      const expired = cart.locator(hook('expired-row'));
      await valid.first().waitFor({ state: 'visible' });
      await expect.poll(() => valid.count()).toBe(4);
      await expect.poll(() => expired.count()).toBe(2);
      // The names are kept in their order, so that the list after the deletion can be compared
      // with this one less the deleted row.
      const before = await texts(valid.locator(hook('cart-name')));
      const total = cart.locator(hook('total'));
      const count = cart.locator(hook('count'));
      expect(await total.textContent()).toBe('0.00');

      const tissue = valid.filter({ hasText: '原木抽纸 3层120抽' });
      await cart.getByRole('checkbox', { name: '原木抽纸 3层120抽' }).click();
      // Three packs at 12.35 make 37.05. The count in brackets adds up pieces, not rows, so one
      // ticked row shows 3.
      await expect.poll(() => total.textContent()).toBe('37.05');
      expect(await count.textContent()).toBe('（3）');

      await tissue.getByRole('button', { name: '增加' }).click();
      await expect.poll(() => tissue.locator(hook('quantity')).textContent()).toBe('4');
      // The selected row's total follows its quantity: 4 times 12.35 is 49.40.
      await expect.poll(() => total.textContent()).toBe('49.40');
      expect(await count.textContent()).toBe('（4）');

      // 0.1 three times: the sum must not drift into binary fractions.
      await cart.getByRole('checkbox', { name: '清新薄荷牙膏 旅行装' }).click();
      // 49.40 and 0.30 make 49.70, and the count goes from 4 to 4 + 3 = 7.
      await expect.poll(() => total.textContent()).toBe('49.70');
      expect(await count.textContent()).toBe('（7）');

      await cart.getByRole('button', { name: '编辑' }).click();
      await cart.getByRole('button', { name: '完成' }).waitFor({ state: 'visible' });
      // The selection carries over into edit mode, so this tap takes the toothpaste out again. The
      // tissue stays ticked.
      await cart.getByRole('checkbox', { name: '清新薄荷牙膏 旅行装' }).click();
      // An expired row can be chosen for deletion here. The tissue and this one are what the
      // button removes.
      await cart.getByRole('checkbox', { name: '有机菠菜' }).click();
      await cart.getByRole('button', { name: '确认删除' }).click();

      await page.getByText('删除成功').waitFor({ state: 'visible' });
      await cart.getByRole('button', { name: '编辑' }).waitFor({ state: 'visible' });
      await tissue.waitFor({ state: 'detached' });
      await expect.poll(() => texts(valid.locator(hook('cart-name')))).toEqual(before.filter((name) => name !== '原木抽纸 3层120抽'));
      await expect.poll(() => texts(expired.locator(hook('cart-name')))).toEqual(['智利车厘子 JJ级']);
      // The deleted tissue is gone and the toothpaste was unticked, so nothing selected is left to
      // add up.
      expect(await total.textContent()).toBe('0.00');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('searches from the home header and keeps the keyword in the history', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    try {
      const { page } = phone;
      const home = pageRoot(page, 'homePage');
      const search = pageRoot(page, 'searchPage');
      // Limited to the history block, so chips elsewhere on the search page do not mix in.
      const history = search.locator(`${hook('history')} ${hook('search-chip')}`);
      await home.getByRole('button', { name: '搜索' }).click();
      await search.locator(hook('hot')).getByRole('button', { name: '电动牙刷' }).waitFor({ state: 'visible' });
      // The seeded history, with a long keyword shown shortened. It is the baseline for the
      // comparison at the end.
      await expect.poll(() => texts(history)).toEqual(['夏威夷果...', '抽纸', '脐橙']);

      const field = search.getByPlaceholder('请输入要找的商品名称');
      await field.fill('牙刷');
      await field.press('Enter');
      const results = pageRoot(page, 'searchPageValue');
      const rows = results.locator(hook('goods-row'));
      await rows.first().waitFor({ state: 'visible' });
      expect(await texts(rows.locator(hook('goods-name')))).toEqual(['声波电动牙刷']);
      expect(await texts(rows.locator(hook('goods-price')))).toEqual(['¥199.00']);
      expect(await results.getByPlaceholder('请输入要找的商品名称').inputValue()).toBe('牙刷');

      await results.getByRole('button', { name: '返回' }).click();
      await results.waitFor({ state: 'detached' });
      // The search page stayed beneath the results; on return its field has to be empty again.
      await expect.poll(() => field.inputValue()).toBe('');
      await search.getByRole('button', { name: '取消' }).click();
      await search.waitFor({ state: 'detached' });

      await home.getByRole('button', { name: '搜索' }).click();
      // The new keyword comes first and the older ones keep their order behind it. The search page
      // was closed and opened again, so this is not just what was left on screen.
      await expect.poll(() => texts(history)).toEqual(['牙刷', '夏威夷果...', '抽纸', '脐橙']);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
