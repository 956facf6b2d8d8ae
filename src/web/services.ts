import type { SessionStore } from '../api/session';
import type { Settings } from '../settings';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import type { NativeUi } from '../platform/nativeUi';
import type { OAuthService } from '../platform/oauth';
import type { PayChannel, PaymentService } from '../platform/payment';
import type { PushMessage, PushService } from '../platform/push';
import type { ShareService, ShareServiceInfo } from '../platform/share';
import { noOAuth, noPayment, noPush, noShare } from './off';

export interface SandboxDeps {
  settings: Settings;
  session: SessionStore;
  log: Log;
  ui: NativeUi;
  clock: Clock;
  /** Runs work once the first screen is done; the push stream of a stored session waits for it. */
  whenIdle: (work: () => void) => void;
}

/** Loads a module once; a failed load is tried again on the next use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** WeChat sign-in whose sheet and its code are fetched on the first tap. */
export function lazyOAuth(load: () => Promise<OAuthService>, log: Log): OAuthService {
  const service = once(load);
  return {
    available: () => true,
    services: () =>
      service().then(
        (oauth) => oauth.services(),
        (error: unknown) => {
          log(`微信登录服务加载失败：${String(error)}`);
          return { kind: 'failed', message: '登录服务加载失败' };
        },
      ),
    signIn: () =>
      service().then(
        (oauth) => oauth.signIn(),
        (error: unknown) => {
          log(`微信授权面板加载失败：${String(error)}`);
          return { kind: 'failed', message: '授权面板加载失败' };
        },
      ),
  };
}

/** Sharing whose sheet is fetched on the first send; the list of services is known up front. */
export function lazyShare(load: () => Promise<ShareService>, services: ShareServiceInfo[], log: Log): ShareService {
  const service = once(load);
  return {
    services: () => services.map((info) => ({ ...info })),
    authorise: (target) => service().then((share) => share.authorise(target), () => false),
    send: (message) =>
      service().then(
        (share) => share.send(message),
        (error: unknown) => {
          log(`分享面板加载失败：${String(error)}`);
          return { kind: 'failed', message: '分享面板加载失败' };
        },
      ),
  };
}

/** A pay channel whose cashier is fetched on the first payment. */
export function lazyPayment(load: () => Promise<PaymentService>, available: (channel: PayChannel) => boolean, log: Log): PaymentService {
  const service = once(load);
  return {
    available,
    pay: (request) =>
      service().then(
        (payment) => payment.pay(request),
        (error: unknown) => {
          log(`支付收银台加载失败：${String(error)}`);
          return 'failed';
        },
      ),
  };
}

/**
 * Push whose stream code is fetched when an alias is first bound. Listeners are kept here, so
 * that pages may subscribe before the code arrives; the last alias bound wins.
 */
export function lazyPush(load: () => Promise<PushService>, log: Log): PushService & { bound(): boolean } {
  const service = once(load);
  const listeners = new Set<(m: PushMessage) => void>();
  const tapListeners = new Set<(m: PushMessage) => void>();
  let alias: string | null = null;
  let bound = false;
  let loaded: PushService | null = null;
  const forward = (set: Set<(m: PushMessage) => void>) => (message: PushMessage) => {
    for (const listener of [...set]) {
      try {
        listener(message);
      } catch (error) {
        log(`推送处理失败：${String(error)}`);
      }
    }
  };
  let starting = false;
  const start = () => {
    if (starting) return;
    starting = true;
    service().then(
      (push) => {
        loaded = push;
        push.onMessage(forward(listeners));
        push.onNotificationTap(forward(tapListeners));
        push.bindAlias(alias);
      },
      (error: unknown) => {
        starting = false;
        log(`推送服务加载失败：${String(error)}`);
      },
    );
  };
  const subscribe = (set: Set<(m: PushMessage) => void>, listener: (m: PushMessage) => void) => {
    set.add(listener);
    return () => { set.delete(listener); };
  };
  return {
    onMessage: (listener) => subscribe(listeners, listener),
    onNotificationTap: (listener) => subscribe(tapListeners, listener),
    bindAlias(next) {
      alias = next;
      bound = true;
      if (loaded) loaded.bindAlias(next);
      else if (next) start();
    },
    bound: () => bound,
  };
}

/**
 * Whether this build has the sandbox services (VELUMO_SANDBOX: on unless "false"). Read where the
 * bundler sees the build's value, so that a build carries one kind of services, not both.
 */
const SANDBOX = import.meta.env.VELUMO_SANDBOX?.trim() !== 'false';

const SANDBOX_SHARE_SERVICES: ShareServiceInfo[] = [
  { target: 'weixin', present: true, installed: true, authorised: true },
  { target: 'qq', present: true, installed: true, authorised: true },
];

/**
 * The services a browser cannot have (WeChat sign-in, sharing, pay channels, push). With the
 * sandbox on, each is a sandbox service that behaves toward the client as the real one would; its
 * code is a chunk of its own, fetched when the service is first used.
 */
export function sandboxServices(deps: SandboxDeps): { oauth: OAuthService; share: ShareService; payment: PaymentService; push: PushService } {
  if (!SANDBOX) return { oauth: noOAuth, share: noShare, payment: noPayment, push: noPush };
  const baseUrl = () => deps.settings.requserUrl;
  const push = lazyPush(
    () => import('./sandbox/push').then((m) => m.sandboxPush({ baseUrl, session: deps.session, log: deps.log, clock: deps.clock })),
    deps.log,
  );
  // A member signed in on an earlier visit gets the pushes again after a reload of the document.
  deps.whenIdle(() => {
    const stored = deps.session.get('memberId');
    if (stored && deps.session.get('Token') && !push.bound()) push.bindAlias(stored);
  });
  return {
    oauth: lazyOAuth(() => import('./sandbox/oauth').then((m) => m.sandboxOAuth({ baseUrl, log: deps.log })), deps.log),
    share: lazyShare(() => import('./sandbox/share').then((m) => m.sandboxShare({ ui: deps.ui, log: deps.log })), SANDBOX_SHARE_SERVICES, deps.log),
    payment: lazyPayment(
      () => import('./sandbox/payment').then((m) => m.sandboxPayment({ baseUrl, session: deps.session, log: deps.log })),
      () => true,
      deps.log,
    ),
    push,
  };
}
