import { signIn, type Rig } from '../testing';

export { signIn, type Rig };

export const MEMBER_A = '1900000000000000001';
export const MEMBER_B = '1900000000000000002';

/** A raw request with a member's bearer token, for bodies the client never sends. */
export async function post(rig: Rig, url: string, body: string, token?: string) {
  const response = await rig.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body,
  });
  return { status: response.statusCode, body: response.body, reply: JSON.parse(response.body) as { code: number; message: string; data?: unknown } };
}
