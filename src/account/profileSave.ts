import type { PageContext } from '../shell/page';
import type { Send } from '../shell/requests';

export const SAVED = '保存成功！';

/**
 * Sends a change of the member's profile, once per tap. When it is saved the member confirms the
 * alert, the profile page below reloads and this page closes.
 */
export function saveProfile(ctx: Pick<PageContext, 'requests' | 'ui' | 'nav'>, send: Send): void {
  ctx.requests.run({
    guard: 'save',
    tapped: true,
    ok: () => {
      void ctx.ui.alert(SAVED, '提示').then(() => {
        ctx.nav.sendToOpener('refreshMajorGuestCount', {});
        ctx.nav.close();
      });
    },
  }, send);
}
