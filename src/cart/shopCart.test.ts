import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import shopCart from './shopCart';

type Cart = ControllerOf<typeof shopCart>;

const LIST = 'GET /shoppingCart/cartList/';
const EXPIRED = 'GET /shoppingCart/cartListNo/';
const STEP = 'POST /shoppingCart/setCarttNum';
const DELETE = 'POST /shoppingCart/delCarts';

/**
 * A row of the valid list as the server sends it. The goods and specification ids derive from the
 * row id (g1 and s1 for row 1), so a request built from the wrong row shows up in the expected
 * bodies.
 */
const item = (id: string, over: Record<string, unknown> = {}) => ({
  id, goodsId: `g${id}`, pecificationId: `s${id}`, pecificationName: '默认', goodsName: `商品${id}`,
  picture: 'https://img.test/p.png', price: 10, num: 1, ...over,
});
/**
 * A row of the expired list, without goods or specification ids. Its picture is a script URL,
 * which the loading case expects to be replaced by an empty text.
 */
const gone = (id: string) => ({ id, goodsName: `旧${id}`, pecificationName: '默认', picture: 'javascript:alert(1)', price: 5, num: 2 });
const stand = (id: PageId) => definePage(id, () => ({}));

/**
 * Opens the cart on the given lists. The returned `send` settles the clock after the event; cases
 * that need a request to stay out, or two events back to back, call shell.stack.send themselves.
 */
async function openCart(valid: unknown[] = [item('1')], expired: unknown[] = [], held = false) {
  const shell = createTestShell({ pages: [shopCart, stand('confirmOrder'), stand('myOrder'), stand('login')], store: { Token: 't', memberId: '7' } });
  shell.http.on(LIST, { code: 200, data: valid });
  shell.http.on(EXPIRED, { code: 200, data: expired });
  // Must come before the page opens, since a hold placed afterwards would miss the requests of the
  // first load.
  if (held) shell.http.hold(LIST).hold(EXPIRED);
  const { handle, controller: cart } = await shell.open<Cart>('shopCart');
  const send = async (name: 'refreshMajorGuestCount' | 'returnFunc') => {
    shell.stack.send(handle, name, {});
    await shell.clock.settle();
  };
  return { shell, cart, handle, send };
}

/**
 * Lists valid rows before expired ones, each in list order, so the expectations do not depend on
 * the order of the taps.
 */
const selected = (cart: Cart) => [...cart.state.valid, ...cart.state.expired].filter((r) => r.selected).map((r) => r.id);

describe('loading the lists', () => {
  it('asks both lists with the member id and draws their rows unselected; pictures only when http(s)', async () => {
    const { shell, cart } = await openCart([item('1', { num: 3 })], [gone('9')]);
    expect(shell.http.to(LIST).map((r) => r.path)).toEqual(['/shoppingCart/cartList/7']);
    expect(shell.http.to(EXPIRED).map((r) => r.path)).toEqual(['/shoppingCart/cartListNo/7']);
    expect(cart.state.valid).toMatchObject([{ id: '1', quantity: 3, selected: false, picture: 'https://img.test/p.png' }]);
    expect(cart.state.expired).toMatchObject([{ id: '9', selected: false, picture: '' }]);
    expect(cart.isEmpty()).toBe(false);
    expect(cart.state.total).toBe('0.00');
    expect(cart.state.countShown).toBe(false);
  });

  it.each([
    ['both lists empty', [], [], true],
    ['only expired rows', [], [gone('9')], false],
  ])('%s: empty state %s', async (_name, valid, expired, empty) => {
    const { shell, cart } = await openCart(valid, expired);
    expect(cart.isEmpty()).toBe(empty);
    cart.settle();
    expect(shell.ui.toasts).toEqual(['请选择商品']);
    expect(shell.ids()).not.toContain('confirmOrder');
  });

  it('a refused list keeps its rows: the valid list message shows twice, the expired one once', async () => {
    const { shell, cart, send } = await openCart([item('1')], [gone('9')]);
    shell.http.on(LIST, { code: 500, message: '列表失败' });
    shell.http.on(EXPIRED, { code: 500, message: '失效失败' });
    await send('returnFunc');
    expect(cart.state.valid.map((r) => r.id)).toEqual(['1']);
    expect(cart.state.expired.map((r) => r.id)).toEqual(['9']);
    // Both replies add to one toast list, so the messages are counted by text. The difference of
    // two against one is part of the expected behaviour; giving both lists the same failure
    // handling would break this case.
    expect(shell.ui.toasts.filter((t) => t === '列表失败')).toHaveLength(2);
    expect(shell.ui.toasts.filter((t) => t === '失效失败')).toHaveLength(1);
  });

  // The code is 200 but the data is an object. The rows must survive that, and the exact toast
  // list shows that the message appears once.
  it('a reply that is not a list keeps the rows and says so', async () => {
    const { shell, cart, send } = await openCart([item('1')]);
    shell.http.on(LIST, { code: 200, data: { rows: 1 } });
    await send('refreshMajorGuestCount');
    expect(cart.state.valid.map((r) => r.id)).toEqual(['1']);
    expect(shell.ui.toasts).toEqual(['购物车加载失败，请稍后重试']);
  });

  // Both lists report the ended session, with different codes (1500 and 401), so two replies
  // compete to open the login page and only one may succeed.
  it('an ended session opens the login page once and clears the session', async () => {
    const { shell, send } = await openCart();
    shell.http.on(LIST, { code: 1500, message: '请登录' });
    shell.http.on(EXPIRED, { code: 401, message: '请登录' });
    await send('returnFunc');
    expect(shell.ids().filter((id) => id === 'login')).toHaveLength(1);
    expect(shell.session.get('Token')).toBeNull();
  });

  it('only the latest refresh draws the rows', async () => {
    const { shell, cart, handle } = await openCart([item('1')]);
    shell.http.hold(LIST);
    shell.stack.send(handle, 'returnFunc', {});
    shell.stack.send(handle, 'returnFunc', {});
    await shell.clock.settle();
    // Answers the older of the two held requests. Its row 3 must be dropped although no newer
    // reply has arrived yet, so the page still shows row 1; the next answer belongs to the latest
    // refresh and is drawn.
    shell.http.answer(LIST, { code: 200, data: [item('3')] });
    await shell.clock.settle();
    expect(cart.state.valid.map((r) => r.id)).toEqual(['1']);
    shell.http.answer(LIST, { code: 200, data: [item('2')] });
    await shell.clock.settle();
    expect(cart.state.valid.map((r) => r.id)).toEqual(['2']);
  });
});

describe('first load', () => {
  it.each<[string, ApiResponse | 'fail']>([
    ['rows', { code: 200, data: [item('1')] }],
    ['empty lists', { code: 200, data: [] }],
    ['a refusal', { code: 500, message: '列表失败' }],
    ['a lost connection', 'fail'],
    ['an ended session', { code: 401, message: '请登录' }],
  ])('is loading while the valid list is out, until both lists end with %s', async (_name, reply) => {
    const { shell, cart } = await openCart([], [], true);
    expect(cart.isLoading()).toBe(true);
    // The expired list is answered first, so the check that follows shows that its end alone does
    // not finish the loading, whatever the reply was.
    shell.http.answer(EXPIRED, reply);
    await shell.clock.settle();
    expect(cart.isLoading()).toBe(true);
    shell.http.answer(LIST, reply);
    await shell.clock.settle();
    expect(cart.isLoading()).toBe(false);
  });

  // Valid rows are enough to draw the page. An empty valid list is not, because only the expired
  // list can then tell an empty cart from one that holds expired rows.
  it.each([
    ['shows valid rows at once', [item('1')], false],
    ['waits for the expired list after an empty valid one', [], true],
  ])('with the expired list still out, %s', async (_name, valid, loading) => {
    const { shell, cart } = await openCart([], [], true);
    shell.http.answer(LIST, { code: 200, data: valid });
    await shell.clock.settle();
    expect(cart.isLoading()).toBe(loading);
  });

  it('keeps the rows shown, not loading, while a refresh is out', async () => {
    const { shell, cart, handle } = await openCart([item('1')], [gone('9')]);
    shell.http.hold(LIST).hold(EXPIRED);
    shell.stack.send(handle, 'returnFunc', {});
    await shell.clock.settle();
    // Makes sure the refresh is really still out; otherwise "not loading" would also hold simply
    // because it had finished.
    expect(shell.http.heldCount(LIST)).toBe(1);
    expect([cart.isLoading(), cart.state.valid.length, cart.state.expired.length]).toEqual([false, 1, 1]);
  });
});

describe('selection and amounts', () => {
  it('row prices show with two decimals, whatever form the server sent', async () => {
    const { cart } = await openCart([item('1', { price: 10 }), item('2', { price: '29.9' }), item('3', { price: '0.125' })]);
    expect(cart.state.valid.map((r) => r.shownPrice)).toEqual(['10.00', '29.90', '0.13']);
  });

  // In cents, 1235 x 3 is 3705 and 10 x 3 is 30, together 3735. The count adds up quantities
  // rather than rows, so two rows of 3 give 6.
  it('12.35 x 3 adds 37.05; with 0.1 x 3 the total is 37.35; unselecting shows two decimals again', async () => {
    const { cart } = await openCart([item('1', { price: 12.35, num: 3 }), item('2', { price: 0.1, num: 3 })]);
    cart.toggleRow('1');
    expect([cart.state.total, cart.state.count, cart.state.countShown]).toEqual(['37.05', 3, true]);
    cart.toggleRow('2');
    expect([cart.state.total, cart.state.count]).toEqual(['37.35', 6]);
    cart.toggleRow('1');
    expect([cart.state.total, cart.state.count]).toEqual(['0.30', 3]);
    cart.toggleRow('2');
    expect([cart.state.total, cart.state.count]).toEqual(['0.00', 0]);
  });

  it('selecting every valid row one by one sets the mark; unselecting one clears it', async () => {
    const { cart } = await openCart([item('1'), item('2')], [gone('9')]);
    cart.toggleRow('1');
    expect(cart.state.allMarked).toBe(false);
    cart.toggleRow('2');
    expect(cart.state.allMarked).toBe(true);
    cart.toggleRow('1');
    expect(cart.state.allMarked).toBe(false);
  });

  it('the normal select-all takes valid rows only; clearing it shows "0.00" and leaves expired flags alone', async () => {
    const { cart } = await openCart([item('1', { price: 12.35, num: 3 }), item('2', { price: 0.1, num: 3 })], [gone('9')]);
    cart.toggleMode();
    cart.toggleExpired('9');
    cart.toggleMode();
    cart.toggleAll();
    expect(selected(cart)).toEqual(['1', '2', '9']);
    expect([cart.state.allMarked, cart.state.total, cart.state.count]).toEqual([true, '37.35', 6]);
    cart.toggleAll();
    expect(selected(cart)).toEqual(['9']);
    expect([cart.state.allMarked, cart.state.total, cart.state.count, cart.state.countShown]).toEqual([false, '0.00', 0, true]);
  });

  it('the normal select-all never selects expired rows, and expired rows never count', async () => {
    const { cart } = await openCart([item('1', { price: 2 })], [gone('9')]);
    cart.toggleAll();
    expect(selected(cart)).toEqual(['1']);
    expect(cart.state.total).toBe('2.00');
    cart.toggleExpired('9');
    expect(selected(cart)).toEqual(['1']);
  });

  it('the edit select-all takes both lists; the totals stay over valid rows; switching modes keeps every flag', async () => {
    const { cart } = await openCart([item('1', { price: 12.35, num: 3 })], [gone('9'), gone('8')]);
    cart.toggleMode();
    expect(cart.state.mode).toBe('edit');
    cart.toggleAll();
    expect(selected(cart)).toEqual(['1', '9', '8']);
    expect([cart.state.total, cart.state.count]).toEqual(['37.05', 3]);
    cart.cancelEdit();
    expect(cart.state.mode).toBe('normal');
    expect(selected(cart)).toEqual(['1', '9', '8']);
    cart.toggleMode();
    cart.toggleAll();
    expect(selected(cart)).toEqual([]);
    expect(cart.state.total).toBe('0.00');
  });
});

describe('quantity steps', () => {
  it('"+" asks for one more; the server answer wins and moves count and total by the change', async () => {
    const { shell, cart } = await openCart([item('1', { price: 12.35, num: 3 })]);
    cart.toggleRow('1');
    // The step asks for 4 and the server answers 5. The amounts follow the answer: the count goes
    // from 3 to 5 and the total to 5 x 12.35 = 61.75, not the 49.40 that the requested quantity
    // would give.
    shell.http.on(STEP, { code: 200, data: 5 });
    cart.stepUp('1');
    await shell.clock.settle();
    expect(shell.http.last(STEP)?.json).toEqual({ id: '1', num: 4, pecificationId: 's1' });
    expect(cart.state.valid[0]?.quantity).toBe(5);
    expect([cart.state.count, cart.state.total]).toEqual([5, '61.75']);
  });

  it('"-" asks for one less; on an unselected row the amounts stay', async () => {
    const { shell, cart, send } = await openCart([item('1', { num: 3 })]);
    await send('returnFunc');
    shell.http.on(STEP, { code: 200, data: '2' });
    cart.stepDown('1');
    await shell.clock.settle();
    expect(shell.http.last(STEP)?.json).toEqual({ id: '1', num: 2, pecificationId: 's1' });
    expect(cart.state.valid[0]?.quantity).toBe(2);
    expect([cart.state.count, cart.state.total]).toEqual([0, '0.00']);
  });

  it('"-" at 1 shows the minimum message and sends nothing', async () => {
    const { shell, cart } = await openCart([item('1', { num: 1 })]);
    cart.stepDown('1');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['最少需要1件商品哦']);
    expect(shell.http.to(STEP)).toHaveLength(0);
  });

  it('a refused step shows the message twice and keeps quantity and amounts', async () => {
    const { shell, cart } = await openCart([item('1', { num: 2 })]);
    cart.toggleRow('1');
    shell.http.on(STEP, { code: 500, message: '库存不足' });
    cart.stepUp('1');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['库存不足', '库存不足']);
    expect([cart.state.valid[0]?.quantity, cart.state.count, cart.state.total]).toEqual([2, 2, '20.00']);
  });

  it.each([
    ['the server\'s message', { code: 200, data: 50, message: '库存不足，已调整为最大可购数量' }, '库存不足，已调整为最大可购数量'],
    ['a fallback when it sends none', { code: 200, data: 50 }, '库存不足，已调整为最大可购数量'],
  ])('a step the stock lowers shows %s; "+" then stays at the cap without asking, "-" lifts it', async (_name, reply, said) => {
    const { shell, cart } = await openCart([item('1', { num: 50 })]);
    shell.http.on(STEP, reply);
    cart.stepUp('1');
    await shell.clock.settle();
    expect([cart.state.valid[0]?.quantity, cart.state.valid[0]?.atCap]).toEqual([50, true]);
    cart.stepUp('1');
    cart.stepUp('1');
    await shell.clock.settle();
    expect(shell.http.to(STEP)).toHaveLength(1);
    expect(shell.ui.toasts).toEqual([said, '库存不足，已调整为最大可购数量', '库存不足，已调整为最大可购数量']);
    shell.http.on(STEP, { code: 200, data: 49 });
    cart.stepDown('1');
    await shell.clock.settle();
    expect(cart.state.valid[0]?.atCap).toBe(false);
  });

  // The lock is per row: the second "+" and the "-" on row 1 are dropped rather than queued, while
  // row 2 sends its own step.
  it('a row ignores taps while its step is out, other rows do not, and a transport failure releases it', async () => {
    const { shell, cart } = await openCart([item('1', { num: 2 }), item('2', { num: 2 })]);
    shell.http.hold(STEP);
    cart.stepUp('1');
    cart.stepUp('1');
    cart.stepDown('1');
    cart.stepUp('2');
    await shell.clock.settle();
    expect(shell.http.to(STEP).map((r) => r.json)).toEqual([
      { id: '1', num: 3, pecificationId: 's1' },
      { id: '2', num: 3, pecificationId: 's2' },
    ]);
    expect(cart.isStepping('1')).toBe(true);
    // Fails the oldest held request, the one of row 1. Its quantity was not raised in advance, so
    // it still reads 2 and the row accepts taps again.
    shell.http.answer(STEP, 'fail');
    await shell.clock.settle();
    expect(cart.isStepping('1')).toBe(false);
    expect(cart.state.valid[0]?.quantity).toBe(2);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    cart.stepUp('1');
    await shell.clock.settle();
    expect(shell.http.to(STEP)).toHaveLength(3);
  });
});

describe('delete', () => {
  // The taps run 9, 3, 8, 1 while the body must read 1, 3, 8, 9. The body is a plain array of ids,
  // with no object around it.
  it('sends the bare id list, valid rows first then expired ones, each in list order', async () => {
    const { shell, cart } = await openCart([item('1'), item('2'), item('3')], [gone('8'), gone('9')]);
    cart.toggleMode();
    cart.toggleExpired('9');
    cart.toggleRow('3');
    cart.toggleExpired('8');
    cart.toggleRow('1');
    shell.http.on(DELETE, { code: 200 });
    cart.remove();
    await shell.clock.settle();
    expect(shell.http.last(DELETE)?.json).toEqual(['1', '3', '8', '9']);
  });

  it('after the edit select-all every row goes; then the page refreshes in normal mode with "0.00" amounts', async () => {
    const { shell, cart } = await openCart([item('1', { price: 3 })], [gone('9')]);
    cart.toggleMode();
    cart.toggleAll();
    shell.http.on(DELETE, { code: 200 });
    shell.http.on(LIST, { code: 200, data: [] });
    shell.http.on(EXPIRED, { code: 200, data: [] });
    cart.remove();
    await shell.clock.settle();
    expect(shell.http.last(DELETE)?.json).toEqual(['1', '9']);
    expect(shell.ui.toasts).toEqual(['删除成功']);
    expect(shell.http.to(LIST)).toHaveLength(2);
    expect(cart.state).toMatchObject({ mode: 'normal', allMarked: false, count: 0, total: '0.00' });
    expect(cart.isEmpty()).toBe(true);
  });

  it('with nothing selected it says so, sends nothing and keeps the amounts', async () => {
    const { shell, cart } = await openCart([item('1', { price: 3 })]);
    cart.toggleRow('1');
    cart.toggleMode();
    cart.toggleRow('1');
    cart.remove();
    expect(shell.ui.toasts).toEqual(['请选中需要删除的商品']);
    expect(shell.http.to(DELETE)).toHaveLength(0);
    expect(cart.state.total).toBe('0.00');
  });

  // The page must stay in edit mode with its selection and amounts intact, so the same delete can
  // be tried again.
  it('a refused delete shows the message twice and changes nothing', async () => {
    const { shell, cart } = await openCart([item('1', { price: 3 })]);
    cart.toggleMode();
    cart.toggleRow('1');
    shell.http.on(DELETE, { code: 500, message: '删除失败' });
    cart.remove();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['删除失败', '删除失败']);
    expect(cart.state).toMatchObject({ mode: 'edit', total: '3.00', count: 1 });
    expect(selected(cart)).toEqual(['1']);
  });
});

describe('settle', () => {
  it('opens the confirmation with the selected rows in list order, quantities as text', async () => {
    const { shell, cart } = await openCart([item('1', { num: 3 }), item('2'), item('3', { num: 12 })]);
    cart.toggleRow('3');
    cart.toggleRow('1');
    cart.settle();
    cart.settle();
    await shell.clock.settle();
    const pages = shell.stack.pages.filter((p) => p.id === 'confirmOrder');
    expect(pages).toHaveLength(1);
    expect(pages[0]?.params).toMatchObject({
      dataBassJSO: '[{"goodsId":"g1","num":"3","skuId":"s1"},{"goodsId":"g3","num":"12","skuId":"s3"}]',
      cartId: '["1","3"]',
    });
    // The lines as shown, for the confirmation to draw while it settles.
    const lines = JSON.parse(String(pages[0]?.params.cartLines)) as { goodsId: string; num: string }[];
    expect(lines.map((l) => [l.goodsId, l.num])).toEqual([['g1', '3'], ['g3', '12']]);
    expect(cart.state.valid.filter((r) => r.selected).map((r) => r.id)).toEqual(['1', '3']);
  });
});

describe('page events', () => {
  it.each(['refreshMajorGuestCount', 'returnFunc'] as const)('%s reloads both lists, clears the mark and shows "0.00"', async (name) => {
    const { shell, cart, send } = await openCart([item('1', { price: 4 })], [gone('9')]);
    cart.toggleAll();
    cart.toggleMode();
    shell.http.on(LIST, { code: 200, data: [item('1', { price: 4 }), item('2')] });
    await send(name);
    expect(shell.http.to(LIST)).toHaveLength(2);
    expect(shell.http.to(EXPIRED)).toHaveLength(2);
    expect(cart.state.valid.map((r) => r.id)).toEqual(['1', '2']);
    expect(cart.state).toMatchObject({ mode: 'normal', allMarked: false, count: 0, total: '0.00' });
    expect(selected(cart)).toEqual([]);
  });

  it('a refresh whose list fails still leaves no selection behind the "0.00" total', async () => {
    const { shell, cart, send } = await openCart([item('1', { price: 4 })]);
    cart.toggleRow('1');
    shell.http.on(LIST, 'fail');
    await send('returnFunc');
    expect(selected(cart)).toEqual([]);
    cart.toggleRow('1');
    expect(cart.state.total).toBe('4.00');
  });

  it('rows selected while the reload is out come back unselected, and the amounts follow', async () => {
    const { shell, cart, handle } = await openCart([item('1', { price: 4 })]);
    shell.http.hold(LIST);
    shell.stack.send(handle, 'returnFunc', {});
    await shell.clock.settle();
    cart.toggleRow('1');
    expect(cart.state.total).toBe('4.00');
    shell.http.answer(LIST, { code: 200, data: [item('1', { price: 4 })] });
    await shell.clock.settle();
    expect(selected(cart)).toEqual([]);
    expect([cart.state.count, cart.state.total]).toEqual([0, '0.00']);
  });

  it('shopCartEvent with "gotoOrder" opens the order list on "all"', async () => {
    const { shell, handle } = await openCart();
    shell.stack.send(handle, 'shopCartEvent', { pagePara: 'gotoOrder' });
    await shell.clock.settle();
    expect(shell.stack.pages.find((p) => p.id === 'myOrder')?.params).toEqual({ orderType: '1' });
  });
});
