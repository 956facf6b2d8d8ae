import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import type { RepositoryBase } from '../repositoryBase';
import { maskPhone, PHONE_PATTERN } from './masks';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
/** Wrong tries that void a code. */
export const MAX_WRONG_TRIES = 5;
/** Codes one client address may ask for in 24 hours, whatever the numbers. */
export const ADDRESS_DAILY_CAP = 50;
/** Codes one client address may ask for one number in 24 hours. */
export const PHONE_ADDRESS_DAILY_CAP = 10;
/**
 * Codes one number may receive in 24 hours over all addresses: four other addresses using up
 * their share still leave the owner theirs.
 */
export const PHONE_DAILY_CAP = 50;
/**
 * Wrong tries on one number in 24 hours over all addresses; past it, no code of the number is
 * accepted until the day is over. A guess has at most 200 chances in a million a day.
 */
export const PHONE_WRONG_DAILY_CAP = 200;
const DAY_MS = 24 * 3_600_000;

export const WRONG_PHONE = '请输入正确的手机号码';
export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const DAILY_CAP_REACHED = '今日获取验证码次数已达上限，请明天再试';
export const NO_SMS_GATEWAY = '未配置短信网关，暂时无法发送验证码';

export type SmsResult = { ok: true } | { ok: false; message: string };

/** What the sandbox SMS gateway delivered last, per number: the stand-in for the member's phone. */
export interface SandboxSms {
  code: string;
  sentAt: number;
}

// One outbox per app context, so that two apps in one process (tests) keep their codes apart.
const outboxes = new WeakMap<object, Map<string, SandboxSms>>();

export function sandboxOutbox(ctx: object): Map<string, SandboxSms> {
  let outbox = outboxes.get(ctx);
  if (!outbox) {
    outbox = new Map();
    outboxes.set(ctx, outbox);
  }
  return outbox;
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest();

interface CodeRow {
  address: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/**
 * The live codes (as salted hashes), one per number and client address, and the logs of sends
 * and wrong tries that the caps count.
 */
export function createSmsRepository(db: Db) {
  const forgetOldSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?');
  const forgetOldTries = db.prepare<[number]>('DELETE FROM sms_wrong_tries WHERE tried_at <= ?');
  const lastSend = db.prepare<[string, string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone = ? AND address = ?');
  const sendsFrom = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?');
  const sendsTo = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?');
  const sendsToFrom = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND address = ? AND sent_at > ?');
  const wrongTriesOn = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone = ? AND tried_at > ?');
  const saveCode = db.prepare<[string, string, string, string, number]>(`INSERT INTO sms_codes (phone, address, salt, code_hash, expires_at, wrong_tries)
    VALUES (?, ?, ?, ?, ?, 0)
    ON CONFLICT (phone, address) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`);
  const logSend = db.prepare<[string, string, number]>('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)');
  const code = db.prepare<[string, string], CodeRow>('SELECT address, salt, code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND address = ?');
  const forget = db.prepare<[string, string]>('DELETE FROM sms_codes WHERE phone = ? AND address = ?');
  const wrongTry = db.prepare<[string, string]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND address = ?');
  const logWrongTry = db.prepare<[string, string, number]>('INSERT INTO sms_wrong_tries (phone, address, tried_at) VALUES (?, ?, ?)');
  return {
    forgetBefore: (at: number) => {
      forgetOldSends.run(at);
      forgetOldTries.run(at);
    },
    lastSend: (phone: string, address: string) => lastSend.get(phone, address)?.at ?? null,
    sendsFrom: (address: string, since: number) => sendsFrom.get(address, since)?.n ?? 0,
    sendsTo: (phone: string, since: number) => sendsTo.get(phone, since)?.n ?? 0,
    sendsToFrom: (phone: string, address: string, since: number) => sendsToFrom.get(phone, address, since)?.n ?? 0,
    wrongTriesOn: (phone: string, since: number) => wrongTriesOn.get(phone, since)?.n ?? 0,
    saveCode: db.transaction((phone: string, address: string, salt: string, hash: string, expiresAt: number, now: number) => {
      saveCode.run(phone, address, salt, hash, expiresAt);
      logSend.run(phone, address, now);
    }),
    code: (phone: string, address: string) => code.get(phone, address),
    forget: (phone: string, address: string) => {
      forget.run(phone, address);
    },
    wrongTry: db.transaction((phone: string, address: string, now: number) => {
      wrongTry.run(phone, address);
      logWrongTry.run(phone, address, now);
    }),
  };
}

export type SmsRepository = ReturnType<typeof createSmsRepository>;

/** What sending and checking a code needs of the app context. */
export type SmsContext = Pick<RepositoryBase, 'now' | 'randomInt'> & {
  sandbox: boolean;
  log(line: string): void;
  repositories: { sms: SmsRepository };
};

/**
 * Sends a fresh six-digit code to the number for the client address asking, within the resend
 * interval and the daily caps (per address and number, per address, per number).
 */
export function sendSmsCode(ctx: SmsContext, phone: string, address: string): SmsResult {
  if (!PHONE_PATTERN.test(phone)) return { ok: false, message: WRONG_PHONE };
  // Only the sandbox has a gateway (its inbox); without one no code is made, so none can be used.
  if (!ctx.sandbox) {
    ctx.log(`短信验证码未发送 ${maskPhone(phone)}：未配置短信网关`);
    return { ok: false, message: NO_SMS_GATEWAY };
  }
  const sms = ctx.repositories.sms;
  const now = ctx.now();
  const since = now - DAY_MS;
  sms.forgetBefore(since);
  const last = sms.lastSend(phone, address);
  if (last !== null && now - last < RESEND_INTERVAL_MS) return { ok: false, message: TOO_OFTEN };
  if (sms.sendsToFrom(phone, address, since) >= PHONE_ADDRESS_DAILY_CAP
    || sms.sendsFrom(address, since) >= ADDRESS_DAILY_CAP
    || sms.sendsTo(phone, since) >= PHONE_DAILY_CAP) {
    return { ok: false, message: DAILY_CAP_REACHED };
  }

  const code = String(ctx.randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  sms.saveCode(phone, address, salt, hashCode(salt, code).toString('hex'), now + CODE_LIFETIME_MS, now);

  // The sandbox gateway: the log line is the SMS, and the sandbox route can read it back.
  sandboxOutbox(ctx).set(phone, { code, sentAt: now });
  ctx.log(`[sandbox SMS] ${maskPhone(phone)} 验证码 ${code}`);
  return { ok: true };
}

/**
 * Checks a code for the number, against the code sent for the client address asking. A right code
 * works once; a code expires after five minutes and is voided after five wrong tries. Wrong tries
 * elsewhere never touch it, unless the number's ceiling over all addresses is reached.
 */
export function checkSmsCode(ctx: SmsContext, phone: string, code: string, address: string): SmsResult {
  if (code === '') return { ok: false, message: '请输入验证码' };
  const sms = ctx.repositories.sms;
  const now = ctx.now();
  if (sms.wrongTriesOn(phone, now - DAY_MS) >= PHONE_WRONG_DAILY_CAP) return { ok: false, message: '验证码错误次数过多，请明天再试' };
  const row = sms.code(phone, address);
  if (!row) return { ok: false, message: '验证码已失效，请重新获取' };
  const forget = () => sms.forget(phone, address);
  if (now > row.expires_at) {
    forget();
    return { ok: false, message: '验证码已过期，请重新获取' };
  }
  const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex'));
  if (right) {
    forget();
    return { ok: true };
  }
  sms.wrongTry(phone, address, now);
  if (row.wrong_tries + 1 >= MAX_WRONG_TRIES) {
    forget();
    return { ok: false, message: '验证码错误次数过多，请重新获取' };
  }
  return { ok: false, message: '验证码错误' };
}
