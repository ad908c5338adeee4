// One scope per screen opening. Closing the screen closes its scope: its timers stop and the
// continuation of anything awaited through it never runs. This is how every screen gets the
// rule "a reply that arrives after the screen has closed has no effect" without checking it.

/** One-shot timers. */
export interface Clock {
  /** Runs `fn` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export class Scope {
  #closed = false;
  readonly #cancels = new Set<() => void>();
  readonly #onClose: (() => void)[] = [];

  constructor(private readonly clock: Clock) {}

  get closed(): boolean {
    return this.#closed;
  }

  /** Arms a one-shot timer that is cancelled when the scope closes. */
  after(ms: number, fn: () => void): void {
    if (this.#closed) return;
    const cancel = this.clock.after(ms, () => {
      this.#cancels.delete(cancel);
      if (!this.#closed) fn();
    });
    this.#cancels.add(cancel);
  }

  /** Settles like `work`, but never settles when the scope has closed by then. */
  guard<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.#closed) resolve(value);
        },
        (error: unknown) => {
          if (!this.#closed) reject(error);
        },
      );
    });
  }

  /** Runs `fn` when the scope closes. */
  onClose(fn: () => void): void {
    if (this.#closed) fn();
    else this.#onClose.push(fn);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const cancel of this.#cancels) cancel();
    this.#cancels.clear();
    for (const fn of this.#onClose.splice(0)) fn();
  }
}
