import type { OAuthService } from '../platform/oauth';
import type { PaymentService } from '../platform/payment';
import type { PushService } from '../platform/push';
import type { ShareService } from '../platform/share';

// What a plain browser really has: no WeChat app, no QQ, no pay channel, no push provider.

export const noOAuth: OAuthService = {
  available: () => false,
  // The service is listed, its button drawn disabled: the app is not installed.
  services: () => Promise.resolve({ kind: 'ok', ids: ['weixin'] }),
  signIn: () => Promise.resolve({ kind: 'unavailable', message: '微信尚未登录' }),
};

export const noShare: ShareService = {
  services: () => [{ target: 'weixin', present: true, installed: false, authorised: false }],
  authorise: () => Promise.resolve(false),
  send: () => Promise.resolve({ kind: 'failed', message: '分享服务不可用' }),
};

export const noPayment: PaymentService = {
  available: () => false,
  pay: () => Promise.resolve('unavailable'),
};

export const noPush: PushService = {
  // Gives back a function that does nothing, so a caller can still call what it was handed.
  onMessage: () => () => {},
  onNotificationTap: () => () => {},
  bindAlias: () => {},
};
