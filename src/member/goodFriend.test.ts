/*
 * Checks the friends list and the invitation share, which goodFriend and myRecommend both offer,
 * in a fake shell with canned replies. openPage builds a new shell for each test, sets the
 * installed share services and the friends reply, then opens one of the two pages. The share tests
 * run once per page and move the fake clock by hand, because a share can end in a delayed restart
 * that leaves index as the sole open page.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { PageId } from '../platform/navigator';
import type { ShareServiceInfo } from '../platform/share';
import { definePage, type ControllerOf } from '../shell/page';
import goodFriend from './goodFriend';
import myRecommend from './myRecommend';

type Friends = ControllerOf<typeof goodFriend>;
type Sharing = { shareWeChat(): void; shareQQ(): void };

const FRIENDS = 'POST /mb/myFirend';
const stand = (id: PageId) => definePage(id, () => ({}));
/**
 * A valid friend record; over replaces single fields, so a test spells out just the values it is
 * about.
 */
const friend = (over: Record<string, unknown> = {}) => ({
  avatar: 'https://img.test/a.png', nickname: '小王', mobile: '13812345678', createTime: '2026-12-01 10:00:00', amount: '12.00', ...over,
});

/**
 * services has to be set before the page opens and replaces the whole list: a service left out
 * counts as absent on the device. The controller is typed as goodFriend's plus the share actions
 * for either id, so what belongs to myRecommend alone needs a cast.
 */
async function openPage(id: 'goodFriend' | 'myRecommend', options: { friends?: StubReply; services?: ShareServiceInfo[] } = {}) {
  const shell = createTestShell({ pages: [stand('index'), goodFriend, myRecommend, stand('activityRule')], store: { Token: 't', memberId: '7' } });
  if (options.services) shell.share.infos = options.services;
  shell.stack.start();
  shell.http.on(FRIENDS, options.friends ?? { code: 200, data: { result: { records: [friend()] }, totalPrice: '88.00' } });
  const { controller } = await shell.open<Friends & Sharing>(id);
  return { shell, ctl: controller };
}

describe('friends', () => {
  // Three records give two rows, since 'junk' is dropped. The javascript: picture address becomes
  // empty, while the markup in the nickname is kept as text. A mobile keeps its first three and
  // last four digits, so 13812345678 reads 138^_^5678, and the number 3 reads ¥3.00.
  it('asks the first hundred friends of the member and shows each with a masked phone and "¥"', async () => {
    const { shell, ctl } = await openPage('goodFriend', {
      friends: { code: 200, data: { result: { records: [friend(), friend({ avatar: 'javascript:alert(1)', nickname: '<b>李</b>', mobile: '13998765432', amount: 3 }), 'junk'] }, totalPrice: 88 } },
    });
    expect(shell.http.last(FRIENDS)?.json).toEqual({ pageNum: 1, pageSize: 100, data: { id: '7' } });
    expect(ctl.state.friends).toEqual([
      { avatar: 'https://img.test/a.png', nickname: '小王', mobile: '138^_^5678', createTime: '2026-12-01 10:00:00', amount: '¥12.00' },
      { avatar: '', nickname: '<b>李</b>', mobile: '139^_^5432', createTime: '2026-12-01 10:00:00', amount: '¥3.00' },
    ]);
    expect(ctl.state.total).toBe('¥88.00');
    // Searches the whole serialised state, so a full phone number kept in some other field would
    // fail the test as well.
    expect(JSON.stringify(ctl.state)).not.toMatch(/13812345678|13998765432/);
  });

  // The two yen signs differ on purpose of the check: "¥" comes with a total the server sent, "￥"
  // is the NO_REWARD text that stays when there is none. The refusal is expected twice, as
  // goodFriend does not pass refused: false the way cashMoney does for its frozen amount.
  it.each([
    ['no friends', { code: 200, data: { result: { records: [] }, totalPrice: '0.00' } }, '¥0.00', []],
    ['a reply without a total', { code: 200, data: { result: { records: [] } } }, '￥0.00', []],
    ['a refusal', { code: 500, message: '查询失败' }, '￥0.00', ['查询失败', '查询失败']],
  ])('%s: total %s, empty list', async (_name, friends, total, toasts) => {
    const { shell, ctl } = await openPage('goodFriend', { friends });
    expect(ctl.state.friends).toEqual([]);
    expect(ctl.state.total).toBe(total);
    expect(shell.ui.toasts).toEqual(toasts);
    // loaded is set when the request settles, so it turns true after a refusal too.
    expect(ctl.state.loaded).toBe(true);
  });

  it('"查看活动规则" opens the rules', async () => {
    const { shell, ctl } = await openPage('goodFriend');
    ctl.openRules();
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('activityRule');
  });

  it('the recommendation page holds five sections of rules', async () => {
    const { ctl } = await openPage('myRecommend');
    expect((ctl as unknown as { rules: string[] }).rules).toHaveLength(5);
  });
});

describe.each(['goodFriend', 'myRecommend'] as const)('invitation share on %s', (page) => {
  // Steps of 4999 and 1 ms pin the restart to exactly five seconds: the page is still open just
  // before, and index alone remains after.
  it('WeChat: the invitation message, and the shell starts afresh five seconds after the send started', async () => {
    const { shell, ctl } = await openPage(page);
    ctl.shareWeChat();
    await shell.clock.settle();
    expect(shell.share.sentMessages).toMatchObject([
      { target: 'weixin', scene: 'session', title: 'Velumo', description: '自用省钱分享赚钱，Velumo正品极速达。', href: 'http://shop.test/apk/down/down.html' },
    ]);
    await shell.clock.advance(4999);
    expect(shell.ids()).toContain(page);
    await shell.clock.advance(1);
    expect(shell.ids()).toEqual(['index']);
  });

  // The service is present but the app is not installed, which takes the short path: a toast, then
  // the restart after 1500 ms without a message sent.
  it('no WeChat app: "微信应用未安装" and a fresh start after 1.5 seconds, nothing sent', async () => {
    const { shell, ctl } = await openPage(page, { services: [{ target: 'weixin', present: true, installed: false, authorised: true }] });
    ctl.shareWeChat();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['微信应用未安装']);
    await shell.clock.advance(1500);
    expect(shell.ids()).toEqual(['index']);
    expect(shell.share.sentMessages).toEqual([]);
  });

  // The slogan is the title here, while the WeChat message carries it as the description.
  it('QQ: the invitation message and a fresh start after a successful send', async () => {
    const { shell, ctl } = await openPage(page);
    ctl.shareQQ();
    await shell.clock.settle();
    expect(shell.share.sentMessages).toMatchObject([{ target: 'qq', title: '自用省钱分享赚钱，Velumo正品极速达。', href: 'http://shop.test/apk/down/down.html' }]);
    await shell.clock.advance(5000);
    expect(shell.ids()).toEqual(['index']);
  });

  // Listing WeChat alone leaves QQ without a service. Waiting 6000 ms goes past both restart
  // delays, 1500 and 5000, so the page still being open shows that no restart was set.
  it('no QQ service: the alert, and the page stays', async () => {
    const { shell, ctl } = await openPage(page, { services: [{ target: 'weixin', present: true, installed: true, authorised: true }] });
    ctl.shareQQ();
    await shell.clock.advance(6000);
    expect(shell.ui.alerts).toEqual([{ message: '当前环境不支持QQ分享操作!' }]);
    expect(shell.ids()).toContain(page);
  });
});
