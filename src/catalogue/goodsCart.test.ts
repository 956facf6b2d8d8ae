/*
 * Drives the shared add and the cart badge loader on a fake shell and looks at the requests sent,
 * the toasts and the per-goods busy flag. Each case opens its own signed-in shell, so guards and
 * toasts do not carry over. Replies are either held, to look at the state in between, or stubbed
 * before the call and let through by settling the clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf, type PageContext } from '../shell/page';
import { loadCartBadge } from './cartCount';
import { addToCart, isAdding } from './goodsCart';

const ADD = 'POST /shoppingCart/addCart';
const COUNT = 'GET /shoppingCart/getNum/';

/** A page that adds through the shared add, as every goods page does. */
const probe = definePage('details', (ctx: PageContext) => ({ ctx }));

async function open() {
  const shell = createTestShell({ pages: [definePage('index', () => ({})), probe, definePage('login', () => ({}))], store: { Token: 't', memberId: '7' } });
  shell.stack.start();
  const handle = shell.stack.open('details', {});
  await shell.clock.settle();
  const { ctx } = shell.controller<ControllerOf<typeof probe>>(handle);
  const added: string[] = [];
  // The specification id is derived from the goods id, so g1 travels as sg1 and a mixed-up pair
  // would show in the request body.
  const add = (goodsId: string) => addToCart(ctx, { goodsId, specId: `s${goodsId}` }, { added: '购物车加入成功', onAdded: () => added.push(goodsId) });
  return { shell, ctx, add, added };
}

describe('adding to the cart', () => {
  it('ignores a second tap on the same goods while its add is out, and lets another goods item go out', async () => {
    const { shell, ctx, add, added } = await open();
    shell.http.hold(ADD);
    // The second g1 returns false because its guard is still taken; g2 has a guard of its own.
    expect([add('g1'), add('g1'), add('g2')]).toEqual([true, false, true]);
    expect(shell.http.to(ADD).map((r) => r.json)).toEqual([
      { goodsId: 'g1', pecificationId: 'sg1', userId: '7' }, { goodsId: 'g2', pecificationId: 'sg2', userId: '7' },
    ]);
    expect([isAdding(ctx, 'g1'), isAdding(ctx, 'g3')]).toEqual([true, false]);
    shell.http.answer(ADD, { code: 200 });
    shell.http.answer(ADD, { code: 200 });
    await shell.clock.settle();
    expect(added).toEqual(['g1', 'g2']);
    expect(shell.ui.toasts).toEqual(['购物车加入成功', '购物车加入成功']);
    // True again: the answered add has released the guard of g1.
    expect(add('g1')).toBe(true);
  });

  it.each<[string, StubReply, string[]]>([
    ['a refusal shows the message twice', { code: 500, message: '库存不足' }, ['库存不足', '库存不足']],
    ['a blank refusal still says something', { code: 500, message: '' }, ['请求失败，请稍后重试']],
    ['a session end is a refusal here, with no login page', { code: 401, message: '当前用户未登录' }, ['当前用户未登录', '当前用户未登录']],
    ['a lost connection shows the network text', 'fail', ['服务器未响应，请稍后重试']],
  ])('%s and frees the goods item', async (_name, reply, toasts) => {
    const { shell, ctx, add, added } = await open();
    shell.http.on(ADD, reply);
    add('g1');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(toasts);
    expect(added).toEqual([]);
    expect(isAdding(ctx, 'g1')).toBe(false);
    // The add treats a session end as a refusal, so even a 401 leaves the member on the page.
    expect(shell.stack.pages.some((p) => p.id === 'login')).toBe(false);
  });

  it.each<[StubReply, string | null, string[]]>([
    [{ code: 200, data: 100 }, '99+', []],
    [{ code: 200, data: '7' }, '7', []],
    [{ code: 200, data: 'x' }, null, []],
    [{ code: 401, message: '当前用户未登录' }, null, ['当前用户未登录', '当前用户未登录']],
  ])('reads a cart count reply %j as the badge %j', async (reply, badge, toasts) => {
    const { shell, ctx } = await open();
    shell.http.on(COUNT, reply);
    const shown: string[] = [];
    loadCartBadge(ctx, (text) => shown.push(text));
    await shell.clock.settle();
    // A null badge in the table means the callback is not called at all, so the page keeps the
    // badge it had.
    expect(shown).toEqual(badge === null ? [] : [badge]);
    expect(shell.ui.toasts).toEqual(toasts);
  });
});
