import { expect } from 'vitest';
import type { IdentityCardRead, SignInResult, UploadFile } from '../../src/api';
import { call, clockedRig, inject, requestCode, type Rig } from '../testing';

export { clockedRig, inject, requestCode, type Rig };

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
