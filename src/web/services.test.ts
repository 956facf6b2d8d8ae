/*
 * Exercises the wrappers that fetch push, sign-in, sharing and payment on first use, and pins down
 * when a load is asked for and what a caller gets if it fails. A case uses a wrapper, settles an
 * entry of `calls` by hand, then checks the answer or what reached the fake service. Settling has
 * to follow the call that asks for the load, since the entry does not exist before it.
 */
import { describe, expect, it } from 'vitest';
import { FakeOAuth, FakePayment, FakePush, FakeShare } from '../../test/support/fakePlatform';
import { lazyOAuth, lazyPayment, lazyPush, lazyShare } from './services';

/** A module load the test resolves or fails by hand, counting how often it was asked for. */
function loader<T>() {
  // Grows by one per `load`, so its length is the number of loads asked for and an index picks the
  // one to settle.
  const calls: { resolve(value: T): void; reject(error: Error): void }[] = [];
  return {
    calls,
    // A promise's executor runs synchronously, so the entry is in `calls` before `load` returns.
    load: () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })),
  };
}

/**
 * A timer fires after the pending microtasks, so one turn lets the wrapper's chained handlers
 * finish before the assertions.
 */
const turn = () => new Promise((wake) => setTimeout(wake, 0));

describe('push loaded on first use', () => {
  it('loads nothing until an alias is bound, then binds the last alias and forwards messages to early listeners', async () => {
    const { calls, load } = loader<FakePush>();
    const logs: string[] = [];
    const push = lazyPush(load, (line) => logs.push(line));
    const got: string[] = [];
    push.onMessage((m) => got.push(m.payload));
    const off = push.onMessage(() => got.push('unsubscribed'));
    off();
    expect(calls).toHaveLength(0);

    push.bindAlias('1');
    // With the load still out, null only replaces the remembered alias; the load goes on.
    push.bindAlias(null);
    push.bindAlias('2');
    expect(calls).toHaveLength(1);
    const real = new FakePush();
    calls[0]?.resolve(real);
    await turn();
    // 1, null and 2 were all set before the load resolved, so the service is bound once, with the
    // last.
    expect(real.aliasHistory).toEqual(['2']);
    real.deliver('{"type":1}');
    expect(got).toEqual(['{"type":1}']);

    push.bindAlias(null);
    expect(real.alias).toBeNull();
    // Tells whether `bindAlias` was called at all, not whether an alias is set now, so null leaves
    // it true.
    expect(push.bound()).toBe(true);
  });

  it('unbinding before anything loaded loads nothing; a failed load is logged and tried again', async () => {
    const { calls, load } = loader<FakePush>();
    const logs: string[] = [];
    const push = lazyPush(load, (line) => logs.push(line));
    push.bindAlias(null);
    expect(calls).toHaveLength(0);

    push.bindAlias('7');
    calls[0]?.reject(new Error('chunk missing'));
    await turn();
    expect(logs.join()).toContain('chunk missing');
    // The rejection cleared both the kept promise and the `starting` flag; either one left in
    // place would stop this second load.
    push.bindAlias('7');
    expect(calls).toHaveLength(2);
    const real = new FakePush();
    calls[1]?.resolve(real);
    await turn();
    expect(real.alias).toBe('7');
  });
});

describe('sheets loaded on first use', () => {
  it('answers a failed sign-in load with a failure the page can show, and loads again on the next tap', async () => {
    const { calls, load } = loader<FakeOAuth>();
    const logs: string[] = [];
    const oauth = lazyOAuth(load, (line) => logs.push(line));
    expect(oauth.available()).toBe(true);
    const first = oauth.signIn();
    calls[0]?.reject(new Error('offline'));
    // The error's own text goes to the log; the page gets a fixed message in a resolved answer.
    expect(await first).toEqual({ kind: 'failed', message: '授权面板加载失败' });
    const second = oauth.signIn();
    const real = new FakeOAuth();
    real.results = [{ kind: 'cancelled' }];
    calls[1]?.resolve(real);
    expect(await second).toEqual({ kind: 'cancelled' });
    // One load serves every later tap.
    await oauth.signIn();
    expect(calls).toHaveLength(2);
  });

  it('lists the sign-in services through the loaded service; a failed load is a listing failure the page can show', async () => {
    const { calls, load } = loader<FakeOAuth>();
    const oauth = lazyOAuth(load, () => {});
    const first = oauth.services();
    calls[0]?.reject(new Error('offline'));
    expect(await first).toEqual({ kind: 'failed', message: '登录服务加载失败' });
    const second = oauth.services();
    calls[1]?.resolve(new FakeOAuth());
    expect(await second).toEqual({ kind: 'ok', ids: ['weixin'] });
  });

  it('lists the share services without loading the sheet, and sends through it once loaded', async () => {
    const { calls, load } = loader<FakeShare>();
    const infos = [{ target: 'weixin' as const, present: true, installed: true, authorised: true }];
    const share = lazyShare(load, infos, () => {});
    // Compared by value, because `services` hands out copies of the infos.
    expect(share.services()).toEqual(infos);
    expect(calls).toHaveLength(0);
    const message = { target: 'weixin' as const, scene: 'session' as const, title: 't', description: '', href: 'http://shop.test/s' };
    const sent = share.send(message);
    const real = new FakeShare();
    calls[0]?.resolve(real);
    expect(await sent).toEqual({ kind: 'ok' });
    expect(real.sentMessages).toEqual([message]);
  });

  it.each([
    ['the cashier loads', true, 'success'],
    ['the cashier fails to load', false, 'failed'],
  ] as const)('pays when %s: %s', async (_name, loads, outcome) => {
    const { calls, load } = loader<FakePayment>();
    const payment = lazyPayment(load, (channel) => channel === 'ALI_APP', () => {});
    // Availability comes from the predicate passed in and needs no load.
    expect([payment.available('ALI_APP'), payment.available('WX_APP')]).toEqual([true, false]);
    const paid = payment.pay({ channel: 'ALI_APP', orderInfo: 'x' });
    if (loads) calls[0]?.resolve(new FakePayment());
    else calls[0]?.reject(new Error('offline'));
    // A failed load must resolve to an outcome; a rejection would throw at this await.
    expect(await paid).toBe(outcome);
  });
});
