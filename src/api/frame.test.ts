/*
 * Checks how calls made through the api turn into handler calls, toasts, failure callbacks, logs
 * and requests, with the platform's HTTP client, uploader and UI replaced by scripted ones. `rig`
 * gives every HTTP request the same reply and writes what the caller and the user would notice
 * into one `events` list, so a test compares order as well as presence. `aheadRig` numbers its
 * replies by the requests sent, which tells an early reply from a fresh one. Operations hand back
 * nothing to await, so a test calls one, awaits `flushMicrotasks` and only then looks at the
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test/support/clock';
import { FakeUi, FakeUploader, MemoryStore } from '../../test/support/fakePlatform';
import type { HttpResponse } from '../platform/http';
import type { Uploader } from '../platform/uploader';
import { codeIs, isOk, isSessionEnd, TRANSPORT_FAILURE_LOG } from './frame';
import { createApi, type ApiResponse } from './index';
import { laterTables, type LaterTables } from './later';
import { SessionStore } from './session';

/** The api over one scripted reply; every handler, toast, failure and login opening lands in `events`. */
function rig(reply: () => Promise<HttpResponse>, uploader: Uploader = new FakeUploader(), later: LaterTables | (() => Promise<LaterTables>) = laterTables) {
  const events: string[] = [];
  // Kept apart from `events`, so a log line never disturbs a comparison of the order of callbacks
  // and toasts.
  const logs: string[] = [];
  const ui = new FakeUi();
  ui.toast = (text: string) => { events.push(`toast ${text}`); };
  const api = createApi({
    http: { send: reply },
    uploader,
    session: new SessionStore(new MemoryStore({ Token: 't', memberId: '42' })),
    ui,
    log: (line) => { logs.push(line); },
    baseUrl: () => 'http://shop.test',
    openLogin: () => { events.push('login'); },
    later,
  });
  // Records the code as text, so a numeric 200 and a text "200" both read `handler 200`.
  const handler = (reply: ApiResponse<unknown>) => { events.push(`handler ${String(reply.code)}`); };
  const onFail = () => { events.push('failed'); };
  return { api, events, logs, handler, onFail };
}

/**
 * A string body goes out untouched, which lets a test send broken JSON or digits a JavaScript
 * number could not hold; anything else is serialised first.
 */
const answer = (body: unknown, status = 200) => () => Promise.resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('reply codes', () => {
  // The empty text is the trap here: `Number('')` is 0, so without the blank check in `codeIs` it
  // would match a wanted 0. Spaces around 200 do no harm because `Number` ignores them, null is
  // neither number nor text, and `abc` becomes NaN, which equals nothing.
  it.each([
    [200, 200, true], ['200', 200, true], [' 200 ', 200, true], ['', 0, false], [null, 200, false], ['abc', 200, false], [201, 200, false],
  ])('code %j is %d: %s', (code, wanted, expected) => {
    expect(codeIs({ code }, wanted)).toBe(expected);
  });

  it('tells success and session end apart', () => {
    expect(isOk({ code: '200' })).toBe(true);
    expect(isOk(undefined)).toBe(false);
    expect([401, '1500', 500].map((code) => isSessionEnd({ code }))).toStrictEqual([true, true, false]);
  });
});

describe('failure modes', () => {
  it('Report calls the handler first, then shows the message', async () => {
    const { api, events, handler, onFail } = rig(answer({ code: 500, message: '库存不足' }));
    api.getHot(handler, onFail);
    await flushMicrotasks();
    // `onFail` was passed too, yet leaves no trace: a refusal is a reply that arrived, so it goes
    // to the handler and not to the transport-failure callback.
    expect(events).toStrictEqual(['handler 500', 'toast 库存不足']);
  });

  it('Quiet hands the refusal over and shows nothing', async () => {
    const { api, events, handler, onFail } = rig(answer({ code: 500, message: '密码错误' }));
    api.passwordCheck({ memberId: '42', password: '000000' }, handler, onFail);
    await flushMicrotasks();
    // Only Report mode shows the message, so the caller of a Quiet operation has to present the
    // refusal itself.
    expect(events).toStrictEqual(['handler 500']);
  });

  it('takes a text "200" as success', async () => {
    const { api, events, handler } = rig(answer({ code: '200', message: '成功' }));
    api.getHot(handler);
    await flushMicrotasks();
    // The reply carries a message, so the missing toast is the proof that the text code passed
    // `isOk`; a strict comparison with the number 200 would have shown it.
    expect(events).toStrictEqual(['handler 200']);
  });

  it('still shows the message when the handler throws, and logs the throw', async () => {
    const { api, events, logs } = rig(answer({ code: 500, message: '失败了' }));
    // The frame runs the handler inside `safely`, which catches and logs the throw, so the toast
    // step after it is still reached.
    api.getHot(() => { throw new Error('boom'); });
    await flushMicrotasks();
    expect(events).toStrictEqual(['toast 失败了']);
    expect(logs).toStrictEqual(['getHot 处理失败：boom']);
  });
});

describe('transport failures', () => {
  // The first three cases fail while sending; a synchronous throw is turned into a rejection by
  // `settle`. The other four get a response that `read` refuses, checking status, then JSON, then
  // envelope shape. That order is why HTTP 500 fails even though its body says code 200.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('connection refused'))],
    ['a client that throws instead of rejecting', () => { throw new Error('offline'); }],
    ['a time-out', () => Promise.reject(Object.assign(new Error('aborted'), { name: 'TimeoutError' }))],
    ['an HTTP 500 status', answer({ code: 200, data: 1 }, 500)],
    ['a body that is not JSON', answer('<html>bad gateway</html>')],
    ['JSON that is a list', answer([{ code: 200 }])],
    ['JSON without a code', answer({ data: 'x' })],
  ])('%s never reaches the handler', async (_case, reply) => {
    const { api, events, logs, handler, onFail } = rig(reply);
    api.getUserDetail('42', handler, onFail);
    await flushMicrotasks();
    expect(events).toStrictEqual(['failed']);
    // Exactly one line, whichever way it failed: `read` logs its own reason and `settle` then
    // passes `failed` an empty detail, which keeps it from logging again.
    expect(logs).toHaveLength(1);
    expect(logs[0]!.startsWith(TRANSPORT_FAILURE_LOG)).toBe(true);
  });
});

describe('uploads', () => {
  const file = { file: new Blob(['x']), name: 'a.jpg' };
  const uploading = (upload: Uploader['upload']) => rig(answer({ code: 200 }), { upload });

  // Uploads end through the same `settle` and `read` steps as ordinary calls. The last body is
  // valid JSON, but a bare text has no `code` and so is no envelope.
  it.each<[string, Uploader['upload']]>([
    ['a refused connection', () => Promise.reject(new Error('connection refused'))],
    ['a time-out', () => Promise.reject(Object.assign(new Error('aborted'), { name: 'TimeoutError' }))],
    ['an uploader that throws instead of rejecting', () => { throw new Error('no file access'); }],
    ['an HTTP 502 status', () => Promise.resolve({ status: 502, body: '' })],
    ['a body that is not an envelope', () => Promise.resolve({ status: 200, body: '"ok"' })],
  ])('%s ends in the failure callback, never the handler', async (_case, upload) => {
    const { api, events, logs, handler, onFail } = uploading(upload);
    api.uploadAvatar('42', file, handler, onFail);
    await flushMicrotasks();
    expect(events).toStrictEqual(['failed']);
    expect(logs[0]?.startsWith(TRANSPORT_FAILURE_LOG)).toBe(true);
  });

  it('sends the file with the session headers and hands over the reply', async () => {
    const uploader = new FakeUploader();
    uploader.replies = [{ code: 200, data: 'https://img.test/a.jpg' }];
    const { api, events, handler, onFail } = rig(answer({ code: 200 }), uploader);
    // The slash in the id must arrive as `%2F`; left as it is, it would split the id into two path
    // segments and ask another route.
    api.uploadAvatar('4/2', file, handler, onFail);
    await flushMicrotasks();
    expect(events).toStrictEqual(['handler 200']);
    expect(uploader.uploads[0]).toMatchObject({ url: 'http://shop.test/mb/uploadAvatar/4%2F2', fileName: 'a.jpg', headers: { Authorization: 'Bearer t' } });
  });
});

describe('getUserList session check', () => {
  it('opens login on "当前用户未登录" without handler or toast', async () => {
    const { api, events, handler, onFail } = rig(answer({ code: 1500, message: '当前用户未登录' }));
    api.getUserList('42', handler, onFail);
    await flushMicrotasks();
    // The check returns before the handler and the toast, but still calls `onFail`, so the caller
    // learns that its request is over.
    expect(events).toStrictEqual(['login', 'failed']);
  });

  // The check needs both the operation and the exact message. With only one of them, code 1500 is
  // an ordinary refusal: handler first, then toast.
  it.each([
    ['getUserList with another message', 'getUserList', '会话已过期'],
    ['getUserDetail with the same message', 'getUserDetail', '当前用户未登录'],
  ] as const)('%s follows Report', async (_case, name, message) => {
    const { api, events, handler, onFail } = rig(answer({ code: 1500, message }));
    api[name]('42', handler, onFail);
    await flushMicrotasks();
    expect(events).toStrictEqual(['handler 1500', `toast ${message}`]);
  });
});

it('keeps a 19-digit integer id as its exact text', async () => {
  // The body is written as text because a number literal would already be rounded: doubles of this
  // size lie 256 apart. The small `status` must stay a number, so only integers too large to be
  // exact may become text.
  const { api } = rig(answer('{"code":200,"data":{"orderId":1203456789012345678,"status":2}}'));
  let data: unknown;
  api.getOrderDetail('1203456789012345678', (reply) => { data = reply.data; });
  await flushMicrotasks();
  expect(data).toStrictEqual({ orderId: '1203456789012345678', status: 2 });
});

describe('operations whose table loads later', () => {
  it('sends a call made before its table arrived once it has, and each later call at once', async () => {
    // Replaced by the promise's `resolve` once the api calls the loader; until the test calls it,
    // the table counts as still loading.
    let arrive: (t: LaterTables) => void = () => {};
    const sent: string[] = [];
    const { api, events, handler } = rig(() => {
      sent.push('request');
      return Promise.resolve({ status: 200, body: JSON.stringify({ code: 200, message: 'ok', data: null }) });
    }, new FakeUploader(), () => new Promise((resolve) => { arrive = resolve; }));
    api.getUserMoney('42', handler);
    await flushMicrotasks();
    expect(sent).toEqual([]);
    arrive(laterTables);
    await flushMicrotasks();
    expect(events).toEqual(['handler 200']);
    api.getUserMoney('42', handler);
    await flushMicrotasks();
    expect(events).toEqual(['handler 200', 'handler 200']);
  });

  it('treats a table that cannot be loaded as a transport failure of the call, and tries again next time', async () => {
    // The first load fails and the second succeeds. If the api held on to the rejected load, the
    // second call would end in `failed` as well.
    let tries = 0;
    const { api, events, handler, onFail } = rig(answer({ code: 200, message: 'ok' }), new FakeUploader(), () => {
      tries += 1;
      return tries === 1 ? Promise.reject(new Error('chunk lost')) : Promise.resolve(laterTables);
    });
    api.getUserMoney('42', handler, onFail);
    await flushMicrotasks();
    expect(events).toEqual(['failed']);
    api.getUserMoney('42', handler, onFail);
    await flushMicrotasks();
    expect(events).toEqual(['failed', 'handler 200']);
  });

  it('is no thenable, so awaiting the api never calls an operation', async () => {
    const { api } = rig(answer({ code: 200, message: 'ok' }));
    // Resolving a promise with an object whose `then` is a function calls that function, so an
    // operation answering to this name would be run by a mere `await`.
    expect((api as unknown as { then?: unknown }).then).toBeUndefined();
    await expect(Promise.resolve(api)).resolves.toBe(api);
  });
});

describe('reads asked for ahead', () => {
  /** An api whose server answers each request with its own number, on a clock the test moves. */
  function aheadRig(fail = false) {
    const sent: string[] = [];
    // A clock of the test's own lets a kept reply grow old without waiting.
    let time = 0;
    const session = new SessionStore(new MemoryStore({ Token: 't', memberId: '42' }));
    const events: string[] = [];
    const api = createApi({
      http: {
        send: (request) => {
          sent.push(`${request.method} ${request.url.replace('http://shop.test', '')}`);
          // The request is recorded before it fails, so `sent` counts failed requests too.
          if (fail) return Promise.reject(new Error('offline'));
          // `data` is the request's position in `sent`, fixed when it is sent: `reply 1` comes
          // from the first request, however late a call takes it.
          return Promise.resolve({ status: 200, body: JSON.stringify({ code: 200, message: 'ok', data: sent.length }) });
        },
      },
      uploader: new FakeUploader(),
      session,
      ui: Object.assign(new FakeUi(), { toast: (text: string) => { events.push(`toast ${text}`); } }),
      log: () => undefined,
      baseUrl: () => 'http://shop.test',
      openLogin: () => undefined,
      later: laterTables,
      now: () => time,
    });
    const handler = (reply: ApiResponse) => { events.push(`reply ${String(reply.data)}`); };
    const onFail = () => { events.push('failed'); };
    return { api, sent, events, session, handler, onFail, later: (ms: number) => { time += ms; } };
  }

  it('answers the next call of the same read from the early request, once, and nothing before it', async () => {
    const { api, sent, events, handler } = aheadRig();
    api.fetchAhead('getCommodityD', 'g1');
    // Has the same key as the read already kept, so it sends nothing.
    api.fetchAhead('getCommodityD', 'g1');
    await flushMicrotasks();
    expect(sent).toEqual(['GET /goods/getGoodsDetail/g1']);
    expect(events).toEqual([]);
    api.getCommodityD('g1', handler);
    await flushMicrotasks();
    // The call before this one removed the kept reply when it took it, so this one sends a request
    // of its own and gets `reply 2`.
    api.getCommodityD('g1', handler);
    await flushMicrotasks();
    expect(events).toEqual(['reply 1', 'reply 2']);
    expect(sent).toHaveLength(2);
  });

  // The first two cases change the key of the read, by its address or by its `Authorization`
  // header; the third keeps the key and lets the reply expire.
  it.each([
    ['another goods item', (r: ReturnType<typeof aheadRig>) => r.api.getCommodityD('g2', r.handler)],
    ['another session', (r: ReturnType<typeof aheadRig>) => {
      r.session.set('Token', 'u');
      r.api.getCommodityD('g1', r.handler);
    }],
    ['a call after the early reply has aged', (r: ReturnType<typeof aheadRig>) => {
      // Exactly `AHEAD_MAX_AGE_MS`: the limit itself already counts as too old, while 9,999 ms
      // would still be answered early.
      r.later(10_000);
      r.api.getCommodityD('g1', r.handler);
    }],
  ])('asks the server again for %s', async (_case, call) => {
    const r = aheadRig();
    r.api.fetchAhead('getCommodityD', 'g1');
    call(r);
    await flushMicrotasks();
    expect(r.sent).toHaveLength(2);
    expect(r.events).toEqual(['reply 2']);
  });

  it('drops what it kept once a request changes the server', async () => {
    const r = aheadRig();
    r.api.fetchAhead('cartList', '42');
    // Kept replies are dropped when this request goes out, not when it is answered, so the cart
    // read on the next line already asks anew.
    r.api.delCarts(['c1'], () => undefined);
    r.api.cartList('42', r.handler);
    await flushMicrotasks();
    expect(r.sent).toEqual(['GET /shoppingCart/cartList/42', 'POST /shoppingCart/delCarts', 'GET /shoppingCart/cartList/42']);
    expect(r.events).toEqual(['reply 3']);
  });

  const GOODS_QUERY = { code: '', pageNum: 1, goodsName: 'x', priceSorted: '', sell: '', synthesize: '1' };

  describe('a POST that only reads', () => {
    const firstPage = { pageNum: 1, pageSize: 10, data: { status: '', memberId: '42', orderId: '' } };

    it('is kept by what it sends: the same page is taken, another page is asked again', async () => {
      const r = aheadRig();
      r.api.fetchAhead('getMyOrder', firstPage);
      await flushMicrotasks();
      // Both pages share one address and differ only in the body, which is part of the key. Asking
      // for page 2 first also shows that a read without a match leaves the kept page 1 alone.
      r.api.getMyOrder({ ...firstPage, pageNum: 2 }, r.handler);
      r.api.getMyOrder(firstPage, r.handler);
      await flushMicrotasks();
      expect(r.sent).toEqual(['POST /order/mb/list', 'POST /order/mb/list']);
      // The second page was sent second; the first came from the early request.
      expect(r.events).toEqual(['reply 2', 'reply 1']);
    });

    it('leaves the kept reads as they are, while a POST that may change the server drops them', async () => {
      const r = aheadRig();
      r.api.fetchAhead('getMyOrder', firstPage);
      r.api.fetchAhead('getMyFirend', { pageNum: 1, pageSize: 10, data: { id: '42' } });
      r.api.getMyFirend({ pageNum: 1, pageSize: 10, data: { id: '42' } }, r.handler);
      r.api.getMyOrder(firstPage, r.handler);
      await flushMicrotasks();
      expect(r.sent).toHaveLength(2);
      // The earlier early reply has been taken, so this is sent again, as the third request.
      r.api.fetchAhead('getMyOrder', firstPage);
      // A goods query also writes the search history: it is no read.
      r.api.getGoodsCondition(GOODS_QUERY, () => undefined);
      r.api.getMyOrder(firstPage, r.handler);
      await flushMicrotasks();
      expect(r.sent.slice(2)).toEqual(['POST /order/mb/list', 'POST /goods/getGoodsCondition', 'POST /order/mb/list']);
      // The goods query is the fourth request and discards the third one's reply, so the last
      // order call is answered by the fifth.
      expect(r.events).toEqual(['reply 2', 'reply 1', 'reply 5']);
    });
  });

  it('sends nothing early that changes the server, and hands an early failure to the call', async () => {
    const r = aheadRig(true);
    r.api.fetchAhead('addShoppingCart', { goodsId: 'g1', pecificationId: 's1', userId: '42' });
    r.api.fetchAhead('getGoodsCondition', GOODS_QUERY);
    r.api.fetchAhead('getShoppingCart', '42');
    // The early request is rejected here before any call wants it. `fetchAhead` attaches an empty
    // catch, so this raises no unhandled rejection, and the kept promise still carries the
    // failure.
    await flushMicrotasks();
    expect(r.sent).toEqual(['GET /shoppingCart/getNum/42']);
    r.api.getShoppingCart('42', r.handler, r.onFail);
    await flushMicrotasks();
    expect(r.events).toEqual(['failed']);
    // The failure is handed over as it is: the call does not send the request a second time.
    expect(r.sent).toHaveLength(1);
  });
});
