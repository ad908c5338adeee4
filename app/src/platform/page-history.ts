// The browser's back button as the shell's Back. The navigator's history is the truth; the page
// history follows it with one entry per opened screen, above a guard entry (the one the page was
// loaded in), so that going back from the first screen lands on the guard, which changes nothing
// and is stepped over again. Entries carry the depth they stand for and this page load's mark, so
// entries left over from before a reload are treated like the guard. The address never changes:
// a reload starts the app afresh from its launch screen.
//
// Entry 0 (guard) · entry 1 = first screen · … · entry n = the current screen, n = history length.

/** What the adapter needs of `window.history`. */
export type SessionHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

/** What the adapter needs of the navigator. */
export interface HistoryOwner {
  history(): readonly unknown[];
  backTo(length: number): void;
  onChange(listener: () => void): () => void;
}

interface EntryState {
  readonly tarveloLoad: string;
  readonly depth: number;
}

/**
 * Keeps `history` one entry per screen of `owner`'s history; a popstate (the browser's back or
 * forward) is handed to `owner` as Back. `listen` subscribes to popstate; gives the call that stops it all.
 */
export function followPageHistory(
  owner: HistoryOwner,
  history: SessionHistory,
  listen: (onPopState: (state: unknown) => void) => () => void,
  load: string = Math.random().toString(36).slice(2),
): () => void {
  const entry = (depth: number): EntryState => ({ tarveloLoad: load, depth });
  const depthOf = (state: unknown): number =>
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<EntryState>).tarveloLoad === load &&
    typeof (state as Partial<EntryState>).depth === 'number'
      ? (state as EntryState).depth
      : 0;

  /** The depth of the page's current entry, as last set or reported. */
  let shown = 0;
  /** Traversals this adapter asked for whose popstate has not come yet. */
  let pending = 0;
  /** Set while a popstate is handed to the owner, whose changes are synced once afterwards. */
  let handling = false;

  history.replaceState(entry(0), '');

  /** Brings the page history to the owner's depth: one new entry up, or a traversal down. */
  function sync(): void {
    const depth = owner.history().length;
    if (shown < depth) {
      history.pushState(entry(depth), '');
      shown = depth;
    } else if (shown > depth) {
      pending++;
      history.go(depth - shown);
    }
  }

  const stopOwner = owner.onChange(() => {
    if (pending === 0 && !handling) sync();
  });

  const stopListening = listen((state) => {
    shown = depthOf(state);
    if (pending > 0) {
      pending--;
      if (pending === 0) sync();
      return;
    }
    handling = true;
    try {
      if (shown < owner.history().length) owner.backTo(shown);
    } finally {
      handling = false;
    }
    // Back on the guard: the owner stays on its first screen, and a new entry guards it again.
    // Forward past the owner's history: it has nothing there, so that is undone.
    sync();
  });

  return () => {
    stopOwner();
    stopListening();
  };
}

/** The adapter on this page's `window.history`. */
export function followBrowserHistory(owner: HistoryOwner): () => void {
  return followPageHistory(owner, window.history, (onPopState) => {
    const handler = (event: PopStateEvent) => onPopState(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  });
}
