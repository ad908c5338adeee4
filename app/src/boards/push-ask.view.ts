/*
 * Draws the offer from the model's `askPush` flag and passes its two taps to the board's
 * controller, whose change to the flag takes the section away again.
 */
import { html, nothing } from 'lit-html';
import { texts } from '../languages/current';
import type { BoardController } from './board';
import './push-ask.css';

/** The offer to turn notifications on, above the cards of `index`. */
export function pushAsk(c: BoardController): unknown {
  if (!c.model.get().askPush) return nothing;
  const { pushAskText, pushNotNow, pushTurnOn } = texts().boards;
  return html`<section class="push-ask">
    <p>${pushAskText}</p>
    <div class="push-ask-buttons">
      <ion-button fill="clear" size="small" @click=${c.pushNotNow}>${pushNotNow}</ion-button>
      <ion-button size="small" @click=${c.pushTurnOn}>${pushTurnOn}</ion-button>
    </div>
  </section>`;
}
