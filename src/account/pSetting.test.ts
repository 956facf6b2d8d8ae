/*
 * Exercises the profile page on a scripted test shell: how the member record is displayed, how the
 * pickers save single fields, and how an avatar upload ends. `open` stubs the member lookup and
 * the update call, then opens the page, which loads the record straight away. Picker, sheet and
 * upload answers are queued before the action that consumes them. Saves are judged by the JSON
 * bodies sent, display by the controller's state. Holding the update reply lets a test act while a
 * save is still out.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { PickedImage } from '../platform/media';
import { definePage, type ControllerOf } from '../shell/page';
import pSetting, { avatarShown, sexLabel } from './pSetting';

type Profile = ControllerOf<typeof pSetting>;

const FIND = 'GET /mb/find/7';
const UPDATE = 'POST /mb/updateMember';
/**
 * The repeated letter makes the address 52 characters long. Length matters to `avatarShown`: the
 * 22-character address in the display cases below is not shown, although its scheme and host are
 * the same.
 */
const AVATAR = `http://shop.test/img/avatar/${'k'.repeat(20)}.svg`;

/**
 * `over` is spread last, so a test names only the fields it cares about and replaces the defaults.
 */
const member = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: { id: '7', nickname: '林晓雯', avatar: AVATAR, mobile: '13812345678', sex: 0, birthday: '', rememberDay: '', ...over },
});
const photo = (): PickedImage => ({ file: new Blob(['jpg'], { type: 'image/jpeg' }), name: 'me.jpg', previewUrl: 'blob:me' });

async function open(options: { find?: StubReply; store?: Record<string, string> } = {}) {
  const shell = createTestShell({
    pages: [definePage('index', () => ({})), definePage('setUp', () => ({})), pSetting, definePage('updateName', () => ({})), definePage('updatePhone', () => ({})), definePage('login', () => ({}))],
    store: options.store ?? { Token: 't', memberId: '7' },
  });
  // Both stubs are set before the page opens because the member record is requested on opening. A
  // test that needs another update reply sets it again afterwards.
  shell.http.on(FIND, options.find ?? member());
  shell.http.on(UPDATE, { code: 200, message: '修改成功' });
  shell.stack.start();
  await shell.open('setUp');
  const { handle, controller } = await shell.open<Profile>('pSetting');
  // A function rather than a list, so each call sees the saves sent up to that moment.
  const saved = () => shell.http.to(UPDATE).map((r) => r.json);
  return { shell, handle, ctl: controller, saved };
}

describe('profile: display rules', () => {
  // Two separate reasons to show nothing are covered: an ordinary address that is too short, and a
  // `javascript:` address that is long enough but has the wrong scheme.
  it.each([
    [AVATAR, AVATAR],
    ['http://shop.test/a.png', ''],
    [`javascript:${'x'.repeat(60)}`, ''],
    ['', ''],
  ])('avatar %j shows %j', (avatar, shown) => {
    expect(avatarShown(avatar)).toBe(shown);
  });

  // "0" and an empty value mean that no sex is set and give no label. Only "1" reads 男; an
  // unexpected value such as "9" falls through to 女.
  it.each([['0', ''], ['', ''], ['1', '男'], ['2', '女'], ['9', '女']])('sex %j reads %j', (sex, label) => {
    expect(sexLabel(sex)).toBe(label);
  });

  it('fills the rows and keeps the anniversary arrow until one is set', async () => {
    const { ctl } = await open({ find: member({ sex: '1', birthday: '1990-05-01' }) });
    expect(ctl.state).toMatchObject({ avatar: AVATAR, nickname: '林晓雯', mobileMasked: '138^_^5678', sex: '男', birthday: '1990-05-01', anniversaryArrow: true });
    const set = await open({ find: member({ rememberDay: '02-14' }) });
    expect([set.ctl.state.rememberDay, set.ctl.state.anniversaryArrow]).toEqual(['02-14', false]);
  });

  it('says "没有Token" and asks nothing without a session', async () => {
    const { shell } = await open({ store: {} });
    expect(shell.ui.toasts).toEqual(['没有Token']);
    expect(shell.http.to(FIND)).toEqual([]);
  });

  it('opens the name and phone pages with the current values', async () => {
    const { ctl, shell } = await open();
    ctl.openName();
    ctl.openPhone();
    await shell.clock.settle();
    // The phone page receives the full number, although the row shows only its first three and
    // last four digits.
    expect(shell.stack.pages.slice(-2).map((p) => [p.id, { ...p.params }])).toEqual([
      ['updateName', { namepara: '林晓雯', idPara: '7' }],
      ['updatePhone', { phonePara: '13812345678' }],
    ]);
  });

  // The second record has no anniversary, yet the arrow stays hidden: once hidden it is not
  // restored by a reload on the same page.
  it('reloads on refreshMajorGuestCount without bringing back a hidden arrow', async () => {
    const { ctl, shell, handle } = await open({ find: member({ rememberDay: '02-14' }) });
    shell.http.on(FIND, member({ nickname: '新名字', rememberDay: '' }));
    shell.stack.send(handle, 'refreshMajorGuestCount', {});
    await shell.clock.settle();
    expect([ctl.state.nickname, ctl.state.anniversaryArrow]).toEqual(['新名字', false]);
  });
});

describe('profile: pickers', () => {
  // The saved value is the picker index plus one: index 0 saves "1" and index 1 saves "2". Only
  // the id and the changed field are sent.
  it.each([[0, '男', '1'], [1, '女', '2']])('sex choice %d shows %s and saves %s', async (index, label, value) => {
    const { ctl, shell, saved } = await open();
    shell.ui.pickAnswers.push(index);
    await ctl.chooseSex();
    await shell.clock.settle();
    expect(ctl.state.sex).toBe(label);
    expect(saved()).toEqual([{ id: '7', sex: value }]);
  });

  it('drops a sex choice made while the previous one is being saved', async () => {
    const { ctl, shell, saved } = await open();
    // With the reply held, the first save is still out when the second choice is made. That choice
    // must change neither the shown text nor the requests, or the row would show a value that was
    // not sent.
    shell.http.hold(UPDATE);
    shell.ui.pickAnswers.push(0, 1);
    await ctl.chooseSex();
    await ctl.chooseSex();
    expect([ctl.state.sex, saved()]).toEqual(['男', [{ id: '7', sex: '1' }]]);
  });

  // The chosen date is shown without waiting for the server and is not rolled back on a refusal,
  // so the row can differ from the stored record until the next load.
  it('keeps the chosen text and shows the refusal when a save is refused', async () => {
    const { ctl, shell } = await open();
    shell.http.on(UPDATE, { code: 500, message: '请选择正确的生日' });
    shell.ui.dateAnswers.push('2030-01-01');
    await ctl.chooseBirthday();
    await shell.clock.settle();
    expect(ctl.state.birthday).toBe('2030-01-01');
    expect(shell.ui.toasts).toEqual(['请选择正确的生日', '请选择正确的生日']);
  });

  it('saves a birthday at once and nothing for a dismissed picker', async () => {
    const { ctl, shell, saved } = await open();
    shell.ui.dateAnswers.push(null, '1990-05-01');
    await ctl.chooseBirthday();
    await ctl.chooseBirthday();
    await shell.clock.settle();
    expect(saved()).toEqual([{ id: '7', birthday: '1990-05-01' }]);
  });

  it('asks for confirmation of every anniversary, also after a dismissed picker, and hides the arrow once saved', async () => {
    const { ctl, shell, saved } = await open();
    shell.ui.dateAnswers.push(null, '02-14');
    await ctl.chooseAnniversary();
    await ctl.chooseAnniversary();
    // Choosing a date only opens the dialog with the value in it; nothing is sent until it is
    // confirmed. A birthday, by contrast, is saved straight from the picker.
    expect(ctl.state.anniversaryDialog).toEqual({ open: true, value: '02-14' });
    expect(saved()).toEqual([]);
    ctl.confirmAnniversary();
    await shell.clock.settle();
    expect(saved()).toEqual([{ id: '7', rememberDay: '02-14' }]);
    expect([ctl.state.rememberDay, ctl.state.anniversaryArrow, ctl.state.anniversaryDialog.open]).toEqual(['02-14', false, false]);
    // Once an anniversary is saved and the arrow is gone, a further choice must not open the
    // dialog, even with a date waiting in the queue.
    shell.ui.dateAnswers.push('03-01');
    await ctl.chooseAnniversary();
    expect(ctl.state.anniversaryDialog.open).toBe(false);
  });

  it('saves nothing on "重新填写"', async () => {
    const { ctl, shell, saved } = await open();
    shell.ui.dateAnswers.push('02-14');
    await ctl.chooseAnniversary();
    ctl.refillAnniversary();
    // Confirming after "重新填写" has to do nothing, which shows that refilling drops the pending date
    // and does not merely hide the dialog.
    ctl.confirmAnniversary();
    await shell.clock.settle();
    expect([saved(), ctl.state.anniversaryArrow, ctl.state.rememberDay]).toEqual([[], true, '']);
  });

  it('keeps the dialog open and the arrow on a refused anniversary, and sends one save per tap', async () => {
    const { ctl, shell, saved } = await open();
    shell.http.hold(UPDATE);
    shell.ui.dateAnswers.push('02-14');
    await ctl.chooseAnniversary();
    ctl.confirmAnniversary();
    // The second tap falls while the first save is out and must not send another. After the
    // refusal the dialog stays open, so the member can still correct the date.
    ctl.confirmAnniversary();
    expect(saved()).toHaveLength(1);
    shell.http.answer(UPDATE, { code: 500, message: '纪念日1年只能修改一次' });
    await shell.clock.settle();
    expect([ctl.state.anniversaryDialog.open, ctl.state.anniversaryArrow]).toEqual([true, true]);
    expect(shell.ui.toasts).toContain('纪念日1年只能修改一次');
  });

  // The session does hold member id 7, but saving relies on the id from the loaded record. When
  // that lookup is refused, the choice ends in a message and no request.
  it('refuses to save before the member record told the id', async () => {
    const { ctl, shell, saved } = await open({ find: { code: 500, message: '会员不存在' } });
    shell.ui.pickAnswers.push(0);
    await ctl.chooseSex();
    expect(saved()).toEqual([]);
    expect(shell.ui.toasts).toContain('缺少用户id');
  });
});

describe('profile: avatar', () => {
  // The padding makes these replies long, so their outcome turns on code, message and data; the
  // short success is the contrast and counts as a failure. The code may be the string "200" as
  // well as a number, and a message of blanks only gives way to the general text.
  const longReply = (data: unknown, code: number | string = '200', message = '上传成功'.padEnd(60, '。')) => ({ code, message, data });
  it.each([
    ['a success', longReply(AVATAR), AVATAR, []],
    ['a short success', { code: 200, data: 'http://x/a.png' }, '', ['上传失败']],
    ['a refusal', longReply(null, 500, '图片格式不支持'.padEnd(80, '！')), '', ['图片格式不支持'.padEnd(80, '！')]],
    ['a refusal without a reason', longReply(null, 500, ' '.repeat(80)), '', ['上传失败']],
    ['a reply that is not JSON', { raw: `<html>${'x'.repeat(200)}</html>` }, '', ['上传失败']],
    ['a transport failure', 'fail' as const, '', ['上传失败']],
  ])('%s is said once', async (_case, reply, avatar, said) => {
    // The record starts without an avatar, so a non-empty one afterwards can only come from the
    // upload.
    const { ctl, shell } = await open({ find: member({ avatar: '' }) });
    shell.media.images.push(photo());
    shell.uploader.replies.push(reply);
    shell.ui.sheetAnswers.push(1);
    ctl.changeAvatar();
    await shell.clock.advance(50);
    expect(shell.uploader.uploads[0]?.url).toBe('http://shop.test/mb/uploadAvatar/7');
    expect(ctl.state.avatar).toBe(avatar);
    // Toasts and alerts are joined so that a failure reported through both channels would appear
    // twice and fail the test.
    expect([...shell.ui.toasts, ...shell.ui.alerts.map((a) => a.message)]).toEqual(said);
    expect(shell.ui.openWaitings()).toEqual([]);
  });
});
