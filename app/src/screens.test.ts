// The boards behind their gate, through the real catalogue and navigator: with nobody signed in a
// board opens sign-in without the boards' module; signed in, the board opens and sends its request.
import { describe, expect, it } from 'vitest';
import { boardsOpen } from './boards/board-gate';
import { createNavigator } from './core/navigator';
import { loadBoards, screenRegistry } from './screens';
import { createHarness } from './testing/harness';

const PROVIDER = { username: '9876543210', email: 'ravi@tarvelo.in', name: 'Ravi Kumar' };

function app(store: Record<string, string> = {}) {
  const h = createHarness({ store });
  const nav = createNavigator(
    { ...h, log: { write() {} } },
    screenRegistry(() => boardsOpen(h.store)),
    { show() {} },
  );
  return { h, nav };
}

const boardRequests = (h: ReturnType<typeof createHarness>) =>
  h.requests().filter((r) => r.endpoint === 'fetch_delivery_order1.php');

// In this order: the boards' module is loaded once, by the second case, for the rest of the file.
describe('the boards behind their gate', () => {
  it('sends nobody signed in to sign-in at once, the board staying in the history behind it', () => {
    const { h, nav } = app();
    nav.open('index1');
    expect(nav.history()).toEqual(['index1', 'login']);
    // Back from sign-in reaches the board, whose gate sends the provider on again.
    nav.back();
    expect(nav.history()).toEqual(['index1', 'login']);
    expect(h.requests()).toEqual([]);
  });

  it('opens the board for a provider signed in once its module is here, and sends its request', async () => {
    const { h, nav } = app({ userDetails: JSON.stringify(PROVIDER) });
    nav.open('index1');
    expect(boardRequests(h)).toEqual([]);
    await loadBoards();
    await h.flush();
    expect(nav.history()).toEqual(['index1']);
    expect(boardRequests(h)).toHaveLength(1);
  });

  it('opens a board loaded before in the same step, its request sent as it opens', async () => {
    await loadBoards();
    const { h, nav } = app({ userDetails: JSON.stringify(PROVIDER) });
    nav.open('index1');
    expect(boardRequests(h)).toHaveLength(1);
    // A provider signed out meanwhile: the board's own gate still sends them to sign-in.
    const signedOut = app();
    signedOut.nav.open('index1');
    expect(signedOut.nav.history()).toEqual(['index1', 'login']);
  });
});
