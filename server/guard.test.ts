/*
 * Runs one table of session routes through the ways a caller can be wrong: no session, the text
 * null for a member id, another member's id or record, and a guest with a broken body. Each table
 * row knows how to build its request from an id, and the cases pick their rows by the optional
 * fields a row carries. Refusals are checked twice over, by the envelope and by comparing the
 * whole database before and after. A last group checks the messages of schema refusals with the
 * same database comparison. A new rig and token are made before each test, so no case sees what
 * another one wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './account/seed';
import { clockedRig, inject, type Rig } from './account/testSupport';
import { CATALOGUE_SEED as SEED } from './catalogue';

let rig: Rig;
let token: string;
let foreignRow: string;
let ownRow: string;
beforeEach(async () => {
  ({ rig } = await clockedRig());
  token = rig.ctx.startSession(DEMO_MEMBER_ID);
  // The second member gets a cart row so that there is a real record to name that belongs to
  // someone else. The demo member's own row is not added here; it has to come with the rig's data.
  rig.ctx.repositories.cart.add(SECOND_MEMBER_ID, SEED.tissueGoods, `${SEED.tissueGoods}01`);
  foreignRow = String(rig.ctx.repositories.cart.valid(SECOND_MEMBER_ID)[0]?.id);
  ownRow = String(rig.ctx.repositories.cart.valid(DEMO_MEMBER_ID)[0]?.id);
});
afterEach(async () => {
  await rig.close();
});

/** Every row of every table: a route that refused must have left it as it was. */
function snapshot(): string {
  // Table names are read from the schema, so a new table is covered without a change here. Sorting
  // them keeps the text comparable between two calls. A table name cannot be a bound parameter,
  // hence the quoted name in the second query.
  const tables = rig.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return JSON.stringify(tables.map(({ name }) => [name, rig.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

type Body = { json?: unknown; form?: Record<string, string> };

/**
 * The ids are functions rather than values because the table is built when the module loads, while
 * the cart rows get their ids only in beforeEach. A route without `foreign` or `namesMember` is
 * left out of the cases that need them.
 */
interface SessionRoute {
  method: 'GET' | 'POST';
  /** The request naming `id`: a member id, or the record id for routes that name a record. */
  request: (id: string) => { url: string } & Body;
  /** The id of another member (or of another member's record), and what naming it is answered. */
  foreign?: { id: () => string; code: number; message?: string };
  /** The route names a member id: `null` there is how a guest asks. */
  namesMember?: boolean;
  /** The caller's own id, for the request that shows the route really serves its member. */
  own?: () => string;
}

const member = (code = 404) => ({ id: () => SECOND_MEMBER_ID, code, message: '会员不存在' });
/**
 * For GET routes that end in a member id: the path must keep its trailing slash, as the id is
 * appended directly. `/mb/find/` becomes `/mb/find/null` for a guest.
 */
const memberPath = (path: string): SessionRoute => ({
  method: 'GET', request: (id) => ({ url: `${path}${id}` }), foreign: member(), namesMember: true,
});

/**
 * The guard cases run over this table alone, so a session route is covered only once it has a row
 * here. The keys become the test names.
 */
const ROUTES: Record<string, SessionRoute> = {
  isLogin: { method: 'GET', request: () => ({ url: '/wx/isLogin' }) },
  getLogOut: { method: 'GET', request: () => ({ url: '/wx/logout' }) },
  getUserDetail: memberPath('/mb/find/'),
  updateName: { method: 'POST', request: (id) => ({ url: '/mb/updateMember', json: { id, nickname: 'Probe' } }), foreign: member(), namesMember: true },
  updateMobile: {
    method: 'POST',
    // The member id goes into both the path and the form, so the two agree and the case is about
    // whose id it is, not about a mismatch.
    request: (id) => ({ url: `/mb/updateMobile/${id}`, form: { code: '123456', mobile: '15900000000', memberId: id } }),
    foreign: member(),
    namesMember: true,
  },
  getSaveVerific: { method: 'POST', request: (id) => ({ url: '/mb/saveVerific', json: { id, idcard: '110105199003072311', name: '林晓雯' } }), foreign: member(), namesMember: true },
  getPhoneRingtone: memberPath('/mb/getPhoneRingtone/'),
  setPhoneRingtone: { method: 'POST', request: (id) => ({ url: '/mb/setPhoneRingtone', form: { id, isPhoneRingtone: '0' } }), foreign: member(), namesMember: true },
  hasMessage: memberPath('/mbMessage/hasMessage/'),
  messageList: memberPath('/mbMessage/messageList/'),
  MessageDetail: {
    method: 'GET',
    request: (id) => ({ url: `/mbMessage/MessageDetail/${id}` }),
    foreign: { id: () => '1864215937402569101', code: 404, message: '消息不存在' },
    // Needed because the path names a message: without it the request would fall back to the
    // member id, which is no message id.
    own: () => '1864215937402569003',
  },
  getShoppingCart: memberPath('/shoppingCart/getNum/'),
  cartList: memberPath('/shoppingCart/cartList/'),
  cartListNo: memberPath('/shoppingCart/cartListNo/'),
  addShoppingCart: {
    method: 'POST',
    request: (id) => ({ url: '/shoppingCart/addCart', json: { goodsId: SEED.cheapGoods, pecificationId: `${SEED.cheapGoods}01`, userId: id } }),
    foreign: member(),
    namesMember: true,
  },
  setCarttNum: {
    method: 'POST',
    // The id here is a cart row, so a foreign one is answered with the cart's own "not found" text
    // rather than the member's.
    request: (id) => ({ url: '/shoppingCart/setCarttNum', json: { id, num: 2, pecificationId: `${SEED.tissueGoods}01` } }),
    foreign: { id: () => foreignRow, code: 404, message: '购物车商品不存在' },
    own: () => ownRow,
  },
  // Rows of other members are left alone; the delete of one's own rows goes on.
  delCarts: { method: 'POST', request: (id) => ({ url: '/shoppingCart/delCarts', json: [id] }), foreign: { id: () => foreignRow, code: 200 }, own: () => ownRow },
  getSearchList: memberPath('/searchHistory/getList/'),
  getSearchDelete: memberPath('/searchHistory/delete/'),
  pushStream: { method: 'GET', request: () => ({ url: '/__sandbox/push/stream' }) },
};

/**
 * An undefined `auth` leaves the token out of the request entirely, while the text 'null' is sent
 * as a token. The two are separate cases of a missing session.
 */
const send = (route: SessionRoute, id: string, auth?: string) => {
  const { url, ...body } = route.request(id);
  return inject(rig, route.method, url, { ...body, ...(auth !== undefined ? { token: auth } : {}) });
};

const NO_SESSION: [string, string | undefined][] = [
  ['no Authorization', undefined],
  ['Bearer null', 'null'],
  ['an unknown token', 'f'.repeat(64)],
];
const names = Object.keys(ROUTES);
const route = (name: string) => ROUTES[name] as SessionRoute;
const ownId = (r: SessionRoute) => r.own?.() ?? DEMO_MEMBER_ID;

describe('the session guard on every session route', () => {
  // The caller's own ids are used here, so nothing but the missing session can explain the
  // refusal.
  describe.each(NO_SESSION)('with %s', (_case, auth) => {
    it.each(names)('%s answers 401 and changes nothing', async (name) => {
      const before = snapshot();
      const { response, reply } = await send(route(name), ownId(route(name)), auth);
      // A refusal travels with HTTP status 200; the 401 is the `code` inside the envelope.
      expect(response.statusCode).toBe(200);
      expect(reply).toMatchObject({ code: 401, message: '当前用户未登录' });
      expect(snapshot()).toBe(before);
    });
  });

  // The session is valid, so the guard lets the request through and the refusal has to come from
  // the check of the named id. It must look the same as having no session.
  it.each(names.filter((n) => route(n).namesMember))('%s answers 401 to a signed-in member naming the member null', async (name) => {
    const before = snapshot();
    expect((await send(route(name), 'null', token)).reply).toMatchObject({ code: 401, message: '当前用户未登录' });
    expect(snapshot()).toBe(before);
  });

  it.each(names.filter((n) => route(n).foreign))('%s refuses another member’s record as if it did not exist', async (name) => {
    const { foreign } = route(name);
    const before = snapshot();
    const { reply } = await send(route(name), foreign?.id() ?? '', token);
    expect(reply.code).toBe(foreign?.code);
    // Deleting carts is the exception in this group: it answers 200 and has no message to compare.
    // There the snapshot alone shows that the foreign row was left in place.
    if (foreign?.message) expect(reply.message).toBe(foreign.message);
    expect(snapshot()).toBe(before);
  });

  // pushStream takes part only in the cases without a session, as it names no member or record and
  // is a GET.
  it.each(names.filter((n) => n !== 'pushStream'))('%s serves the member asking for their own', async (name) => {
    const { reply } = await send(route(name), ownId(route(name)), token);
    // Only the two access refusals are ruled out. The sample values may still be turned down for
    // reasons of the route's own, which is not what this case is about.
    expect(reply.code).not.toBe(401);
    expect(reply.code).not.toBe(404);
  });

  it.each(names.filter((n) => route(n).method === 'POST'))('%s refuses a guest before its body is read', async (name) => {
    const { url } = route(name).request(DEMO_MEMBER_ID);
    // The JSON is cut off on purpose. If the body were parsed before the guard ran, the answer
    // would be about the content and not a 401.
    const response = await rig.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"broken' });
    expect(JSON.parse(response.body)).toEqual({ code: 401, message: '当前用户未登录' });
  });
});

describe('schema refusals', () => {
  const long = (n: number) => '1'.repeat(n);
  // Sizes sit just past or well past the limit that the message names: 30 characters against 20,
  // 70 against 64, 501 rows against 500. Rows marked `signedIn` are session routes, which would
  // otherwise answer 401 before their schema is looked at.
  it.each<[string, 'GET' | 'POST', string, Body & { signedIn?: boolean }, string]>([
    ['a form field too long', 'POST', '/wx/send/messages', { form: { phone: long(30) } }, '手机号不能超过20个字'],
    ['an object for a text', 'POST', '/mb/updateMember', { json: { id: DEMO_MEMBER_ID, nickname: { a: 1 } }, signedIn: true }, '用户名格式不正确'],
    ['a path id too long', 'GET', `/goods/getGoodsDetail/${long(70)}`, {}, '商品编号不能超过64个字'],
    ['a list for a page number', 'POST', '/goods/getGoodsCondition', { json: { pageNum: [1] } }, '页码格式不正确'],
    ['an object for a goods id', 'POST', '/shoppingCart/addCart', { json: { goodsId: {}, userId: DEMO_MEMBER_ID }, signedIn: true }, '商品编号格式不正确'],
    ['too many rows to delete', 'POST', '/shoppingCart/delCarts', { json: Array.from({ length: 501 }, (_, i) => String(i)), signedIn: true }, '一次最多删除500件商品'],
    ['a banner query that is a list', 'POST', '/banner/find', { json: [1] }, '请求内容格式不正确'],
    ['a sandbox account that is a list', 'POST', '/__sandbox/wechat/authorize', { json: { account: ['a'] } }, '沙箱微信账号格式不正确'],
    ['a push alias that is an object', 'POST', '/__sandbox/push', { json: { alias: { id: 1 }, payload: 'x' } }, 'alias格式不正确'],
    ['a sandbox SMS query too long', 'GET', `/__sandbox/sms?phone=${long(30)}`, {}, '手机号不能超过20个字'],
  ])('answers %s with the envelope and a clear message', async (_name, method, url, { signedIn, ...body }, message) => {
    const before = snapshot();
    const { response, reply } = await inject(rig, method, url, { ...body, ...(signedIn ? { token } : {}) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    // An exact comparison, so the envelope of a schema refusal holds the code and the message and
    // no data field.
    expect(reply).toEqual({ code: 400, message });
    expect(snapshot()).toBe(before);
  });
});
