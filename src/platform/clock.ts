/** A timer started through a {@link Clock}; pass it back to cancel. */
export type TimerId = number;

/**
 * The only source of time and delays for client logic. Pages get a clock whose timers stop when the
 * page closes; tests use a virtual clock that advances only when told to.
 */
export interface Clock {
  /** Milliseconds since an arbitrary origin; only differences are meaningful. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}
