import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import updateName, { nameProblem } from './updateName';

type NamePage = ControllerOf<typeof updateName>;
const UPDATE = 'POST /mb/updateMember';

/**
 * Passing `undefined` for the parameters gives the default name and id, so a test can change only
 * the reply.
 */
async function open(params: Record<string, string> = { namepara: '林晓雯', idPara: '7' }, reply: StubReply = { code: 200, message: '修改成功' }) {
  const refreshes: string[] = [];
  const shell = createTestShell({
    pages: [definePage('index', () => ({})), definePage('pSetting', () => ({ on: { refreshMajorGuestCount: () => { refreshes.push('refresh'); } } })), updateName],
    store: { Token: 't', memberId: '7' },
  });
  shell.http.on(UPDATE, reply);
  shell.stack.start();
  await shell.open('pSetting');
  const { controller } = await shell.open<NamePage>('updateName', params);
  return { shell, ctl: controller, refreshes };
}

describe('name checks, in order', () => {
  // The order shows where a name breaks two rules: "a b c d e f g h i" is 17 characters long, yet
  // its blanks are reported because characters are checked before length.
  it.each([
    ['林 晓', '不允许输入特殊字符'],
    ['a#b', '不允许输入特殊字符'],
    ['名字😀', '不允许输入特殊字符'],
    ['abcdefghijklmnopq', '不能大于16位'],
    ['一二三四五六七八九十一二三四五六七', '不能大于16位'],
    ['林晓雯', '请修改后提交'],
    ['a b c d e f g h i', '不允许输入特殊字符'],
  ])('%j is refused with %s', (name, problem) => {
    expect(nameProblem(name, '林晓雯', true)).toBe(problem);
  });

  // Sixteen characters is still within the limit, and an empty name passes because the pattern
  // accepts zero characters and it differs from the current name.
  it.each(['Lin.x@shop', '一二三四五六七八九十一二三四五六', 'abc123', ''])('%j may be sent', (name) => {
    expect(nameProblem(name, '林晓雯', true)).toBeNull();
  });

  it('asks for a sign-in last', () => {
    expect(nameProblem('新名字', '林晓雯', false)).toBe('您还没有登录');
    expect(nameProblem('林 晓', '林晓雯', false)).toBe('不允许输入特殊字符');
  });
});

describe('name page', () => {
  it('saves the name, confirms, goes back and refreshes the profile', async () => {
    const { ctl, shell, refreshes } = await open();
    expect(ctl.state.name).toBe('林晓雯');
    ctl.input('晓雯@home');
    ctl.save();
    await shell.clock.settle();
    expect(shell.http.last(UPDATE)?.json).toEqual({ id: '7', nickname: '晓雯@home' });
    // The page closes and the profile refreshes only after this alert is answered.
    expect(shell.ui.alerts).toEqual([{ message: '保存成功！', title: '提示' }]);
    expect(refreshes).toEqual(['refresh']);
    expect(shell.ids()).toEqual(['index', 'pSetting']);
  });

  it('sends an empty name as the empty text', async () => {
    const { ctl, shell } = await open();
    ctl.input('');
    ctl.save();
    await shell.clock.settle();
    expect(shell.http.last(UPDATE)?.json).toEqual({ id: '7', nickname: '' });
  });

  it('shows a refusal and stays', async () => {
    const { ctl, shell, refreshes } = await open(undefined, { code: 500, message: '用户名不能为空' });
    ctl.input('新名字');
    ctl.save();
    await shell.clock.settle();
    // The refusal text is expected twice among the toasts, with no success alert and no refresh.
    expect([shell.ui.toasts, shell.ui.alerts, refreshes, shell.ids().at(-1)]).toEqual([['用户名不能为空', '用户名不能为空'], [], [], 'updateName']);
  });

  // The first toast comes from opening the page and the second from saving. The new name passes
  // the name checks, so it is the missing id that stops the request.
  it('says "缺少用户id" when opened without a member id, and refuses to save', async () => {
    const { ctl, shell } = await open({ namepara: '林晓雯' });
    expect(shell.ui.toasts).toEqual(['缺少用户id']);
    ctl.input('新名字');
    ctl.save();
    await shell.clock.settle();
    expect(shell.http.to(UPDATE)).toEqual([]);
    expect(shell.ui.toasts).toEqual(['缺少用户id', '缺少用户id']);
  });

  it('sends one save for a double tap', async () => {
    const { ctl, shell } = await open();
    // With the reply held, the first save stays pending and its guard drops the second tap.
    shell.http.hold(UPDATE);
    ctl.input('新名字');
    ctl.save();
    ctl.save();
    expect(shell.http.to(UPDATE)).toHaveLength(1);
  });
});
