/*
 * Draws the order history as a list of cards from the controller's model. Nothing is kept here: a
 * card's button hands its `choice` back to `viewDetail`, and the frame gets the controller's
 * `refresh` and the model's `loading` flag.
 */
import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import '../ui/card-elements';
import '../ui/drawer-elements';
import { frame } from '../ui/frame';
import { type ConformOrderController, createConformOrder } from './conform-order';
import type { HistoryCard } from './history-card';
import './provider.css';

/**
 * A cancelled order differs only in the class on its status text; the card's `cancelled` flag
 * decides that, not the text itself.
 */
function cardView(c: ConformOrderController, card: HistoryCard) {
  return html`<ion-card class="history-card" data-order=${card.choice.uniqueId}>
    <img class="history-picture" src=${card.picture} alt="" loading="lazy" />
    <ion-card-content>
      ${card.lines.map((line) => html`<p class="history-line"><b>${line.label}</b>${line.value}</p>`)}
      <p class="history-line">
        <b>Order Status:</b> <span class=${card.cancelled ? 'status-cancelled' : 'status-other'}>${card.status}</span>
      </p>
      <ion-button expand="block" class="bar" @click=${() => c.viewDetail(card.choice)}>View Detail</ion-button>
    </ion-card-content>
  </ion-card>`;
}

export function conformOrderView(c: ConformOrderController) {
  const { drawer, cards, loading } = c.model.get();
  // The `drawer` key is left out while the model has none, instead of being passed as undefined.
  return frame({
    title: 'Orders History',
    ...(drawer ? { drawer } : {}),
    loading,
    refresh: c.refresh,
    content: html`<div class="history-list">${cards.map((card) => cardView(c, card))}</div>`,
  });
}

export const screen: ScreenModule<ConformOrderController> = {
  create: createConformOrder,
  view: conformOrderView,
};
