/*
 * Draws the orders history from the controller's state: one card for each order, inside the common
 * frame. The frame also gets the loading flag, the time of a saved reply and the pull-to-refresh
 * handler. A tap on a card's button returns that card's `choice` to the controller, which stores
 * it and opens `detail`.
 */
import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import '../ui/card-elements';
import '../ui/drawer-elements';
import { frame } from '../ui/frame';
import type { HistoryCard } from './history-card';
import { createOrdersHistory, type OrdersHistoryController } from './orders-history';
import './provider.css';

/**
 * Label and value stand side by side with no blank in the template, because the value brings its
 * own where one is wanted.
 */
function cardView(c: OrdersHistoryController, card: HistoryCard) {
  return html`<ion-card class="history-card" data-order=${card.choice.uniqueId}>
    <img class="history-picture" src=${card.picture} alt="" loading="lazy" />
    <ion-card-content>
      ${card.lines.map((line) => html`<p class="history-line"><b>${line.label}</b>${line.value}</p>`)}
      <p class="history-line">
        <b>${texts().provider.orderStatusLabel}</b> <span class=${card.cancelled ? 'status-cancelled' : 'status-other'}>${card.status}</span>
      </p>
      <ion-button expand="block" class="bar" @click=${() => c.viewDetail(card.choice)}>${texts().provider.viewDetailButton}</ion-button>
    </ion-card-content>
  </ion-card>`;
}

export function ordersHistoryView(c: OrdersHistoryController) {
  const { drawer, cards, loading, savedAt } = c.model.get();
  // The drawer is left out of the options until `open` has read the provider record and set it.
  return frame({
    title: texts().provider.ordersHistoryTitle,
    ...(drawer ? { drawer } : {}),
    loading,
    savedAt,
    refresh: c.refresh,
    content: html`<div class="history-list">${cards.map((card) => cardView(c, card))}</div>`,
  });
}

export const screen: ScreenModule<OrdersHistoryController> = {
  create: createOrdersHistory,
  view: ordersHistoryView,
};
