/*
 * Exercises the withdrawal password through the client API and raw requests: setting it once,
 * changing it with an SMS code, and checking it with a lock after repeated mistakes. Each test
 * gets a fresh rig, so stored passwords, wrong-try counts and the clock do not carry over. Time
 * moves through the rig's advance function, which lets the lock run out without waiting. The
 * helpers work as the demo member, while the second member serves as the stranger or as the one
 * without a password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID, DEMO_MOBILE, SECOND_MEMBER_ID, SECOND_MOBILE } from '../account/seed';
import { inject, password, shopRig, signIn, type Rig } from '../orders/testSupport';
import { call } from '../testing';

let rig: Rig;
let token: string;
let advance: (ms: number) => void;
beforeEach(async () => {
  // The round brackets are needed: without them the opening brace would start a block instead of
  // an assignment to the shared variables.
  ({ rig, token, advance } = await shopRig());
});
afterEach(() => rig.close());

/**
 * Code 200 means a password is set and 500 means none is, so tests use it to see whether a refused
 * call stored something.
 */
const isSet = () => call((h, f) => rig.api.isSetPassword(DEMO_MEMBER_ID, h, f));
/**
 * Without a code, it requests a real one for the demo phone and reads it from the rig. A code that
 * is passed in goes out unchanged and no SMS is requested, which is how the tests send a wrong or
 * foreign code.
 */
const change = async (fields: { code?: string; mobile?: string; password: string }) => {
  let code = fields.code;
  if (code === undefined) {
    // Checked here so that a failed send shows up as such and not as a refused password change.
    expect((await call((h, f) => rig.api.getCode({ phone: DEMO_MOBILE }, h, f))).code).toBe(200);
    code = await rig.smsCode(DEMO_MOBILE);
  }
  return call((h, f) => rig.api.updatePassword({ code, mobile: fields.mobile ?? DEMO_MOBILE, memberId: DEMO_MEMBER_ID, password: fields.password }, h, f));
};

describe('setting the withdrawal password', () => {
  it('sets a first password once, and stores only a hash of it', async () => {
    expect(await isSet()).toMatchObject({ code: 500, message: '您还未设置提现密码，请先设置' });
    expect(await password.set(rig, '246810')).toMatchObject({ code: 200, message: '密码设置成功' });
    expect(await isSet()).toMatchObject({ code: 200 });
    // The second set must leave the first password in force, which the check after it confirms.
    expect(await password.set(rig, '135790')).toMatchObject({ code: 400, message: '您已设置过提现密码，如需修改请通过短信验证修改' });
    expect((await password.check(rig, '246810')).code).toBe(200);
    // The whole row is turned into text, so the test needs no column name and would notice the
    // plain password in any column.
    const stored = JSON.stringify(rig.db.prepare('SELECT * FROM wallet_accounts WHERE member_id = ?').get(DEMO_MEMBER_ID));
    expect(stored).not.toContain('246810');
  });

  // Covers too short, too long, a letter, empty, and six full-width digits, which look like digits
  // but are not 0 to 9. The 500 afterwards shows that nothing was stored.
  it.each(['12345', '1234567', '12a456', '', '１２３４５６'])('refuses %j, which is not six digits', async (value) => {
    expect(await password.set(rig, value)).toMatchObject({ code: 400, message: '提现密码须为6位数字' });
    expect((await isSet()).code).toBe(500);
  });

  // The header must be there on refusals as well: a wrong password, another member's id, and a
  // guest without a token.
  it('answers the password routes with no-store, and on another member with not found', async () => {
    const { response } = await inject(rig, 'GET', `/account/setPassword/${DEMO_MEMBER_ID}?password=112233`, { token });
    expect(response.headers['cache-control']).toBe('no-store');
    const check = await inject(rig, 'POST', `/account/passwordCheck/${DEMO_MEMBER_ID}`, { token, form: { password: '000000' } });
    expect(check.response.headers['cache-control']).toBe('no-store');
    const foreign = await inject(rig, 'GET', `/account/setPassword/${SECOND_MEMBER_ID}?password=112233`, { token });
    expect(foreign.reply).toMatchObject({ code: 404 });
    expect(foreign.response.headers['cache-control']).toBe('no-store');
    const guest = await inject(rig, 'GET', `/account/isSetPassword/${DEMO_MEMBER_ID}`);
    expect(guest.reply.code).toBe(401);
    expect(guest.response.headers['cache-control']).toBe('no-store');
  });
});

describe('changing it with an SMS code', () => {
  beforeEach(async () => {
    await password.set(rig, '111111');
  });

  it('changes the password with a code sent to the registered phone', async () => {
    expect(await change({ password: '222222' })).toMatchObject({ code: 200, message: '修改成功' });
    expect((await password.check(rig, '111111')).code).toBe(400);
    expect((await password.check(rig, '222222')).code).toBe(200);
  });

  // Each row spoils one input and leaves the rest valid, so the message shows which check refused.
  // The old password must still work afterwards.
  it.each([
    ['a wrong code', { code: '000000', password: '222222' }, '验证码'],
    ['another phone', { mobile: SECOND_MOBILE, password: '222222' }, '手机号与注册手机号不一致'],
    ['a password shorter than six digits', { password: '2222' }, '提现密码须为6位数字'],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await change(fields)).toMatchObject({ code: 400, message: expect.stringContaining(message) });
    expect((await password.check(rig, '111111')).code).toBe(200);
  });

  it('will not send the code to a phone of the body instead of the registered one', async () => {
    // A code asked for another phone does not change this member's password.
    expect((await call((h, f) => rig.api.getCode({ phone: SECOND_MOBILE }, h, f))).code).toBe(200);
    // This code is genuine, but for the second phone. The body names the registered phone, so the
    // phone comparison passes and only the code check can refuse.
    const code = await rig.smsCode(SECOND_MOBILE);
    expect((await change({ code, mobile: DEMO_MOBILE, password: '333333' })).code).toBe(400);
  });

  it('lifts a lock, since the member proved the phone', async () => {
    // Five wrong tries start the lock, so even the right password then gets 403. The change must
    // both replace the password and clear the lock, or the last check would fail.
    for (let i = 0; i < 5; i++) await password.check(rig, '999999');
    expect((await password.check(rig, '111111')).code).toBe(403);
    expect((await change({ password: '444444' })).code).toBe(200);
    expect((await password.check(rig, '444444')).code).toBe(200);
  });
});

describe('checking it', () => {
  beforeEach(async () => {
    await password.set(rig, '123456');
  });

  it('answers 500 when no password is set', async () => {
    // The set-up gave a password only to the demo member, so the second one still has none.
    signIn(rig, SECOND_MEMBER_ID);
    expect(await password.check(rig, '123456', SECOND_MEMBER_ID)).toMatchObject({ code: 500, message: '您还未设置提现密码，请先设置' });
  });

  it('locks for 15 minutes after five wrong passwords in a row, and says so', async () => {
    const wrong = [];
    // The tries run one after another, so the messages count down 4, 3, 2, 1, and the fifth try
    // itself announces the lock.
    for (let i = 0; i < 5; i++) wrong.push((await password.check(rig, '654321')).message);
    expect(wrong).toEqual(['密码错误，还可以再试4次', '密码错误，还可以再试3次', '密码错误，还可以再试2次', '密码错误，还可以再试1次',
      '密码错误次数过多，已锁定15分钟，请15分钟后再试']);
    // Locked: the right password is refused too.
    advance(10 * 60_000);
    // Ten of the fifteen minutes have passed, so the message must name the remaining five.
    expect(await password.check(rig, '123456')).toMatchObject({ code: 403, message: '密码错误次数过多，已锁定15分钟，请5分钟后再试' });
    advance(5 * 60_000);
    expect((await password.check(rig, '123456')).code).toBe(200);
    // The count starts afresh after the lock.
    expect((await password.check(rig, '654321')).message).toBe('密码错误，还可以再试4次');
  });

  it('counts only wrong passwords in a row', async () => {
    // Eight wrong tries in total, but never five in a row. If the right password did not reset the
    // count, the first try of the second run would be the fifth and get 403.
    for (let i = 0; i < 4; i++) await password.check(rig, '654321');
    expect((await password.check(rig, '123456')).code).toBe(200);
    for (let i = 0; i < 4; i++) expect((await password.check(rig, '654321')).code).toBe(400);
  });

  it('hashes off the event loop: other work runs while a check is out', async () => {
    let loopTurned = false;
    const checked = rig.ctx.repositories.accounts.checkPassword(DEMO_MEMBER_ID, '123456', rig.ctx.now());
    // Queued after the check has started. If the hash blocked the thread, the awaited promise
    // would settle before this callback could run and the flag would stay false.
    setImmediate(() => { loopTurned = true; });
    expect(await checked).toEqual({ kind: 'right' });
    expect(loopTurned).toBe(true);
  });

  it('counts every one of wrong passwords checked side by side, and still locks', async () => {
    // Six tries start together: four are counted as wrong, the fifth locks and the sixth meets the
    // lock. Codes are sorted because the finishing order is open. A count read before hashing and
    // written back after it would lose tries and give more than four 400s.
    const replies = await Promise.all(Array.from({ length: 6 }, () => password.check(rig, '654321')));
    expect(replies.map((r) => r.code).sort()).toEqual([400, 400, 400, 400, 403, 403]);
    expect((await password.check(rig, '123456')).code).toBe(403);
  });

});
