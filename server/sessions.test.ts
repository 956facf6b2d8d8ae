/*
 * Checks how long sessions live, how many a member keeps and what ends them early. Time moves only
 * through the rig's clock, so months pass without waiting. A session is probed by requesting the
 * member's own details, and that probe is itself a use which can extend the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID } from './account/seed';
import { clockedRig, inject, requestCode, type Rig } from './account/testSupport';
import { MAX_SESSIONS, SESSION_IDLE_MS } from './sessions';

let rig: Rig;
let advance: (ms: number) => void;
beforeEach(async () => {
  ({ rig, advance } = await clockedRig());
});
afterEach(async () => {
  await rig.close();
});

const DAY = 24 * 3_600_000;
const open = () => rig.ctx.startSession(DEMO_MEMBER_ID);
const detail = async (token: string) => (await inject(rig, 'GET', `/mb/find/${DEMO_MEMBER_ID}`, { token })).reply;

describe('session lifetime', () => {
  it.each([
    ['used every 29 days for a year', Array.from({ length: 12 }, () => 29 * DAY), { code: 200 }],
    ['idle for 30 days', [SESSION_IDLE_MS], { code: 1500, message: '登录已过期，请重新登录' }],
    ['used once, then idle for 30 days', [20 * DAY, SESSION_IDLE_MS], { code: 1500, message: '登录已过期，请重新登录' }],
    ['idle a moment less than 30 days', [SESSION_IDLE_MS - 1], { code: 200 }],
  ])('a session %s answers %j', async (_name, gaps, answer) => {
    const token = open();
    let reply = await detail(token);
    // Each gap counts from the previous request, not from sign-in: twelve gaps of 29 days add up
    // to 348 days, yet none reaches the 30-day limit.
    for (const gap of gaps) {
      advance(gap);
      reply = await detail(token);
    }
    expect(reply).toMatchObject(answer);
  });

  it('is gone once expired: the next request is a guest’s', async () => {
    const token = open();
    advance(SESSION_IDLE_MS);
    expect((await detail(token)).code).toBe(1500);
    // The first late request deleted the row while reporting the expiry, so the same token is now
    // simply unknown.
    expect((await detail(token)).code).toBe(401);
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it(`keeps at most ${MAX_SESSIONS} per member, ending the least recently used`, async () => {
    const tokens = Array.from({ length: MAX_SESSIONS }, () => {
      // Two minutes exceeds the one-minute interval at which last use is written, so every session
      // gets a distinct time and later uses are recorded.
      advance(2 * 60_000);
      return open();
    });
    advance(2 * 60_000);
    // The first session is used, so the second is the least recently used.
    expect((await detail(tokens[0] ?? '')).code).toBe(200);
    advance(2 * 60_000);
    const newest = open();
    const answers = await Promise.all([...tokens, newest].map(async (t) => (await detail(t)).code));
    // Eleven sessions were started and ten are kept: the first was refreshed, so the second is
    // dropped, and the other eight plus the newest still answer.
    expect(answers).toEqual([200, 401, ...Array.from({ length: MAX_SESSIONS - 1 }, () => 200)]);
  });

  it('ends the member’s other sessions when the mobile number changes, and keeps this one', async () => {
    const other = open();
    const mine = open();
    const code = await requestCode(rig, '15900000077');
    const changed = await inject(rig, 'POST', `/mb/updateMobile/${DEMO_MEMBER_ID}`, { token: mine, form: { code, mobile: '15900000077', memberId: DEMO_MEMBER_ID } });
    expect(changed.reply.code).toBe(200);
    expect((await detail(other)).code).toBe(401);
    expect(await detail(mine)).toMatchObject({ code: 200, data: { mobile: '15900000077' } });
  });
});
