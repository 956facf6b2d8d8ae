import type { SessionStore } from '../api/session';
import type { Settings } from '../settings';
import type { Log } from '../platform/log';
import type { NativeUi } from '../platform/nativeUi';
import type { OAuthService } from '../platform/oauth';
import type { PaymentService } from '../platform/payment';
import type { PushService } from '../platform/push';
import type { ShareService } from '../platform/share';
import { noOAuth, noPayment, noPush, noShare } from './off';
import { sandboxPush } from './sandbox/push';
import { sandboxShare } from './sandbox/share';
import { sandboxOAuth } from './sandbox/oauth';
import { sandboxPayment } from './sandbox/payment';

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
    payment: sandboxPayment({ baseUrl: () => deps.settings.requserUrl, session: deps.session, log: deps.log }),
    push: sandboxPush({ baseUrl: () => deps.settings.requserUrl, session: deps.session, log: deps.log }),
  };
}
