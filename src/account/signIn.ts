import type { SignInResult } from '../api/account/records';
import type { PageHandle } from '../platform/navigator';
import type { PageContext } from '../shell/page';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const SIGNING_IN = '登录中...';
/** One sign-in at a time on a sign-in page, whichever way it goes. */
export const SIGN_IN_GUARD = 'signIn';

/** Shown when a sign-in reply says yes but carries no usable session. */
export const BROKEN_SIGN_IN = '登录失败，请稍后重试';

/**
 * Every sign-in ends here, whichever way it went: the session is stored, pushes are addressed to
 * the member, the sign-in pages close, `refreshTarget` (asked once they are gone) hears
 * `refreshMajorGuestCount`, and the launch page starts again with the session.
 */
export function startSession(
  ctx: PageContext,
  session: SignInResult,
  options: { refreshTarget: () => PageHandle | null; close: PageHandle[] },
): void {
  ctx.session.set('memberId', session.id);
  ctx.session.set('Token', session.token);
  try {
    ctx.push.bindAlias(session.id);
  } catch (error) {
    // Pushes are best effort; the sign-in stands without them.
    ctx.log(`推送别名绑定失败：${String(error)}`);
  }
  for (const page of options.close) ctx.nav.closePage(page);
  ctx.nav.send(options.refreshTarget(), 'refreshMajorGuestCount', {});
  if (ctx.nav.launch()) ctx.nav.reloadLaunch();
}
