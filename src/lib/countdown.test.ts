/*
 * Checks the payment countdown from its pure parts up to the running timer: the phase for a span
 * of milliseconds, the reading of local-time texts, then the ticking itself. A virtual clock
 * drives the last part, so seconds pass only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/support/clock';
import { parseLocalTime, runCountdown, windowPhase, type WindowPhase } from './countdown';

const S = 1000;
const M = 60 * S;

describe('payment window phase', () => {
  // 15:59.999 still has 15 whole minutes and counts, while 16:00 is 'long'. Zero left shows 00:00;
  // expiry needs a negative remainder.
  it.each([
    [2 * 60 * M, { kind: 'far' }],
    [60 * M, { kind: 'far' }],
    [59 * M + 59 * S, { kind: 'long' }],
    [16 * M, { kind: 'long' }],
    [15 * M + 59 * S + 999, { kind: 'counting', clock: '15:59' }],
    [10 * M, { kind: 'counting', clock: '10:00' }],
    [65 * S + 500, { kind: 'counting', clock: '01:05' }],
    [0, { kind: 'counting', clock: '00:00' }],
    [-1, { kind: 'expired' }],
    [Number.NaN, { kind: 'expired' }],
  ])('%d ms left: %o', (remaining, phase) => {
    expect(windowPhase(remaining)).toEqual(phase);
  });
});

describe('local time texts', () => {
  it.each([
    ['2019-12-01 17:45:43', new Date(2019, 11, 1, 17, 45, 43).getTime()],
    ['2019/12/01 07:05:03', new Date(2019, 11, 1, 7, 5, 3).getTime()],
    ['2019-1-2 3:04', new Date(2019, 0, 2, 3, 4, 0).getTime()],
    ['2019-12-01', new Date(2019, 11, 1).getTime()],
  ])('%s is read as local time', (value, ms) => {
    expect(parseLocalTime(value)).toBe(ms);
  });

  // February 30 passes the range checks but rolls over into March, so the month comparison rejects
  // it.
  it.each(['', 'soon', '2019-13-01 00:00:00', '2019-02-30 00:00:00', '2019-12-01 24:00:00', '1575193543000'])('%j is no time', (value) => {
    expect(parseLocalTime(value)).toBeNull();
  });
});

describe('running the countdown', () => {
  it('steps at once and every second from the clock, and stops on expiry or when stopped', async () => {
    const clock = new VirtualClock();
    const seen: WindowPhase[] = [];
    // The ticks find 2000, 1000, 0 and -1000 ms left, so the fourth, at three seconds, expires and
    // sets no further timer.
    runCountdown(clock, 2 * S, (p) => seen.push(p));
    await clock.advance(5 * S);
    expect(seen).toEqual([
      { kind: 'counting', clock: '00:02' }, { kind: 'counting', clock: '00:01' }, { kind: 'counting', clock: '00:00' }, { kind: 'expired' },
    ]);
    expect(clock.pending()).toBe(0);

    const later: WindowPhase[] = [];
    const stop = runCountdown(clock, clock.now() + 10 * M, (p) => later.push(p));
    await clock.advance(S);
    stop();
    await clock.advance(10 * S);
    // One step at once and one after a second; stopping cancels the third.
    expect(later).toHaveLength(2);
    expect(clock.pending()).toBe(0);
  });

  it('an unreadable deadline counts as passed', () => {
    const seen: WindowPhase[] = [];
    runCountdown(new VirtualClock(), null, (p) => seen.push(p));
    expect(seen).toEqual([{ kind: 'expired' }]);
  });
});
