import type { Clock, TimerId } from '../../src/platform/clock';

interface Timer {
  id: TimerId;
  at: number;
  seq: number;
  fn: () => void;
}

/** Lets pending promise callbacks run (request replies, page loads, event deliveries). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A clock whose time moves only when a test advances it. Timers run in time order, then in start order. */
export class VirtualClock implements Clock {
  private time = 0;
  private seq = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), seq: this.seq++, fn });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  pending(): number {
    return this.timers.length;
  }

  /** Advances virtual time by ms, running every timer due on the way and the promise work it causes. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
      await flushMicrotasks();
    }
    this.time = until;
    await flushMicrotasks();
  }

  /** Runs whatever is due now: event deliveries and replies already answered. */
  async settle(): Promise<void> {
    await this.advance(0);
  }
}
