import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import commodities from './commodities';

type Goods = ControllerOf<typeof commodities>;
const INVALID = 'GET /shoppingCart/cartListNo/';

async function openGoods(params: Record<string, unknown>, invalid: StubReply = { code: 200, data: [] }) {
  const shell = createTestShell({ pages: [commodities, definePage('login', () => ({}))], store: { Token: 't', memberId: '7' } });
  shell.http.on(INVALID, invalid);
  const { controller: page } = await shell.open<Goods>('commodities', params);
  return { shell, page };
}

describe('the goods list', () => {
  it('settled mode draws the handed-over records and asks nothing', async () => {
    const cartData = JSON.stringify([{ goodsId: 'g1', goodsName: '茶', skuName: '大罐', price: 12.5, num: '3', picPath: 'https://img.test/t.png' }]);
    const { shell, page } = await openGoods({ pageName: '商品清单', cartData });
    expect(page.state.title).toBe('商品清单');
    expect(page.state.rows).toEqual([{ goodsName: '茶', spec: '大罐', price: '12.50', num: '3', picture: 'https://img.test/t.png' }]);
    expect(shell.http.sent).toEqual([]);
  });

  // The three fail at different points: '{' throws in parsing, the object parses but is no list,
  // and an absent value is read as '[]'.
  it.each([['not JSON', '{'], ['not a list', '{"a":1}'], ['absent', undefined]])('settled mode with a list that is %s shows no rows', async (_name, cartData) => {
    const { page } = await openGoods({ pageName: '商品清单', cartData });
    expect(page.state.rows).toEqual([]);
  });

  it('invalid-goods mode asks the expired cart lines of the member', async () => {
    // Expired lines name the specification pecificationName. The price keeps its zeros as text,
    // and a picture that is not http(s) becomes empty.
    const { shell, page } = await openGoods({ pageName: '失效商品清单' }, {
      code: 200, data: [{ id: '1', goodsName: '旧', pecificationName: '小', price: '3.00', num: 1, picture: 'data:x' }],
    });
    expect(shell.http.last(INVALID)?.path).toBe('/shoppingCart/cartListNo/7');
    expect(page.state.rows).toEqual([{ goodsName: '旧', spec: '小', price: '3.00', num: '1', picture: '' }]);
  });

  it('invalid-goods mode shows a refusal once (the operation is quiet)', async () => {
    const { shell, page } = await openGoods({ pageName: '失效商品清单' }, { code: 500, message: '查询失败' });
    // The request reports nothing by itself here, so the single toast comes from the page's own
    // refusal handler.
    expect(shell.ui.toasts).toEqual(['查询失败']);
    expect(page.state.rows).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, StubReply, string | null]>([
    ['invalid goods, none', { pageName: '失效商品清单' }, { code: 200, data: [] }, '暂无失效商品'],
    ['invalid goods, some', { pageName: '失效商品清单' }, { code: 200, data: [{ id: '1', goodsName: '旧', num: 1 }] }, null],
    ['invalid goods, refused', { pageName: '失效商品清单' }, { code: 500, message: '查询失败' }, null],
    ['settled goods, none', { pageName: '商品清单', cartData: '[]' }, { code: 200, data: [] }, '暂无商品'],
  ])('%s: the empty state says %j', async (_name, params, reply, empty) => {
    const { page } = await openGoods(params, reply);
    expect(page.emptyText()).toBe(empty);
  });

  it('no empty state while the invalid goods are still being read', async () => {
    const shell = createTestShell({ pages: [commodities], store: { Token: 't', memberId: '7' } });
    shell.http.hold(INVALID);
    const { controller: page } = await shell.open<Goods>('commodities', { pageName: '失效商品清单' });
    expect(page.emptyText()).toBeNull();
  });

  it('the back arrow closes the page', async () => {
    const { shell, page } = await openGoods({ pageName: '商品清单', cartData: '[]' });
    page.back();
    expect(shell.ids()).not.toContain('commodities');
  });
});
