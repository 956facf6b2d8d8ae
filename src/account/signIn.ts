import type { ApiResponse, SignInResult } from '../api';
import type { PageHandle } from '../platform/navigator';
import type { PageContext } from '../shell/page';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const SIGNING_IN = '登录中...';

/** Shown when a sign-in reply says yes but carries no usable session. */
export const BROKEN_SIGN_IN = '登录失败，请稍后重试';

const usable = (value: unknown) => (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The session of a successful sign-in reply, or null when its `data` lacks the id or the token. */
export function readSignIn(reply: ApiResponse<SignInResult>): { memberId: string; token: string } | null {
  const data: unknown = reply.data;
  if (typeof data !== 'object' || data === null) return null;
  const { id, token } = data as Record<string, unknown>;
  if (!usable(id) || !usable(token)) return null;
  return { memberId: String(id), token: String(token) };
}

/** The server's message of a refusal, or a fixed text when it gave none. */
export function refusalText(reply: ApiResponse, fallback: string): string {
  return typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : fallback;
}

/**
 * Every sign-in ends here, whichever way it went: the session is stored, pushes are addressed to
 * the member, the sign-in pages close, `refreshTarget` (asked once they are gone) hears
 * `refreshMajorGuestCount`, and the launch page starts again with the session.
 */
export function startSession(
  ctx: PageContext,
  session: { memberId: string; token: string },
  options: { refreshTarget: () => PageHandle | null; close: PageHandle[] },
): void {
  ctx.session.set('memberId', session.memberId);
  ctx.session.set('Token', session.token);
  try {
    ctx.push.bindAlias(session.memberId);
  } catch (error) {
    // Pushes are best effort; the sign-in stands without them.
    ctx.log(`推送别名绑定失败：${String(error)}`);
  }
  for (const page of options.close) ctx.nav.closePage(page);
  ctx.nav.send(options.refreshTarget(), 'refreshMajorGuestCount', {});
  if (ctx.nav.launch()) ctx.nav.reloadLaunch();
}
