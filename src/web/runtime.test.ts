/*
 * Checks two mappings of browser facts by table. Connection reports pass through connectionFrom
 * and then the shell's connectionGroup, so a row fixes the final group and leaves the type in
 * between open; iOS is decided from the user agent together with the touch count.
 */
import { describe, expect, it } from 'vitest';
import { connectionFrom, userAgentIsIOS } from './runtime';
import { connectionGroup } from '../shell/networkWatch';

describe('connection type from the browser', () => {
  it.each([
    [false, { type: 'wifi' }, 'offline'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '2g' }, 'mobile'],
    [true, { type: 'cellular', effectiveType: '4g' }, 'mobile'],
    [true, { type: 'none' }, 'offline'],
    // A desktop browser reports no type while it is online: that is a working connection.
    [true, undefined, 'wifi'],
    [true, { effectiveType: '4g' }, 'wifi'],
  ] as const)('online %s with %j is in the %s group', (online, info, group) => {
    expect(connectionGroup(connectionFrom(online, info))).toBe(group);
  });
});

describe('iOS from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, false],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36', 5, false],
  ])('%s (%i touch points) -> %s', (ua, touch, ios) => {
    // Both Macintosh rows have the same user agent, so touch alone decides: 5 points mean an iPad,
    // 0 a Mac. The Android row shows that touch does not count without Macintosh.
    expect(userAgentIsIOS(ua, touch)).toBe(ios);
  });
});
