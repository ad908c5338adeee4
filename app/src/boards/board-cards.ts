// The cards a board lists, made from its reply's `orders`: which records get one, and each card's
// key, lines and buttons; with the total the board leaves under `total_am`. Values only: the
// controller writes the store. A card's lines and buttons are made when read, so that a long board
// makes only the cards of its first screen with the reply and the rest as the list shows them.
import { type Json, membersOf } from '#protocol/http';
import { BOARDS, type BoardId, type CardButton, PASS } from './board-config';
import {
  amountSummary,
  type CardLine,
  cardLines,
  orderFieldText,
  type ServiceOrderRecord,
  storedTotal,
} from './card';
import type { DecisionButton } from './decision';

/** A listed card: its record as the reply gave it, its lines and its buttons. */
export interface Card {
  /** Unique within one list, for keyed rendering. */
  readonly key: string;
  readonly record: ServiceOrderRecord;
  readonly lines: readonly CardLine[];
  readonly buttons: readonly (readonly CardButton[])[];
  /** What its "Accept" or "Reject" button carries. */
  readonly decision: DecisionButton | undefined;
}

export interface BoardCards {
  readonly cards: readonly Card[];
  /**
   * What `total_am` is left at: the last listed card's total; undefined on a board that does not
   * store totals, or that lists no card.
   */
  readonly storedTotal: string | undefined;
}

/**
 * A card that makes its lines and buttons each time they are read (the list reads them once, to
 * make the card's elements; a tap once more), so a long board keeps little more than its orders.
 */
class LazyCard implements Card {
  constructor(
    readonly key: string,
    readonly record: ServiceOrderRecord,
    private readonly board: BoardId,
  ) {}

  get lines(): readonly CardLine[] {
    return cardLines(this.record, this.board);
  }

  get buttons(): readonly (readonly CardButton[])[] {
    return BOARDS[this.board].buttons(this.record);
  }

  get decision(): DecisionButton | undefined {
    const found = this.buttons.flat().find((b) => b === 'changeOrderStatus' || b === 'changeOrderStatus1');
    return found === undefined
      ? undefined
      : { orderId: orderFieldText(this.record, 'uniqueId'), pass: PASS[found] };
  }
}

export function boardCards(orders: readonly Json[], board: BoardId): BoardCards {
  const config = BOARDS[board];
  const cards: Card[] = [];
  let last: ServiceOrderRecord | undefined;
  const seen = new Map<string, number>();
  for (const element of orders) {
    const record = membersOf(element) as ServiceOrderRecord | undefined;
    if (!record || !config.shows(record)) continue;
    const id = orderFieldText(record, 'uniqueId');
    const repeats = seen.get(id) ?? 0;
    seen.set(id, repeats + 1);
    last = record;
    cards.push(new LazyCard(repeats === 0 ? id : `${id}#${repeats}`, record, board));
  }
  const total = config.storesTotal && last ? storedTotal(amountSummary(last).total) : undefined;
  return { cards, storedTotal: total };
}
