// The boards' screen modules. A board opens with its controller alone: the opening steps, the gate
// among them (nobody signed in: sign-in opens), run before the board's view is fetched, and the view
// comes once the gate has let a provider through. The screen stays blank until then, like any
// screen whose module is still on its way.
import { nothing } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { type BoardController, createBoard } from './board';
import type { BoardId } from './board-config';

type BoardView = (c: BoardController) => unknown;

let loaded: BoardView | undefined;
let loading: Promise<BoardView> | undefined;

/** Fetches the board's view; the launch screen asks for it early when a provider is signed in. */
export function loadBoardView(): Promise<BoardView> {
  loading ??= import('./board.view').then((m) => {
    loaded = m.boardView;
    return m.boardView;
  });
  return loading;
}

function boardView(c: BoardController): unknown {
  if (loaded) return loaded(c);
  // The drawer is filled in by the opening step that follows the gate.
  if (c.model.get().drawer !== undefined) {
    // Draws the screen again once the view is here (a change of nothing redraws it).
    void loadBoardView().then(() => c.model.set({}));
  }
  return nothing;
}

const boardScreen = (board: BoardId): ScreenModule<BoardController> => ({
  create: (ctx) => createBoard(ctx, board),
  view: boardView,
});

export const index = boardScreen('index');
export const index1 = boardScreen('index1');
export const index2 = boardScreen('index2');
