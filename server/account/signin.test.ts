/*
 * Exercises SMS sign-in from the request for a code to the opened session, partly through the
 * client API and partly through raw requests to the server. Each test builds its own rig, stored
 * in a shared variable that is closed after the test. Tests about expiry, resend intervals and
 * daily caps use a rig whose clock they move themselves, so no real waiting is needed. The last
 * group sends requests from chosen client addresses, to show which limits belong to one address
 * and which to the phone number as a whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInResult } from '../../src/api';
import { call, contractRig } from '../testing';
import { DEMO_MEMBER_ID, DEMO_MOBILE } from './seed';
import {
  ADDRESS_DAILY_CAP, CODE_LIFETIME_MS, MAX_WRONG_TRIES, NO_SMS_GATEWAY, PHONE_ADDRESS_DAILY_CAP, PHONE_DAILY_CAP, PHONE_WRONG_DAILY_CAP,
  RESEND_INTERVAL_MS, TOO_OFTEN,
} from './sms';
import { clockedRig, inject, requestCode, smsSignIn, type Rig } from './testSupport';

/**
 * Every test must assign this before it ends, since afterEach closes whatever it holds.
 */
let rig: Rig;
afterEach(async () => {
  await rig.close();
});

/**
 * Signs in without a WeChat open id and returns the reply even when it is a refusal, so tests can
 * check code and message.
 */
const login = (phone: string, phoneCode: string) => call<SignInResult>((h, f) => rig.api.gotoLogin({ phone, phoneCode, openId: '' }, h, f));

describe('sign-in by SMS code', () => {
  it('signs the demo member in and opens a session the member routes accept', async () => {
    rig = await contractRig();
    const { id, token } = await smsSignIn(rig, DEMO_MOBILE);
    expect(id).toBe(DEMO_MEMBER_ID);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const detail = await call((h, f) => rig.api.getUserDetail(id, h, f));
    expect(detail).toMatchObject({ code: 200, data: { id, mobile: DEMO_MOBILE, nickname: 'Velumo会员' } });
    expect((await call((h, f) => rig.api.isLogin(h, f))).data).toBe(1);
  });

  it('makes a new phone a new member with a 19-digit id, and the same member on the next sign-in', async () => {
    const { rig: r, advance } = await clockedRig();
    rig = r;
    const first = await smsSignIn(rig, '15912340000');
    // The first digit stops at 8, which keeps a 19-digit id below 9223372036854775807, the largest
    // signed 64-bit integer.
    expect(first.id).toMatch(/^[1-8]\d{18}$/);
    expect(first.id).not.toBe(DEMO_MEMBER_ID);
    // Without this step the second request for a code would be refused as too frequent. Exactly
    // 60,000 ms is enough, because only a shorter gap is refused.
    advance(RESEND_INTERVAL_MS);
    const second = await smsSignIn(rig, '15912340000');
    expect(second.id).toBe(first.id);
    expect(second.token).not.toBe(first.token);
  });

  // In order: empty, one digit short, one digit long, a second digit of 2, a first digit of 2, a
  // letter at the end, and a leading space, which shows that the number is not trimmed into a
  // valid one. %j prints the value quoted, so the empty and spaced cases stay readable.
  it.each(['', '1380013800', '138001380001', '12800138000', '23800138000', '1380013800a', ' 13800138000'])(
    'refuses to send a code to %j',
    async (phone) => {
      rig = await contractRig();
      const reply = await call((h, f) => rig.api.getCode({ phone }, h, f));
      expect(reply).toMatchObject({ code: 400, message: '请输入正确的手机号码' });
      expect(rig.toasts).toEqual(['请输入正确的手机号码']);
    },
  );

  it('refuses an empty phone on sign-in with the server\'s message', async () => {
    rig = await contractRig();
    expect(await login('', '123456')).toMatchObject({ code: 400, message: '请输入正确的手机号码' });
  });
});

describe('SMS codes', () => {
  const phone = '13700001111';

  it('works once', async () => {
    rig = await contractRig();
    const code = await requestCode(rig, phone);
    expect((await login(phone, code)).code).toBe(200);
    // The first sign-in deleted the code's row, so the second finds none and gets the message for
    // a missing code, not for a wrong one.
    expect(await login(phone, code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('expires after five minutes', async () => {
    const { rig: r, advance } = await clockedRig();
    rig = r;
    const early = await requestCode(rig, phone);
    // The clock now stands exactly on expires_at. The check refuses only times after it, so the
    // code still works; one millisecond more, as below, makes it expire.
    advance(CODE_LIFETIME_MS);
    expect((await login(phone, early)).code).toBe(200);

    advance(RESEND_INTERVAL_MS);
    const late = await requestCode(rig, phone);
    advance(CODE_LIFETIME_MS + 1);
    expect(await login(phone, late)).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' });
  });

  it('is voided by the fifth wrong try, even when the right code follows', async () => {
    rig = await contractRig();
    const code = await requestCode(rig, phone);
    // The code is random and could be 000000 itself, so the wrong guess is picked to differ from
    // it.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four tries bring wrong_tries to 4. The fifth reads 4, finds 4 + 1 >= 5 and deletes the row,
    // so the right code afterwards has nothing to match.
    for (let i = 0; i < 4; i++) expect(await login(phone, wrong)).toMatchObject({ code: 400, message: '验证码错误' });
    expect((await login(phone, wrong)).message).toBe('验证码错误次数过多，请重新获取');
    expect((await login(phone, code)).code).not.toBe(200);
  });

  it('a code for one number does not open another', async () => {
    rig = await contractRig();
    const code = await requestCode(rig, phone);
    expect((await login('13700002222', code)).code).not.toBe(200);
  });

  it('is sent at most once a minute per number, with a clear message', async () => {
    const { rig: r, advance } = await clockedRig();
    rig = r;
    const first = await requestCode(rig, phone);
    // At 59,999 ms the request is refused, and the last delivered code stays as it was. The extra
    // millisecond below reaches the interval and lets the next send through.
    advance(RESEND_INTERVAL_MS - 1);
    expect(await call((h, f) => rig.api.getCode({ phone }, h, f))).toMatchObject({ code: 400, message: TOO_OFTEN });
    expect(await rig.smsCode(phone)).toBe(first);
    advance(1);
    await requestCode(rig, phone);
  });

  it('caps the codes one client address may ask for in a day', async () => {
    const { rig: r, advance } = await clockedRig();
    rig = r;
    // Each n gives a different number, 13600000000, 13600000001 and so on, so neither the resend
    // interval nor the caps per number apply and only the cap per address can be reached.
    const send = (n: number) => inject(rig, 'POST', '/wx/send/messages', { form: { phone: `136${String(n).padStart(8, '0')}` } });
    for (let n = 0; n < ADDRESS_DAILY_CAP; n++) expect((await send(n)).reply.code).toBe(200);
    expect((await send(ADDRESS_DAILY_CAP)).reply).toMatchObject({ code: 400, message: '今日获取验证码次数已达上限，请明天再试' });
    // Sends exactly 24 hours old no longer count, so the whole share is free again.
    advance(24 * 3_600_000);
    expect((await send(ADDRESS_DAILY_CAP)).reply.code).toBe(200);
  });

  it('differ from one send to the next', async () => {
    const { rig: r, advance } = await clockedRig();
    rig = r;
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      codes.add(await requestCode(rig, phone));
      advance(RESEND_INTERVAL_MS);
    }
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Random codes may repeat by chance, so the test asks for at least two distinct values, not
    // five.
    expect(codes.size).toBeGreaterThan(1);
  });
});

describe('the sandbox SMS inbox', () => {
  it('answers 404 for a number that got no code', async () => {
    rig = await contractRig();
    expect((await inject(rig, 'GET', '/__sandbox/sms?phone=13800138000')).reply.code).toBe(404);
  });

  it('does not exist on a server without sandbox, which says it has no gateway and makes no code', async () => {
    const logs: string[] = [];
    rig = await contractRig({ sandbox: false, log: (line) => logs.push(line) });
    expect(await call((h, f) => rig.api.getCode({ phone: DEMO_MOBILE }, h, f))).toEqual({ code: 400, message: NO_SMS_GATEWAY });
    // The refusal comes before a code is drawn or saved, so the table stays empty.
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    const { response } = await inject(rig, 'GET', '/__sandbox/sms?phone=13800138000');
    expect(response.statusCode).toBe(404);
    // Matches the end of any run of six or more digits, so an unmasked phone number in the log
    // would fail this too, not just a code.
    expect(logs.join('\n')).not.toMatch(/\d{6}(?!\d)/);
  });
});

describe('nobody locks a phone out of SMS sign-in', () => {
  const OWNER = '10.0.0.1';
  const DAY = 24 * 3_600_000;
  let advance: (ms: number) => void;
  // Gives each test here a new rig and clock; the afterEach at the top closes the rig.
  beforeEach(async () => {
    ({ rig, advance } = await clockedRig());
  });

  // Posts a form straight to the server with a chosen remoteAddress, since codes and caps are kept
  // per client address.
  const from = async (address: string, url: string, form: Record<string, string>) => {
    const response = await rig.app.inject({ method: 'POST', url, remoteAddress: address, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return JSON.parse(response.body) as { code: number; message: string };
  };
  const getCode = (address: string) => from(address, '/wx/send/messages', { phone: DEMO_MOBILE });
  const signIn = (address: string, phoneCode: string) => from(address, '/wx/send/login', { phone: DEMO_MOBILE, phoneCode, openId: '' });
  /** What other addresses do to the demo member's number before the member asks for a code. */
  const attacks: [string, () => Promise<void>][] = [
    ['five wrong tries from another address', async () => {
      for (let i = 0; i < MAX_WRONG_TRIES; i++) await signIn('10.9.0.1', '000000');
    }],
    ['another address asking for its whole daily share of codes', async () => {
      for (let i = 0; i < PHONE_ADDRESS_DAILY_CAP; i++) {
        await getCode('10.9.0.1');
        advance(RESEND_INTERVAL_MS);
      }
    }],
    ['three other addresses asking for codes all day, with wrong tries', async () => {
      // Three addresses with 10 codes each make 30 sends, under the phone's cap of 50. Five wrong
      // tries on each code make 150, under the ceiling of 200, so the owner still has room.
      for (const address of ['10.9.0.1', '10.9.0.2', '10.9.0.3']) {
        for (let i = 0; i < PHONE_ADDRESS_DAILY_CAP; i++) {
          await getCode(address);
          for (let t = 0; t < MAX_WRONG_TRIES; t++) await signIn(address, '000000');
          advance(RESEND_INTERVAL_MS);
        }
      }
    }],
  ];

  it.each(attacks)('the member still signs in after %s', async (_name, attack) => {
    await attack();
    expect((await getCode(OWNER)).code).toBe(200);
    // The sandbox keeps only the latest code per number, whichever address asked, so the owner's
    // request must be the last send before this read.
    expect(await signIn(OWNER, await rig.smsCode(DEMO_MOBILE))).toMatchObject({ code: 200 });
  });

  it('a code sent before the attack still works after it', async () => {
    expect((await getCode(OWNER)).code).toBe(200);
    const code = await rig.smsCode(DEMO_MOBILE);
    await attacks[0]?.[1]();
    expect((await signIn(OWNER, code)).code).toBe(200);
  });

  it('each address has its own share of codes, under a ceiling for the phone', async () => {
    for (let i = 0; i < PHONE_ADDRESS_DAILY_CAP; i++) {
      expect((await getCode('10.9.0.1')).code).toBe(200);
      advance(RESEND_INTERVAL_MS);
    }
    expect(await getCode('10.9.0.1')).toEqual({ code: 400, message: '今日获取验证码次数已达上限，请明天再试' });
    const others = Array.from({ length: PHONE_DAILY_CAP / PHONE_ADDRESS_DAILY_CAP - 1 }, (_, a) => `10.9.0.${a + 2}`);
    for (let i = 0; i < PHONE_ADDRESS_DAILY_CAP; i++) {
      // All four may ask at the same moment, because the resend interval runs per number and
      // address.
      for (const address of others) expect((await getCode(address)).code).toBe(200);
      advance(RESEND_INTERVAL_MS);
    }
    // This address has sent nothing yet, so only the phone's cap can refuse it.
    expect((await getCode('10.9.9.9')).message).toBe('今日获取验证码次数已达上限，请明天再试');
    advance(DAY);
    expect((await getCode('10.9.0.1')).code).toBe(200);
  });

  it('caps wrong tries on the phone over every address, so guessing has no real chance', async () => {
    let address = 0;
    let wrong = 0;
    while (wrong < PHONE_WRONG_DAILY_CAP) {
      const at = `10.8.${Math.floor(address / 250)}.${(address % 250) + 1}`;
      address++;
      await getCode(at);
      // Stops at five tries because the fifth voids the code; further tries would find no row and
      // would not be logged.
      for (let t = 0; t < MAX_WRONG_TRIES && wrong < PHONE_WRONG_DAILY_CAP; t++, wrong++) await signIn(at, '000000');
    }
    // The 41st send is still under the phone's cap of 50, so a valid code exists. It is refused
    // all the same, because the ceiling on wrong tries is checked before the code is looked up.
    await getCode('10.7.0.1');
    expect(await signIn('10.7.0.1', await rig.smsCode(DEMO_MOBILE))).toEqual({ code: 400, message: '验证码错误次数过多，请明天再试' });
  });
});
