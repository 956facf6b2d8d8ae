/*
 * Table-driven checks of the two pure toast rules, run on plain numbers without a browser. One
 * table feeds page keys and times to the staleness rule; the other feeds covered bands to the
 * placement rule, and a last check tests the resulting geometry rather than exact centres.
 */
import { describe, expect, it } from 'vitest';
import { FAREWELL_MS, isStaleToast, toastSpot, type Covered, type ShownToast, type ToastSpot } from './toastRules';

/**
 * With `shownAt` left at 0, a row's `now` is also the toast's age.
 */
const toast = (pageKey: number | null, shownAt = 0): ShownToast => ({ pageKey, shownAt });

describe('toasts and pages', () => {
  // The farewell rows sit 1 ms inside the limit: an age of 299 keeps the toast, 300 would make it
  // stale.
  it.each<[string, ShownToast | null, number[], number | null, number, boolean]>([
    ['no toast', null, [1], 1, 5000, false],
    ['its page is still on top', toast(2), [1, 2], 2, 5000, false],
    ['said before its page closed, long ago', toast(2), [1], 1, 1500, true],
    ['said as its page closed itself', toast(2, 1000), [1], 1, 1000 + FAREWELL_MS - 1, false],
    ['said long before another page opened over its page', toast(2), [1, 2, 3], 3, 1500, true],
    ['said as its page opened another', toast(2, 1000), [1, 2, 3], 3, 1000 + FAREWELL_MS - 1, false],
    ['said with no page on top', toast(null), [], null, 5000, false],
  ])('%s: stale %s', (_name, shown, open, top, now, stale) => {
    expect(isStaleToast(shown, new Set(open), now, top)).toBe(stale);
  });
});

describe('where a toast goes', () => {
  const VIEWPORT = 667;
  const HEIGHT = 36;
  // For the middle dialog, 220 px are free above and 217 below, so the centre is 220 / 2 = 110.
  // Full-screen leaves no band, so the centre stops at 36 / 2 + 8 = 26.
  it.each<[string, boolean, Covered[], ToastSpot]>([
    ['nothing up', false, [], { kind: 'middle' }],
    ['a waiting indicator up', true, [], { kind: 'bottom' }],
    ['a dialog in the middle', false, [{ top: 220, bottom: 450 }], { kind: 'at', centre: 110 }],
    ['a sheet from the bottom', true, [{ top: 300, bottom: 667 }], { kind: 'at', centre: 150 }],
    ['a sheet from the top', false, [{ top: 0, bottom: 400 }], { kind: 'at', centre: 533.5 }],
    ['a dialog and a sheet', false, [{ top: 500, bottom: 667 }, { top: 200, bottom: 460 }], { kind: 'at', centre: 100 }],
    ['a full-screen pop-up', false, [{ top: 0, bottom: 667 }], { kind: 'at', centre: 26 }],
  ])('%s', (_name, waiting, covered, spot) => {
    expect(toastSpot(waiting, covered, VIEWPORT, HEIGHT)).toEqual(spot);
  });

  it.each([[{ top: 220, bottom: 450 }], [{ top: 300, bottom: 667 }], [{ top: 0, bottom: 400 }]])('the toast keeps clear of %j', (covered) => {
    const spot = toastSpot(false, [covered], VIEWPORT, HEIGHT);
    // Narrows the union so that `centre` can be read below.
    if (spot.kind !== 'at') throw new Error('expected a height');
    const [top, bottom] = [spot.centre - HEIGHT / 2, spot.centre + HEIGHT / 2];
    expect(bottom <= covered.top || top >= covered.bottom).toBe(true);
  });
});
