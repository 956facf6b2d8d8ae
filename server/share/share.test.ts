/*
 * Checks the public share pages and the path from a share link to a recorded referrer, through
 * HTTP requests to a test app. A visit returns the sharer cookie, the test hands it by hand to a
 * sign-in, and the referrer is then read straight from the members table. Nothing stores cookies
 * between requests, so a cookie counts only where a test passes it on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID, DEMO_MOBILE, SECOND_MEMBER_ID, SECOND_MOBILE } from '../account/seed';
import { clockedRig, inject, type Rig } from '../account/testSupport';
import { SANDBOX_WECHAT_ACCOUNTS } from '../sandbox/wechatAccounts';
import { CATALOGUE_SEED as SEED } from '../catalogue';
import { SHARER_COOKIE } from './referrer';

/**
 * Replaced before each test, so members, referrers and edited goods from one test do not reach the
 * next.
 */
let rig: Rig;
let advance: (ms: number) => void;
beforeEach(async () => {
  ({ rig, advance } = await clockedRig());
});
afterEach(async () => {
  await rig.close();
});

/** Opens a share link like a browser; returns the page and the sharer cookie it set, if any. */
async function visit(shareId: string, goodsId = 'none') {
  // Both values are encoded so that ids such as "<nope>" arrive intact. Tests that care only about
  // the cookie leave the goods id at its default.
  const response = await rig.app.inject({ url: `/share/index.html?shareId=${encodeURIComponent(shareId)}&prductId=${encodeURIComponent(goodsId)}` });
  const setCookie = String(response.headers['set-cookie'] ?? '');
  // Keeps the name=value part before the first semicolon, the form a Cookie header needs, and
  // drops attributes such as Path and HttpOnly. Another cookie, or none, gives undefined.
  const cookie = setCookie.startsWith(`${SHARER_COOKIE}=`) ? setCookie.split(';')[0] : undefined;
  return { response, cookie };
}

/** An SMS sign-in from a browser that carries the cookie. */
async function signInWith(cookie: string | undefined, phone: string) {
  // The code has to be requested first, as the login below reads it back from the rig.
  await inject(rig, 'POST', '/wx/send/messages', { form: { phone } });
  const result = await inject(rig, 'POST', '/wx/send/login', { form: { phone, phoneCode: await rig.smsCode(phone), openId: '' }, ...(cookie ? { cookie } : {}) });
  expect(result.reply.code).toBe(200);
  // Moves the clock on a minute, so that successive sign-ins in one test do not share an instant.
  advance(60_000);
  return result;
}

/**
 * Undefined means no member has this mobile, null a member without a referrer, so a toBeNull check
 * also proves that the sign-in left a member behind.
 */
const referrerOf = (mobile: string) =>
  rig.db.prepare<[string], { referrer_id: string | null }>('SELECT referrer_id FROM members WHERE mobile = ?').get(mobile)?.referrer_id;

describe('the product share page', () => {
  it('shows the goods with picture, name and price, under the CSP and without script', async () => {
    const goods = rig.db.prepare<[], { id: string; name: string; price_cents: number }>('SELECT id, name, price_cents FROM goods WHERE picture_count > 0 LIMIT 1').get();
    // Fails with a clear reason if the seed changes, instead of on a property of undefined.
    if (!goods) throw new Error('the seed has no goods with pictures');
    const { response } = await visit(DEMO_MEMBER_ID, goods.id);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.body).toContain(goods.name);
    // The expected price is worked out here without the page's own money helper: 1234 cents must
    // read ¥12.34.
    expect(response.body).toContain(`¥${(goods.price_cents / 100).toFixed(2)}`);
    expect(response.body).toContain(`src="/img/goods/${goods.id}-1.svg"`);
    expect(response.body).toContain('href="/"');
    // Rules out inline event handlers such as onclick= as well as script tags.
    expect(response.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('escapes every goods text', async () => {
    // The name holds a tag, a quote and an ampersand, so a character left raw or escaped twice
    // would break the expected text below.
    rig.db.prepare('UPDATE goods SET name = ?, price_cents = 1280 WHERE id = ?').run('<img src=x onerror=alert(1)>"&', SEED.tissueGoods);
    const { response } = await visit(DEMO_MEMBER_ID, SEED.tissueGoods);
    expect(response.body).not.toContain('<img src=x');
    expect(response.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;');
    expect(response.body).toContain('¥12.80');
  });

  // The odd ids must give the generic page, not an error: 100 digits are still within the route's
  // limit of 2000 characters, and the unknown id "<nope>" must not be echoed.
  it.each([['no such goods', '999999'], ['a hostile id', '<nope>'], ['an overlong id', '9'.repeat(100)], ['no id', '']])('shows a generic page for %s', async (_name, id) => {
    const { response } = await visit(DEMO_MEMBER_ID, id);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('正品极速达');
    expect(response.body).not.toContain('<nope>');
  });

  it('serves the download page', async () => {
    const response = await rig.app.inject({ url: '/apk/down/down.html' });
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('Velumo');
    expect(response.body).toContain('href="/"');
  });
});

describe('the sharer as referrer', () => {
  it('is remembered in an HttpOnly cookie and recorded at the next sign-in of a new member, once', async () => {
    const { cookie, response } = await visit(DEMO_MEMBER_ID);
    expect(String(response.headers['set-cookie'])).toMatch(/HttpOnly/);
    const signIn = await signInWith(cookie, '15800000001');
    expect(referrerOf('15800000001')).toBe(DEMO_MEMBER_ID);
    // An empty value with Max-Age=0 makes the browser drop the cookie, which happens only when the
    // referrer was really recorded.
    expect(String(signIn.response.headers['set-cookie'])).toMatch(new RegExp(`^${SHARER_COOKIE}=;.*Max-Age=0`));

    // A later link from someone else still sets its cookie, but the member already has a referrer
    // and keeps the first.
    const { cookie: other } = await visit(SECOND_MEMBER_ID);
    await signInWith(other, '15800000001');
    expect(referrerOf('15800000001')).toBe(DEMO_MEMBER_ID);
  });

  // Three of these fail the digits-only pattern. The long number passes it and is turned down
  // because no member has that id.
  it.each(['null', '1999999999999999999', '', '<script>'])('is ignored for the sharer %j', async (shareId) => {
    const { cookie } = await visit(shareId);
    expect(cookie).toBeUndefined();
    // The cookie is forged here, since the visit set none; this shows that sign-in validates the
    // value again rather than relying on the share page.
    await signInWith(`${SHARER_COOKIE}=${encodeURIComponent(shareId)}`, '15800000002');
    expect(referrerOf('15800000002')).toBeNull();
  });

  it('is never the member themself, nor a member the sharer was brought in by', async () => {
    await signInWith((await visit(DEMO_MEMBER_ID)).cookie, DEMO_MOBILE);
    expect(referrerOf(DEMO_MOBILE)).toBeNull();
    // The second member was brought in by the demo member, so the demo member cannot be theirs.
    await signInWith((await visit(SECOND_MEMBER_ID)).cookie, DEMO_MOBILE);
    // Still null because the second member's own referrer is the demo member, as the next check
    // confirms; recording it would make the two each other's referrer.
    expect(referrerOf(DEMO_MOBILE)).toBeNull();
    expect(referrerOf(SECOND_MOBILE)).toBe(DEMO_MEMBER_ID);
  });

  it('is recorded by the WeChat sign-ins too', async () => {
    // Signing in without a cookie creates a fresh member to act as sharer, one with no tie to the
    // members signed in below.
    const sharer = (await signInWith(undefined, '15800000003')).reply.data as { id: string };
    const { cookie } = await visit(sharer.id);
    const grant = async (account: string) => (await inject(rig, 'POST', '/__sandbox/wechat/authorize', { json: { account } })).reply.data as { openId: string };

    // The seed binds the first account to the demo member, so this sign-in needs no phone or code.
    const bound = await grant(SANDBOX_WECHAT_ACCOUNTS[0]?.account ?? '');
    const direct = await inject(rig, 'POST', '/wx/havePhone', { form: { openId: bound.openId, nickName: '', headImgUrl: '' }, cookie });
    expect(direct.reply.code).toBe(200);
    expect(referrerOf(DEMO_MOBILE)).toBe(sharer.id);

    // The second account has no member yet, so it goes through a phone number and an SMS code. The
    // same cookie text is sent again, as the test holds its own copy.
    const unbound = await grant(SANDBOX_WECHAT_ACCOUNTS[1]?.account ?? '');
    await inject(rig, 'POST', '/wx/send/messages', { form: { openId: unbound.openId, phone: '15800000004' } });
    const form = { phone: '15800000004', code: await rig.smsCode('15800000004'), openId: unbound.openId, headImgUrl: '', nickName: '' };
    expect((await inject(rig, 'POST', '/wx/weixin/messages', { form, cookie })).reply.code).toBe(200);
    expect(referrerOf('15800000004')).toBe(sharer.id);
  });
});
