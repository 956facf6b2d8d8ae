/*
 * Checks the catalogue through the client calls of `rig.api`: categories, home page blocks,
 * pictures, goods queries, search history and goods details. Expected lists for queries are not
 * written out but read from the same database with the matching `ORDER BY`, so most of them follow
 * the seed when it grows. Requests whose headers, path or malformed body matter go through
 * `inject` or `post` instead. Each test gets its own rig and starts without signing in, and the
 * history tests depend on which member signed in last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GoodsDetailRecord, GoodsQuery, GoodsRecord } from '../../src/api';
import { call, contractRig } from '../testing';
import { drawPicture } from './pictures';
import { SEED } from './seed';
import { MEMBER_A, MEMBER_B, post, signIn, type Rig } from './testSupport';

let rig: Rig;
beforeEach(async () => {
  rig = await contractRig();
});
afterEach(() => rig.close());

/**
 * Fills every field so that a test names only what it is about; the empty texts stand for no
 * filter, no named order and no member.
 */
const query = (q: Partial<GoodsQuery>): GoodsQuery => ({
  code: '', pageNum: 1, goodsName: '', priceSorted: '', sell: '', synthesize: '', meberId: '', ...q,
});
const goodsQuery = (q: Partial<GoodsQuery>) => call<GoodsRecord[]>((h, f) => rig.api.getGoodsCondition(query(q), h, f));
const ids = (list: { id: string }[] | undefined) => (list ?? []).map((g) => g.id);
/**
 * Accepts only an absolute http address with one folder and one plain file name under `/img/`, so
 * a relative path, a query string or an escaped character fails.
 */
const isPicture = (url: unknown) => typeof url === 'string' && /^http:\/\/[^/]+\/img\/[a-z-]+\/[0-9A-Za-z_-]+\.svg$/.test(url);
/**
 * Reads the database directly, for expected values and for state that no reply shows.
 */
const sql = <T>(text: string, ...args: unknown[]) => rig.db.prepare<unknown[], T>(text).all(...args);

describe('categories and the home page', () => {
  it('answers the category tree with tile pictures', async () => {
    const mains = await call<{ code: string; name: string }[]>((h, f) => rig.api.getCategoryList(h, f));
    expect(mains.code).toBe(200);
    expect(mains.data?.length).toBeGreaterThanOrEqual(4);
    for (const main of mains.data ?? []) {
      const subs = await call<{ code: string; name: string; picture: string }[]>((h, f) => rig.api.getSonCategoryList(main.code, h, f));
      // The category name is passed as the message, so a failure inside the loop tells which main
      // category has no children.
      expect(subs.data?.length, main.name).toBeGreaterThan(0);
      expect(subs.data?.every((s) => typeof s.code === 'string' && s.name && isPicture(s.picture))).toBe(true);
    }
    // An unknown main category is an empty list with code 200, unlike an unknown activity or
    // banner, which answers 404.
    const none = await call<unknown[]>((h, f) => rig.api.getSonCategoryList('nope', h, f));
    expect(none).toMatchObject({ code: 200, data: [] });
  });

  it('answers hot categories with their goods and the new goods with spId', async () => {
    const hot = await call<{ code: string; picture: string; goodsList: GoodsRecord[] }[]>((h, f) => rig.api.getHot(h, f));
    expect(hot.data?.length).toBeGreaterThanOrEqual(3);
    for (const block of hot.data ?? []) {
      expect(isPicture(block.picture)).toBe(true);
      expect(block.goodsList.length).toBeGreaterThan(2);
      // The two home lists name the default specification differently: hot goods carry
      // `pecificationId` and new goods `spId`. Each check also requires the other key to be
      // absent, so merging the two record shapes would fail here.
      expect(block.goodsList.every((g) => typeof g.pecificationId === 'string' && !('spId' in g) && isPicture(g.pictureUrl))).toBe(true);
    }
    const shown = hot.data?.flatMap((b) => b.goodsList) ?? [];
    // Sold-out goods stay in the hot list with a stock of 0 instead of being filtered out.
    expect(shown.find((g) => g.id === SEED.soldOutGoods)?.inventory).toBe(0);
    expect(shown.some((g) => g.rebate === '0.00') && shown.some((g) => Number(g.rebate) > 0)).toBe(true);

    const fresh = await call<GoodsRecord[]>((h, f) => rig.api.getNewGoods(h, f));
    expect(fresh.data?.length).toBeGreaterThan(2);
    expect(fresh.data?.every((g) => typeof g.spId === 'string' && g.spId !== '' && !('pecificationId' in g))).toBe(true);
  });

  it('answers slides with activity pages, and the banner with its content', async () => {
    const slides = await call<{ id: string; carousel: string }[]>((h, f) => rig.api.getLB(h, f));
    expect(slides.data?.length).toBeGreaterThanOrEqual(2);
    for (const slide of slides.data ?? []) {
      expect(isPicture(slide.carousel)).toBe(true);
      // The id of each slide is fed back into `getFind`, so a seeded slide without activity pages
      // fails the test.
      const pages = await call<string[]>((h, f) => rig.api.getFind(slide.id, h, f));
      expect(pages.data?.length).toBeGreaterThan(0);
      expect(pages.data?.every(isPicture)).toBe(true);
    }
    const banner = await call<{ id: string; banner: string }>((h, f) => rig.api.getBanner({ isShow: 1, position: 1 }, h, f));
    expect(banner.data).toEqual({ id: SEED.banner, banner: expect.stringMatching(/\/img\/banner\/901\.svg$/) });
    const content = await call<{ detailsImg: string; detailsTitle: string; detailsContent: string }[]>((h, f) => rig.api.getContentI(SEED.banner, h, f));
    expect(isPicture(content.data?.[0]?.detailsImg)).toBe(true);
    expect(content.data?.[0]?.detailsTitle).toBeTruthy();
    expect(content.data?.[0]?.detailsContent).toBeTruthy();
  });

  it.each([
    ['an unknown activity', () => call((h, f) => rig.api.getFind('999', h, f)), 404],
    ['an unknown banner', () => call((h, f) => rig.api.getContentI('999', h, f)), 404],
    ['no banner at a position', () => call((h, f) => rig.api.getBanner({ isShow: 1, position: 7 }, h, f)), 404],
    ['a hostile path value', () => call((h, f) => rig.api.getFind("'; DROP TABLE slides; --", h, f)), 400],
  ])('refuses %s clearly', async (_name, run, code) => {
    const reply = await run();
    expect(reply.code).toBe(code);
    // The message must hold at least one Chinese character, which an untranslated library error
    // would not.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses a banner query of the wrong shape', async () => {
    const { status, reply } = await post(rig, '/banner/find', JSON.stringify({ isShow: 'yes', position: 1 }));
    expect(status).toBe(200);
    expect(reply).toMatchObject({ code: 400, message: '显示参数格式不正确' });
  });
});

describe('pictures', () => {
  it('draws a goods picture as SVG with a cache header, on the request origin', async () => {
    // Without a configured public origin the picture addresses are built from the request's Host
    // header, port included.
    const response = await rig.app.inject({ url: '/goods/getNewGoods', headers: { host: 'shop.example:8080' } });
    const url = (JSON.parse(response.body) as { data: GoodsRecord[] }).data[0]?.pictureUrl ?? '';
    expect(url.startsWith('http://shop.example:8080/img/goods/')).toBe(true);
    // Only the path is requested: `inject` hands the request to the server without a network, so
    // the invented host never has to resolve.
    const picture = await rig.app.inject({ url: new URL(url).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(picture.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // The drawing must hold no script and no `href`, so it neither runs code nor points at
    // anything else.
    expect(picture.body).not.toMatch(/<script|href=/i);
  });

  it('writes names into a picture as text, never as markup', () => {
    // Calls the drawing function directly with names that hold all five characters XML reserves.
    // The title must come out as entities, and the closing tag in the subtitle must not let the
    // link after it become an element.
    const svg = drawPicture({ width: 200, height: 200, hue: 10, shape: 'box', title: '<script>"&\'', subtitle: '</text><a href="x">' });
    expect(svg).toContain('&lt;script&gt;&quot;&amp;&apos;');
    expect(svg).not.toMatch(/<script|<a /);
  });

  it('does not echo a forged Host header into addresses', async () => {
    // A Host value that is not a plain host name is not copied into the reply; the addresses fall
    // back to localhost.
    const response = await rig.app.inject({ url: '/act/list', headers: { host: 'evil.example/"><x' } });
    expect(JSON.parse(response.body).data[0].carousel).toMatch(/^http:\/\/localhost\/img\//);
  });

  // The cases are goods that do not exist, goods without pictures, a detail number past the last,
  // an unknown folder, and a parent path whose slashes are encoded so that it stays one path
  // segment.
  it.each(['/img/goods/999999-1.svg', `/img/goods/${SEED.noPictureGoods}-2.svg`, '/img/detail/100101-9.svg', '/img/nope/10.svg', '/img/sort/..%2F..%2Fetc.svg'])(
    'answers 404 for %s',
    async (url) => {
      const response = await rig.app.inject({ url });
      expect(response.statusCode).toBe(404);
    },
  );
});

describe('goods query', () => {
  const many = SEED.manyGoodsCategory;
  // The order is pasted into the text because SQL cannot bind an `ORDER BY` clause as a parameter;
  // it comes only from the literals in these tests. Each order ends in `id`, which settles ties
  // and makes the comparison exact.
  const inDb = (order: string) => sql<{ id: string }>(`SELECT id FROM goods WHERE category_code = ? AND on_sale = 1 ORDER BY ${order}`, many).map((r) => r.id);

  it('pages the many-goods category by ten: page 4 holds the rest, page 5 is empty', async () => {
    const total = inDb('id').length;
    expect(total).toBeGreaterThan(30);
    const pages = await Promise.all([1, 2, 3, 4, 5].map((pageNum) => goodsQuery({ code: many, pageNum, synthesize: '1' })));
    // Holds for a total of 31 to 40: with 34 goods, say, the pages have 10, 10, 10, 4 and 0
    // entries. Seeding more than 40 goods in this category breaks it.
    expect(pages.map((p) => p.data?.length)).toEqual([10, 10, 10, total - 30, 0]);
    // No goods item may appear on two pages, which would happen if equal ranks were left in an
    // unsettled order.
    expect(new Set(pages.flatMap((p) => ids(p.data))).size).toBe(total);
    expect(pages.flatMap((p) => ids(p.data))).toEqual(inDb('rank, id'));
  });

  // `priceSorted` works both as a number and as text, with 0 for ascending and 1 for descending. A
  // query that names no order gets the same one as `synthesize`.
  it.each([
    ['price ascending', { priceSorted: 0 }, 'price_cents ASC, id'],
    ['price ascending (text)', { priceSorted: '0' }, 'price_cents ASC, id'],
    ['price descending (first load)', { priceSorted: '1' }, 'price_cents DESC, id'],
    ['sales', { sell: '1' }, 'sales DESC, id'],
    ['mixed', { synthesize: '1' }, 'rank, id'],
    ['no order named', {}, 'rank, id'],
  ] as [string, Partial<GoodsQuery>, string][])('sorts by %s', async (_name, q, order) => {
    const reply = await goodsQuery({ code: many, ...q });
    expect(ids(reply.data)).toEqual(inDb(order).slice(0, 10));
  });

  it.each([['2'], ['abc'], [0], [-1], [1.5], [null]])('reads pageNum %j (numeric text, else page 1)', async (pageNum) => {
    const reply = await goodsQuery({ code: many, pageNum: pageNum as number, synthesize: '1' });
    // Page 2 is entries 10 to 19 of the full order. Every other value in the table falls back to
    // the first ten instead of being refused.
    expect(ids(reply.data)).toEqual(inDb('rank, id').slice(pageNum === '2' ? 10 : 0, pageNum === '2' ? 20 : 10));
  });

  it('includes the sub-categories of a main category and never lists goods off sale', async () => {
    const all: string[] = [];
    // Walks nine pages of ten, so it gathers at most 90 goods; a main category with more would
    // need a longer walk. Pages past the end add nothing.
    for (let pageNum = 1; pageNum < 10; pageNum++) all.push(...ids((await goodsQuery({ code: '10', pageNum })).data));
    const expected = sql<{ id: string }>("SELECT id FROM goods WHERE category_code LIKE '10%' AND on_sale = 1").map((r) => r.id);
    // Both sides are sorted because only the set of goods matters here, and a duplicate would
    // still show as a difference in length.
    expect(all.sort()).toEqual(expected.sort());
    expect(all).not.toContain(SEED.offSaleGoods);
    const everything = await goodsQuery({});
    expect(everything.data).toHaveLength(10);
  });

  it('sends the list fields with prices as texts with two decimals and the default specification', async () => {
    const reply = await goodsQuery({ goodsName: '原木抽纸' });
    expect(reply.data).toEqual([{
      id: SEED.tissueGoods, goodsName: '原木抽纸 3层120抽', title: expect.any(String), price: '12.35', rebate: '1.20', inventory: 800,
      pictureUrl: expect.stringMatching(/\/img\/goods\/400101-1\.svg$/), pecificationId: '40010101',
    }]);
    // Goods without specifications send an empty text, not a missing field, so the client finds
    // the key either way.
    const noSpec = await goodsQuery({ goodsName: '桌面多格收纳盒' });
    expect(noSpec.data?.[0]).toMatchObject({ id: SEED.noSpecGoods, pecificationId: '' });
  });

  // One seeded name holds a '%': it alone matches one.
  it.each([['%', ['200301']], ['72%可', ['200301']], ['_', []], ["'; DROP TABLE goods; --", []], ['\\', []], ['100%', []]])(
    'treats %j as plain text',
    async (goodsName, expected) => {
      // The name is matched as a part of goods names, where an unescaped '%' or '_' would act as a
      // wildcard and return unrelated goods. Only the one name that really holds a '%' may match.
      const reply = await goodsQuery({ goodsName });
      expect(reply.code).toBe(200);
      expect(ids(reply.data)).toEqual(expected);
      // The goods table is still there and full after the name that spells a `DROP TABLE`
      // statement.
      expect(sql('SELECT id FROM goods').length).toBeGreaterThan(30);
    },
  );

  it('finds goods by a part of their name, within a category when one is named', async () => {
    expect(ids((await goodsQuery({ goodsName: '脐橙' })).data)).toEqual([SEED.multiSpecGoods]);
    // The same word finds nothing under category 20, while the next query finds three goods there,
    // so the empty answer comes from the combined filter and not from an empty category.
    expect(ids((await goodsQuery({ goodsName: '脐橙', code: '20' })).data)).toEqual([]);
    expect((await goodsQuery({ goodsName: '夏威夷果', code: '20' })).data).toHaveLength(3);
  });

  it('finds goods for every hot word it offers', async () => {
    const words = (await call<string[]>((h, f) => rig.api.getTopList(h, f))).data ?? [];
    expect(words.length).toBeGreaterThan(0);
    const found = await Promise.all(words.map(async (goodsName) => [goodsName, (await goodsQuery({ goodsName })).data?.length ?? 0] as const));
    // Collects the words without a match instead of asserting inside the loop, so a failure lists
    // every hot word that leads nowhere.
    expect(found.filter(([, count]) => count === 0).map(([word]) => word)).toEqual([]);
  });

  it('answers a guest whatever meberId says, and refuses a member naming another member', async () => {
    // A token that belongs to no session is treated as a guest here, not answered with an error.
    rig.session.set('Token', 'not-a-session');
    // Three forms of "no member": the field left out, an empty text and null.
    for (const meberId of [undefined, '', null]) {
      const q = query({ code: many });
      if (meberId === undefined) delete q.meberId;
      else q.meberId = meberId;
      expect((await call<GoodsRecord[]>((h, f) => rig.api.getGoodsCondition(q, h, f))).data).toHaveLength(10);
    }
    signIn(rig, MEMBER_A);
    // Once a session exists, `meberId` may not name someone else; the refusal is a 404, as for an
    // unknown member.
    expect((await goodsQuery({ meberId: MEMBER_B })).code).toBe(404);
  });

  // The malformed JSON is refused while the body is parsed, before the route sees it, yet it
  // answers in the same envelope as the shape errors.
  it.each([
    ['a list', '[]', '请求内容格式不正确'],
    ['an unknown price order', '{"priceSorted":"up"}', '价格排序参数不正确'],
    ['a name that is not text', '{"goodsName":{"a":1}}', '商品名称格式不正确'],
    ['malformed JSON', '{"code":', '请求内容不是有效的JSON'],
  ])('refuses %s with a clear message', async (_name, body, message) => {
    const { status, reply } = await post(rig, '/goods/getGoodsCondition', body);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ code: 400, message });
  });
});

describe('search history and hot words', () => {
  // The member id is read from the session at each call, so the helper follows the latest
  // `signIn`.
  const history = () => call<string[]>((h, f) => rig.api.getSearchList(rig.session.get('memberId'), h, f));

  it('records searched names newest first, once each, and clears them', async () => {
    signIn(rig, MEMBER_A);
    expect(await history()).toMatchObject({ code: 200, data: [], message: '暂无搜索记录' });
    // The searches are awaited one by one because their order is what is tested. The empty name is
    // not recorded, and the repeated first word moves to the front instead of appearing twice.
    for (const goodsName of ['脐橙', '', '坚果', '脐橙']) await goodsQuery({ goodsName, meberId: MEMBER_A });
    expect((await history()).data).toEqual(['脐橙', '坚果']);

    // `meberId` is left empty here, so the entries are recorded for the member of the session.
    // Twelve new words with a limit of ten leave 词11 down to 词2 and push out the earlier searches.
    for (let i = 0; i < 12; i++) await goodsQuery({ goodsName: `词${i}` });
    expect((await history()).data).toEqual(['词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2']);

    expect((await call((h, f) => rig.api.getSearchDelete(MEMBER_A, h, f))).code).toBe(200);
    expect((await history()).data).toEqual([]);
  });

  it('keeps each member to their own history', async () => {
    signIn(rig, MEMBER_B);
    await goodsQuery({ goodsName: '面膜' });
    signIn(rig, MEMBER_A);
    await goodsQuery({ goodsName: '抽纸' });
    expect((await history()).data).toEqual(['抽纸']);
    expect((await call((h, f) => rig.api.getSearchList(MEMBER_B, h, f))).code).toBe(404);
    expect((await call((h, f) => rig.api.getSearchDelete(MEMBER_B, h, f))).code).toBe(404);
    signIn(rig, MEMBER_B);
    expect((await history()).data).toEqual(['面膜']);

    rig.session.remove('Token');
    await goodsQuery({ goodsName: '牙刷' });
    // The table is queried directly, because the history call answers 401 to a guest and could not
    // show whether the word was stored.
    expect(sql('SELECT keyword FROM search_history WHERE keyword = ?', '牙刷')).toEqual([]);
    expect((await history()).code).toBe(401);
  });

  it('answers the hot words', async () => {
    const words = await call<string[]>((h, f) => rig.api.getTopList(h, f));
    expect(words.data?.length).toBeGreaterThan(3);
    expect(words.data?.every((w) => typeof w === 'string' && w.length > 0)).toBe(true);
  });
});

describe('goods details', () => {
  type Details = GoodsDetailRecord;
  const details = (id: string) => call<Details>((h, f) => rig.api.getCommodityD(id, h, f));

  it('answers a goods item with several specifications of different prices', async () => {
    const { data } = await details(SEED.multiSpecGoods);
    // One price for each specification, in the order they are sent, as texts with two decimals.
    expect(data?.specification.map((s) => s.price)).toEqual(['29.90', '39.90', '69.90']);
    expect(data?.specification.every((s) => typeof s.id === 'string' && s.NAME)).toBe(true);
    expect(data?.pictureUrlList.length).toBeGreaterThanOrEqual(2);
    expect(data?.pictureUrlList.length).toBeLessThanOrEqual(4);
    expect([...(data?.pictureUrlList ?? []), ...(data?.detailsList ?? [])].every(isPicture)).toBe(true);
    expect(data?.grossMargin).toBe('3.00');
    // Exactly one property may be marked as a phone number, and its value must consist of digits
    // and hyphens alone.
    expect(data?.propertyList.filter((p) => p.isPhone === 1)).toEqual([{ pname: '售后电话', pvalue: expect.stringMatching(/^[\d-]+$/), isPhone: 1 }]);
  });

  // Each case brings its own predicate over the whole record. Missing carousel pictures must not
  // empty the detail pictures, and missing specifications give an empty list.
  it.each([
    ['one specification', SEED.tissueGoods, (d: Details) => d.specification.length === 1 && d.specification[0]?.price === '12.35'],
    ['no specification', SEED.noSpecGoods, (d: Details) => d.specification.length === 0],
    ['no carousel pictures', SEED.noPictureGoods, (d: Details) => d.pictureUrlList.length === 0 && d.detailsList.length > 0],
    ['no rebate', SEED.noRebateGoods, (d: Details) => d.grossMargin === '0.00'],
    ['a tenth of a yuan', SEED.cheapGoods, (d: Details) => d.specification[0]?.price === '0.10'],
  ])('answers goods with %s', async (_name, id, holds) => {
    const reply = await details(id);
    expect(reply.code).toBe(200);
    expect(holds(reply.data as Details)).toBe(true);
  });

  // Missing and off-sale goods share the code 404 and differ only in the message, while an id of
  // the wrong form is refused with 400.
  it.each([
    ['missing', '999999', 404, '商品不存在'],
    ['off sale', SEED.offSaleGoods, 404, '该商品已下架'],
    ['a hostile id', '1 OR 1=1', 400, '商品编号格式不正确'],
  ])('refuses a goods item that is %s', async (_name, id, code, message) => {
    expect(await details(id)).toMatchObject({ code, message });
  });
});
