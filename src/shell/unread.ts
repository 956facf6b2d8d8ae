import { hasUnread } from '../lib/badges';
import type { PageContext } from './page';

/**
 * Asks whether unread messages exist, for the message icon's dot. A refusal (a session end too)
 * shows the server's message, after the operation's own toast.
 */
export function askUnread(ctx: PageContext, show: (unread: boolean) => void): void {
  ctx.requests.run(
    { sessionEnd: 'refused', ok: (data) => show(hasUnread(data)) },
    (handler, onFail) => ctx.api.hasMessage(ctx.session.get('memberId'), handler, onFail),
  );
}
