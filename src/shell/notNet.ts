/*
 * Brings the app back once the network returns. Off iOS, a connection change to anything but
 * offline restarts the shell by itself; on iOS only `retry` does. Both paths end in `restart`,
 * which starts the launch page again and then closes this page.
 */
import { reactive, readonly } from 'vue';
import { definePage } from './page';
import { connectionGroup } from './networkWatch';

export const IOS_RETRY_WAIT_MS = 3000;
export const FAILED_TIP_DELAY_MS = 1000;
export const QUIT_WINDOW_MS = 1000;

/** The offline page: "重新加载" restarts the shell once the network is back. */
export default definePage('notNet', (ctx) => {
  const state = reactive({ retrying: false });
  let backPressedAt: number | null = null;

  const restart = () => {
    // The shell starts again inside the app; the document is never reloaded from the network.
    ctx.nav.reloadLaunch();
    ctx.nav.close();
  };

  if (!ctx.runtime.isIOS()) {
    const unsubscribe = ctx.runtime.onConnectionChange(() => {
      if (connectionGroup(ctx.runtime.connectionType()) !== 'offline') restart();
    });
    ctx.onDispose(unsubscribe);
  }

  function retry() {
    if (state.retrying) return;
    state.retrying = true;
    const waiting = ctx.ui.showWaiting('联网中...');
    const check = () => {
      if (ctx.runtime.online()) {
        waiting.close();
        state.retrying = false;
        restart();
        return;
      }
      ctx.clock.setTimeout(() => {
        waiting.close();
        state.retrying = false;
        ctx.api.tipShow('联网失败，请检测网络');
      }, FAILED_TIP_DELAY_MS);
    };
    if (ctx.runtime.isIOS()) ctx.clock.setTimeout(check, IOS_RETRY_WAIT_MS);
    else check();
    // Closing the page cancels the pending check or tip timer, so neither could take the indicator
    // down any more.
    ctx.onDispose(() => waiting.close());
  }

  return {
    state: readonly(state),
    retry,
    onBack() {
      const now = ctx.clock.now();
      // Presses at 0 and 900 ms quit; with presses at 0 and 1000 ms the second only shows the tip
      // and opens a new window.
      if (backPressedAt !== null && now - backPressedAt < QUIT_WINDOW_MS) {
        ctx.runtime.quit();
        return true;
      }
      backPressedAt = now;
      ctx.api.tipShow('再按退出应用');
      return true;
    },
  };
});
