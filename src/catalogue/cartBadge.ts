/** The text of a cart badge: the count, or "99+" above 99. */
export function cartBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The cart count from a `getShoppingCart` reply's data (a whole number, maybe as text); null when it is none. */
export function cartCountOf(data: unknown): number | null {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}
