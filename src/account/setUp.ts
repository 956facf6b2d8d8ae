import { reactive, readonly } from 'vue';
import { numberOf } from '../api/read';
import { definePage } from '../shell/page';
import { clearStorage } from '../shell/session';

export const CHANGED = '修改成功';
export const CACHE_CLEARED = '缓存清除完毕';
export const NO_CACHE = '暂无内存可清除';
export const LOGGING_OUT = '退出中...';

const BYTES_PER_MB = 1024 * 1024;

/** Cache bytes as megabytes, rounded to two decimals. */
export function cacheMegabytes(bytes: number): number {
  if (!Number.isFinite(bytes) || bytes <= 0) return 0;
  return Math.round((bytes / BYTES_PER_MB) * 100) / 100;
}

/** Whether a `getPhoneRingtone` answer means the sound is on. */
export const ringtoneOn = (data: unknown) => numberOf(data) === 1;

/** Settings: profile, withdrawal password, notification sound, cache, customer service, about, logout. */
export default definePage('setUp', (ctx) => {
  const state = reactive({
    /** The notification-sound switch. */
    sound: ctx.session.get('whetherPush') === 'true',
  });

  ctx.requests.run({
    guard: 'ringtone',
    ok: (data) => {
      // The server decides whether the sound plays; the switch and the device's flag follow it.
      state.sound = ringtoneOn(data);
      ctx.session.set('whetherPush', state.sound);
    },
  }, (handler, onFail) => ctx.api.getPhoneRingtone(ctx.session.get('memberId'), handler, onFail));

  /** The switch was flipped to `on`: it stays there only when the server takes it. */
  function toggleSound(on: boolean) {
    if (on === state.sound || ctx.requests.busy('ringtone')) return;
    const before = state.sound;
    state.sound = on;
    const putBack = () => { state.sound = before; };
    ctx.requests.run({
      guard: 'ringtone',
      tapped: true,
      ok: () => {
        ctx.session.set('whetherPush', on);
        ctx.api.tipShow(CHANGED);
      },
      refused: (reply) => {
        putBack();
        ctx.requests.sayRefused(reply);
      },
      sessionEnd: () => {
        putBack();
        if (!ctx.nav.find('login')) ctx.gotoLoginIn();
      },
      failed: putBack,
    }, (handler, onFail) => ctx.api.setPhoneRingtone({ id: ctx.session.get('memberId') ?? '', isPhoneRingtone: on ? '1' : '0' }, handler, onFail));
  }

  async function clearCache() {
    let megabytes = 0;
    try {
      megabytes = cacheMegabytes(await ctx.runtime.cacheSize());
    } catch (error) {
      ctx.log(`读取缓存大小失败：${String(error)}`);
    }
    if (megabytes <= 1) {
      await ctx.ui.alert(NO_CACHE);
      return;
    }
    const sure = await ctx.ui.confirm({ title: '清除缓存', message: `您目前的系统缓存为${megabytes.toFixed(2)}M`, confirmText: '确认', cancelText: '取消' });
    if (!sure) return;
    try {
      await ctx.runtime.clearCache();
    } catch (error) {
      ctx.log(`清除缓存失败：${String(error)}`);
    }
    await ctx.ui.alert(CACHE_CLEARED);
  }

  async function callService() {
    const phone = ctx.settings.servicePhone;
    if (ctx.runtime.isIOS()) {
      ctx.runtime.openTelLink(phone);
      return;
    }
    if (await ctx.ui.confirm({ title: '提示', message: phone, confirmText: '拨打', cancelText: '取消' })) ctx.runtime.dial(phone);
  }

  /** The session ends on this device: pushes stop, the centre shows its sign-in cover, the page closes. */
  function loggedOut() {
    clearStorage(ctx.session, ctx.push);
    ctx.nav.sendToOpener('refreshMajorGuestCount', {});
    ctx.nav.close();
  }

  function logout() {
    ctx.requests.run({
      guard: 'logout',
      waiting: LOGGING_OUT,
      tapped: true,
      ok: loggedOut,
      // A session the server already ended is as good as logged out.
      sessionEnd: loggedOut,
      // The operation shows the server's reason itself; the member stays signed in.
      refused: false,
    }, (handler, onFail) => ctx.api.getLogOut(handler, onFail));
  }

  const run = (task: Promise<void>) => task.catch((error: unknown) => ctx.log(`设置操作失败：${String(error)}`));

  return {
    state: readonly(state),
    toggleSound,
    clearCache: () => run(clearCache()),
    callService: () => run(callService()),
    logout,
    openProfile: () => ctx.nav.open('pSetting'),
    openPassword: () => ctx.nav.open('cashPassword'),
    openAbout: () => ctx.nav.open('aboutUs'),
    /** The back arrow refreshes the centre; the back key just closes. */
    back() {
      ctx.nav.sendToOpener('refreshMajorGuestCount', {});
      ctx.nav.close();
    },
  };
});
