import type { SessionStore } from '../../api/session';
import type { Settings } from '../../settings';
import type { Log } from '../log';
import type { NativeUi } from '../nativeUi';
import type { OAuthService } from '../oauth';
import type { PaymentService } from '../payment';
import type { PushService } from '../push';
import type { ShareService } from '../share';
import { noOAuth, noPayment, noPush, noShare } from './off';
import { sandboxPush } from './sandbox/push';
import { sandboxShare } from './sandbox/share';
import { sandboxOAuth } from './sandbox/oauth';

export interface SandboxDeps {
  settings: Settings;
  session: SessionStore;
  log: Log;
  ui: NativeUi;
}

/**
 * The services a browser cannot have (WeChat sign-in, sharing, pay channels, push). With the
 * sandbox on, each is a sandbox service that behaves toward the client as the real one would.
 */
export function sandboxServices(deps: SandboxDeps): { oauth: OAuthService; share: ShareService; payment: PaymentService; push: PushService } {
  if (!deps.settings.sandbox) return { oauth: noOAuth, share: noShare, payment: noPayment, push: noPush };
  return {
    oauth: sandboxOAuth({ baseUrl: () => deps.settings.requserUrl, log: deps.log }),
    share: sandboxShare({ ui: deps.ui, log: deps.log }),
    payment: noPayment,
    push: sandboxPush({ baseUrl: () => deps.settings.requserUrl, session: deps.session, log: deps.log }),
  };
}
