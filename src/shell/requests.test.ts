/*
 * Runs the request lifecycle of a page against a fake platform and checks what the member would
 * see: toasts, waiting indicators, busy guards and open login pages. Each test calls `open()` for
 * its own shell, sends through `ctx.requests.run`, scripts or holds the HTTP replies, and lets the
 * fake clock settle before it asserts. The settling matters, because replies reach the handlers
 * asynchronously and an earlier assertion would see the request still out.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf, type PageContext } from './page';

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

/** A page that exposes its context, so each test drives the lifecycle as a page would. */
const probe = definePage('details', (ctx: PageContext) => ({ ctx }));
type Probe = ControllerOf<typeof probe>;

/**
 * Opens the probe page over the index page with a stored session. The login page is registered
 * too, since the default session end navigates to it, and it exposes its `ctx` so that a test can
 * send from there.
 */
async function open() {
  const shell = createTestShell({ pages: [definePage('index', () => ({})), probe, definePage('login', (ctx) => ({ ctx }))], store: { Token: 't', memberId: '7' } });
  shell.stack.start();
  const handle = shell.stack.open('details', {});
  await shell.clock.settle();
  const { ctx } = shell.controller<Probe>(handle);
  // The tuple type is taken from `run`'s second parameter, so `handler` and `onFail` follow `Send`
  // if that changes. The operation itself is only a carrier: any api call that ends through these
  // two callbacks would exercise the same lifecycle.
  const cart = (input: { goodsId: string }, ...[handler, onFail]: Parameters<Parameters<PageContext['requests']['run']>[1]>) =>
    ctx.api.addShoppingCart({ goodsId: input.goodsId, pecificationId: 's', userId: '7' }, handler, onFail);
  return { shell, ctx, handle, cart };
}

describe('request lifecycle', () => {
  it('ignores a second tap on one guard while its request is out, and lets another guard through', async () => {
    const { shell, ctx, cart } = await open();
    shell.http.hold('POST /shoppingCart/addCart');
    const sent = (id: string) => ctx.requests.run({ guard: `add:${id}`, tapped: true }, (handler, onFail) => cart({ goodsId: id }, handler, onFail));
    // The second `g1` finds `add:g1` still in the set of guards and returns false before anything
    // is sent, so three calls leave two held requests.
    expect([sent('g1'), sent('g1'), sent('g2')]).toEqual([true, false, true]);
    expect(shell.http.heldCount('POST /shoppingCart/addCart')).toBe(2);
    // One answer ends one held request, here the `g1` one; `g2` stays busy, which shows that
    // guards are released by name.
    shell.http.answer('POST /shoppingCart/addCart', ok(null));
    await shell.clock.settle();
    expect(ctx.requests.busy('add:g1')).toBe(false);
    expect(ctx.requests.busy('add:g2')).toBe(true);
  });

  it.each([
    ['a reply', ok(null)],
    ['a refusal', { code: 500, message: '库存不足' }],
    ['a session end', { code: 401, message: '当前用户未登录' }],
    ['a transport failure', 'fail' as const],
  ])('releases the guard and closes the indicator on %s', async (_name, reply) => {
    const { shell, ctx, cart } = await open();
    shell.http.hold('POST /shoppingCart/addCart');
    ctx.requests.run({ guard: 'add', waiting: '加入中...' }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
    // Checked before the answer, because `run` opens the indicator synchronously; without this the
    // empty list at the end would prove nothing.
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['加入中...']);
    shell.http.answer('POST /shoppingCart/addCart', reply);
    await shell.clock.settle();
    expect(ctx.requests.busy('add')).toBe(false);
    expect(shell.ui.openWaitings()).toEqual([]);
  });

  it('releases everything when the page closes, and tells the closed page nothing', async () => {
    const { shell, ctx, cart, handle } = await open();
    shell.http.hold('POST /shoppingCart/addCart');
    const heard: string[] = [];
    ctx.requests.run({ guard: 'add', waiting: true, ok: () => heard.push('ok') }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
    shell.stack.close(handle);
    // The indicator is already gone while the reply is still out: disposing the page closes it,
    // not the reply that follows.
    expect(shell.ui.openWaitings()).toEqual([]);
    shell.http.answer('POST /shoppingCart/addCart', ok(null));
    await shell.clock.settle();
    expect(heard).toEqual([]);
  });

  it('dispatches ok, refused with the server message or the fallback, and one login per session end', async () => {
    const { shell, ctx, cart } = await open();
    const heard: unknown[] = [];
    // The replies are used up in order, one per request. The message of a single space trims to an
    // empty text, so that refusal shows the page's fallback.
    shell.http.on('POST /shoppingCart/addCart', ok(3), { code: 500, message: '库存不足' }, { code: 500, message: ' ' },
      { code: 401, message: '当前用户未登录' }, { code: 1500, message: '登录已过期' });
    // Each request settles before the next is sent, so the login page opened by the 401 is already
    // there when the 1500 arrives and no second one opens.
    for (let i = 0; i < 5; i++) {
      ctx.requests.run({ refused: '加入失败', ok: (data) => heard.push(data) }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
      await shell.clock.settle();
    }
    expect(heard).toEqual([3]);
    // The operation reports the server's message itself; the page adds its own toast.
    expect(shell.ui.toasts).toEqual(['库存不足', '库存不足', '加入失败', '当前用户未登录', '登录已过期']);
    expect(shell.stack.pages.filter((p) => p.id === 'login')).toHaveLength(1);
  });

  it('shows the network-error text only for a tapped request', async () => {
    const { shell, ctx, cart } = await open();
    shell.http.on('POST /shoppingCart/addCart', 'fail');
    const failed: string[] = [];
    ctx.requests.run({ failed: () => failed.push('load') }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
    ctx.requests.run({ tapped: true, failed: () => failed.push('tap') }, (handler, onFail) => cart({ goodsId: 'g2' }, handler, onFail));
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    expect(failed).toEqual(['load', 'tap']);
  });

  it('lets only the latest load count, and drops an added page of an older load', async () => {
    const { shell, ctx, cart } = await open();
    shell.http.hold('POST /shoppingCart/addCart');
    const list = ctx.requests.latest();
    const shown: string[] = [];
    // The default stamp is evaluated on every call, so a load without a stamp starts a new one.
    // The stamps here are 1, 1 and 2; once `second` has taken 2, both replies stamped 1 are stale.
    const load = (name: string, stamp = list.next()) =>
      ctx.requests.run({ stamp, ok: () => shown.push(name) }, (handler, onFail) => cart({ goodsId: name }, handler, onFail));
    load('first');
    load('first+page2', list.current());
    load('second');
    for (let i = 0; i < 3; i++) shell.http.answer('POST /shoppingCart/addCart', ok(null));
    await shell.clock.settle();
    expect(shown).toEqual(['second']);
  });

  it('keeps going when a page handler throws', async () => {
    const { shell, ctx, cart } = await open();
    shell.http.on('POST /shoppingCart/addCart', ok(null));
    const after: string[] = [];
    // The throw is caught around `ok` alone, so `settled` still runs. The guard does not depend on
    // that, as it is released before the reply is dispatched.
    ctx.requests.run({ guard: 'g', ok: () => { throw new Error('boom'); }, settled: () => after.push('settled') }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
    await shell.clock.settle();
    expect(after).toEqual(['settled']);
    expect(ctx.requests.busy('g')).toBe(false);
  });

  // The operation shows the server's message once by itself. 'refused' adds the page's own toast,
  // hence two, while false adds neither a toast nor a login page.
  it.each([
    ['the default', undefined, ['当前用户未登录'], 1],
    ['refused', 'refused' as const, ['当前用户未登录', '当前用户未登录'], 0],
    ['false', false as const, ['当前用户未登录'], 0],
  ])('hands a session end to %s', async (_name, sessionEnd, toasts, logins) => {
    const { shell, ctx, cart } = await open();
    shell.http.on('POST /shoppingCart/addCart', { code: 401, message: '当前用户未登录' });
    ctx.requests.run({ sessionEnd }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(toasts);
    expect(shell.stack.pages.filter((p) => p.id === 'login')).toHaveLength(logins);
  });

  it('with an empty fallback repeats only a message the server sent', async () => {
    const { shell, ctx, cart } = await open();
    // With both the message and the fallback empty the first reply shows nothing, so the two
    // toasts below both come from the second: one from the operation, one from the page.
    shell.http.on('POST /shoppingCart/addCart', { code: 500, message: '' }, { code: 500, message: '库存不足' });
    for (let i = 0; i < 2; i++) {
      ctx.requests.run({ refused: '' }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
      await shell.clock.settle();
    }
    expect(shell.ui.toasts).toEqual(['库存不足', '库存不足']);
  });

  it('holds a claimed guard against runs and claims until released or the page closes', async () => {
    const { shell, ctx, cart, handle } = await open();
    const release = ctx.requests.claim('signIn');
    expect(release).not.toBeNull();
    expect(ctx.requests.claim('signIn')).toBeNull();
    expect(ctx.requests.run({ guard: 'signIn' }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail))).toBe(false);
    release?.();
    // A second release does nothing. Otherwise a late call could free a guard that someone else
    // has claimed since.
    release?.();
    expect(ctx.requests.busy('signIn')).toBe(false);
    ctx.requests.claim('signIn');
    shell.stack.close(handle);
    expect(ctx.requests.busy('signIn')).toBe(false);
    // The name is free after closing, yet a closed page grants no claim.
    expect(ctx.requests.claim('signIn')).toBeNull();
  });

  it('keeps the network text from a page under a login page, not from the login page itself', async () => {
    const { shell, ctx, cart } = await open();
    shell.http.on('POST /shoppingCart/addCart', 'fail');
    // The details page is now open but no longer on top, and a login page can be found: together
    // these suppress its network-error text. The login page's own request is on top, so it still
    // shows it.
    const login = shell.stack.open('login', {});
    await shell.clock.settle();
    ctx.requests.run({ tapped: true }, (handler, onFail) => cart({ goodsId: 'g1' }, handler, onFail));
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual([]);
    const { ctx: loginCtx } = shell.controller<{ ctx: PageContext }>(login);
    loginCtx.requests.run({ tapped: true }, (handler, onFail) => loginCtx.api.addShoppingCart({ goodsId: 'g1', pecificationId: 's', userId: '7' }, handler, onFail));
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
  });
});
