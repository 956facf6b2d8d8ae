/*
 * Drives the share functions against a fake platform and checks the outcome in toasts, alerts,
 * logs, sent messages and the ids on the page stack. Share services are looked up while the
 * sharing page is being created, so whatever the lookup reads has to be arranged through
 * `prepare`, before the shell starts. Outcomes and authorisation answers are consulted only once a
 * share runs, so tests set those after `setUp`. Tests use `settle` where only promise replies
 * matter and `advance` where a restart delay has to elapse or be shown not to.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ShareOutcome } from '../platform/share';
import { definePage, type PageContext } from './page';
import {
  invitationQQMessage, invitationWeChatMessage, lookUpShareServices, productLink, shareDescription, shareMessage,
  shareMessageShare, shareProductToQQ, shareShare, type ProductShare, type ShareServices,
} from './sharing';

// A sharing page that hands its context out, so each test drives the functions directly.
const sharer = definePage('goodFriend', (ctx) => ({ ctx, services: lookUpShareServices(ctx) }));
/**
 * `index` is the page left after a restart, and `orderPay` is the one a test lays over the sharing
 * page.
 */
const stand = [definePage('index', () => ({})), definePage('orderPay', () => ({}))];
const product: ProductShare = { goodsId: 'g 1&x', goodsName: '山茶花护手霜', picture: 'https://img.test/p1.jpg' };

/**
 * `prepare` runs before `start` because `lookUpShareServices` copies each present service into its
 * map as the page is created, so replacing `infos` later would not reach `services`. A guest
 * simply has no `memberId` in the store.
 */
async function setUp(options: { guest?: boolean; prepare?: (s: ReturnType<typeof createTestShell>) => void } = {}) {
  const s = createTestShell({ pages: [sharer, ...stand], store: options.guest ? {} : { memberId: '42' } });
  options.prepare?.(s);
  s.stack.start();
  const { handle, controller } = await s.open<{ ctx: PageContext; services: ShareServices }>('goodFriend');
  return { s, handle, ctx: controller.ctx, services: controller.services };
}

/**
 * Never settles, so the outcome handler never runs and the share guard stays held. Whatever still
 * happens therefore does not depend on the send finishing.
 */
const pending = () => new Promise<ShareOutcome>(() => {});

describe('share texts and links', () => {
  // The limit counts code points, not UTF-16 units. 29 letters and two emoji make 31 characters,
  // so the first emoji is kept whole as the 30th and the second gives way to the dots; 30 emoji
  // are 60 units and still pass uncut.
  it.each([
    ['exactly 30 characters', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 characters', 'b'.repeat(31), `${'b'.repeat(30)}...`],
    ['an emoji as the 30th character', `${'c'.repeat(29)}😀😀`, `${'c'.repeat(29)}😀...`],
    ['30 characters with emoji (more UTF-16 units)', '😀'.repeat(30), '😀'.repeat(30)],
    ['the fixed product text', '我在Velumo发现了一个不错的商品，赶快来看看吧。', '我在Velumo发现了一个不错的商品，赶快来看看吧。'],
  ])('description: %s', (_name, text, expected) => {
    expect(shareDescription(text)).toBe(expected);
  });

  it('product link: query values are encoded, a guest is the text null', async () => {
    const { s } = await setUp();
    expect(productLink(s.settings, '42', 'g 1&x')).toBe('http://shop.test/share/index.html?shareId=42&prductId=g%201%26x');
    // Unencoded, the `#` would begin the URL's fragment and the goods id would read back as `a=b`.
    const link = new URL(productLink(s.settings, null, 'a=b#c'));
    expect([...link.searchParams.keys()]).toEqual(['shareId', 'prductId']);
    expect(link.searchParams.get('shareId')).toBe('null');
    expect(link.searchParams.get('prductId')).toBe('a=b#c');
  });

  it('invitation: the download page for both services, with its own titles', async () => {
    // The QQ link is `requserUrlQQ` used as it stands, while the WeChat link is built from
    // `requserUrlShard`. Different hosts show that neither message takes the other's setting.
    const { s } = await setUp({ prepare: (t) => { t.settings.requserUrlQQ = 'http://dl.test/apk/down/down.html'; } });
    expect(invitationWeChatMessage(s.settings)).toMatchObject({
      target: 'weixin', scene: 'session', title: 'Velumo', description: '自用省钱分享赚钱，Velumo正品极速达。', href: 'http://shop.test/apk/down/down.html',
    });
    expect(invitationQQMessage(s.settings)).toMatchObject({ target: 'qq', title: '自用省钱分享赚钱，Velumo正品极速达。', href: 'http://dl.test/apk/down/down.html' });
  });
});

describe('share to WeChat', () => {
  it('without the app: the toast, and the shell starts afresh 1500 ms later', async () => {
    // The service is present but not installed, so the missing-app branch is reached through the
    // installed check and not through an absent service.
    const { s, ctx, services } = await setUp({ prepare: (t) => { t.share.infos = [{ target: 'weixin', present: true, installed: false, authorised: false }]; } });
    shareMessageShare(ctx, services);
    expect(s.ui.toasts).toEqual(['微信应用未安装']);
    await s.clock.advance(1499);
    expect(s.ids()).toContain('goodFriend');
    await s.clock.advance(1);
    expect(s.ids()).toEqual(['index']);
    expect(s.share.sentMessages).toHaveLength(0);
  });

  it('the app installed but no service: "分享失败，请重试" and the member stays', async () => {
    const { s, ctx, services } = await setUp({
      // The runtime's answer alone passes the installed check, and the share then stops at the
      // empty service map. That return comes before any timer is set, so even 6000 ms, beyond both
      // restart delays, leaves the page open.
      prepare: (t) => { t.share.infos = []; t.runtime.installed.add('com.tencent.mm'); },
    });
    shareMessageShare(ctx, services);
    await s.clock.advance(6000);
    expect(s.ui.toasts).toEqual(['分享失败，请重试']);
    expect(s.ids()).toContain('goodFriend');
  });

  it('asks for the iOS scheme on iOS', async () => {
    const { s, ctx, services } = await setUp({
      // With `installed` false on the service, only the runtime's answer can let the share
      // through. Asking for the Android package name here would end in the missing-app toast with
      // nothing sent.
      prepare: (t) => { t.runtime.ios = true; t.share.infos = [{ target: 'weixin', present: true, installed: false, authorised: true }]; t.runtime.installed.add('weixin://'); },
    });
    shareMessageShare(ctx, services);
    await s.clock.settle();
    expect(s.share.sentMessages).toHaveLength(1);
  });

  it('product share: the message, and the restart 5000 ms after the send started, while it is still out', async () => {
    const { s, ctx, services } = await setUp();
    s.share.send = (m) => { s.share.sentMessages.push(m); return pending(); };
    shareMessage(ctx, services, product);
    // Lets the authorisation step and the send run without using up the delay: the restart timer
    // is set right after the send call, so the full 5000 ms are still ahead.
    await s.clock.settle();
    expect(s.share.sentMessages).toEqual([{
      target: 'weixin', scene: 'session', title: '山茶花护手霜', description: '我在Velumo发现了一个不错的商品，赶快来看看吧。',
      href: 'http://shop.test/share/index.html?shareId=42&prductId=g%201%26x', thumbUrl: 'https://img.test/p1.jpg',
    }]);
    await s.clock.advance(4999);
    expect(s.ids()).toContain('goodFriend');
    await s.clock.advance(1);
    expect(s.ids()).toEqual(['index']);
  });

  it('an unauthorised service is authorised first; a refusal sends nothing and restarts nothing', async () => {
    const { s, ctx, services } = await setUp({ prepare: (t) => { t.share.infos = [{ target: 'weixin', present: true, installed: true, authorised: false }]; } });
    // The first answer refuses, the second agrees. A WeChat refusal is only logged, hence the
    // empty toast list, and it gives the guard back, which is what lets the second tap through.
    s.share.authoriseAnswers = [false, true];
    shareMessageShare(ctx, services);
    await s.clock.advance(6000);
    expect(s.share.sentMessages).toHaveLength(0);
    expect(s.ids()).toContain('goodFriend');
    expect(s.ui.toasts).toEqual([]);
    shareMessageShare(ctx, services);
    await s.clock.settle();
    expect(s.share.sentMessages).toHaveLength(1);
  });

  it('a failed send shows its toast (and the restart still comes)', async () => {
    const { s, ctx, services } = await setUp();
    // The restart is scheduled before the outcome is known, so a failure adds a toast but does not
    // cancel the timer.
    s.share.outcomes = [{ kind: 'failed', message: 'x' }];
    shareMessageShare(ctx, services);
    await s.clock.settle();
    expect(s.ui.toasts).toEqual(['请查看是否安装微信并且已登录']);
    await s.clock.advance(5000);
    expect(s.ids()).toEqual(['index']);
  });

  it('a second tap while a share is out starts nothing', async () => {
    const { s, ctx, services } = await setUp();
    s.share.send = (m) => { s.share.sentMessages.push(m); return pending(); };
    shareMessageShare(ctx, services);
    // The first tap claims the guard synchronously, before its authorisation promise resolves, so
    // this call already finds it busy.
    shareMessageShare(ctx, services);
    await s.clock.settle();
    expect(s.share.sentMessages).toHaveLength(1);
  });

  // The timer is due at 5000 ms, the change happens at 2000 and the check at 6000. The first row
  // fails the `isOpen` condition; in the second the page is still open but no longer current.
  it.each([
    ['the sharing page was closed', (s: ReturnType<typeof createTestShell>) => s.stack.close(s.stack.find('goodFriend')!), ['index']],
    ['a payment page lies on top', (s: ReturnType<typeof createTestShell>) => { s.stack.open('orderPay'); }, ['index', 'goodFriend', 'orderPay']],
  ])('the restart is dropped when %s', async (_name, meanwhile, ids) => {
    const { s, ctx, services } = await setUp();
    shareMessageShare(ctx, services);
    await s.clock.advance(2000);
    meanwhile(s);
    await s.clock.advance(4000);
    expect(s.ids()).toEqual(ids);
  });

  it('a service list that fails is logged, and the buttons report the missing service', async () => {
    const { s, ctx, services } = await setUp({
      // The lookup catches the error and returns an empty map, so the page still opens. The app
      // counts as installed so that WeChat reports the missing service rather than the missing
      // app.
      prepare: (t) => { t.share.services = () => { throw new Error('plugin missing'); }; t.runtime.installed.add('com.tencent.mm'); },
    });
    expect(s.logs.some((l) => l.includes('plugin missing'))).toBe(true);
    shareMessageShare(ctx, services);
    // Not blocked by the WeChat tap before it, because a missing service returns before the guard
    // is claimed.
    shareShare(ctx, services);
    await s.clock.settle();
    expect(s.ui.toasts).toEqual(['分享失败，请重试']);
    expect(s.ui.alerts).toEqual([{ message: '当前环境不支持QQ分享操作!' }]);
  });
});

describe('share to QQ', () => {
  it('without the service: the alert, nothing sent', async () => {
    const { s, ctx, services } = await setUp({ prepare: (t) => { t.share.infos = t.share.infos.filter((i) => i.target !== 'qq'); } });
    shareProductToQQ(ctx, services, product);
    await s.clock.settle();
    expect(s.ui.alerts).toEqual([{ message: '当前环境不支持QQ分享操作!' }]);
    expect(s.share.sentMessages).toHaveLength(0);
  });

  it.each([
    ['success', { kind: 'ok' } as ShareOutcome, '分享到"QQ"成功！'],
    ['failure', { kind: 'failed', message: '网络错误' } as ShareOutcome, '分享到"QQ"失败: 网络错误'],
  ])('product share, %s: told on the page, which stays', async (_name, outcome, toast) => {
    const { s, ctx, services } = await setUp({ guest: true });
    s.share.outcomes = [outcome];
    shareProductToQQ(ctx, services, product);
    // Runs past the 5000 ms restart delay to show that a product share to QQ sets no restart,
    // whatever the outcome.
    await s.clock.advance(6000);
    expect(s.ui.toasts).toEqual([toast]);
    expect(s.ids()).toContain('goodFriend');
    expect(s.share.sentMessages[0]).toMatchObject({
      target: 'qq', title: '山茶花护手霜', thumbUrl: 'https://img.test/p1.jpg',
      href: 'http://shop.test/share/index.html?shareId=null&prductId=g%201%26x',
    });
  });

  it('product share: a refused authorisation is told', async () => {
    const { s, ctx, services } = await setUp({ prepare: (t) => { t.share.infos = [{ target: 'qq', present: true, installed: true, authorised: false }]; } });
    // Only a product share tells the member about the refusal; an invitation to QQ just logs it.
    s.share.authoriseAnswers = [false];
    shareProductToQQ(ctx, services, product);
    await s.clock.settle();
    expect(s.ui.toasts[0]).toMatch(/^认证授权失败：/);
    expect(s.share.sentMessages).toHaveLength(0);
  });

  it('a share whose handling throws frees the share buttons and is logged', async () => {
    const { s, ctx, services } = await setUp({ prepare: (t) => { t.share.infos = [{ target: 'qq', present: true, installed: true, authorised: false }]; } });
    s.share.authoriseAnswers = [false];
    // Kept bound to `s.ui` so that it still works when put back below. The refusal's own message
    // is what throws, which sends the share into `shareBroke`.
    const toast = s.ui.toast.bind(s.ui);
    s.ui.toast = () => { throw new Error('toast broke'); };
    shareProductToQQ(ctx, services, product);
    await s.clock.settle();
    expect(s.logs.some((line) => line.includes('toast broke'))).toBe(true);
    s.ui.toast = toast;
    // The refusal left the service unauthorised, so this tap asks again. The single prepared
    // answer is used up, and the send shows that the fake then agrees.
    shareProductToQQ(ctx, services, product);
    await s.clock.settle();
    expect(s.share.sentMessages).toHaveLength(1);
  });

  it('invitation: the shell starts afresh 5000 ms after a successful send, never after a failed one', async () => {
    const first = await setUp();
    shareShare(first.ctx, first.services);
    // For a QQ invitation the delay counts from the successful outcome, not from the start of the
    // send as with WeChat.
    await first.s.clock.advance(4999);
    expect(first.s.ids()).toContain('goodFriend');
    await first.s.clock.advance(1);
    expect(first.s.ids()).toEqual(['index']);

    // A fresh shell, since the first one has already restarted and its sharing page is gone.
    const second = await setUp();
    second.s.share.outcomes = [{ kind: 'failed', message: 'x' }];
    shareShare(second.ctx, second.services);
    await second.s.clock.advance(6000);
    expect(second.s.ids()).toContain('goodFriend');
    expect(second.s.ui.toasts).toEqual([]);
  });
});
