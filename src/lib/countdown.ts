import type { Clock, TimerId } from '../platform/clock';

/** Where a payment window stands at one instant. */
export type WindowPhase =
  /** An hour or more left: nothing is shown and the countdown stops. */
  | { kind: 'far' }
  /** More than 15 minutes (but under an hour) left: "00:00" is shown and the countdown stops. */
  | { kind: 'long' }
  /** At most 15 minutes 59 seconds left: minutes and seconds shown, the next tick in a second. */
  | { kind: 'counting'; clock: string }
  /** The deadline has passed. */
  | { kind: 'expired' };

export const TICK_MS = 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** The phase for the milliseconds left before a deadline (negative once it has passed). */
export function windowPhase(remainingMs: number): WindowPhase {
  if (!Number.isFinite(remainingMs) || remainingMs < 0) return { kind: 'expired' };
  const hours = Math.floor(remainingMs / 3_600_000);
  const minutes = Math.floor(remainingMs / 60_000) % 60;
  const seconds = Math.floor(remainingMs / 1000) % 60;
  if (hours >= 1) return { kind: 'far' };
  if (minutes > 15) return { kind: 'long' };
  return { kind: 'counting', clock: `${two(minutes)}:${two(seconds)}` };
}

/**
 * A local-time text of year, month, day, hours, minutes and seconds ("2019-12-01 17:45:43", dashes or
 * slashes between the date's parts) as milliseconds since the epoch; null when it is no such time.
 */
export function parseLocalTime(value: string): number | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(value);
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => Number(p ?? 0)) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return date.getMonth() === month - 1 ? date.getTime() : null;
}

/**
 * Counts down to `deadline` (epoch milliseconds, as the page clock's `now()`): one step at once, then
 * one a second while the phase is `counting`. Each step reads the time afresh, so a late timer never
 * slows the countdown. A deadline that cannot be read counts as passed. Returns a stop function; the
 * page clock also stops it when the page closes.
 */
export function runCountdown(clock: Clock, deadline: number | null, onPhase: (phase: WindowPhase) => void): () => void {
  let timer: TimerId | null = null;
  let stopped = false;
  const tick = () => {
    timer = null;
    if (stopped) return;
    const phase = deadline === null ? ({ kind: 'expired' } as const) : windowPhase(deadline - clock.now());
    onPhase(phase);
    if (phase.kind === 'counting' && !stopped) timer = clock.setTimeout(tick, TICK_MS);
  };
  tick();
  return () => {
    stopped = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
}
