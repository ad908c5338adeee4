/*
 * Drives the real navigator over stub screens and checks two things: how the history moves, and
 * what a closed screen may still do. A test passes one opening step per screen; the navigator runs
 * it through the stub controller's `open` with that opening's own context. Replies, dialogs and
 * time come from the harness, so a test decides whether they arrive before or after the screen has
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { createNavigator, type Presenter } from './navigator';
import { type Controller, createModel, type ScreenContext, type ScreenId, type ScreenModule } from './screen';

type Step = (ctx: ScreenContext) => void;

/** A navigator over test screens whose opening runs the given steps, recording what was shown. */
function setUp(openings: Partial<Record<ScreenId, Step>> = {}) {
  // Screens without a step in `openings` still open, but do nothing.
  const h = createHarness();
  const shown: ScreenId[] = [];
  const presenter: Presenter = { show: (id) => void shown.push(id) };
  const registry = (id: ScreenId): ScreenModule => ({
    create: (ctx): Controller => ({ model: createModel({}), open: () => openings[id]?.(ctx) }),
    view: () => null,
  });
  const nav = createNavigator(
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
    presenter,
  );
  return { h, nav, shown };
}

describe('navigation', () => {
  it('opens, goes back through the history, and does nothing on the first screen', () => {
    const { nav, shown } = setUp();
    nav.open('login');
    // With one entry, `back` asks for length 0, which is raised to 1, so nothing closes and
    // `shown` gains no second login.
    nav.back();
    expect(nav.history()).toEqual(['login']);
    nav.open('index1');
    nav.open('detail');
    nav.back();
    expect(nav.history()).toEqual(['login', 'index1']);
    expect(shown).toEqual(['login', 'index1', 'detail', 'index1']);
  });

  it('goes back over several screens reopening only the last, and tells of every change', () => {
    const openings: ScreenId[] = [];
    const { nav } = setUp({
      index1: () => void openings.push('index1'),
      index2: () => void openings.push('index2'),
    });
    const lengths: number[] = [];
    nav.onChange(() => lengths.push(nav.history().length));
    for (const id of ['login', 'index1', 'index2', 'detail', 'order-details'] as const) nav.open(id);
    nav.backTo(2);
    nav.backTo(0);
    // Of the four calls, `backTo(2)` reopens index1, `backTo(0)` is held at one screen,
    // `backTo(3)` asks for more than the one left and does nothing, and `reload` leaves the
    // history alone. So only the first two add a length: 2 and 1.
    nav.backTo(3);
    nav.reload();
    expect(nav.history()).toEqual(['login']);
    expect(openings).toEqual(['index1', 'index2', 'index1']);
    expect(lengths).toEqual([1, 2, 3, 4, 5, 2, 1]);
  });

  it('reloads the current screen without changing the history', () => {
    let openings = 0;
    const { nav } = setUp({ index1: () => void openings++ });
    nav.open('index1');
    nav.reload();
    expect(openings).toBe(2);
    expect(nav.history()).toEqual(['index1']);
  });

  it('runs the steps after a message dialog only once it is dismissed', async () => {
    const { h, nav } = setUp({
      index: async (ctx) => {
        await ctx.dialogs.alert('This order is accepted by you');
        ctx.nav.open('index1');
      },
    });
    // The alert has to stay up here, or the step would run on before the first check.
    h.setAutoDismiss(false);
    nav.open('index');
    await h.flush();
    expect(nav.history()).toEqual(['index']);
    h.dismiss();
    await h.flush();
    expect(nav.history()).toEqual(['index', 'index1']);
  });

  it('drops a reply that arrives after its screen closed', async () => {
    const seen: unknown[] = [];
    const { h, nav } = setUp({
      index1: async (ctx) => {
        const reply = await ctx.backend.get('category.php');
        seen.push(reply);
        ctx.nav.open('detail');
      },
    });
    nav.open('index1');
    // Closes index1 while its request is still unanswered; neither line after the `await` may run
    // once the reply comes.
    nav.open('login');
    h.replyJson('category.php', []);
    await h.flush();
    expect(seen).toEqual([]);
    expect(nav.history()).toEqual(['index1', 'login']);
  });

  it('stops a screen timer when the screen closes', () => {
    let fired = 0;
    const { h, nav } = setUp({ landing: (ctx) => ctx.scope.after(3000, () => void fired++) });
    nav.open('landing');
    nav.open('login');
    h.clock.advance(5000);
    expect(fired).toBe(0);
    // Nothing pending means the timer itself was cancelled, not just its callback ignored.
    expect(h.clock.pending()).toBe(0);
  });

  it('takes away the busy overlay of a screen that closes while it shows', () => {
    // The step never hides the loader, so the second entry can only come from the screen closing.
    const { h, nav } = setUp({ login: (ctx) => ctx.dialogs.showLoader() });
    nav.open('login');
    nav.open('index1');
    expect(h.only('loader')).toEqual([
      { type: 'loader', shown: true },
      { type: 'loader', shown: false },
    ]);
  });
});
