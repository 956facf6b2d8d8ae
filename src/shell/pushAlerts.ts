import { isOk } from '../api/frame';
import type { PageContext } from './page';

/** Whether a push payload asks for the coin sound: a JSON object whose `type` is 1. */
export function wantsCoinSound(payload: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return isOne((value as { type?: unknown }).type);
}

function isOne(data: unknown): boolean {
  return data === 1 || data === '1';
}

/**
 * Plays the coin sound for a push message while the member is signed in and has the sound on.
 * The listeners belong to the launch page's run, so a reload never doubles them.
 */
export function registerPushAlerts(ctx: PageContext): void {
  const offMessage = ctx.push.onMessage((message) => {
    if (ctx.runtime.isIOS()) {
      ctx.log('收到推送消息');
      return;
    }
    ctx.api.isLogin((reply) => {
      if (!isOne(reply.data)) {
        if (reply.message) ctx.api.tipShow(reply.message);
        return;
      }
      ctx.api.getPhoneRingtone(ctx.session.get('memberId'), (ringtone) => {
        // The sound switched off is silence; only a refusal is worth a toast.
        if (!isOk(ringtone)) {
          if (ringtone.message) ctx.api.tipShow(ringtone.message);
          return;
        }
        if (!isOne(ringtone.data)) return;
        if (wantsCoinSound(message.payload)) ctx.runtime.playSound('coin');
      });
    });
  });
  // A tapped notification does nothing beyond opening the app.
  const offTap = ctx.push.onNotificationTap(() => {});
  ctx.onDispose(() => {
    offMessage();
    offTap();
  });
}
