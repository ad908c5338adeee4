/*
 * Drives the adapter with a real navigator and a fake session history, and checks after each round
 * that the page's entries match the open screens. A test opens or closes screens or presses the
 * browser's buttons, then calls `settle`, because traversals are only queued until then. The
 * recurring sum is one guard entry plus one entry per open screen, so with n screens open the
 * current index is n when nothing precedes the guard.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator, type Navigator } from '../core/navigator';
import { type Controller, createModel, type ScreenId, type ScreenModule } from '../core/screen';
import { createHarness } from '../testing/harness';
import { followPageHistory, type SessionHistory } from './page-history';

/**
 * A session history as a browser keeps one: pushState drops the entries ahead; traversals (the
 * page's go(), or the browser's own buttons) are queued and fire popstate when `settle` runs them.
 */
function fakeSessionHistory(earlier: readonly unknown[] = []) {
  // The last entry, with null state, is the one the page was loaded in; `earlier` lies below it,
  // so the index starts at `earlier.length`.
  const entries: unknown[] = [...earlier, null];
  let index = earlier.length;
  const queue: number[] = [];
  let onPopState: (state: unknown) => void = () => {};
  const history: SessionHistory = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      // The delete count may exceed what is left; splice clamps it, so everything ahead goes.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go(delta = 0) {
      // Neither index nor state changes yet, which opens the gap between asking for a traversal
      // and its popstate that the adapter has to bridge.
      queue.push(delta);
    },
  } as SessionHistory;
  return {
    history,
    listen(listener: (state: unknown) => void) {
      onPopState = listener;
      return () => {};
    },
    /** The browser's back (or, with a positive step, forward) button. */
    press(delta: number) {
      queue.push(delta);
    },
    settle() {
      // The length is read again each round, so a traversal the listener asks for during popstate
      // runs within the same `settle`.
      while (queue.length > 0) {
        const delta = queue.shift() ?? 0;
        const target = index + delta;
        // A step of zero or beyond either end is dropped with no popstate.
        if (delta === 0 || target < 0 || target >= entries.length) continue;
        // Moved before the listener runs, since a pushState made in it must cut from the entry
        // just reached.
        index = target;
        onPopState(entries[index]);
      }
    },
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
  };
}

/** A navigator over screens whose opening runs the given steps, following a fake page history. */
function setUp(
  openings: Partial<Record<ScreenId, (nav: Navigator) => void>> = {},
  earlierEntries: readonly unknown[] = [],
) {
  const h = createHarness();
  const page = fakeSessionHistory(earlierEntries);
  let nav: Navigator | undefined;
  const registry = (id: ScreenId): ScreenModule => ({
    // `nav` is read when a screen opens, as it is assigned only once createNavigator returns.
    create: (): Controller => ({ model: createModel({}), open: () => nav && openings[id]?.(nav) }),
    view: () => null,
  });
  nav = createNavigator(
    {
      store: h.store,
      backend: h.backend,
      dialogs: h.dialogs,
      device: h.device,
      log: { write() {} },
      settings: h.settings,
      clock: h.clock,
    },
    registry,
    { show() {} },
  );
  // A fixed mark in place of the random default, so entries marked otherwise surely count as
  // foreign.
  followPageHistory(nav, page.history, page.listen, 'this-load');
  return { nav, page };
}

describe('the page history follows the screen history', () => {
  it('adds an entry per opening above a guard, and the back arrow steps the page back too', () => {
    const { nav, page } = setUp();
    nav.open('login');
    nav.open('index1');
    nav.open('detail');
    expect([page.length, page.index]).toEqual([4, 3]);
    nav.back();
    page.settle();
    expect(nav.history()).toEqual(['login', 'index1']);
    expect(page.index).toBe(2);
    nav.open('index2');
    // Going back left the third screen's entry ahead at index 3; the new opening replaces it, so
    // the length stays 4.
    expect([page.length, page.index]).toEqual([4, 3]);
  });

  it('hands the browser back to the navigator, several screens at once too', () => {
    const { nav, page } = setUp();
    for (const id of ['login', 'index1', 'index2', 'order-details', 'profile'] as const) nav.open(id);
    page.press(-1);
    page.settle();
    expect(nav.history()).toEqual(['login', 'index1', 'index2', 'order-details']);
    // From index 4 this reaches the entry of depth 2, and the navigator closes two screens in one
    // call to `backTo`.
    page.press(-2);
    page.settle();
    expect(nav.history()).toEqual(['login', 'index1']);
    expect(page.index).toBe(2);
  });

  it('keeps the app on its first screen: back there lands on the guard and is guarded again', () => {
    const { nav, page } = setUp();
    nav.open('landing');
    for (let press = 0; press < 3; press++) {
      // The guard has depth 0, below the one open screen; the navigator keeps that screen, and the
      // adapter pushes a fresh entry at index 1.
      page.press(-1);
      page.settle();
      expect(nav.history()).toEqual(['landing']);
      expect(page.index).toBe(1);
    }
  });

  it('undoes a forward step, as the screens ahead were closed', () => {
    const { nav, page } = setUp();
    nav.open('index1');
    nav.open('detail');
    page.press(-1);
    page.settle();
    // Entry 2 still exists after the step back but has no screen, so the adapter answers with a
    // traversal of -1, run by the same `settle`.
    page.press(1);
    page.settle();
    expect(nav.history()).toEqual(['index1']);
    expect(page.index).toBe(1);
  });

  it('keeps step with a screen that opens another while the page is still stepping back', () => {
    // Back to the board after a sign-out elsewhere: the board opens sign-in by itself at once.
    let signedOut = false;
    // The flag is read at each opening: the first time index1 stays put, and on the return to it
    // sign-in opens on top.
    const { nav, page } = setUp({ index1: (n) => signedOut && n.open('login') });
    nav.open('login');
    nav.open('index1');
    nav.open('detail');
    signedOut = true;
    nav.back();
    page.settle();
    expect(nav.history()).toEqual(['login', 'index1', 'login']);
    expect([page.length, page.index]).toEqual([4, 3]);
    // Otherwise returning to index1 would open sign-in once more and the history would be three
    // screens long again.
    signedOut = false;
    page.press(-1);
    page.settle();
    expect(nav.history()).toEqual(['login', 'index1']);
    expect(page.index).toBe(2);
  });

  it('treats entries left from before a reload like the guard', () => {
    // Shaped like the adapter's own entries with valid depths, so only the mark tells them apart.
    const earlier = [0, 1, 2].map((depth) => ({ tarveloLoad: 'an-earlier-load', depth }));
    const { nav, page } = setUp({}, earlier);
    nav.open('landing');
    nav.open('index1');
    expect([page.length, page.index]).toEqual([6, 5]);
    // Index 5 minus 4 is the stale entry claiming depth 1. Its foreign mark makes it count as 0,
    // so a new entry is pushed at index 2 and the four ahead are dropped, leaving three.
    page.press(-4);
    page.settle();
    expect(nav.history()).toEqual(['landing']);
    // The app's first screen again, on a new entry right above the stale one it was taken back to.
    expect([page.length, page.index]).toEqual([3, 2]);
    page.press(-1);
    page.settle();
    expect(nav.history()).toEqual(['landing']);
    expect(page.index).toBe(2);
  });
});
