/*
 * Drives the address editor through a fake shell with scripted server replies and picker answers,
 * and checks what it sends, shows and closes. The checks and the region splitting are tested as
 * plain functions; everything else goes through a setup helper that opens the list page first and
 * the editor on top, so closing and reloading can be observed. Each test gets its own shell, so
 * replies, toasts and load counts do not carry over. Requests finish only once the fake clock
 * settles, which lets a test look at the waiting indicator between an action and its reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import addressEditor, { checkAddress, splitRegion, type AddressForm } from './addressEditor';

type Editor = ControllerOf<typeof addressEditor>;

const DETAIL = 'GET /address/findById/';
const SAVE = 'POST /address/save';
const UPDATE = 'POST /address/updateAddress';
const DELETE = 'POST /address/deleteAddress/';

const ok = { code: 200, message: 'ok', data: null };
/**
 * The empty area makes the loaded region text "广东省,东莞市," with its trailing comma, and isDefault 2
 * means the switch starts off.
 */
const stored = { id: 'a1', memberId: '7', receiver: '张三', mobile: '13812345678', province: '广东省', city: '东莞市', area: '', address: '南城路1号', isDefault: 2 };

async function openEditor(params: Record<string, unknown> = { typeVal: '新增' }) {
  // Counts how often the list page's setup runs: opening it gives 1, and the reload after a
  // successful change gives 2.
  let listLoads = 0;
  const list = definePage('myAddress', () => { listLoads++; return {}; });
  const shell = createTestShell({ pages: [list, addressEditor, definePage('login', () => ({}))], store: { Token: 't', memberId: '7' } });
  shell.http.on(DETAIL, { code: 200, data: stored });
  shell.http.on(SAVE, ok);
  shell.http.on(UPDATE, ok);
  shell.http.on(DELETE, ok);
  await shell.open('myAddress');
  const { controller: editor } = await shell.open<Editor>('addressEditor', params);
  /** Fills the form as the member would: typing the fields and choosing the region in the picker. */
  const fill = async (form: Partial<AddressForm>) => {
    // The overrides are spread last, so a test names just the field it wants wrong and the rest
    // stays valid.
    const typed = { receiver: '李四', mobile: '13900001111', region: '广东省,深圳市,南山区', address: '科技园2号', ...form };
    for (const field of ['receiver', 'mobile', 'address'] as const) editor.setField(field, typed[field]);
    // The answer has to be queued before the picker opens, because pickRegion takes it from there.
    shell.ui.regionAnswers.push({ ...splitRegion(typed.region), code: '' });
    await editor.pickRegion();
  };
  // listLoads is handed out as a function because the count still changes after this return; a
  // plain number would stay at 1.
  return { shell, editor, fill, listLoads: () => listLoads };
}

describe('the address checks', () => {
  const valid: AddressForm = { receiver: '李四', mobile: '13900001111', region: '广东省,深圳市,南山区', address: '科技园' };
  // Each row changes the valid form. Rows with several faults pin the order of the checks: with
  // both mobile and region empty, the phone text must come back, not the region text.
  it.each([
    ['everything empty: the name first', { receiver: '', mobile: '', region: '', address: '' }, '请检查你的姓名'],
    ['a blank name', { receiver: '  ' }, '请检查你的姓名'],
    ['no phone, before the region', { mobile: '', region: '' }, '请检查你的手机号'],
    ['a second digit of 2', { mobile: '12900001111' }, '请检查你的手机号'],
    ['ten digits', { mobile: '1390000111' }, '请检查你的手机号'],
    ['letters', { mobile: '1390000111a' }, '请检查你的手机号'],
    ['no region, before the street', { region: '', address: '' }, '请检查你的地区'],
    ['no street', { address: '' }, '请检查你的详情地址'],
    ['nothing wrong', {}, null],
    ['a region without a district', { region: '北京市,北京市,' }, null],
  ])('%s', (_name, change, text) => {
    expect(checkAddress({ ...valid, ...change })).toBe(text);
  });

  it('a failed check shows its text and sends nothing', async () => {
    const { shell, editor, fill } = await openEditor();
    await fill({ mobile: '10900001111' });
    editor.save();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['请检查你的手机号']);
    expect(shell.http.to(SAVE)).toEqual([]);
  });
});

describe('the region picker', () => {
  it('a city without districts keeps an empty third part and saves an empty area', async () => {
    const { shell, editor, fill } = await openEditor();
    await fill({});
    // This second choice replaces the region set by fill. Its code is dropped, since the region
    // text joins only province, city and area.
    shell.ui.regionAnswers.push({ province: '广东省', city: '东莞市', area: '', code: '441900' });
    await editor.pickRegion();
    expect(editor.state.region).toBe('广东省,东莞市,');
    expect(editor.regionLabel()).toBe('广东省 东莞市');
    editor.save();
    await shell.clock.settle();
    expect(shell.http.last(SAVE)?.json).toEqual({
      address: '科技园2号', area: '', city: '东莞市', isDefault: 2, memberId: '7', mobile: '13900001111', province: '广东省', receiver: '李四',
    });
  });

  it('a cancelled picker keeps the region', async () => {
    const { editor, fill } = await openEditor();
    await fill({});
    // No answer is queued this time, so the picker yields no choice and the region from fill must
    // survive.
    await editor.pickRegion();
    expect(editor.state.region).toBe('广东省,深圳市,南山区');
  });

  // The last row has no trailing comma: the split gives two parts and the missing third defaults
  // to the empty text.
  it.each([
    ['广东省,深圳市,南山区', { province: '广东省', city: '深圳市', area: '南山区' }],
    ['北京市,北京市,', { province: '北京市', city: '北京市', area: '' }],
    ['北京市,北京市', { province: '北京市', city: '北京市', area: '' }],
  ])('splits %s', (text, parts) => {
    expect(splitRegion(text)).toEqual(parts);
  });
});

describe('adding, editing and deleting', () => {
  it('adding: "保存中...", the new address with the switch off, then the list reloads and "新增成功"', async () => {
    const { shell, editor, fill, listLoads } = await openEditor();
    expect([editor.state.title, editor.state.canDelete, editor.state.isDefault]).toEqual(['添加收货地址', false, 2]);
    await fill({});
    // Holding the reply keeps the first save in flight, so the second call meets the busy guard
    // and only one request is held.
    shell.http.hold(SAVE);
    editor.save();
    editor.save();
    await shell.clock.settle();
    expect(shell.http.heldCount(SAVE)).toBe(1);
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['保存中...']);
    shell.http.answer(SAVE, ok);
    await shell.clock.settle();
    expect(shell.ids()).toEqual(['myAddress']);
    expect(listLoads()).toBe(2);
    expect(shell.ui.toasts).toEqual(['新增成功']);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it('editing: the form from the server, the switch turned on sends isDefault 1 with the id, "修改成功"', async () => {
    const { shell, editor, listLoads } = await openEditor({ typeVal: '编辑', addressId: 'a1' });
    expect(shell.http.last(DETAIL)?.path).toBe('/address/findById/a1');
    expect(editor.state).toMatchObject({ title: '编辑收货地址', canDelete: true, receiver: '张三', region: '广东省,东莞市,', isDefault: 2 });
    editor.setDefault(true);
    editor.save();
    // Read before the clock settles, while the request is still pending. An editor with an address
    // id waits with this text, a new address with "保存中...".
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['获取中...']);
    await shell.clock.settle();
    expect(shell.http.last(UPDATE)?.json).toMatchObject({ id: 'a1', isDefault: 1, area: '', city: '东莞市', province: '广东省' });
    expect(shell.ui.toasts).toEqual(['修改成功']);
    expect(listLoads()).toBe(2);
  });

  it('deleting at once: "删除中...", "删除成功", the editor closes and the list reloads', async () => {
    const { shell, editor, listLoads } = await openEditor({ typeVal: '编辑', addressId: 'a1' });
    editor.remove();
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['删除中...']);
    await shell.clock.settle();
    expect(shell.http.last(DELETE)?.path).toBe('/address/deleteAddress/a1');
    expect(shell.ui.toasts).toEqual(['删除成功']);
    expect(shell.ids()).toEqual(['myAddress']);
    expect(listLoads()).toBe(2);
  });

  it.each([
    ['saving a new address', SAVE, { typeVal: '新增' }, (e: Editor) => e.save()],
    ['saving a change', UPDATE, { typeVal: '编辑', addressId: 'a1' }, (e: Editor) => e.save()],
    ['deleting', DELETE, { typeVal: '编辑', addressId: 'a1' }, (e: Editor) => e.remove()],
  ])('%s: a transport failure closes the indicator, keeps the editor and lets the member try again', async (_name, route, params, act) => {
    const { shell, editor, fill } = await openEditor(params);
    await fill({});
    // Replies are used in order: the first attempt fails in transport, the second succeeds.
    shell.http.on(route, 'fail', ok);
    act(editor);
    await shell.clock.settle();
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    expect(shell.ids()).toContain('addressEditor');
    // The same action works again only if the failure released the shared change guard; otherwise
    // this call would send nothing and the editor would stay open.
    act(editor);
    await shell.clock.settle();
    expect(shell.ids()).not.toContain('addressEditor');
  });

  it('a refusal keeps the editor with the input and shows the message twice; a session end goes to login', async () => {
    const { shell, editor, fill } = await openEditor();
    await fill({});
    shell.http.on(SAVE, { code: 500, message: '最多保存10个地址' }, { code: 1500, message: '请登录' });
    editor.save();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['最多保存10个地址', '最多保存10个地址']);
    expect(editor.state.receiver).toBe('李四');
    // The form still holds valid input, so this save passes the checks and receives the second
    // queued reply, code 1500, which ends the session.
    editor.save();
    await shell.clock.settle();
    expect(shell.ids()).toContain('login');
  });
});
