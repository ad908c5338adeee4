// The cards a board lists, made from its reply's `orders`: which records get one, and each card's
// key, lines and buttons; with the totals the board leaves under `total_am`. Values only: the
// controller writes the store.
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
   * What `total_am` is set to, once per listed card in order, so the last card's total stays;
   * empty on a board that does not store totals.
   */
  readonly storedTotals: readonly string[];
}

export function boardCards(orders: readonly Json[], board: BoardId): BoardCards {
  const config = BOARDS[board];
  const cards: Card[] = [];
  const storedTotals: string[] = [];
  const seen = new Map<string, number>();
  for (const element of orders) {
    const record = membersOf(element) as ServiceOrderRecord | undefined;
    if (!record || !config.shows(record)) continue;
    const id = orderFieldText(record, 'uniqueId');
    const repeats = seen.get(id) ?? 0;
    seen.set(id, repeats + 1);
    if (config.storesTotal) storedTotals.push(storedTotal(amountSummary(record).total));
    const buttons = config.buttons(record);
    const decision = buttons.flat().find((b) => b === 'changeOrderStatus' || b === 'changeOrderStatus1');
    cards.push({
      key: repeats === 0 ? id : `${id}#${repeats}`,
      record,
      lines: cardLines(record, board),
      buttons,
      decision: decision === undefined ? undefined : { orderId: id, pass: PASS[decision] },
    });
  }
  return { cards, storedTotals };
}
