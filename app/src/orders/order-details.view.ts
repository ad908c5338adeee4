/*
 * Draws the order details screen from the controller's model: a card for each line item, placed in
 * the shared frame together with the back action, the loading flag and the time of a saved reply.
 * State comes in through the model, and the buttons answer with controller calls that carry the
 * keys of their own item. The exported record pairs the controller's factory with this view.
 */
import { html, type TemplateResult } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import '../ui/card-elements';
import { frame } from '../ui/frame';
import { createOrderDetails, type OrderDetailsController } from './order-details';
import type { LineItem } from './order-line';
import './orders.css';

function lineCard(c: OrderDetailsController, item: LineItem): TemplateResult {
  // Values are bound as lit-html text, so a name such as `AC <b>Repair</b>` appears with its tags
  // as characters and is not parsed as markup.
  return html`<ion-card class="order-line" data-testid="order-line">
    <div class="order-line-columns">
      <img class="order-line-picture" src=${item.picture} alt="" loading="lazy" />
      <dl class="order-line-values">
        ${item.values.map(
          ({ label, value }) => html`<dt class="order-line-label">${label}</dt>
            <dd class="order-line-value">${value}</dd>`,
        )}
      </dl>
      <div class="order-line-date">${`${texts().orders.orderedOnLabel}${item.orderDate}`}</div>
    </div>
    <div class="order-line-separator" role="separator"></div>
    <ion-button expand="full" fill="clear" class="order-line-edit" @click=${() => c.addMore(item.keys)}
      >${texts().orders.editButton}</ion-button
    >
    <ion-button expand="full" fill="clear" class="order-line-photo" @click=${() => c.uploadPhoto(item.keys)}
      >${texts().orders.uploadPhotoButton}</ion-button
    >
  </ion-card>`;
}

export function orderDetailsView(c: OrderDetailsController) {
  const { items, loading, savedAt } = c.model.get();
  return frame({
    back: c.goBack,
    loading,
    savedAt,
    contentClass: 'order-details',
    content: html`<div class="order-lines">${items.map((item) => lineCard(c, item))}</div>`,
  });
}

export const screen: ScreenModule<OrderDetailsController> = {
  create: createOrderDetails,
  view: orderDetailsView,
};
