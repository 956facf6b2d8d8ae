/*
 * Runs table cases against the toast rules, passing the current time in as a number so that no
 * clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { FAREWELL_MS, isStaleToast, toastPosition, type ShownToast } from './toastRules';

const toast = (pageKey: number | null, shownAt = 0): ShownToast => ({ pageKey, shownAt });

describe('toasts and pages', () => {
  // The age limit counts as stale: shown at 1000 and checked at 1299 gives an age of 299, which
  // stays, while 300 would go.
  it.each<[string, ShownToast | null, number[], number, boolean]>([
    ['no toast', null, [1], 5000, false],
    ['its page is still open', toast(2), [1, 2], 5000, false],
    ['said before its page closed, long ago', toast(2), [1], 1500, true],
    ['said as its page closed itself', toast(2, 1000), [1], 1000 + FAREWELL_MS - 1, false],
    ['said with no page on top', toast(null), [], 5000, false],
  ])('%s: stale %s', (_name, shown, open, now, stale) => {
    expect(isStaleToast(shown, new Set(open), now)).toBe(stale);
  });

  it.each([[true, 'bottom'], [false, 'middle']] as const)('a waiting indicator up: %s puts the toast at the %s', (up, position) => {
    expect(toastPosition(up)).toBe(position);
  });
});
