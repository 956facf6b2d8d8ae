/*
 * Drives the address list in a test shell, with an order page beneath it that records every
 * address handed back. `openList` fixes the reply, the page parameters and the stored session keys
 * before opening, because the list sends its request and settles its pick mode during setup. The
 * tests then read the rows, the stack and the recorded picks to cover loading, refusals, picking
 * and the way into the editor.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { PageEventDetails } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import myAddress from './myAddress';

type List = ControllerOf<typeof myAddress>;
const ADDRESSES = 'GET /address/findAll/';

const address = (id: string, over: Record<string, unknown> = {}) => ({
  id, memberId: '7', receiver: '张三', mobile: '13812345678', province: '广东省', city: '东莞市', area: '', address: '南城路1号', isDefault: 2, ...over,
});
const many = (n: number) => Array.from({ length: n }, (_, i) => address(`a${i + 1}`));

/**
 * The order page has to open first: `sendToOpener` delivers to the page that opened the list, and
 * its `addressFunc` handler fills `picked`. Entries in `store` are laid over a signed-in member,
 * so a test can plant an older key.
 */
async function openList(params: Record<string, unknown>, reply: StubReply, store: Record<string, string> = {}) {
  const picked: PageEventDetails['addressFunc'][] = [];
  const opener = definePage('confirmOrder', () => ({ on: { addressFunc: (d: PageEventDetails['addressFunc']) => { picked.push(d); } } }));
  const shell = createTestShell({
    pages: [opener, myAddress, definePage('addressEditor', () => ({})), definePage('login', () => ({}))],
    store: { Token: 't', memberId: '7', ...store },
  });
  shell.http.on(ADDRESSES, reply);
  await shell.open('confirmOrder');
  const { controller: list } = await shell.open<List>('myAddress', params);
  return { shell, list, picked };
}

describe('the address list', () => {
  it('draws the rows in server order with the masked mobile and the full address text', async () => {
    const { shell, list } = await openList({}, { code: 200, data: [address('a1', { isDefault: 1 }), address('a2', { area: '南城区' })] });
    // The 7 at the end of the path is the `memberId` kept in the session.
    expect(shell.http.last(ADDRESSES)?.path).toBe('/address/findAll/7');
    expect(list.state.rows.map((r) => [r.id, r.maskedMobile, r.text, r.isDefault])).toEqual([
      ['a1', '138^_^5678', '广东省东莞市南城路1号', 1],
      ['a2', '138^_^5678', '广东省东莞市南城区南城路1号', 2],
    ]);
  });

  // The add button needs at least one row and disappears at exactly ten: nine rows give true, ten
  // give false. With no rows the empty state takes over, so the button is off there too.
  it.each([
    ['none', 0, true, false],
    ['one', 1, false, true],
    ['nine', 9, false, true],
    ['exactly ten', 10, false, false],
  ])('with %s: empty state %s, bottom add button %s', async (_name, count, empty, canAdd) => {
    const { list } = await openList({}, { code: 200, data: many(count) });
    expect([list.isEmpty(), list.canAdd()]).toEqual([empty, canAdd]);
  });

  it('an ended session goes to login; another refusal shows the message twice', async () => {
    const ended = await openList({}, { code: 401, message: '请登录' });
    expect(ended.shell.ids()).toContain('login');
    const refused = await openList({}, { code: 500, message: '查询失败' });
    expect(refused.shell.ui.toasts).toEqual(['查询失败', '查询失败']);
    // A refusal never sets `loaded`, so the page does not claim that the member has no addresses.
    expect(refused.list.isEmpty()).toBe(false);
  });

  // The second row plants the key without the parameter: setup removes it before working out the
  // mode, so the mode is false and the key reads null.
  it.each([
    ['the parameter', { pageName: 'confirmOrder' }, {}, true, 'confirmOrder'],
    ['no parameter, after an old key', {}, { confirmOrder: 'confirmOrder' }, false, null],
  ])('pick mode from %s', async (_name, params, store, pickMode, key) => {
    const { shell, list } = await openList(params, { code: 200, data: many(1) }, store);
    expect(list.state.pickMode).toBe(pickMode);
    expect(shell.session.get('confirmOrder')).toBe(key);
  });

  it('the key keeps pick mode when the editor reloads the list', async () => {
    const { shell, list } = await openList({ pageName: 'confirmOrder' }, { code: 200, data: many(1) });
    expect(list.state.pickMode).toBe(true);
    const handle = shell.stack.find('myAddress');
    shell.stack.reload(handle!);
    await shell.clock.settle();
    // A reload runs setup again, so the mode is read from the controller now behind the handle,
    // not from the earlier `list`.
    expect(shell.controller<List>(handle).state.pickMode).toBe(true);
  });

  it('in pick mode a row goes back and hands the full, unmasked address to the opener', async () => {
    const { shell, list, picked } = await openList({ pageName: 'confirmOrder' }, { code: 200, data: [address('a1', { isDefault: 1 })] });
    list.pick('a1');
    await shell.clock.settle();
    expect(shell.ids()).not.toContain('myAddress');
    // The list masks the number, but the order receives all eleven digits. `isDefault` changes
    // from the number 1 to the text "1" on the way.
    expect(picked).toEqual([{ data_id: 'a1', receiver: '张三', mobile: '13812345678', address: '广东省东莞市南城路1号', isDefault: '1' }]);
  });

  it('outside pick mode a row does nothing; "编辑" and "添加新地址" open the editor', async () => {
    const { shell, list, picked } = await openList({}, { code: 200, data: many(1) });
    list.pick('a1');
    await shell.clock.settle();
    expect([shell.ids().includes('myAddress'), picked]).toEqual([true, []]);
    list.edit('a1');
    list.add();
    // Both editors stay on the stack in the order they were opened. Adding passes no `addressId`,
    // which is what makes the editor start empty and send a new record.
    expect(shell.stack.pages.filter((p) => p.id === 'addressEditor').map((p) => p.params)).toEqual([
      { addressId: 'a1', typeVal: '编辑' },
      { typeVal: '新增' },
    ]);
  });
});
