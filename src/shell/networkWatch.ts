import type { ConnectionType } from '../platform/runtime';
import type { PageContext } from './page';

export type ConnectionGroup = 'wifi' | 'mobile' | 'offline';

export function connectionGroup(type: ConnectionType): ConnectionGroup {
  switch (type) {
    case 'ethernet': case 'wifi': return 'wifi';
    case 'cell2g': case 'cell3g': case 'cell4g': return 'mobile';
    default: return 'offline';
  }
}

export const CHECK_DELAY_MS = 100;
export const OFFLINE_PAGE_DELAY_MS = 3000;

/**
 * Watches the platform's network changes for one page: 100 ms after each change the connection is
 * read and toasted; an offline result opens the offline page 3 s later, unless one is open by then.
 * The listener ends with the page (or its reload).
 */
export function watchNetwork(ctx: PageContext): void {
  const unsubscribe = ctx.runtime.onConnectionChange(() => {
    ctx.clock.setTimeout(() => onNetChange(ctx), CHECK_DELAY_MS);
  });
  ctx.onDispose(unsubscribe);
}

export function onNetChange(ctx: PageContext): void {
  const group = connectionGroup(ctx.runtime.connectionType());
  if (group === 'wifi') ctx.api.tipShow('当前网络为WiFi');
  else if (group === 'mobile') ctx.api.tipShow('当前网络非WiFi');
  else {
    ctx.clock.setTimeout(() => {
      if (!ctx.nav.find('notNet')) ctx.goNoNet();
    }, OFFLINE_PAGE_DELAY_MS);
  }
}
