import { isOk, type ApiResponse } from '../api/frame';
import type { PageContext } from '../shell/page';
/** A finite number from a server value that may come as a number or a numeric text; null otherwise. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Whether a goods row's stock figure means sold out. */
export function isSoldOut(inventory: unknown): boolean {
  const n = amountOf(inventory);
  return n !== null && n <= 0;
}

/** The rebate badge's amount ("￥" and the rebate as received), or null when there is no rebate to show. */
export function rebateBadge(rebate: unknown): string | null {
  const n = amountOf(rebate);
  if (n === null || n === 0) return null;
  return `￥${String(rebate).trim()}`;
}

/** Whether a `hasMessage` reply's data says that unread messages exist. */
export function hasUnread(data: unknown): boolean {
  if (typeof data === 'string') return data.trim() !== '' && data !== 'false' && data !== '0';
  return !!data;
}

const REFUSED = '请求失败，请稍后重试';

/** Shows a refusal's message (the operation's own toast shows it as well); a blank one gets a plain text. */
export function sayRefusal(ctx: PageContext, reply: ApiResponse<unknown>): void {
  ctx.api.tipShow(typeof reply.message === 'string' && reply.message.trim() ? reply.message : REFUSED);
}

/** Asks whether unread messages exist, for the message icon's dot. */
export function askUnread(ctx: PageContext, show: (unread: boolean) => void): void {
  ctx.api.hasMessage(ctx.session.get('memberId'), (reply) => {
    if (isOk(reply)) show(hasUnread(reply.data));
    else sayRefusal(ctx, reply);
  });
}
