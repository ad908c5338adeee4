// The boards' part in notifications: `index` offers to turn them on, and a request whose
// notification arrived while the board is open has its card marked for a moment, with a vibration,
// once. The board reloads on its own when the request comes (live events); the mark follows it.
import type { Model, ScreenContext } from '../core/screen';
import type { Card } from './board-cards';
import type { BoardId } from './board-config';

/** How long a card stays marked as new. */
export const FRESH_MS = 6000;

/** What the board's model holds for notifications. */
export interface BoardPushState {
  readonly cards: readonly Card[];
  /** Whether the board offers to turn notifications on. */
  readonly askPush: boolean;
  /** The keys of the cards marked as just arrived. */
  readonly fresh: readonly string[];
}

export function boardNotifications(ctx: ScreenContext, board: BoardId, model: Model<BoardPushState>) {
  function mark(cards: readonly Card[]): void {
    const fresh = ctx.push.takeArrived(cards.map((card) => card.key));
    if (fresh.length === 0) return;
    model.set({ fresh: [...model.get().fresh, ...fresh] });
    ctx.push.vibrate();
    ctx.scope.after(FRESH_MS, () =>
      model.set({ fresh: model.get().fresh.filter((key) => !fresh.includes(key)) }),
    );
  }
  return {
    /** After the gate: a provider is signed in. */
    open(): void {
      if (board === 'index') ctx.push.watchOffer((askPush) => model.set({ askPush }));
      ctx.push.watchArrivals(() => mark(model.get().cards));
    },
    /** The board has listed `cards`. */
    listed: mark,
    /** "Turn on". */
    turnOn: (): void => void ctx.push.turnOn(),
    /** "Not now". */
    notNow: (): void => ctx.push.notNow(),
  };
}
