import type { ShareMessage, ShareOutcome, ShareServiceInfo, ShareTarget } from '../platform/share';
import { SHOP_NAME, type Settings } from '../settings';
import { safeImageUrl } from '../ui/safeUrl';
import type { PageContext } from './page';
import invitationPicture from '../assets/share.svg?url';

export { SHOP_NAME };
export const PRODUCT_DESCRIPTION = `我在${SHOP_NAME}发现了一个不错的商品，赶快来看看吧。`;
export const INVITATION_DESCRIPTION = `自用省钱分享赚钱，${SHOP_NAME}正品极速达。`;
export const DESCRIPTION_LIMIT = 30;

/** After the missing-app toast, before the shell starts afresh. */
export const MISSING_APP_RESTART_MS = 1500;
/** After a share went out, before the shell starts afresh (the member may still be in the other app). */
export const AFTER_SHARE_RESTART_MS = 5000;

export const WECHAT_MISSING = '微信应用未安装';
export const WECHAT_NO_SERVICE = '分享失败，请重试';
export const WECHAT_SEND_FAILED = '请查看是否安装微信并且已登录';
export const QQ_NO_SERVICE = '当前环境不支持QQ分享操作!';

/** How the QQ service names itself in the share results. */
const QQ_DISPLAY_NAME = 'QQ';
/** How the device names the WeChat app when asked whether it is installed. */
const WECHAT_APP = { android: 'com.tencent.mm', ios: 'weixin://' } as const;

/** The goods a product share is about. */
export interface ProductShare {
  goodsId: string;
  goodsName: string;
  /** The goods' first picture; left out of the message when it is not an http(s) address. */
  picture: string;
}

/** The share services a page found when it started, by id. */
export interface ShareServices {
  readonly byId: Map<ShareTarget, ShareServiceInfo>;
}

/**
 * The page's guard while an authorisation or a send is out, so that a second tap does not start a
 * second share over the first.
 */
const SHARING = 'share';

/** Asks the platform for its share services once, when a sharing page starts. */
export function lookUpShareServices(ctx: PageContext): ShareServices {
  const byId = new Map<ShareTarget, ShareServiceInfo>();
  try {
    for (const info of ctx.share.services()) {
      if (info.present) byId.set(info.target, { ...info });
    }
  } catch (error) {
    ctx.log(`获取分享服务失败：${String(error)}`);
  }
  return { byId };
}

/** A share description: whole up to 30 characters, else its first 30 and "...". Never splits a character. */
export function shareDescription(text: string): string {
  const chars = Array.from(text);
  return chars.length > DESCRIPTION_LIMIT ? `${chars.slice(0, DESCRIPTION_LIMIT).join('')}...` : text;
}

/** The link of a product share; a guest's `shareId` is the text null. */
export function productLink(settings: Settings, memberId: string | null, goodsId: string): string {
  const shareId = encodeURIComponent(memberId ?? 'null');
  return `${settings.requserUrlShard}share/index.html?shareId=${shareId}&prductId=${encodeURIComponent(goodsId)}`;
}

export function productWeChatMessage(settings: Settings, memberId: string | null, product: ProductShare): ShareMessage {
  return withThumb({
    target: 'weixin',
    scene: 'session',
    title: product.goodsName,
    description: shareDescription(PRODUCT_DESCRIPTION),
    href: productLink(settings, memberId, product.goodsId),
  }, safeImageUrl(product.picture));
}

export function productQQMessage(settings: Settings, memberId: string | null, product: ProductShare): ShareMessage {
  return withThumb({
    target: 'qq',
    scene: 'session',
    title: product.goodsName,
    description: '',
    href: productLink(settings, memberId, product.goodsId),
  }, safeImageUrl(product.picture));
}

export function invitationWeChatMessage(settings: Settings): ShareMessage {
  return {
    target: 'weixin',
    scene: 'session',
    title: SHOP_NAME,
    description: shareDescription(INVITATION_DESCRIPTION),
    href: `${settings.requserUrlShard}apk/down/down.html`,
    thumbUrl: invitationPicture,
  };
}

export function invitationQQMessage(settings: Settings): ShareMessage {
  return { target: 'qq', scene: 'session', title: INVITATION_DESCRIPTION, description: '', href: settings.requserUrlQQ, thumbUrl: invitationPicture };
}

function withThumb(message: ShareMessage, thumb: string): ShareMessage {
  return thumb ? { ...message, thumbUrl: thumb } : message;
}

/** The product share to WeChat; the shell starts afresh afterwards. */
export function shareMessage(ctx: PageContext, services: ShareServices, product: ProductShare): void {
  toWeChat(ctx, services, productWeChatMessage(ctx.settings, ctx.session.get('memberId'), product));
}

/** The invitation share to WeChat; the shell starts afresh afterwards. */
export function shareMessageShare(ctx: PageContext, services: ShareServices): void {
  toWeChat(ctx, services, invitationWeChatMessage(ctx.settings));
}

/** The invitation share to QQ; after a successful send the shell starts afresh. */
export function shareShare(ctx: PageContext, services: ShareServices, message: ShareMessage = invitationQQMessage(ctx.settings)): void {
  toQQ(ctx, services, message, 'invitation');
}

/**
 * The invitation share buttons of a page (WeChat and QQ), for its controller; the share services
 * are looked up now, as the page starts.
 */
export function invitationShareActions(ctx: PageContext) {
  const services = lookUpShareServices(ctx);
  return {
    shareWeChat() {
      shareMessageShare(ctx, services);
    },
    shareQQ() {
      shareShare(ctx, services);
    },
  };
}

/** The product share to QQ; the member stays on the page and is told how it went. */
export function shareProductToQQ(ctx: PageContext, services: ShareServices, product: ProductShare): void {
  toQQ(ctx, services, productQQMessage(ctx.settings, ctx.session.get('memberId'), product), 'product');
}

function wechatInstalled(ctx: PageContext, services: ShareServices): boolean {
  const app = ctx.runtime.isIOS() ? WECHAT_APP.ios : WECHAT_APP.android;
  return ctx.runtime.appInstalled(app) || services.byId.get('weixin')?.installed === true;
}

function toWeChat(ctx: PageContext, services: ShareServices, message: ShareMessage): void {
  if (ctx.requests.busy(SHARING)) return;
  if (!wechatInstalled(ctx, services)) {
    ctx.ui.toast(WECHAT_MISSING);
    restartLater(ctx, MISSING_APP_RESTART_MS);
    return;
  }
  const service = services.byId.get('weixin');
  if (!service) {
    ctx.ui.toast(WECHAT_NO_SERVICE);
    return;
  }
  const release = ctx.requests.claim(SHARING);
  if (!release) return;
  const start = () => {
    const sending = sendMessage(ctx, message);
    // The restart is counted from the start of the send, not from its end.
    restartLater(ctx, AFTER_SHARE_RESTART_MS);
    void sending.then((outcome) => {
      release();
      if (outcome.kind === 'ok') ctx.log('微信分享成功');
      else if (outcome.kind === 'cancelled') ctx.log('微信分享已取消');
      else {
        ctx.log(`微信分享失败：${outcome.message}`);
        ctx.ui.toast(WECHAT_SEND_FAILED);
      }
    });
  };
  authorised(ctx, service).then((ok) => {
    if (ok) start();
    else {
      release();
      ctx.log('微信认证授权失败');
    }
  }).catch((error: unknown) => shareBroke(ctx, release, error));
}

function toQQ(ctx: PageContext, services: ShareServices, message: ShareMessage, kind: 'product' | 'invitation'): void {
  if (ctx.requests.busy(SHARING)) return;
  const service = services.byId.get('qq');
  if (!service) {
    void ctx.ui.alert(QQ_NO_SERVICE);
    return;
  }
  const name = QQ_DISPLAY_NAME;
  const release = ctx.requests.claim(SHARING);
  if (!release) return;
  authorised(ctx, service).then((ok) => {
    if (!ok) {
      release();
      ctx.log('QQ认证授权失败');
      if (kind === 'product') ctx.api.tipShow('认证授权失败：未获得授权');
      return;
    }
    void sendMessage(ctx, message).then((outcome) => {
      release();
      if (outcome.kind === 'cancelled') {
        ctx.log('QQ分享已取消');
        return;
      }
      if (kind === 'invitation') {
        if (outcome.kind === 'ok') restartLater(ctx, AFTER_SHARE_RESTART_MS);
        else ctx.log(`QQ分享失败：${outcome.message}`);
        return;
      }
      if (outcome.kind === 'ok') ctx.api.tipShow(`分享到"${name}"成功！`);
      else ctx.api.tipShow(`分享到"${name}"失败: ${outcome.message}`);
    });
  }).catch((error: unknown) => shareBroke(ctx, release, error));
}

/** A share whose own handling threw: the share buttons work again, and the log says why. */
function shareBroke(ctx: PageContext, release: () => void, error: unknown): void {
  release();
  ctx.log(`分享处理失败：${String(error)}`);
}

/** Sends through the platform; a service that throws or rejects counts as a failed send. */
function sendMessage(ctx: PageContext, message: ShareMessage): Promise<ShareOutcome> {
  try {
    return ctx.share.send(message).catch((error: unknown) => ({ kind: 'failed' as const, message: String(error) }));
  } catch (error) {
    return Promise.resolve({ kind: 'failed', message: String(error) });
  }
}

/** Resolves whether the service may send, authorising it first when needed. */
function authorised(ctx: PageContext, service: ShareServiceInfo): Promise<boolean> {
  if (service.authorised) return Promise.resolve(true);
  let asking: Promise<boolean>;
  try {
    asking = ctx.share.authorise(service.target);
  } catch (error) {
    asking = Promise.reject(error);
  }
  return asking.then(
    (ok) => {
      if (ok) service.authorised = true;
      return ok;
    },
    (error: unknown) => {
      ctx.log(`分享认证授权出错：${String(error)}`);
      return false;
    },
  );
}

/**
 * Starts the shell afresh after a delay, unless the sharing page has been closed or another page
 * (a payment the member started meanwhile, say) now lies on top of it.
 */
function restartLater(ctx: PageContext, ms: number): void {
  ctx.clock.setTimeout(() => {
    if (!ctx.nav.isOpen() || !ctx.nav.isCurrent()) {
      ctx.log('分享后的重新启动已取消：页面已不在前台');
      return;
    }
    ctx.toCurrentPage();
  }, ms);
}
