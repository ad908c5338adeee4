// The service boards `index`, `index1` and `index2`: one screen design in three configurations.
import { type Drawer, drawerFor } from '../auth/session';
import { readProvider } from '../core/provider-record';
import { textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';

export type BoardId = 'index' | 'index1' | 'index2';

export const BOARD_TITLES: Record<BoardId, string> = {
  index: 'New Service Request',
  index1: 'On Going Services',
  index2: 'Complete Services',
};

/** A board reloads itself this long after every opening. */
export const RELOAD_MS = 100000;

export type Availability = 'ONLINE' | 'OFFLINE';

export interface BoardState {
  readonly title: string;
  readonly availability: Availability;
  readonly drawer: Drawer | undefined;
}

export function createBoard(ctx: ScreenContext, board: BoardId) {
  const model = createModel<BoardState>({ title: BOARD_TITLES[board], availability: 'ONLINE', drawer: undefined });

  return {
    model,
    open() {
      ctx.scope.after(RELOAD_MS, () => ctx.nav.reload());
      model.set({ availability: ctx.store.read('online') === 'ONLINE' ? 'OFFLINE' : 'ONLINE' });
      const record = readProvider(ctx.store);
      if (!record) {
        ctx.nav.open('login');
        return;
      }
      model.set({ drawer: drawerFor(ctx, 'boards', textOf(record.name) ?? '', textOf(record.email) ?? '') });
    },
  } satisfies Controller<BoardState>;
}

export type BoardController = ReturnType<typeof createBoard>;
