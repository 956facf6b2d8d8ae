/** The reply envelope of every API route. Refusals travel as HTTP 200 too: to the client an HTTP error is a transport failure. */
export interface Envelope<T = unknown> {
  code: number | string;
  message: string;
  data?: T;
}

export const ok = <T>(data?: T, message = '操作成功'): Envelope<T> => (data === undefined ? { code: 200, message } : { code: 200, message, data });
export const fail = (code: number, message: string, data?: unknown): Envelope => (data === undefined ? { code, message } : { code, message, data });

export const NOT_SIGNED_IN = '当前用户未登录';
export const notSignedIn = (): Envelope => fail(401, NOT_SIGNED_IN);
export const SESSION_EXPIRED = '登录已过期，请重新登录';
/** A session that ended for lack of use; the client ends its session as on 401. */
export const sessionExpired = (): Envelope => fail(1500, SESSION_EXPIRED);
/** A record named by id that is missing or belongs to another member: the same answer, so ids cannot be probed. */
export const notFound = (what = '记录'): Envelope => fail(404, `${what}不存在`);
export const badRequest = (message: string): Envelope => fail(400, message);
