/*
 * Exercises the member endpoints end to end: sessions, profile edits, mobile change, real-name
 * verification, the notification sound and messages, plus the pure mask and number checks. Each
 * test gets its own rig, signed in as the demo member by SMS. Calls through `rig.api` go out with
 * whatever the rig's session holds at that moment, so signing in again switches the member for the
 * calls that follow. Raw `inject` requests carry `token` instead and can send bodies the typed
 * client would not build. Refusals are read from the `code` in the reply, and many tests then
 * reread the record or the table to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemberRecord, MemberUpdate, MessageRecord } from '../../src/api';
import { call } from '../testing';
import { idcardDigest, isIdcardNumber, maskIdcard } from './masks';
import { VERIFICATION_MESSAGES } from './routes';
import { DEMO_MEMBER_ID, DEMO_MOBILE, SECOND_MEMBER_ID, SECOND_MOBILE } from './seed';
import { RESEND_INTERVAL_MS } from './sms';
import { clockedRig, inject, requestCode, smsSignIn, uploadIdentityCard, type Rig } from './testSupport';

let rig: Rig;
/**
 * Moves the rig's clock forward, so that waits such as the resend interval or a whole year take no
 * real time.
 */
let advance: (ms: number) => void;
/**
 * Needed only by raw `inject` requests; calls through `rig.api` take their token from the rig's
 * session.
 */
let token: string;

beforeEach(async () => {
  ({ rig, advance } = await clockedRig());
  ({ token } = await smsSignIn(rig, DEMO_MOBILE));
});
afterEach(async () => {
  await rig.close();
});

const detail = () => call<MemberRecord>((h, f) => rig.api.getUserDetail(DEMO_MEMBER_ID, h, f));
const update = (input: MemberUpdate) => call((h, f) => rig.api.updateName(input, h, f));

describe('sessions', () => {
  it.each([
    ['Bearer null', 'null', DEMO_MEMBER_ID],
    ['an unknown token', 'f'.repeat(64), DEMO_MEMBER_ID],
    ['the path segment null', 'valid', null],
  ])('answers 401 "当前用户未登录" for %s, on HTTP 200', async (_case, stored, memberId) => {
    // "valid" is a marker, not a token: that row keeps the real session from `beforeEach` and
    // fails on its null member id instead. The other two rows overwrite the stored token, so
    // `ownMember` finds no session before it looks at the id.
    if (stored !== 'valid') rig.session.set('Token', stored);
    for (const reply of [
      await call((h, f) => rig.api.getUserDetail(memberId, h, f)),
      await call((h, f) => rig.api.hasMessage(memberId, h, f)),
      await call((h, f) => rig.api.messageList(memberId, h, f)),
      await call((h, f) => rig.api.getPhoneRingtone(memberId, h, f)),
    ]) {
      expect(reply).toEqual({ code: 401, message: '当前用户未登录' });
    }
  });

  it('sends a guest on getUserList straight to the login page', async () => {
    rig.session.remove('Token');
    let handled = false;
    // The wait is set up before the call that triggers it, and awaited afterwards, so the check on
    // `handled` runs once the login page has opened.
    const loginOpens = rig.nextLogin();
    rig.api.getUserList(DEMO_MEMBER_ID, () => { handled = true; });
    await loginOpens;
    expect(handled).toBe(false);
    expect(rig.loginOpened()).toBe(1);
  });

  it('ends with logout: the token no longer opens anything', async () => {
    expect((await call((h, f) => rig.api.getLogOut(h, f))).code).toBe(200);
    // `isLogin` still carries data 0 beside its 401, and a second logout is itself refused because
    // the first one ended the session.
    expect(await call((h, f) => rig.api.isLogin(h, f))).toMatchObject({ code: 401, data: 0 });
    expect((await detail()).code).toBe(401);
    expect((await call((h, f) => rig.api.getLogOut(h, f))).code).toBe(401);
  });
});

describe("another member's records", () => {
  // The rows hold functions, not replies, because the table is built while tests are collected,
  // before `beforeEach` has set `rig` and `token`. The last row uses `inject` to put the caller's
  // own id in the path and a foreign one in the body, a mismatch the client call, with its single
  // `memberId`, cannot express.
  it.each<[string, (rig: Rig) => Promise<{ code: unknown; data?: unknown }>]>([
    ['getUserDetail', (r) => call((h, f) => r.api.getUserDetail(SECOND_MEMBER_ID, h, f))],
    ['updateName', (r) => call((h, f) => r.api.updateName({ id: SECOND_MEMBER_ID, nickname: 'hijack' }, h, f))],
    ['getSaveVerific', (r) => call((h, f) => r.api.getSaveVerific({ id: SECOND_MEMBER_ID, idcard: '440306198506124530', name: '张三' }, h, f))],
    ['getPhoneRingtone', (r) => call((h, f) => r.api.getPhoneRingtone(SECOND_MEMBER_ID, h, f))],
    ['setPhoneRingtone', (r) => call((h, f) => r.api.setPhoneRingtone({ id: SECOND_MEMBER_ID, isPhoneRingtone: '0' }, h, f))],
    ['hasMessage', (r) => call((h, f) => r.api.hasMessage(SECOND_MEMBER_ID, h, f))],
    ['messageList', (r) => call((h, f) => r.api.messageList(SECOND_MEMBER_ID, h, f))],
    ['MessageDetail', (r) => call((h, f) => r.api.MessageDetail('1864215937402569101', h, f))],
    ['updateMobile with a foreign path', (r) => call((h, f) => r.api.updateMobile({ code: '123456', mobile: '13511112222', memberId: SECOND_MEMBER_ID }, h, f))],
    ['updateMobile with a foreign body id', async (r) => (await inject(r, 'POST', `/mb/updateMobile/${DEMO_MEMBER_ID}`, {
      token, form: { code: '123456', mobile: '13511112222', memberId: SECOND_MEMBER_ID },
    })).reply],
  ])('%s is refused as if the record did not exist', async (_name, run) => {
    // A session exists here, so the answer is 404 and not 401: `ownMember` replies to a foreign id
    // as it would to one that does not exist, and the missing `data` shows that nothing of the
    // record comes back.
    const reply = await run(rig);
    expect(reply.code).toBe(404);
    expect(reply.data).toBeUndefined();
  });

  it('leaves the other member untouched', async () => {
    await update({ id: SECOND_MEMBER_ID, nickname: 'hijack' });
    await call((h, f) => rig.api.setPhoneRingtone({ id: SECOND_MEMBER_ID, isPhoneRingtone: '0' }, h, f));
    // Read straight from the tables, since the demo member's session is refused these records
    // through the API.
    const row = rig.db.prepare('SELECT nickname, ringtone FROM members WHERE id = ?').get(SECOND_MEMBER_ID);
    expect(row).toEqual({ nickname: '小周同学', ringtone: 1 });
    const unread = rig.db.prepare('SELECT is_read FROM member_messages WHERE member_id = ?').get(SECOND_MEMBER_ID);
    expect(unread).toEqual({ is_read: 0 });
  });
});

describe('profile', () => {
  // 1988 is a leap year, so its 29 February is a real date. The anniversary has no year, and 02-29
  // must be accepted there too.
  it.each<[MemberUpdate, Partial<MemberRecord>]>([
    [{ id: DEMO_MEMBER_ID, nickname: '晓雯@Velumo.cn' }, { nickname: '晓雯@Velumo.cn' }],
    [{ id: DEMO_MEMBER_ID, sex: '1' }, { sex: '1' }],
    [{ id: DEMO_MEMBER_ID, birthday: '1988-02-29' }, { birthday: '1988-02-29' }],
    [{ id: DEMO_MEMBER_ID, rememberDay: '02-29' }, { rememberDay: '02-29' }],
  ])('saves %j', async (input, expected) => {
    expect((await update(input)).code).toBe(200);
    expect((await detail()).data).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['nickname with a blank', { nickname: 'a b' }],
    ['nickname of 17 characters', { nickname: 'a'.repeat(17) }],
    ['empty nickname', { nickname: '' }],
    ['nickname with markup', { nickname: '<b>x</b>' }],
    ['sex 3', { sex: '3' }],
    ['sex 0', { sex: '0' }],
    ['birthday not a date', { birthday: '1990-02-30' }],
    ['birthday in the future', { birthday: '2030-01-01' }],
    ['birthday in another format', { birthday: '1990/01/01' }],
    ['anniversary 13-01', { rememberDay: '13-01' }],
    ['two fields at once', { nickname: 'abc', sex: '1' }],
    ['no field', {}],
    ['a field that is an object', { nickname: { $ne: '' } }],
  ])('refuses %s and keeps the record', async (_case, fields) => {
    const before = (await detail()).data;
    // Sent raw so that values outside the `MemberUpdate` type, such as an object for a nickname,
    // reach the server. Comparing the whole record afterwards also proves that two fields sent
    // together save neither one.
    const { reply } = await inject(rig, 'POST', '/mb/updateMember', { token, json: { id: DEMO_MEMBER_ID, ...(fields as object) } });
    expect(reply.code).toBe(400);
    expect(reply.message).not.toBe('');
    expect((await detail()).data).toEqual(before);
  });

  it('lets the anniversary change only once a year', async () => {
    expect((await update({ id: DEMO_MEMBER_ID, rememberDay: '05-20' })).code).toBe(200);
    expect(await update({ id: DEMO_MEMBER_ID, rememberDay: '06-01' })).toMatchObject({ code: 400, message: '纪念日1年只能修改一次' });
    // 366 days is past a full year even when a leap day falls inside it.
    advance(366 * 24 * 3_600_000);
    // A year without use has ended the session too.
    await smsSignIn(rig, DEMO_MOBILE);
    expect((await update({ id: DEMO_MEMBER_ID, rememberDay: '06-01' })).code).toBe(200);
  });

  it('sends a masked identity-card number, never the full one', async () => {
    const record = (await detail()).data as MemberRecord;
    // 18 characters keep the first 3 and last 4, which leaves 18 - 7 = 11 stars.
    expect(record.idcard).toBe('110***********2311');
    // Serialises every column of every member, so the full number would be found wherever it had
    // been written.
    expect(JSON.stringify(rig.db.prepare('SELECT * FROM members').all())).not.toContain('110105199003072311');
  });
});

describe('mobile change', () => {
  const change = (mobile: string, code: string) => call((h, f) => rig.api.updateMobile({ code, mobile, memberId: DEMO_MEMBER_ID }, h, f));

  it('takes a code sent to the new number, and the member signs in with it afterwards', async () => {
    const code = await requestCode(rig, '13511112222');
    expect((await change('13511112222', code)).code).toBe(200);
    expect((await detail()).data?.mobile).toBe('13511112222');
    // The change has just used a code sent to this same number, and signing in requests another,
    // so the resend interval has to pass first.
    advance(RESEND_INTERVAL_MS);
    expect((await smsSignIn(rig, '13511112222')).id).toBe(DEMO_MEMBER_ID);
  });

  it('refuses a code sent to the current number', async () => {
    // The sign-in in `beforeEach` already sent a code to this number. The fresh code is genuine
    // but belongs to the old number, so it must not prove ownership of the new one.
    advance(RESEND_INTERVAL_MS);
    const oldCode = await requestCode(rig, DEMO_MOBILE);
    expect((await change('13511112222', oldCode)).code).toBe(400);
    expect((await detail()).data?.mobile).toBe(DEMO_MOBILE);
  });

  it.each([
    [DEMO_MOBILE, '手机号没有更改'],
    [SECOND_MOBILE, '该手机号已被其他账号使用'],
    ['1351111222', '请输入正确的手机号码'],
  ])('refuses %s with "%s"', async (mobile, message) => {
    advance(RESEND_INTERVAL_MS);
    // The ten-digit number cannot be sent a code, so that row passes a filler; the expected
    // message shows that the number is what gets refused.
    const code = mobile.length === 11 ? await requestCode(rig, mobile) : '123456';
    expect(await change(mobile, code)).toMatchObject({ code: 400, message });
    expect((await detail()).data?.mobile).toBe(DEMO_MOBILE);
  });
});

describe('real-name verification', () => {
  // Runs after the outer `beforeEach` and replaces its session: the demo member is already
  // verified, so these tests need another member, with both sides of the card uploaded.
  beforeEach(async () => {
    ({ token } = await smsSignIn(rig, '15000000001'));
    await uploadIdentityCard(rig);
  });
  // The member id is read from the session at call time, so after another `smsSignIn` the same
  // helper verifies the newly signed-in member.
  const verify = (idcard: string, name: string) => call((h, f) => rig.api.getSaveVerific({ id: rig.session.get('memberId') ?? '', idcard, name }, h, f));
  // A text snapshot of the whole table, used both to search for a number and to prove that a
  // refusal changed no row.
  const stored = () => JSON.stringify(rig.db.prepare('SELECT * FROM members').all());

  it('saves a valid number once and sends it masked; only its mask and digest are stored', async () => {
    // Sent with a small x but masked and digested with a capital X, so both spellings count as one
    // number. The search below uses only the first 17 digits, so it would catch the full number in
    // either spelling.
    expect((await verify('44030619850612109x', '陈晓明')).code).toBe(200);
    const record = await call<MemberRecord>((h, f) => rig.api.getUserDetail(rig.session.get('memberId'), h, f));
    expect(record.data?.idcard).toBe('440***********109X');
    expect(stored()).toContain(idcardDigest('44030619850612109X'));
    expect(stored()).not.toContain('44030619850612109');
    // This second number is valid in itself (weighted sum 182, 182 % 11 = 6, check character 6),
    // so the refusal can only come from the member being verified already.
    expect(await verify('310104199211080026', '陈晓明')).toMatchObject({ code: 400, message: '您已完成实名认证' });
  });

  it('verifies the number the sandbox reader read off the card', async () => {
    await smsSignIn(rig, '15000000003');
    const read = await uploadIdentityCard(rig);
    expect(isIdcardNumber(read.idcard)).toBe(true);
    expect((await verify(read.idcard, '陈晓明')).code).toBe(200);
  });

  it.each([
    ['no side of the card', [] as const],
    ['only the front', ['front'] as const],
    ['only the back', ['back'] as const],
  ])('refuses a member who uploaded %s, and stores nothing', async (_case, sides) => {
    const { id } = await smsSignIn(rig, '15000000004');
    // Sides are recorded through the repository because the upload helper would supply the
    // complete card.
    for (const side of sides) rig.ctx.repositories.identitySides.accept(id, side, Date.now());
    // Taken after the sign-in, which may itself write to the members table; an earlier snapshot
    // could differ for that reason alone.
    const before = stored();
    expect(await verify('310104199211080026', '陈晓明')).toMatchObject({ code: 400, message: VERIFICATION_MESSAGES.noCardSides });
    expect(stored()).toBe(before);
  });

  it('refuses a number another member is verified with, whatever its spelling', async () => {
    const before = stored();
    // The demo member is verified with 110105199003072311 in the seed.
    expect(await verify('110105199003072311', '陈晓明')).toMatchObject({ code: 400, message: VERIFICATION_MESSAGES.numberTaken });
    // Blanks around and inside the number must not get it past the duplicate check; the lower-case
    // x further down covers the other spelling.
    expect(await verify(' 110105 199003072311 ', '陈晓明')).toMatchObject({ code: 400, message: VERIFICATION_MESSAGES.numberTaken });
    expect(stored()).toBe(before);
    const x = '44030619850612109X';
    expect((await verify(x, '陈晓明')).code).toBe(200);
    await smsSignIn(rig, '15000000005');
    await uploadIdentityCard(rig);
    expect(await verify(x.toLowerCase(), '陈晓明')).toMatchObject({ code: 400, message: VERIFICATION_MESSAGES.numberTaken });
  });

  it('keeps one member per number in the table itself', () => {
    const write = rig.db.prepare('UPDATE members SET idcard_digest = ? WHERE id = ?');
    // Writes past the repository's own checks, so the error can only come from the table's
    // constraint. `saveVerification` meets the same duplicate but reports it as 'taken', and the
    // mask stays empty, so no half-saved verification remains.
    expect(() => write.run(idcardDigest('110105199003072311'), SECOND_MEMBER_ID)).toThrow(/UNIQUE/);
    expect(rig.ctx.repositories.members.saveVerification(SECOND_MEMBER_ID, '110105199003072311', '张三', Date.now())).toBe('taken');
    expect(rig.ctx.repositories.members.find(SECOND_MEMBER_ID)?.idcard_masked).toBe('');
  });

  // In order: a wrong check character (the first 17 digits give 309 % 11 = 1, so 0 is required),
  // 17 characters, month 13, then a valid number with an empty name and with a Latin one.
  it.each([
    ['440306198506124531', '陈晓明'],
    ['44030619850612453', '陈晓明'],
    ['440306198513124530', '陈晓明'],
    ['440306198506124530', ''],
    ['440306198506124530', 'Tom'],
  ])('refuses %s / %j', async (idcard, name) => {
    expect((await verify(idcard, name)).code).toBe(400);
  });
});

describe('notification sound', () => {
  const ringtone = () => call<number>((h, f) => rig.api.getPhoneRingtone(DEMO_MEMBER_ID, h, f));
  const setRingtone = (value: '1' | '0') => call((h, f) => rig.api.setPhoneRingtone({ id: DEMO_MEMBER_ID, isPhoneRingtone: value }, h, f));

  it('follows the switch, with a message when it is off', async () => {
    expect((await ringtone()).data).toBe(1);
    expect((await setRingtone('0')).code).toBe(200);
    // Switched off is still a successful read: code 200 with data 0, and the message explains the
    // silence.
    expect(await ringtone()).toMatchObject({ code: 200, data: 0, message: '提示音已关闭' });
    await setRingtone('1');
    expect((await ringtone()).data).toBe(1);
  });

  it('refuses a value other than 1 or 0', async () => {
    const { reply } = await inject(rig, 'POST', '/mb/setPhoneRingtone', { token, form: { id: DEMO_MEMBER_ID, isPhoneRingtone: 'true' } });
    expect(reply.code).toBe(400);
    expect((await ringtone()).data).toBe(1);
  });
});

describe('messages', () => {
  it('lists newest first; opening an unread one marks it read and hasMessage follows', async () => {
    const list = await call<MessageRecord[]>((h, f) => rig.api.messageList(DEMO_MEMBER_ID, h, f));
    const rows = list.data ?? [];
    // Times are compared as text, so this expects a format whose alphabetical order is also its
    // time order.
    expect(rows.map((m) => m.createTime)).toEqual([...rows.map((m) => m.createTime)].sort().reverse());
    const unread = rows.filter((m) => m.isRead === '0');
    expect(unread).toHaveLength(2);
    expect((await call((h, f) => rig.api.hasMessage(DEMO_MEMBER_ID, h, f))).data).toBe(2);

    for (const message of unread) {
      const opened = await call<MessageRecord>((h, f) => rig.api.MessageDetail(message.id, h, f));
      // The reply to opening a message already shows it as read, with every other field equal to
      // its list entry.
      expect(opened.data).toEqual({ ...message, isRead: '1' });
    }
    expect((await call((h, f) => rig.api.hasMessage(DEMO_MEMBER_ID, h, f))).data).toBeFalsy();
    const after = await call<MessageRecord[]>((h, f) => rig.api.messageList(DEMO_MEMBER_ID, h, f));
    expect(after.data?.every((m) => m.isRead === '1')).toBe(true);
  });

  // A null message id is "not found", unlike a null member id, which answers 401. The other id
  // begins with 9, a first digit `longId` does not draw.
  it.each([null, '9999999999999999999'])('answers 404 for message %j', async (id) => {
    expect((await call((h, f) => rig.api.MessageDetail(id, h, f))).code).toBe(404);
  });
});

describe('masks and checks', () => {
  // Eight characters is the shortest length that shows any, with a single star in the middle. At
  // seven, keeping 3 and 4 would reveal everything, so all become stars.
  it.each([
    ['110105199003072311', '110***********2311'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('maskIdcard(%j) is %j', (input, masked) => {
    expect(maskIdcard(input)).toBe(masked);
  });

  // The first number sums to 198, and 198 % 11 = 0 calls for the check character 1, so the same
  // digits ending in 2 fail. The second sums to 277, remainder 2, which calls for X. 30 February
  // is refused before any check character is computed, and 17 characters fail the pattern.
  it.each([
    ['110105199003072311', true],
    ['44030619850612109X', true],
    ['110105199003072312', false],
    ['110105199002302311', false],
    ['11010519900307231', false],
  ])('isIdcardNumber(%j) is %s', (input, valid) => {
    expect(isIdcardNumber(input)).toBe(valid);
  });
});
