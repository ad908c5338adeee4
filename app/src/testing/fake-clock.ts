// A clock whose time moves only when a test moves it.
import type { Clock } from '../core/scope';

export class FakeClock implements Clock {
  #now = 0;
  #timers: { at: number; seq: number; fn: () => void; live: boolean }[] = [];
  #seq = 0;

  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.#now + ms, seq: this.#seq++, fn, live: true };
    this.#timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      const due = this.#timers
        .filter((t) => t.live && t.at <= until)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      due.live = false;
      this.#now = due.at;
      due.fn();
    }
    this.#now = until;
    this.#timers = this.#timers.filter((t) => t.live);
  }

  /** The fake time, in ms. */
  now(): number {
    return this.#now;
  }

  /** Timers armed and not yet run or cancelled. */
  pending(): number {
    return this.#timers.filter((t) => t.live).length;
  }
}
