import { isRecord, isYes } from '../api/read';
import type { PageContext } from './page';

/** Whether a push payload asks for the coin sound: a JSON object whose `type` is 1. */
export function wantsCoinSound(payload: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return false;
  }
  return isRecord(value) && (value.type === 1 || value.type === '1');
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
    const ringtone = () => ctx.requests.run({
      refused: '', sessionEnd: 'refused', whenClosed: true,
      // The sound switched off: the server's message says so instead of the coin.
      ok: (data, reply) => {
        if (!isYes(data)) ctx.requests.sayRefused(reply, '');
        else if (wantsCoinSound(message.payload)) ctx.runtime.playSound('coin');
      },
    }, (handler, onFail) => ctx.api.getPhoneRingtone(ctx.session.get('memberId'), handler, onFail));
    // Signed in or not, the answer is in `data`; anything but yes shows the server's message.
    ctx.requests.run({
      refused: '', sessionEnd: 'refused', whenClosed: true,
      ok: (data, reply) => {
        if (isYes(data)) ringtone();
        else ctx.requests.sayRefused(reply, '');
      },
    }, (handler, onFail) => ctx.api.isLogin(handler, onFail));
  });
  // A tapped notification does nothing beyond opening the app.
  const offTap = ctx.push.onNotificationTap(() => {});
  ctx.onDispose(() => {
    offMessage();
    offTap();
  });
}
