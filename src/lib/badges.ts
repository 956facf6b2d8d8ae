import { numberOf } from '../api/read';
import { amountText } from './money';

/** Whether a goods row's stock figure means sold out. */
export function isSoldOut(inventory: unknown): boolean {
  const n = numberOf(inventory);
  return n !== null && n <= 0;
}

/** The rebate badge's amount ("￥" and the rebate with two decimals), or null when there is no rebate to show. */
export function rebateBadge(rebate: unknown): string | null {
  const n = numberOf(rebate);
  if (n === null || n === 0) return null;
  return `￥${amountText(rebate)}`;
}

/** Whether a `hasMessage` reply's data says that unread messages exist. */
export function hasUnread(data: unknown): boolean {
  if (typeof data === 'string') return data.trim() !== '' && data !== 'false' && data !== '0';
  return !!data;
}
