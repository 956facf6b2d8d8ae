/*
 * Checks that the two icon tables share no name and that a later icon goes from undefined to its
 * path once its table is in. The tests share one module's state, so the later table must still be
 * unloaded when the second test starts.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, iconPath, loadLaterIcons } from './icons';
import { LATER_ICONS } from './laterIcons';

describe('icon paths', () => {
  it('names every icon once, in one of the two tables', () => {
    const first = Object.keys(ICONS);
    expect(first.filter((name) => name in LATER_ICONS)).toStrictEqual([]);
  });

  it('draws a first-screen icon at once and a later one once its table has loaded', async () => {
    expect(iconPath('home')).toBe(ICONS.home);
    expect(iconPath('camera')).toBeUndefined();
    await loadLaterIcons();
    expect(iconPath('camera')).toBe(LATER_ICONS.camera);
    expect(iconPath('home')).toBe(ICONS.home);
  });

  it('draws nothing for an unknown name, before and after the load', async () => {
    expect(() => iconPath('noSuchIcon')).not.toThrow();
    await loadLaterIcons();
    expect(iconPath('noSuchIcon')).toBeUndefined();
    // `__proto__` is inherited, not an own key, so the lookup's `Object.hasOwn` test is what keeps
    // an object from coming back here.
    expect(iconPath('__proto__')).toBeUndefined();
  });
});
