import type { BoardSession, KeptSessions } from '../db/repos/board-sessions';
import { LruMap } from './lru-map';

// The board requests' sessions kept in this process under the database's change stamp they were
// read after (see boardSessionReader): while the stamp stands still and the session has not expired,
// it is exactly what the look-up would read again.

/** Sessions kept under a change stamp at most. */
const KEPT_SESSIONS = 4096;

/** Sessions read under a change stamp, by token hash, the least recently used given up first. */
export class SessionStore implements KeptSessions {
  // The end as a number, so that a request compares it without making a date text.
  readonly #kept = new LruMap<string, { stamp: string; session: BoardSession; endsMs: number }>();

  get(tokenHash: string, stamp: string, nowMs: number): BoardSession | undefined {
    const kept = this.#kept.get(tokenHash);
    return kept === undefined || kept.stamp !== stamp || !(nowMs < kept.endsMs) ? undefined : kept.session;
  }

  set(tokenHash: string, stamp: string, session: BoardSession | undefined): void {
    if (session === undefined) {
      this.#kept.delete(tokenHash);
      return;
    }
    this.#kept.set(tokenHash, { stamp, session, endsMs: Date.parse(session.expiresAt) });
    if (this.#kept.size > KEPT_SESSIONS) {
      const oldest = this.#kept.oldest();
      if (oldest !== undefined) this.#kept.delete(oldest);
    }
  }
}
