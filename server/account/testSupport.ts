import { expect } from 'vitest';
import type { ApiResponse, IdentityCardRead, SignInResult, UploadFile } from '../../src/api';
import { call, contractRig } from '../testing';
import type { AppOptions } from '../app';

export type Rig = Awaited<ReturnType<typeof contractRig>>;

/** A rig on a clock the test moves by hand. */
export async function clockedRig(options: AppOptions = {}) {
  const clock = { now: new Date('2025-06-01T10:00:00').getTime() };
  const rig = await contractRig({ now: () => clock.now, ...options });
  return { rig, clock, advance: (ms: number) => { clock.now += ms; } };
}

/** Asks for a code through the client's api and reads it back from the sandbox SMS inbox. */
export async function requestCode(rig: Rig, phone: string): Promise<string> {
  const sent = await call((h, f) => rig.api.getCode({ phone }, h, f));
  expect(sent.code).toBe(200);
  return rig.smsCode(phone);
}

/** Signs in by SMS code through the client's api and stores the session as the login page does. */
export async function smsSignIn(rig: Rig, phone: string): Promise<SignInResult> {
  const phoneCode = await requestCode(rig, phone);
  const reply = await call<SignInResult>((h, f) => rig.api.gotoLogin({ phone, phoneCode, openId: '' }, h, f));
  expect(reply.code).toBe(200);
  const result = reply.data as SignInResult;
  rig.session.set('memberId', result.id);
  rig.session.set('Token', String(result.token));
  return result;
}

/** A raw request, for what the client never sends (cookies, foreign ids, odd bodies). */
export async function inject(rig: Rig, method: 'GET' | 'POST', url: string, options: { token?: string; json?: unknown; form?: Record<string, string>; cookie?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.cookie) headers.cookie = options.cookie;
  let payload: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(options.json);
  } else if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(options.form).toString();
  }
  const response = await rig.app.inject({ method, url, headers, ...(payload !== undefined ? { payload } : {}) });
  return { response, reply: JSON.parse(response.body) as ApiResponse & { message: string } };
}

/** A picture the identity-card reader accepts: the first bytes of a PNG. */
const cardPicture = (name: string): UploadFile => ({
  file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(64).fill(7)])], { type: 'image/png' }),
  name,
});

/** Uploads both identity-card sides as the signed-in member, as the real-name page does; answers what the front read. */
export async function uploadIdentityCard(rig: Rig): Promise<IdentityCardRead> {
  const front = await call<IdentityCardRead>((h, f) => rig.api.verificPositive(cardPicture('front.png'), h, f));
  expect(front.code).toBe(200);
  expect((await call((h, f) => rig.api.verificNegative(cardPicture('back.png'), h, f))).code).toBe(200);
  return front.data as IdentityCardRead;
}
