/*
 * Starts the home tab under a launch page on a fake shell and drives it through its controller,
 * from loading to taps, jumps, cart adds and the agreement notice. startHome stubs the replies,
 * lets the tab load and hands back the shell, the controller, the messages the launch page
 * received and a reader for the page on top. Cases that concern loading change the replies through
 * tune, before the start; cases that concern a tap change or hold them afterwards, so that the
 * load itself has already gone through. Settling the clock lets the answers arrive before the
 * outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { GoodsRecord, HotCategoryRecord } from '../api/catalogue';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import details from './details';
import homePage from './homePage';

type Home = ControllerOf<typeof homePage>;

/**
 * The two specification fields differ on purpose, s1 and sp1, so a test can tell which one a grid
 * read.
 */
const goods = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 'g1', goodsName: '保湿面霜', title: '补水', price: 59.9, rebate: 3, inventory: 12,
  pictureUrl: 'https://img.test/g1.png', pecificationId: 's1', spId: 'sp1', ...over,
});
const hot = (code: string, name: string, list: GoodsRecord[]): HotCategoryRecord =>
  ({ code, name, picture: `https://img.test/${code}.png`, goodsList: list });

/**
 * g2 has no stock and a zero rebate, the case for a sold-out mark without a badge; g3 carries its
 * rebate as text.
 */
const HOT = [
  hot('c1', '美妆', [goods(), goods({ id: 'g2', inventory: 0, rebate: 0 })]),
  hot('c2', '数码', [goods({ id: 'g3', rebate: '0.5' })]),
];
/**
 * With pecificationId absent, the specification can come from spId alone.
 */
const NEW_GOODS = [goods({ id: 'n1', inventory: 0, pecificationId: undefined, spId: 'spN' })];
/**
 * The second address is not http(s): the slide stays in the list, but its picture becomes empty.
 */
const SLIDES = [{ id: 'a1', carousel: 'https://img.test/a1.png' }, { id: 'a2', carousel: 'javascript:alert(1)' }];
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const refused = (code: number, message = '请先登录') => ({ code, message });

/**
 * The agreement flag is part of the store so that the notice stays hidden in cases that are not
 * about it.
 */
const SIGNED_IN = { Token: 't', memberId: '7', agreementFlag: 'true' };
/**
 * Pages a tap may lead to. They are registered with empty controllers, since the tests look at the
 * id and the parameters they are opened with.
 */
const OPENED: PageId[] = ['login', 'details', 'more', 'searchPage', 'newsPage', 'activity', 'serviceAgreement', 'Privacy'];

/** The home tab as the launch page creates it, with the launch page counting `uiuiou`. */
async function startHome(
  store: Record<string, string> = SIGNED_IN,
  tune?: (http: ReturnType<typeof createTestShell>['http']) => void,
  realDetails = false,
) {
  const received: string[] = [];
  const index = definePage('index', (ctx) => {
    ctx.nav.createTab('homePage');
    return { on: { uiuiou() { received.push('uiuiou'); } } };
  });
  // With realDetails set, the empty details page is left out, so that the id is registered once,
  // by the real page.
  const opened = OPENED.filter((id) => !realDetails || id !== 'details').map((id) => definePage(id, () => ({})));
  const shell = createTestShell({ pages: [index, homePage, ...opened, ...(realDetails ? [details] : [])], store });
  shell.http
    .on('GET /act/list', ok(SLIDES))
    .on('GET /goods/getNewGoods', ok(NEW_GOODS))
    .on('POST /banner/find', ok({ id: 'b1', banner: 'https://img.test/b1.png' }))
    .on('GET /sort/getHot', ok(HOT))
    .on('GET /mb/find/', ok({ id: '7' }))
    .on('GET /mbMessage/hasMessage/', ok(false))
    .on('POST /shoppingCart/addCart', ok(null));
  // Runs after the default replies and before the start, so a changed reply already counts for the
  // requests made at load.
  tune?.(shell.http);
  shell.stack.start();
  await shell.clock.settle();
  const home = shell.controller<Home>(shell.stack.find('homePage'));
  // The page on top of the launch page (tabs are not on top), with its parameters.
  const top = () => {
    // Read anew at each call, so a test can ask before and after a tap.
    const handle = shell.stack.current();
    const page = handle && shell.stack.instance(handle);
    return page ? { id: page.id, params: page.params } : null;
  };
  return { shell, home, received, top };
}

describe('home page loading', () => {
  it('fills every area and builds the strip, capsules and blocks from one hot list', async () => {
    const { home, shell } = await startHome();
    const s = home.state;
    // Marker 0 stands for the top of the page; the blocks follow from 1 in the order of the hot
    // list.
    expect(s.entries).toEqual([{ marker: 0, name: '热门' }, { marker: 1, name: '美妆' }, { marker: 2, name: '数码' }]);
    expect(s.active).toBe(0);
    expect(s.blocks.map((b) => b.title)).toEqual(['— 美妆 —', '— 数码 —']);
    expect(s.slides.map((x) => x.picture)).toEqual(['https://img.test/a1.png', '']);
    // Looping goes by the number of slides, two here, although one of them has no usable picture.
    expect(s.carouselLoops).toBe(true);
    expect(s.banner).toEqual({ id: 'b1', picture: 'https://img.test/b1.png' });
    expect(shell.http.last('POST /banner/find')?.json).toEqual({ isShow: 1, position: 1 });
    expect(s.unread).toBe(false);
  });

  it('leaves a refused area empty with its message shown twice, the others fill', async () => {
    const { home, shell } = await startHome(SIGNED_IN, (http) => http.on('GET /sort/getHot', refused(500, '服务繁忙')));
    expect(home.state.blocks).toEqual([]);
    // The strip is built from the same list as the blocks, so it stays empty with them.
    expect(home.state.entries).toEqual([]);
    expect(shell.ui.toasts.filter((t) => t === '服务繁忙')).toHaveLength(2);
    expect(home.state.newGoods).toHaveLength(1);
  });

  it('keeps a single slide still', async () => {
    const { home } = await startHome(SIGNED_IN, (http) => http.on('GET /act/list', ok(SLIDES.slice(0, 1))));
    expect(home.state.slides).toHaveLength(1);
    expect(home.state.carouselLoops).toBe(false);
  });

  it('a guest keeps the dot and asks nothing about messages; refreshHomeNews asks again', async () => {
    const guest = await startHome({ agreementFlag: 'true' });
    expect(guest.home.state.unread).toBe(true);
    expect(guest.shell.http.to('GET /mb/find/')).toHaveLength(0);
    expect(guest.shell.http.to('GET /mbMessage/hasMessage/')).toHaveLength(0);

    // The two replies are used in turn: false answers the question at load, true the one that
    // refreshHomeNews causes.
    const { home, shell } = await startHome(SIGNED_IN, (http) => http.on('GET /mbMessage/hasMessage/', ok(false), ok(true)));
    expect(home.state.unread).toBe(false);
    shell.stack.send(shell.stack.find('homePage'), 'refreshHomeNews', {});
    await shell.clock.settle();
    expect(home.state.unread).toBe(true);
  });
});

describe('guest checks', () => {
  const guestStore = { agreementFlag: 'true' };
  const firstNew = (h: Home) => h.state.newGoods[0]!;
  const firstBlock = (h: Home) => h.state.blocks[0]!;

  // In each row, asks counts the member and message checks together, and opens is null when the
  // launch page stays on top. An entry with asks 0 and a toast is turned away without a request;
  // where asks is 1, the text is the server's own.
  it.each([
    { entry: 'new-goods tile', tap: (h: Home) => h.openNewGoods(firstNew(h)), asks: 1, opens: 'login', toast: ['未登录'] },
    { entry: 'message icon', tap: (h: Home) => h.openNews(), asks: 1, opens: 'login', toast: ['未登录'] },
    { entry: 'block tile', tap: (h: Home) => h.openBlockGoods(firstBlock(h).goods[0]!), asks: 0, opens: 'login', toast: ['请先登录'] },
    { entry: 'search icon', tap: (h: Home) => h.openSearch(), asks: 0, opens: 'login', toast: ['请先登录'] },
    { entry: 'see-more tile', tap: (h: Home) => h.openMore(firstBlock(h)), asks: 0, opens: 'login', toast: ['请先登录'] },
    { entry: 'carousel slide', tap: (h: Home) => h.openSlide(h.state.slides[0]!), asks: 1, opens: null, toast: ['未登录', '未登录'] },
    { entry: 'banner', tap: (h: Home) => h.openBanner(), asks: 0, opens: 'activity', toast: [] },
  ])('$entry', async ({ tap, asks, opens, toast }) => {
    const { home, shell, top } = await startHome(guestStore, (http) => {
      http.on('GET /mb/find/', refused(401, '未登录')).on('GET /mbMessage/hasMessage/', refused(401, '未登录'));
    });
    tap(home);
    await shell.clock.settle();
    const checks = shell.http.to('GET /mb/find/').length + shell.http.to('GET /mbMessage/hasMessage/').length;
    // A guest's load sends neither check, so the sum comes from the tap alone.
    expect(checks).toBe(asks);
    // A guest has no member id, and the path then ends in the word null.
    if (asks) expect(shell.http.sent.at(-1)?.path).toMatch(/\/null$/);
    expect(top()?.id === 'index' ? null : top()?.id).toBe(opens);
    expect(shell.ui.toasts).toEqual(toast);
  });
});

describe('member checks', () => {
  // Shared by the accepted and the refused cases below. The details page gets the stock figure as
  // text, so a sold-out item passes "0", which that page compares with to draw its button grey.
  const entries = [
    { entry: 'new-goods tile', tap: (h: Home) => h.openNewGoods(h.state.newGoods[0]!), page: 'details', params: { shopId: 'n1', shopNum: '0' } },
    { entry: 'block tile', tap: (h: Home) => h.openBlockGoods(h.state.blocks[0]!.goods[0]!), page: 'details', params: { shopId: 'g1', shopNum: '12' } },
    { entry: 'search icon', tap: (h: Home) => h.openSearch(), page: 'searchPage', params: {} },
    { entry: 'message icon', tap: (h: Home) => h.openNews(), page: 'newsPage', params: {} },
  ];

  it.each(entries)('$entry opens $page after the check', async ({ tap, page, params }) => {
    const { home, shell, top } = await startHome();
    tap(home);
    await shell.clock.settle();
    expect(shell.http.last('GET /mb/find/')?.path).toBe('/mb/find/7');
    expect(top()).toEqual({ id: page, params });
  });

  // Four entries with two codes each make eight cases; 1500 has to act just as 401 does.
  it.each(entries.flatMap((e) => [401, 1500].map((code) => ({ ...e, code }))))(
    '$entry with $code opens login and keeps the session', async ({ tap, code }) => {
      const { home, shell, top } = await startHome();
      // Set after the load, whose own check has passed by then, so the login page can only come
      // from the tap.
      shell.http.on('GET /mb/find/', refused(code));
      tap(home);
      await shell.clock.settle();
      expect(top()?.id).toBe('login');
      expect(shell.session.get('Token')).toBe('t');
      expect(shell.session.get('memberId')).toBe('7');
    });

  // The details page declares two requests to be sent ahead, the goods and the cart count. Both go
  // out with the tap, while the page itself opens only once the check is accepted.
  it.each([
    [200, 'details'],
    [401, 'login'],
  ])('a tile tap asks for the goods while the check is out; with %d it opens %s', async (code, opens) => {
    const { home, shell, top } = await startHome(SIGNED_IN, (http) => http
      .on('GET /goods/getGoodsDetail/', ok({
        goodsName: '面霜', title: '', grossMargin: 0, pictureUrlList: ['https://img.test/1.png'], detailsList: [],
        specification: [{ id: 's1', NAME: '50ml', price: 59 }], propertyList: [],
      }))
      .on('GET /shoppingCart/getNum/', ok(3)), true);
    // Held after the load, so that just the tap's check is waiting.
    shell.http.hold('GET /mb/find/');
    home.openBlockGoods(home.state.blocks[0]!.goods[0]!);
    await shell.clock.settle();
    // The goods and the cart count are out before the check has answered.
    expect(shell.http.to('GET /goods/getGoodsDetail/g1')).toHaveLength(1);
    expect(shell.http.to('GET /shoppingCart/getNum/7')).toHaveLength(1);
    // The early requests must not bring the page forward: a refused check still has to lead to
    // login instead.
    expect(top()?.id).toBe('index');
    shell.http.answer('GET /mb/find/', code === 200 ? ok({ id: '7' }) : refused(code));
    await shell.clock.settle();
    expect(top()?.id).toBe(opens);
    // The page took the early replies: nothing was asked twice, and nothing was shown for them
    // (a refused check shows its own message only).
    expect(shell.http.to('GET /goods/getGoodsDetail/')).toHaveLength(1);
    expect(shell.http.to('GET /shoppingCart/getNum/')).toHaveLength(1);
    expect(shell.ui.toasts).toEqual(code === 200 ? [] : ['请先登录']);
    if (opens === 'details') {
      const page = shell.controller<{ state: { price: string; cartBadge: string } }>(shell.stack.find('details'));
      // The price is that of the first specification, 59 shown with two decimals, and not the
      // 59.90 of the tile that was tapped.
      expect(page.state.price).toBe('¥59.00');
    }
  });

  it('the check at load with 1500 opens login without clearing the session', async () => {
    const { shell, top } = await startHome(SIGNED_IN, (http) => http.on('GET /mb/find/', refused(1500)));
    expect(top()?.id).toBe('login');
    expect(shell.session.signedIn()).toBe(true);
    // The message check waits for the member check, so a refused one means it is not sent.
    expect(shell.http.to('GET /mbMessage/hasMessage/')).toHaveLength(0);
  });

  it('a double tap while the check is out opens one page; a lost check frees the taps', async () => {
    const { home, shell } = await startHome();
    shell.http.hold('GET /mb/find/');
    home.openNews();
    home.openNews();
    expect(shell.http.to('GET /mb/find/')).toHaveLength(2); // the load check and one tap
    shell.http.answer('GET /mb/find/', 'fail');
    await shell.clock.settle();
    // The tapped check was lost: the member hears so, and the next tap goes out.
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    home.openNews();
    // An empty record is enough: the reply's code decides whether the check passes.
    shell.http.answer('GET /mb/find/', ok({}));
    await shell.clock.settle();
    // Three taps in all, but the second was ignored and the first lost its check, which leaves one
    // page.
    expect(shell.ids().filter((id) => id === 'newsPage')).toHaveLength(1);
  });
});

describe('jumps and panel', () => {
  it.each([
    ['a strip entry leaves the panel open', 'strip', true],
    ['a capsule closes the panel over the block', 'panel', false],
  ] as const)('%s', async (_name, from, open) => {
    const { home } = await startHome();
    home.openPanel();
    // Marker 2 is the second block, at index 1, because marker 0 is taken by the top.
    expect(home.jumpTo(2, from)).toEqual({ kind: 'block', index: 1 });
    expect([home.state.active, home.state.panelOpen]).toEqual([2, open]);
  });

  it('chooses the anchor by marker and highlights strip and capsule alike', async () => {
    const { home } = await startHome();
    home.openPanel();
    // Without a second argument the jump behaves like one from the strip and leaves the panel
    // open.
    expect(home.jumpTo(2)).toEqual({ kind: 'block', index: 1 });
    expect(home.state.active).toBe(2);
    expect(home.state.panelOpen).toBe(true);
    expect(home.jumpTo(0)).toEqual({ kind: 'top' });
    // Two blocks give markers 0 to 2, so 3 has no anchor. The highlight then stays where the jump
    // before it put it, at 0.
    expect(home.jumpTo(3)).toBeNull();
    expect(home.state.active).toBe(0);
    home.closePanel();
    expect(home.state.panelOpen).toBe(false);
  });

  it('an empty hot list gives no entries, not even 热门', async () => {
    const { home } = await startHome(SIGNED_IN, (http) => http.on('GET /sort/getHot', ok([])));
    expect(home.state.entries).toEqual([]);
    // Without entries even the jump to the top has no target.
    expect(home.jumpTo(0)).toBeNull();
    expect(home.state.newGoods).toHaveLength(1);
  });
});

describe('tiles', () => {
  it('see-more opens the goods list with the block code and name', async () => {
    const { home, shell, top } = await startHome();
    home.openMore(home.state.blocks[1]!);
    await shell.clock.settle();
    // The name is the plain one of the record, without the dashes of the block's title.
    expect(top()).toEqual({ id: 'more', params: { code: 'c2', goodsName: '数码' } });
  });

  it('shows rebates in blocks only and marks sold-out goods', async () => {
    const { home } = await startHome();
    const [a, b] = home.state.blocks;
    // A rebate of 3 becomes ￥3.00, while a rebate of 0 gives null, so no badge is drawn.
    expect(a!.goods.map((g) => [g.rebate, g.soldOut, g.price])).toEqual([['￥3.00', false, '￥59.90'], [null, true, '￥59.90']]);
    expect(b!.goods[0]!.rebate).toBe('￥0.50');
    // The record does carry a rebate of 3; the new-goods grid leaves it out. Its specification
    // comes from spId.
    expect(home.state.newGoods[0]).toMatchObject({ rebate: null, soldOut: true, specId: 'spN' });
  });
});

describe('adding to the cart', () => {
  it('adds one unit per tile at a time, other tiles going out meanwhile, and frees the icon after a lost request', async () => {
    const { home, shell } = await startHome();
    shell.http.hold('POST /shoppingCart/addCart');
    const tile = home.state.blocks[0]!.goods[0]!;
    home.addBlockGoods(tile);
    home.addBlockGoods(tile);
    home.addNewGoods(home.state.newGoods[0]!);
    // Three taps, two requests: the repeated tap on g1 is dropped, n1 goes out beside it.
    expect(shell.http.to('POST /shoppingCart/addCart').map((r) => r.json)).toEqual([
      { goodsId: 'g1', pecificationId: 's1', userId: '7' }, { goodsId: 'n1', pecificationId: 'spN', userId: '7' },
    ]);
    expect([home.isAdding(tile), home.isAdding(home.state.blocks[0]!.goods[1]!)]).toEqual([true, false]);
    // Held requests are answered oldest first: g1 is accepted, then n1 loses its connection.
    shell.http.answer('POST /shoppingCart/addCart', ok(null));
    shell.http.answer('POST /shoppingCart/addCart', 'fail');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['加入购物车成功', '服务器未响应，请稍后重试']);
    expect(home.isAdding(home.state.newGoods[0]!)).toBe(false);

    home.addNewGoods(home.state.newGoods[0]!);
    shell.http.answer('POST /shoppingCart/addCart', ok(null));
    await shell.clock.settle();
    // The two grids word their success differently, so this text also shows that the add came from
    // the new-goods grid.
    expect(shell.ui.toasts.at(-1)).toBe('购物车加入成功');
  });

  it('a refused add shows the message twice and frees the icons', async () => {
    const { home, shell } = await startHome(SIGNED_IN, (http) => http.on('POST /shoppingCart/addCart', refused(500, '库存不足')));
    // This tile is sold out, yet its add is sent: the refusal comes from the server, not from the
    // page.
    home.addBlockGoods(home.state.blocks[0]!.goods[1]!);
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['库存不足', '库存不足']);
    expect(home.isAdding(home.state.blocks[0]!.goods[1]!)).toBe(false);
  });
});

describe('activities', () => {
  it('a slide opens the activity after the message check; the banner at once', async () => {
    const { home, shell, top } = await startHome();
    // The load has already asked once, so the count is taken here and compared with one more.
    const asked = shell.http.to('GET /mbMessage/hasMessage/').length;
    home.openSlide(home.state.slides[0]!);
    await shell.clock.settle();
    expect(shell.http.to('GET /mbMessage/hasMessage/')).toHaveLength(asked + 1);
    expect(top()).toEqual({ id: 'activity', params: { activityId: 'a1', falgUrl: 'lb' } });

    const before = shell.http.sent.length;
    home.openBanner();
    // Checked without settling the clock: the banner opens its page within the call itself and
    // sends nothing.
    expect(shell.http.sent).toHaveLength(before);
    expect(top()).toEqual({ id: 'activity', params: { activityId: 'b1', falgUrl: 'bar' } });
  });

  it('a refused slide check shows the message and opens nothing', async () => {
    const { home, shell, top } = await startHome();
    shell.http.on('GET /mbMessage/hasMessage/', refused(500, '稍后再试'));
    // The slide without a usable picture can be tapped like the other one and runs the same check.
    home.openSlide(home.state.slides[1]!);
    await shell.clock.settle();
    expect(top()?.id).toBe('index');
    expect(shell.ui.toasts).toEqual(['稍后再试', '稍后再试']);
  });
});

describe('agreement notice', () => {
  it('"同意" stores the flag, hides the notice and tells the launch page', async () => {
    // An empty store has no agreement flag, which is what brings the notice up.
    const { home, shell, received } = await startHome({});
    expect(home.state.notice).toBe(true);
    home.agree();
    await shell.clock.settle();
    expect(home.state.notice).toBe(false);
    expect(shell.session.get('agreementFlag')).toBe('true');
    expect(received).toEqual(['uiuiou']);
  });

  it('"暂不使用" quits; the links open their documents; an accepted notice stays away', async () => {
    const { home, shell, top } = await startHome({});
    home.decline();
    // The fake runtime just counts the quit, so the test can go on to the links afterwards.
    expect(shell.runtime.quits).toBe(1);
    home.openServiceAgreement();
    expect(top()?.id).toBe('serviceAgreement');
    home.openPrivacy();
    expect(top()?.id).toBe('Privacy');
    // A second shell, started with the flag already stored, shows no notice.
    expect((await startHome()).home.state.notice).toBe(false);
  });
});
