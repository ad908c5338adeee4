/*
 * Turns one snapshot of a board's model into its page: the notifications offer above the card
 * list, the availability button as the frame's end slot, and taps handed back to the controller.
 */
import { html } from 'lit-html';
import '../ui/drawer-elements';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import type { BoardController } from './board';
import { cardList, listTap } from './card-list.view';
import { pushAsk } from './push-ask.view';
import './boards.css';

export function boardView(c: BoardController) {
  // `drawer` stays undefined until `open` finds a provider record, and is then left out of the
  // options altogether.
  const { title, availability, drawer, cards, loading, savedAt, fresh } = c.model.get();
  return frame({
    title,
    ...(drawer ? { drawer } : {}),
    loading,
    savedAt,
    refresh: c.refresh,
    end: html`<ion-button
      class="online-status caps"
      fill="solid"
      color=${availability === 'ONLINE' ? 'success' : 'danger'}
      @click=${c.login}
      >${texts().boards.availabilityNames[availability]}</ion-button
    >`,
    content: html`${pushAsk(c)}<div class="board-list" @click=${listTap(c)}>${cardList(cards, fresh)}</div>`,
  });
}
