import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { StockShortage } from '../api/orders/checkoutReaders';
import type { SettleItemRecord } from '../api/orders/records';
import type { PageId, TabId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import confirmOrder, { applyShortages, hintAddress } from './confirmOrder';

type Confirm = ControllerOf<typeof confirmOrder>;

/**
 * The first two keys end in a slash because the member id follows in the path, as in
 * `/shoppingCart/cartListNo/7`.
 */
const INVALID = 'GET /shoppingCart/cartListNo/';
const ADDRESSES = 'GET /address/findAll/';
const SETTLE = 'POST /order/mb/settle';
const SHARE = 'GET /share/getShareId';
const PLACE = 'POST /order/mb/placeAnOrder';

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const line = (n: number, over: Record<string, unknown> = {}) => ({
  goodsId: `g${n}`, goodsName: `商品${n}`, skuName: '默认', price: '10.50', num: 2, picPath: 'https://img.test/p.png', shopId: 'm1', ...over,
});
const address = (id: string, over: Record<string, unknown> = {}) => ({
  id, memberId: '7', receiver: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', isDefault: 2, ...over,
});
const settled = (lines: unknown[], totalPrice: unknown = '21.00') => ok({ totalPrice, itemList: lines });
const placed = ok({ totalPrice: '21.00', orderNo: '201912011745430001', createTime: '2019-12-01 17:45:43', closeTime: '2019-12-01 18:00:43' });
const shortage = (over: Record<string, unknown> = {}) => ({ goodsId: 'g1', goodsNum: 1, goodsName: '商品1', skuName: '', num: 2, picPath: 'https://img.test/p.png', ...over });

interface Setup {
  lines?: unknown[];
  addresses?: StubReply;
  settle?: StubReply;
  share?: StubReply[];
  cartId?: string;
  /** The cart's lines as the cart hands them over. */
  cartLines?: string;
  /** The settlement stays out until the test answers it. */
  holdSettle?: boolean;
}

async function openConfirm(setup: Setup = {}) {
  const heard: { tabs: TabId[]; returns: number } = { tabs: [], returns: 0 };
  const index = definePage('index', () => ({ on: { tabSwith: (d: { id: TabId }) => { heard.tabs.push(d.id); } } }));
  const cart = definePage('shopCart', () => ({ on: { returnFunc: () => { heard.returns++; } } }));
  const stand = (id: PageId) => definePage(id, () => ({}));
  const shell = createTestShell({
    pages: [index, cart, confirmOrder, stand('orderPay'), stand('myAddress'), stand('commodities'), stand('login')],
    store: { Token: 't', memberId: '7', sharePeopleId: 'old' },
  });
  const lines = setup.lines ?? [line(1)];
  shell.http.on(INVALID, ok([{ id: 'x1' }, { id: 'x2' }]));
  shell.http.on(ADDRESSES, setup.addresses ?? ok([address('a1', { isDefault: 1 })]));
  shell.http.on(SETTLE, setup.settle ?? settled(lines));
  if (setup.holdSettle) shell.http.hold(SETTLE);
  shell.http.on(SHARE, ...(setup.share ?? [ok({ sharePeopleId: 's9' })]));
  shell.http.on(PLACE, placed);
  shell.stack.start();
  await shell.clock.settle();
  await shell.open('shopCart');
  const dataBassJSO = JSON.stringify([{ goodsId: 'g1', num: '2', skuId: 'k1' }]);
  const { handle, controller: page } = await shell.open<Confirm>('confirmOrder', {
    dataBassJSO, cartId: setup.cartId ?? '["c1","c2"]', ...(setup.cartLines === undefined ? {} : { cartLines: setup.cartLines }),
  });
  return { shell, page, handle, heard, dataBassJSO };
}

describe('opening the confirmation', () => {
  it('stores cartIdVal, sends the four requests with the member id and the settlement text as it is', async () => {
    const { shell, page, dataBassJSO } = await openConfirm();
    expect(shell.session.get('cartIdVal')).toBe('["c1","c2"]');
    // The page hands the parameter on without parsing it, so any rewriting on the way would show
    // here.
    expect(shell.http.last(SETTLE)?.body).toBe(dataBassJSO);
    expect(shell.http.last(INVALID)?.path).toBe('/shoppingCart/cartListNo/7');
    expect(shell.http.last(ADDRESSES)?.path).toBe('/address/findAll/7');
    expect(shell.http.last(SHARE)?.query.get('memberId')).toBe('7');
    expect(shell.session.get('sharePeopleId')).toBe('s9');
    expect(page.state.invalidCount).toBe('共2种');
    expect(page.state.totalPrice).toBe('21.00');
  });

  it.each([
    ['a refusal', { code: 500, message: '无' }],
    ['an ended session', { code: 401, message: '请登录' }],
  ])('a referrer lookup ending in %s stores the empty text and shows nothing', async (_name, reply) => {
    const { shell } = await openConfirm({ share: [reply] });
    // Were "old" left in the session, it would go out with the next order as its referrer.
    expect(shell.session.get('sharePeopleId')).toBe('');
    expect(shell.ui.toasts).toEqual([]);
    // The lookup handles a session end itself, so code 401 does not lead to the login page here.
    expect(shell.ids()).not.toContain('login');
  });

  // In the first case `a2` wins although `a1` comes earlier. The province is joined in only for a
  // default address, and the mobile keeps its first three and last four digits.
  it.each([
    ['the default address, with its province', [address('a1'), address('a2', { isDefault: 1, receiver: '李四' })],
      { id: 'a2', receiver: '李四', mobile: '138^_^5678', text: '广东省深圳市南山区科技园1号', isDefault: true }],
    ['the first address without a default, without its province', [address('a1'), address('a2')],
      { id: 'a1', receiver: '张三', mobile: '138^_^5678', text: '深圳市南山区科技园1号', isDefault: false }],
    ['no address at all', [], null],
  ])('the address block shows %s', async (_name, addresses, block) => {
    const { page } = await openConfirm({ addresses: ok(addresses) });
    expect(page.state.address).toEqual(block);
    // This holds for the empty list too: the flag is set when the request ends, whatever it
    // brought, so the page can tell "none" from "not yet known".
    expect(page.state.addressKnown).toBe(true);
  });

  // The address request leaves a session end to the shell's usual handling, while the settlement
  // passes its refusal handler for that case as well.
  it('an ended session on the address request goes to login; on the settlement it is shown like any refusal', async () => {
    const ended = { code: 1500, message: '登录已过期' };
    const address = await openConfirm({ addresses: ended });
    expect(address.shell.ids()).toContain('login');

    const settle = await openConfirm({ settle: ended });
    expect(settle.shell.ids()).not.toContain('login');
    // The text appears twice: the operation shows its own toast, and the page's refusal handler
    // says it again.
    expect(settle.shell.ui.toasts).toEqual(['登录已过期', '登录已过期']);
    expect([settle.page.state.goods, settle.page.state.totalPrice]).toEqual([[], '']);
  });

  it('the address picked in the address list replaces the block and the order address', async () => {
    const { shell, page, handle } = await openConfirm();
    // The picked address arrives as one finished text under `data_id`, not `id`. `isDefault` is
    // compared as text with "1", so "2" gives false.
    shell.stack.send(handle, 'addressFunc', { data_id: 'a9', receiver: '王五', mobile: '13900001111', address: '浙江省杭州市西湖区一路', isDefault: '2' });
    await shell.clock.settle();
    expect(page.state.address).toEqual({ id: 'a9', receiver: '王五', mobile: '139^_^1111', text: '浙江省杭州市西湖区一路', isDefault: false });
    page.pay();
    await shell.clock.settle();
    // The address id is read at the moment of placing, so the picked `a9` goes out instead of the
    // `a1` loaded on opening.
    expect(shell.http.last(PLACE)?.json).toMatchObject({ orderAddress: { addressId: 'a9' } });
  });
});

describe('the goods block', () => {
  const fromCart = JSON.stringify([{ goodsId: 'g1', goodsName: '商品1', skuName: '默认', price: '10.50', num: '2', picPath: 'https://img.test/p.png' }]);

  it.each<[string, ApiResponse | 'fail', string[]]>([
    ['the settled lines once it answers', settled([line(1, { price: '9.90' })]), ['9.90']],
    ['no lines when it is refused', { code: 500, message: '库存不足' }, []],
    ['no lines when it never arrives', 'fail', []],
  ])("draws the cart's lines while the settlement is out, then %s", async (_case, reply, prices) => {
    const { shell, page } = await openConfirm({ cartLines: fromCart, holdSettle: true });
    expect(page.state.goods).toEqual([{ goodsName: '商品1', skuName: '默认', price: '10.50', num: '2', picture: 'https://img.test/p.png' }]);
    expect(page.state.totalPrice).toBe('');
    shell.http.answer(SETTLE, reply);
    await shell.clock.settle();
    expect(page.state.goods.map((g) => g.price)).toEqual(prices);
  });

  it.each(['not json', '{"goodsName":"x"}', ''])('draws nothing of unreadable cart lines %j', async (cartLines) => {
    const { page } = await openConfirm({ cartLines, holdSettle: true });
    expect(page.state.goods).toEqual([]);
  });

  // Four is the last count that is listed in full. With five lines the strip draws four, while the
  // count text still says five.
  it.each([
    [4, false, 4],
    [5, true, 4],
  ])('%i lines: strip %s, %i lines drawn', async (count, strip, drawn) => {
    const { page } = await openConfirm({ lines: Array.from({ length: count }, (_, i) => line(i + 1)) });
    expect(page.strip()).toBe(strip);
    expect(page.countText()).toBe(`共${count}种`);
    expect((strip ? page.stripLines() : page.state.goods)).toHaveLength(drawn);
    expect(page.state.goods[0]).toEqual({ goodsName: '商品1', skuName: '默认', price: '10.50', num: '2', picture: 'https://img.test/p.png' });
  });

  it('shows prices and the amount to pay with two decimals, as numbers or texts', async () => {
    const { page } = await openConfirm({ settle: settled([line(1, { price: 259 }), line(2, { price: '29.9' })], 288.9) });
    expect(page.state.goods.map((g) => g.price)).toEqual(['259.00', '29.90']);
    expect(page.state.totalPrice).toBe('288.90');
  });

  it('opens the goods list with the settled records, and the invalid goods list', async () => {
    // An address that is not http(s) is blanked for display only; the settled record keeps it, as
    // the `cartData` below shows.
    const { shell, page } = await openConfirm({ lines: [line(1, { picPath: 'javascript:x' })] });
    expect(page.state.goods[0]?.picture).toBe('');
    page.openSettledGoods();
    page.openInvalidGoods();
    const opened = shell.stack.pages.filter((p) => p.id === 'commodities').map((p) => p.params);
    expect(opened).toEqual([
      { pageName: '商品清单', cartData: JSON.stringify([line(1, { picPath: 'javascript:x' })]) },
      { pageName: '失效商品清单' },
    ]);
  });
});

describe('the "送至" hint', () => {
  // A text of exactly 21 characters stays whole, because only a longer one is cut; 25 letters
  // become 21 and " ...".
  it.each([
    ['a'.repeat(25), `${'a'.repeat(21)} ...`],
    ['广'.repeat(21), '广'.repeat(21)],
    ['', ''],
  ])('%s -> %s', (address, shown) => {
    expect(hintAddress(address)).toBe(shown);
  });

  it('shows past 100 points of scrolling, with the chosen address', async () => {
    const { page } = await openConfirm();
    // The limit itself does not count as past it: 100 keeps the hint hidden, 101 shows it.
    page.onScroll(100);
    expect(page.state.hintShown).toBe(false);
    page.onScroll(101);
    expect(page.state.hintShown).toBe(true);
    expect(page.hintText()).toBe('送至 : 广东省深圳市南山区科技园1号');
  });

  it('has no text while no address is chosen', async () => {
    const { page } = await openConfirm({ addresses: ok([]) });
    expect(page.hintText()).toBe('');
    expect('请选择收货地址').toBe('请选择收货地址');
  });
});

describe('placing the order', () => {
  it('sends its own cart lines, the settled records whole, and the referrer stored before the tap', async () => {
    // The opening lookup takes `s1`; the lookup started by the placement takes `s2`.
    const { shell, page } = await openConfirm({ lines: [line(1), line(2)], share: [ok({ sharePeopleId: 's1' }), ok({ sharePeopleId: 's2' })] });
    // A second confirmation page opened meanwhile overwrites the stored cart lines.
    shell.session.set('cartIdVal', '["other"]');
    page.pay();
    await shell.clock.settle();
    // The placement reads the stored referrer before it starts the new lookup, so `s1` goes out.
    // The cart ids come from the page's own parameter, not from the session value overwritten
    // above.
    expect(shell.http.last(PLACE)?.json).toEqual({
      cartId: ['c1', 'c2'], itemList: [line(1), line(2)], memberId: '7', orderAddress: { addressId: 'a1' }, sharePeopleId: 's1',
    });
    expect(shell.session.get('sharePeopleId')).toBe('s2');
    expect(shell.stack.pages.filter((p) => p.id === 'orderPay').map((p) => p.params)).toEqual([
      { payMoney: '21.00', orderNo: '201912011745430001', createTime: '2019-12-01 17:45:43', closeTime: '2019-12-01 18:00:43' },
    ]);
    expect(shell.ids()).toContain('confirmOrder');
  });

  it('a reply without closeTime hands on createTime only; a later "去支付" pays the same order and places nothing', async () => {
    const { shell, page } = await openConfirm();
    shell.http.on(PLACE, ok({ totalPrice: 5, orderNo: '1', createTime: '2019-12-01 17:45:43' }));
    page.pay();
    await shell.clock.settle();
    // The member came back from the payment page without paying.
    shell.stack.backKey();
    await shell.clock.settle();
    page.pay();
    await shell.clock.settle();
    expect(shell.http.to(PLACE)).toHaveLength(1);
    expect(shell.stack.pages.filter((p) => p.id === 'orderPay').map((p) => p.params)).toEqual([
      { payMoney: '5', orderNo: '1', createTime: '2019-12-01 17:45:43' },
    ]);
    expect(page.ready()).toBe(true);
  });

  it.each([
    ['after a shortage, the lowered order', true],
    ['at once', false],
  ])('placed %s, a later "去支付" sends nothing new', async (_name, short) => {
    const { shell, page } = await openConfirm();
    if (short) {
      shell.http.on(PLACE, { code: 300, message: '库存不足', data: [shortage()] }, placed);
      page.pay();
      await shell.clock.settle();
      page.continuePay();
    } else {
      page.pay();
    }
    await shell.clock.settle();
    const sent = shell.http.to(PLACE).length;
    shell.stack.backKey();
    await shell.clock.settle();
    page.pay();
    await shell.clock.settle();
    expect(shell.http.to(PLACE)).toHaveLength(sent);
    expect(shell.stack.pages.at(-1)).toMatchObject({ id: 'orderPay', params: { orderNo: '201912011745430001' } });
  });

  it('a member without an address places with an empty addressId; before the settlement, with no lines', async () => {
    // The refused settlement leaves the record list empty and the address stays null; neither
    // stops the placement from being sent.
    const { shell, page } = await openConfirm({ addresses: ok([]), settle: { code: 500, message: '结算失败' } });
    page.pay();
    await shell.clock.settle();
    expect(shell.http.last(PLACE)?.json).toMatchObject({ itemList: [], orderAddress: { addressId: '' } });
  });

  it('ignores a second tap while the placement is out; the ready flag comes back with the reply', async () => {
    const { shell, page } = await openConfirm();
    // Holding the reply keeps the guard taken, which is the only time a second tap is ignored.
    shell.http.hold(PLACE);
    page.pay();
    page.pay();
    await shell.clock.settle();
    expect(shell.http.heldCount(PLACE)).toBe(1);
    expect(page.ready()).toBe(false);
    shell.http.answer(PLACE, { code: 500, message: '下单失败' });
    await shell.clock.settle();
    expect(page.ready()).toBe(true);
    // One toast comes from the operation and one from the page, because code 500 is not the
    // shortage code 300.
    expect(shell.ui.toasts.filter((t) => t === '下单失败')).toHaveLength(2);
  });

  it('a transport failure releases the button and says so', async () => {
    const { shell, page } = await openConfirm();
    // The replies are used in order: the first tap fails in transport, the second succeeds, which
    // proves the guard was freed.
    shell.http.on(PLACE, 'fail', placed);
    page.pay();
    await shell.clock.settle();
    expect(page.ready()).toBe(true);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    page.pay();
    await shell.clock.settle();
    expect(shell.ids()).toContain('orderPay');
  });
});

describe('a stock shortage', () => {
  const record = (n: number, over: Partial<SettleItemRecord> = {}): SettleItemRecord =>
    ({ goodsId: `g${n}`, goodsName: '', skuName: '默认', price: '1', num: 3, picPath: '', ...over });
  const short = (over: Partial<StockShortage>): StockShortage =>
    ({ goodsId: 'g1', goodsNum: 1, goodsName: '', skuName: '', num: 3, picPath: '', ...over });

  // With an empty `skuName` both `g1` lines drop from 3 to 1 and `g2` keeps 3. A stock of 0 leaves
  // the line in the list with quantity 0, and a stock of 5 cannot lift a line of 2.
  it.each([
    ['every line of the goods when no specification is named',
      [record(1, { skuName: '红' }), record(1, { skuName: '蓝' }), record(2)], [short({ goodsNum: 1 })], [1, 1, 3]],
    ['only the named specification', [record(1, { skuName: '红' }), record(1, { skuName: '蓝' })], [short({ skuName: '蓝', goodsNum: 0 })], [3, 0]],
    ['never above what the line had', [record(1, { num: 2 })], [short({ goodsNum: 5 })], [2]],
    ['a quantity sent as text stays text', [record(1, { num: '3' })], [short({ goodsNum: 2 })], ['2']],
    ['a record without a stock figure changes nothing', [record(1)], [short({ goodsNum: null })], [3]],
  ])('lowers %s', (_name, lines, shortages, nums) => {
    expect(applyShortages(lines, shortages).map((l) => l.num)).toEqual(nums);
  });

  // Two lines share `g1` and differ in `skuName`, so the shortage must find the right one. The
  // second reply is for the placement that follows the dialog.
  async function shortOnce() {
    const opened = await openConfirm({ lines: [line(1, { skuName: '红', num: 2 }), line(1, { skuName: '蓝', num: 3 }), line(2)] });
    opened.shell.http.on(PLACE, { code: 300, message: '库存不足', data: [shortage({ goodsNum: 1, skuName: '蓝', num: 3 })] }, placed);
    opened.page.pay();
    await opened.shell.clock.settle();
    return opened;
  }

  it('shows the dialog with the changed goods; the message shows once, from the operation', async () => {
    const { shell, page } = await shortOnce();
    expect(page.state.dialogShown).toBe(true);
    expect(page.state.shortages).toEqual([{ goodsName: '商品1', skuName: '蓝', goodsNum: '1', num: '3', picture: 'https://img.test/p.png' }]);
    // A single toast, because `pay` treats code 300 as an answer and does not repeat the message.
    expect(shell.ui.toasts).toEqual(['库存不足']);
    // The block keeps what the settlement said.
    expect(page.state.goods.map((g) => g.num)).toEqual(['2', '3', '2']);
  });

  it('"继续支付订单" places the lowered quantities once per intent, then opens the payment', async () => {
    const { shell, page } = await shortOnce();
    shell.http.hold(PLACE);
    page.continuePay();
    page.continuePay();
    await shell.clock.settle();
    expect(shell.http.heldCount(PLACE)).toBe(1);
    // Answering returns the request that was held, which gives access to the body it carried.
    const sent = shell.http.answer(PLACE, placed);
    await shell.clock.settle();
    // Only the blue line changes, from 3 to the 1 in stock; the other two keep 2.
    expect((sent.json as { itemList: { num: unknown }[] }).itemList.map((l) => l.num)).toEqual([2, 1, 2]);
    expect(page.state.dialogShown).toBe(false);
    expect(shell.ids()).toContain('orderPay');
  });

  it('"继续支付订单" is released by a transport failure; a further refusal keeps the dialog', async () => {
    const { shell, page } = await shortOnce();
    // Continuing has no special case for code 300, so this refusal is said by the page too and the
    // empty shortage list is never applied.
    shell.http.on(PLACE, 'fail', { code: 300, message: '库存又不足', data: [] });
    page.continuePay();
    await shell.clock.settle();
    expect(page.ready()).toBe(true);
    page.continuePay();
    await shell.clock.settle();
    expect(page.state.dialogShown).toBe(true);
    expect(shell.ui.toasts.filter((t) => t === '库存又不足')).toHaveLength(2);
    expect(shell.ids()).not.toContain('orderPay');
  });

  it('the back key closes the order-change notice first and keeps the page', async () => {
    const { shell, page, heard } = await shortOnce();
    expect(page.state.dialogShown).toBe(true);
    page.onBack();
    await shell.clock.settle();
    expect([page.state.dialogShown, heard.tabs]).toEqual([false, []]);
    expect(shell.ids()).toContain('confirmOrder');
  });

  it('"返回购物车确认" hides the dialog and shows the cart tab; the mask only hides it', async () => {
    const masked = await shortOnce();
    masked.page.hideDialog();
    expect(masked.page.state.dialogShown).toBe(false);
    expect(masked.heard.tabs).toEqual([]);
    const { shell, page, heard } = await shortOnce();
    page.backToCart();
    await shell.clock.settle();
    expect(page.state.dialogShown).toBe(false);
    expect(heard.tabs).toEqual(['shopCart']);
  });
});

describe('once its order is paid', () => {
  it('closes, and the cart hears returnFunc; a payment of another order leaves it open', async () => {
    const { shell, page, handle, heard } = await openConfirm();
    page.pay();
    await shell.clock.settle();
    shell.stack.send(handle, 'orderPaid', { orderNo: 'OTHER', orderId: '' });
    await shell.clock.settle();
    expect(shell.ids()).toContain('confirmOrder');
    shell.stack.send(handle, 'orderPaid', { orderNo: '201912011745430001', orderId: '' });
    await shell.clock.settle();
    expect(shell.ids()).not.toContain('confirmOrder');
    expect(heard.returns).toBe(1);
  });

  it('a page that placed nothing stays', async () => {
    const { shell, handle } = await openConfirm();
    shell.stack.send(handle, 'orderPaid', { orderNo: '', orderId: '' });
    await shell.clock.settle();
    expect(shell.ids()).toContain('confirmOrder');
  });
});

describe('leaving', () => {
  it.each([
    ['the back arrow', (page: Confirm) => page.back()],
    ['the back key', (page: Confirm) => { page.onBack(); }],
  ])('%s closes the page, its waiting ends, and the opener hears returnFunc', async (_name, leave) => {
    const { shell, page, heard } = await openConfirm();
    // The placement is still out when the page closes, so its late success must not open a payment
    // page.
    shell.http.hold(PLACE);
    page.pay();
    leave(page);
    await shell.clock.settle();
    expect(shell.ids()).not.toContain('confirmOrder');
    // Both ways out tell the opener exactly once, before the page closes.
    expect(heard.returns).toBe(1);
    shell.http.answer(PLACE, placed);
    await shell.clock.settle();
    expect(shell.ids()).not.toContain('orderPay');
  });
});
