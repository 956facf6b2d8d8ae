/*
 * Exercises WeChat sign-in end to end: an account is authorised in the sandbox, which yields a
 * grant, and the grant then either signs a bound member in directly or is combined with an SMS
 * code to bind a phone. Each test gets a fresh rig with a clock it can move, so bindings, grants
 * and codes do not carry over. Refusals are checked by the reply code and often by a later sign-in
 * or a database query, to show that nothing was bound. The last group sends raw requests from a
 * second address, because grants are tied to the address they were given to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInResult } from '../../src/api';
import { SANDBOX_WECHAT_ACCOUNTS } from '../sandbox/wechatAccounts';
import { call } from '../testing';
import { DEMO_MEMBER_ID, DEMO_MOBILE, SECOND_MOBILE } from './seed';
import { RESEND_INTERVAL_MS } from './sms';
import { GRANT_LIFETIME_MS } from './wechat';
import { clockedRig, inject, requestCode, type Rig } from './testSupport';

interface Grant { openId: string; nickName: string; headImgUrl: string }
interface SandboxAccount { account: string; nickName: string; headImgUrl: string; bound: boolean }

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a test or hook.
 */
let rig: Rig;
let advance: (ms: number) => void;
beforeEach(async () => {
  ({ rig, advance } = await clockedRig());
});
afterEach(async () => {
  await rig.close();
});

/** What the sandbox authorisation sheet hands the client for an account. */
async function authorize(account: string): Promise<Grant> {
  const { reply } = await inject(rig, 'POST', '/__sandbox/wechat/authorize', { json: { account } });
  expect(reply.code).toBe(200);
  return reply.data as Grant;
}
/**
 * The reply code tells three cases apart: 200 signs in, 500 means a valid grant whose account has
 * no phone bound yet, and 403 means no usable grant.
 */
const havePhone = (grant: Grant) => call<SignInResult>((h, f) => rig.api.havePhone(grant, h, f));
const wxCode = (openId: string, phone: string) => call((h, f) => rig.api.getWXCode({ openId, phone }, h, f));
const wxLogin = (grant: Grant, phone: string, code: string) =>
  call<SignInResult>((h, f) => rig.api.getWXLogin({ phone, code, openId: grant.openId, headImgUrl: grant.headImgUrl, nickName: grant.nickName }, h, f));

/**
 * The code must be requested before it is read back, and the request fails if the same address
 * asked for this number less than a minute earlier. The login's reply is returned unchecked, so
 * callers can also expect a refusal.
 */
async function bindWithCode(grant: Grant, phone: string) {
  expect((await wxCode(grant.openId, phone)).code).toBe(200);
  return wxLogin(grant, phone, await rig.smsCode(phone));
}

describe('sandbox WeChat accounts', () => {
  it('offers a bound and an unbound account, with avatars the server draws', async () => {
    const { reply } = await inject(rig, 'GET', '/__sandbox/wechat/accounts');
    const accounts = reply.data as SandboxAccount[];
    expect(accounts.filter((a) => a.bound)).toHaveLength(1);
    expect(accounts.filter((a) => !a.bound).length).toBeGreaterThanOrEqual(1);
    for (const account of accounts) {
      expect(account.headImgUrl).toMatch(/^http:\/\/[^/]+\/img\/avatar\/[\w-]+\.svg$/);
      // The avatar address is absolute, so only its path is passed on to the app under test.
      const picture = await rig.app.inject({ url: new URL(account.headImgUrl).pathname });
      expect(picture.headers['content-type']).toContain('image/svg+xml');
      // The dot does not match a line break, so the whole drawing has to come back as a single
      // line.
      expect(picture.body).toMatch(/^<svg [^>]*>.*<\/svg>$/);
      expect(picture.body).not.toMatch(/<script|<text/);
    }
  });

  it('refuses an unknown account key', async () => {
    expect((await inject(rig, 'POST', '/__sandbox/wechat/authorize', { json: { account: 'nobody' } })).reply.code).toBe(404);
  });
});

describe('WeChat sign-in', () => {
  // Relies on the order of the sandbox list: the first account is bound to the demo member, the
  // next two to nobody. The cast hides a shorter list from the type checker, and the missing names
  // would then be undefined.
  const [bound, unbound, spare] = SANDBOX_WECHAT_ACCOUNTS.map((a) => a.account) as [string, string, string];

  it('signs the member of a bound account in at once', async () => {
    const reply = await havePhone(await authorize(bound));
    expect(reply.code).toBe(200);
    expect(reply.data?.id).toBe(DEMO_MEMBER_ID);
    // Reading the member's own details shows that the issued token really opens a session, not
    // just that a token was returned.
    const detail = await inject(rig, 'GET', `/mb/find/${DEMO_MEMBER_ID}`, { token: reply.data?.token ?? '' });
    expect(detail.reply.code).toBe(200);
  });

  it('answers 500 for an unbound account; binding a new phone creates a member with the WeChat name and signs in', async () => {
    const grant = await authorize(unbound);
    expect(await havePhone(grant)).toMatchObject({ code: 500, message: '该微信未绑定手机号' });

    // The same grant is still good here, because the 500 above did not spend it.
    const signedIn = await bindWithCode(grant, '18612345678');
    expect(signedIn.code).toBe(200);
    const detail = await inject(rig, 'GET', `/mb/find/${signedIn.data?.id}`, { token: signedIn.data?.token ?? '' });
    expect(detail.reply.data).toMatchObject({ mobile: '18612345678', nickname: grant.nickName, avatar: grant.headImgUrl });

    // The binding sign-in used up the first grant, so a new authorisation is needed to show that
    // the account now leads straight to the created member.
    expect((await havePhone(await authorize(unbound))).data?.id).toBe(signedIn.data?.id);
  });

  it('binds an unbound account to an existing member without a WeChat account', async () => {
    const grant = await authorize(unbound);
    const signedIn = await bindWithCode(grant, SECOND_MOBILE);
    expect(signedIn.code).toBe(200);
    const second = rig.db.prepare<[string], { id: string }>('SELECT id FROM members WHERE mobile = ?').get(SECOND_MOBILE);
    if (!second) throw new Error('the second member is missing');
    expect(signedIn.data?.id).toBe(second.id);
  });

  it.each([
    ['a guessed open id', 'oVlmS0Pq8mH2vJf6sGd1Bk5XaW3x'],
    ['an empty open id', ''],
  ])('refuses %s with a code other than 200 and 500, everywhere', async (_case, openId) => {
    // No authorisation precedes this, so there is no grant for either id. 500 is ruled out as well
    // as 200, because it would tell the client to go on and bind a phone.
    const fake = { openId, nickName: 'x', headImgUrl: '' };
    const reply = await havePhone(fake);
    expect([200, 500]).not.toContain(reply.code);
    expect(reply.message).toBeTruthy();
    expect((await wxCode(openId, '18612345678')).code).toBe(403);
    expect((await wxLogin(fake, '18612345678', '123456')).code).toBe(403);
  });

  it("refuses the real open id of an account that was never authorised, even the demo member's", async () => {
    // This open id does have a binding in the seeded data, which shows that a binding without a
    // grant is not enough.
    const openId = SANDBOX_WECHAT_ACCOUNTS[0]?.openId ?? '';
    expect((await havePhone({ openId, nickName: '', headImgUrl: '' })).code).toBe(403);
  });

  it('accepts an authorisation for ten minutes only', async () => {
    const grant = await authorize(bound);
    // The limit is exclusive. With a lifetime of 600,000 ms, a grant aged 599,999 ms is accepted
    // and one aged exactly 600,000 ms is refused. The first sign-in spends its grant, so the
    // second half needs a new one.
    advance(GRANT_LIFETIME_MS - 1);
    expect((await havePhone(grant)).code).toBe(200);
    const late = await authorize(bound);
    advance(GRANT_LIFETIME_MS);
    expect((await havePhone(late)).code).toBe(403);
    expect((await havePhone(await authorize(bound))).code).toBe(200);
  });

  it('never rebinds an account bound to another phone', async () => {
    const grant = await authorize(bound);
    // Asking for the code succeeds, since the grant is valid; the conflict only shows at the
    // login, which must then leave no member behind for the new number.
    expect((await wxCode(grant.openId, '18612345678')).code).toBe(200);
    const reply = await wxLogin(grant, '18612345678', await rig.smsCode('18612345678'));
    expect(reply).toMatchObject({ code: 400, message: '该微信已绑定其他手机号' });
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM members WHERE mobile = ?').get('18612345678')).toEqual({ n: 0 });
    // The refused login did not spend the grant, and the account still leads to its original
    // member.
    expect((await havePhone(grant)).data?.id).toBe(DEMO_MEMBER_ID);
  });

  it('never gives a member a second WeChat account', async () => {
    const reply = await bindWithCode(await authorize(unbound), DEMO_MOBILE);
    expect(reply).toMatchObject({ code: 400, message: '该手机号已绑定其他微信' });
    // Still 500 after a fresh authorisation, so the refused attempt left the account unbound.
    expect((await havePhone(await authorize(unbound))).code).toBe(500);
  });

  it('binds the open id an SMS sign-in brings along only when it was authorised', async () => {
    const phone = '18700000001';
    // The same account as `spare`, named here before any authorisation. The SMS code alone signs
    // the member in, and the open id is ignored.
    const guessed = SANDBOX_WECHAT_ACCOUNTS[2]?.openId ?? '';
    const first = await call<SignInResult>(async (h, f) => rig.api.gotoLogin({ phone, phoneCode: await requestCode(rig, phone), openId: guessed }, h, f));
    expect(first.code).toBe(200);
    const grant = await authorize(spare);
    expect((await havePhone(grant)).code).toBe(500);

    // A second code for the same number and address is refused until 60,000 ms have passed; at
    // exactly that age it is allowed. The grant, which lasts ten minutes, is still valid.
    advance(RESEND_INTERVAL_MS);
    const again = await call<SignInResult>(async (h, f) => rig.api.gotoLogin({ phone, phoneCode: await requestCode(rig, phone), openId: grant.openId }, h, f));
    expect(again.code).toBe(200);
    expect((await havePhone(await authorize(spare))).data?.id).toBe(first.data?.id);
  });
});

describe('a WeChat grant belongs to the client it was given to', () => {
  const [bound, unbound] = SANDBOX_WECHAT_ACCOUNTS.map((a) => a.account) as [string, string];
  const THIEF = '10.6.6.6';
  // Posts the form directly, because the api helpers above offer no way to choose the client
  // address. Leaving out remoteAddress keeps the default one.
  const form = (url: string, fields: Record<string, string>, remoteAddress?: string) => rig.app.inject({
    method: 'POST', url, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, ...(remoteAddress ? { remoteAddress } : {}),
  }).then((r) => JSON.parse(r.body) as { code: number; message: string; data?: { id: string } });
  // Gives undefined when the open id has no binding row.
  const bindingOf = (openId: string) => rig.db.prepare('SELECT member_id FROM wechat_bindings WHERE open_id = ?').get(openId);

  it.each([
    ['havePhone', (g: Grant) => form('/wx/havePhone', { openId: g.openId, nickName: '', headImgUrl: '' }, THIEF)],
    ['getWXCode', (g: Grant) => form('/wx/send/messages', { openId: g.openId, phone: '18600000066' }, THIEF)],
    ['getWXLogin', async (g: Grant) => {
      // Codes are kept per number and address, so this one must be requested from the same address
      // that logs in. With a right code in hand, the 403 can only come from the missing grant.
      await form('/wx/send/messages', { phone: '18600000066' }, THIEF);
      return form('/wx/weixin/messages', { phone: '18600000066', code: await rig.smsCode('18600000066'), openId: g.openId, headImgUrl: '', nickName: '' }, THIEF);
    }],
  ])('refuses %s from another address naming the open id', async (_name, steal) => {
    const grant = await authorize(unbound);
    expect(await steal(grant)).toMatchObject({ code: 403, message: '微信授权已失效，请重新授权' });
    expect(bindingOf(grant.openId)).toBeUndefined();
  });

  it('binds nothing when an SMS sign-in elsewhere brings the open id along', async () => {
    const grant = await authorize(unbound);
    await form('/wx/send/messages', { phone: '18600000067' }, THIEF);
    // The sign-in itself succeeds, because its code is right for that address; only the binding is
    // left out.
    const reply = await form('/wx/send/login', { phone: '18600000067', phoneCode: await rig.smsCode('18600000067'), openId: grant.openId }, THIEF);
    expect(reply.code).toBe(200);
    expect(bindingOf(grant.openId)).toBeUndefined();
    // The owner of the grant still binds their own phone with it.
    expect((await bindWithCode(grant, '18600000068')).code).toBe(200);
  });

  it('is spent by its sign-in', async () => {
    const grant = await authorize(bound);
    expect((await havePhone(grant)).code).toBe(200);
    // No time passes between the two calls, so the second refusal comes from the grant being
    // deleted, not from its age.
    expect((await havePhone(grant)).code).toBe(403);
  });
});
