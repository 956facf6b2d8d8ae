/*
 * Drives the cart through the client calls of `rig.api` against a server built for each test, with
 * member A signed in beforehand. Most tests fill the cart with `add`, change goods rows directly
 * in the database to move stock or sale state, then read the outcome back through `valid`,
 * `expired` and `count`. The session in `rig` is shared state: a call acts for whoever signed in
 * last, so tests that switch members must switch back. Malformed bodies are posted raw with
 * `tokenA`, and the seed test builds a database of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartItemRecord, ExpiredCartItemRecord } from '../../src/api';
import { createContext } from '../context';
import { migrate, openDb } from '../db';
import { call, contractRig } from '../testing';
import { seedAccount } from '../account/seed';
import { domains } from '../domains';
import { SEED, seedCatalogue, specificationId as spec } from './seed';
import { MEMBER_A, MEMBER_B, post, signIn, type Rig } from './testSupport';

let rig: Rig;
/**
 * Member A's token for requests that bypass `rig.api` (`post` and `inject`), which have to carry
 * it themselves.
 */
let tokenA: string;
beforeEach(async () => {
  rig = await contractRig();
  tokenA = signIn(rig, MEMBER_A);
});
afterEach(() => rig.close());

/**
 * Only an absent `pecificationId` falls back to `spec(goodsId)`; an empty text is sent as it is,
 * which the refusal cases below depend on.
 */
const add = (goodsId: string, pecificationId = spec(goodsId), userId: string = MEMBER_A) =>
  call((h, f) => rig.api.addShoppingCart({ goodsId, pecificationId, userId }, h, f));
const count = () => call<number>((h, f) => rig.api.getShoppingCart(MEMBER_A, h, f));
const valid = () => call<CartItemRecord[]>((h, f) => rig.api.cartList(MEMBER_A, h, f));
const expired = () => call<ExpiredCartItemRecord[]>((h, f) => rig.api.cartListNo(MEMBER_A, h, f));
const setNum = (id: string, num: number, pecificationId: string) => call<number>((h, f) => rig.api.setCarttNum({ id, num, pecificationId }, h, f));
/**
 * Looks in the valid list alone, so a row whose goods went off sale or sold out gives undefined.
 * With several specifications in the cart it finds the newest row, since the list runs by
 * descending row id.
 */
const rowOf = async (goodsId: string) => (await valid()).data?.find((r) => r.goodsId === goodsId);
/**
 * Writes the goods row behind the cart's back: rows already in the cart keep their quantity, even
 * when it now exceeds the stock.
 */
const setStock = (goodsId: string, inventory: number) => rig.db.prepare('UPDATE goods SET inventory = ? WHERE id = ?').run(inventory, goodsId);

describe('adding to the cart', () => {
  it('adds one unit, increments the same specification and opens a row for another', async () => {
    expect(await count()).toMatchObject({ code: 200, data: 0 });
    expect(await add(SEED.multiSpecGoods)).toMatchObject({ code: 200 });
    await add(SEED.multiSpecGoods);
    await add(SEED.multiSpecGoods, spec(SEED.multiSpecGoods, 2));
    const rows = (await valid()).data ?? [];
    // The newest row comes first. The second `add` raised the existing row to 2 in place, so that
    // row keeps its older id and stays behind the later one for specification 2.
    expect(rows.map((r) => [r.pecificationId, r.num, r.price])).toEqual([
      [spec(SEED.multiSpecGoods, 2), 1, '39.90'],
      [spec(SEED.multiSpecGoods, 1), 2, '29.90'],
    ]);
    expect(rows[0]).toEqual({
      id: expect.stringMatching(/^\d+$/), goodsId: SEED.multiSpecGoods, pecificationId: spec(SEED.multiSpecGoods, 2),
      pecificationName: '5斤装 大果', goodsName: '赣南脐橙 当季现摘', picture: expect.stringMatching(/^http:\/\/.+\/img\/goods\/100101-1\.svg$/),
      price: '39.90', num: 1,
    });
    // The badge counts units.
    expect((await count()).data).toBe(3);
  });

  // With a stock of 2 the third `add` finds 2 units in the cart, and 2 >= 2 refuses it before
  // anything is written.
  it('stops a row at the stock', async () => {
    setStock(SEED.tissueGoods, 2);
    await add(SEED.tissueGoods);
    await add(SEED.tissueGoods);
    expect(await add(SEED.tissueGoods)).toMatchObject({ code: 400, message: expect.stringContaining('库存不足') });
    expect((await rowOf(SEED.tissueGoods))?.num).toBe(2);
  });

  // The repository checks goods, sale state, existence of specifications, the chosen specification
  // and then stock, so each case has to pass the checks ahead of its own. Two cases send an empty
  // specification and differ only in whether the goods have any to choose from.
  it.each([
    ['sold-out goods', SEED.soldOutGoods, spec(SEED.soldOutGoods), MEMBER_A, 400, '该商品已售罄'],
    ['goods off sale', SEED.offSaleGoods, spec(SEED.offSaleGoods), MEMBER_A, 400, '该商品已下架'],
    ['goods without specifications', SEED.noSpecGoods, '', MEMBER_A, 400, '该商品暂无可选规格'],
    ['no specification chosen', SEED.multiSpecGoods, '', MEMBER_A, 400, '请选择商品规格'],
    ["another goods' specification", SEED.multiSpecGoods, spec(SEED.tissueGoods), MEMBER_A, 404, '商品规格不存在'],
    ['missing goods', '999999', '99999901', MEMBER_A, 404, '商品不存在'],
    ['another member as userId', SEED.tissueGoods, spec(SEED.tissueGoods), MEMBER_B, 404, '会员不存在'],
  ])('refuses %s', async (_name, goodsId, specId, userId, code, message) => {
    expect(await add(goodsId, specId, userId)).toMatchObject({ code, message });
    // Counts the table itself, because a row wrongly added for sold-out or off-sale goods would be
    // missing from both the valid list and the badge count.
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = ?').get(MEMBER_A)).toEqual({ n: 0 });
  });
});

describe('stock per goods item, over all its specifications', () => {
  const rowsOf = async () => ((await valid()).data ?? []).filter((r) => r.goodsId === SEED.multiSpecGoods);
  const units = async () => (await rowsOf()).reduce((sum, r) => sum + r.num, 0);
  // `n` is the number of the specification within the goods item, not a position in the cart.
  const idOf = async (n: number) => (await rowsOf()).find((r) => r.pecificationId === spec(SEED.multiSpecGoods, n))?.id ?? '';

  // All cases start from a stock of 3 with 2 units of specification 1 and 1 of specification 2.
  // Raising the first to 9 leaves it 3 - 1 = 2, so 2 is kept and the sum stays 3; lowering it to 1
  // brings the sum to 2. The actions are functions because `idOf` can find a row only after the
  // test body has added it.
  it.each([
    ['adding the other specification at the stock', async () => add(SEED.multiSpecGoods, spec(SEED.multiSpecGoods, 2)),
      { code: 400, message: '库存不足，该商品最多可购买3件，购物车中已有3件' }, 3],
    ['raising one specification past what the other leaves', async () => setNum(await idOf(1), 9, spec(SEED.multiSpecGoods, 1)),
      { code: 200, data: 2, message: '库存不足，已调整为最大可购数量' }, 3],
    ['lowering one specification', async () => setNum(await idOf(1), 1, spec(SEED.multiSpecGoods, 1)),
      { code: 200, data: 1 }, 2],
  ])('holds the sum at the stock when %s', async (_name, act, answer, total) => {
    setStock(SEED.multiSpecGoods, 3);
    await add(SEED.multiSpecGoods, spec(SEED.multiSpecGoods, 1));
    await add(SEED.multiSpecGoods, spec(SEED.multiSpecGoods, 1));
    await add(SEED.multiSpecGoods, spec(SEED.multiSpecGoods, 2));
    expect(await act()).toMatchObject(answer);
    expect(await units()).toBe(total);
  });

  it('refuses a quantity change when the other specifications hold all the stock', async () => {
    setStock(SEED.multiSpecGoods, 2);
    await add(SEED.multiSpecGoods, spec(SEED.multiSpecGoods, 1));
    await add(SEED.multiSpecGoods, spec(SEED.multiSpecGoods, 2));
    // The stock drops only after both rows exist, since `add` would refuse the second one at a
    // stock of 1. Row 2 is then left 1 - 1 = 0 units, so even asking for the quantity it already
    // holds is refused.
    setStock(SEED.multiSpecGoods, 1);
    expect(await setNum(await idOf(2), 1, spec(SEED.multiSpecGoods, 2))).toMatchObject({ code: 400, message: '库存不足，该商品最多可购买1件，已全部在购物车的其他规格中' });
  });
});

describe('rows and quantities', () => {
  it('sends prices as texts with two decimals, without float noise', async () => {
    await add(SEED.tissueGoods);
    await add(SEED.cheapGoods);
    const tissue = await rowOf(SEED.tissueGoods);
    await setNum(tissue?.id ?? '', 3, spec(SEED.tissueGoods));
    // The raw body is matched with quotes and comma, so a bare number or a text with more digits
    // would fail. The quantity of 3 shows that the price stays that of one unit.
    const response = await rig.app.inject({ url: `/shoppingCart/cartList/${MEMBER_A}`, headers: { authorization: `Bearer ${tokenA}` } });
    expect(response.body).toContain('"price":"12.35",');
    expect(response.body).toContain('"price":"0.10",');
  });

  it('keeps the asked quantity, capped at stock, and answers what it kept', async () => {
    await add(SEED.tissueGoods);
    const row = await rowOf(SEED.tissueGoods);
    const id = row?.id ?? '';
    expect(await setNum(id, 5, spec(SEED.tissueGoods))).toMatchObject({ code: 200, data: 5 });
    // Lowering the stock to 7 leaves the row's 5 untouched; the next request for 99 is what gets
    // capped, and the answer tells the client the 7 that was stored.
    setStock(SEED.tissueGoods, 7);
    expect(await setNum(id, 99, spec(SEED.tissueGoods))).toMatchObject({ code: 200, data: 7 });
    expect((await rowOf(SEED.tissueGoods))?.num).toBe(7);
    expect(await setNum(id, 1, spec(SEED.tissueGoods))).toMatchObject({ code: 200, data: 1 });
  });

  it.each([
    ['zero', { num: 0 }, '商品数量必须是正整数'],
    ['a negative number', { num: -2 }, '商品数量必须是正整数'],
    ['a fraction', { num: 1.5 }, '商品数量必须是正整数'],
    ['text', { num: 'abc' }, '商品数量必须是正整数'],
    ['no quantity', { num: null }, '缺少商品数量'],
    ['no row id', { id: undefined }, '缺少购物车编号'],
    ['no specification', { pecificationId: undefined }, '缺少商品规格编号'],
    ['another specification', { pecificationId: spec(SEED.tissueGoods, 2) }, '商品规格与购物车不符'],
  ])('refuses a quantity change with %s', async (_name, change, message) => {
    await add(SEED.tissueGoods);
    const row = await rowOf(SEED.tissueGoods);
    // The change is spread last so that it overrides one field of an otherwise valid body.
    // `JSON.stringify` drops keys that are undefined, so those cases send no such field at all,
    // while a null quantity is sent as null.
    const body = { id: row?.id, num: 2, pecificationId: row?.pecificationId, ...change };
    const { status, reply } = await post(rig, '/shoppingCart/setCarttNum', JSON.stringify(body), tokenA);
    // Refusals travel in the envelope: the HTTP status stays 200 and `code` carries the 400.
    expect(status).toBe(200);
    expect(reply).toMatchObject({ code: 400, message });
    expect((await rowOf(SEED.tissueGoods))?.num).toBe(1);
  });

  it('moves rows of goods off sale or sold out to the expired list, and out of the count', async () => {
    await add(SEED.tissueGoods);
    await add(SEED.cheapGoods);
    await add(SEED.multiSpecGoods);
    // Read while the row is still valid, because `rowOf` cannot find it once the goods are off
    // sale.
    const tissue = await rowOf(SEED.tissueGoods);
    rig.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(SEED.tissueGoods);
    setStock(SEED.cheapGoods, 0);
    expect((await valid()).data?.map((r) => r.goodsId)).toEqual([SEED.multiSpecGoods]);
    // Both ways to expire are covered, off sale and out of stock. The toothpaste row was added
    // later, so it comes first here too.
    expect((await expired()).data).toEqual([
      { id: expect.any(String), goodsName: '清新薄荷牙膏 旅行装', pecificationName: '20g体验装', picture: expect.stringMatching(/^http/), price: '0.10', num: 1 },
      { id: tissue?.id, goodsName: '原木抽纸 3层120抽', pecificationName: '6包装', picture: expect.stringMatching(/^http/), price: '12.35', num: 1 },
    ]);
    expect((await count()).data).toBe(1);
    expect(await setNum(tissue?.id ?? '', 2, spec(SEED.tissueGoods))).toMatchObject({ code: 400 });
  });
});

describe('deleting and ownership', () => {
  it('deletes only the caller’s rows', async () => {
    await add(SEED.tissueGoods);
    await add(SEED.cheapGoods);
    // The list runs newest first, so `mineA` is the row of the cheap goods and `mineB` that of the
    // tissues.
    const [mineA, mineB] = ((await valid()).data ?? []).map((r) => r.id);
    signIn(rig, MEMBER_B);
    await add(SEED.tissueGoods, spec(SEED.tissueGoods), MEMBER_B);
    const theirs = (await call<CartItemRecord[]>((h, f) => rig.api.cartList(MEMBER_B, h, f))).data?.[0]?.id ?? '';
    // The delete below must run as member A again; under member B's session `theirs` would be the
    // caller's own row.
    signIn(rig, MEMBER_A);

    // A foreign id among the caller's own does not fail the request: the delete matches on member
    // as well as id, so it removes nothing for that one.
    expect(await call((h, f) => rig.api.delCarts([mineA ?? '', theirs], h, f))).toMatchObject({ code: 200 });
    expect((await valid()).data?.map((r) => r.id)).toEqual([mineB]);
    expect(rig.db.prepare('SELECT member_id FROM cart_items WHERE id = ?').get(Number(theirs))).toEqual({ member_id: MEMBER_B });
    // Someone else's row cannot be changed either.
    expect(await setNum(theirs, 3, spec(SEED.tissueGoods))).toMatchObject({ code: 404 });
  });

  // An empty JSON body is parsed to undefined, not refused as malformed, so it reaches the same
  // message as a body that is no list.
  it.each([
    ['an object', '{"ids":["1"]}', '请提交要删除的购物车商品列表'],
    ['an empty list', '[]', '请选中需要删除的商品'],
    ['a list with a bad id', '[{"id":1}]', '购物车编号格式不正确'],
    ['no body', '', '请提交要删除的购物车商品列表'],
  ])('refuses a delete whose body is %s', async (_name, body, message) => {
    const { status, reply } = await post(rig, '/shoppingCart/delCarts', body, tokenA);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ code: 400, message });
  });

  it.each([
    ['getShoppingCart', (id: string) => call((h, f) => rig.api.getShoppingCart(id, h, f))],
    ['cartList', (id: string) => call((h, f) => rig.api.cartList(id, h, f))],
    ['cartListNo', (id: string) => call((h, f) => rig.api.cartListNo(id, h, f))],
  ])('%s refuses another member’s id, and a guest', async (_name, run) => {
    expect(await run(MEMBER_B)).toMatchObject({ code: 404, message: '会员不存在' });
    // The text 'null' counts as not signed in even while member A's session is open. After the
    // token is removed, the member's own id is refused as well, so an id alone opens nothing.
    expect(await run('null')).toMatchObject({ code: 401, message: '当前用户未登录' });
    rig.session.remove('Token');
    expect(await run(MEMBER_A)).toMatchObject({ code: 401, message: '当前用户未登录' });
  });

  it('refuses cart changes without a session', async () => {
    rig.session.remove('Token');
    expect(await add(SEED.tissueGoods)).toMatchObject({ code: 401 });
    // No row with id 1 was added here: the session is checked before the row is looked up,
    // otherwise the answer would be 404.
    expect(await setNum('1', 2, spec(SEED.tissueGoods))).toMatchObject({ code: 401 });
    expect(await call((h, f) => rig.api.delCarts(['1'], h, f))).toMatchObject({ code: 401 });
  });
});

describe('seed', () => {
  it('gives the demo member a cart with valid and expired rows when the member exists', () => {
    const db = openDb(':memory:');
    migrate(db, domains.flatMap((d) => d.migrations));
    const ctx = createContext({ db, sandbox: true, now: () => 0, log: () => {} });
    // Accounts are seeded first because the catalogue seed gives the cart to a member who must
    // already exist.
    seedAccount(db, ctx);
    seedCatalogue(db, ctx);
    const rows = db.prepare<[], { id: string; on_sale: number; inventory: number }>(`SELECT g.id, g.on_sale, g.inventory FROM cart_items c JOIN goods g ON g.id = c.goods_id
      WHERE c.member_id = '1864215937402561024'`).all();
    // The same condition the repository uses for a row that can be bought; the off-sale goods
    // checked next supply the expired side.
    expect(rows.filter((r) => r.on_sale === 1 && r.inventory > 0).length).toBeGreaterThanOrEqual(3);
    expect(rows.map((r) => r.id)).toContain(SEED.offSaleGoods);
    db.close();
  });
});
