/*
 * Draws both update screens with one function: a selection list, an update button and the order's
 * number when the model has one. Picking an entry calls choose(), which puts it in the model, and
 * the button calls update(), which reads it from there. The two exported screens share this view
 * and differ in the config given to the controller.
 */
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { createOrderUpdate, type OrderUpdateController, PAYMENT_UPDATE, STATUS_UPDATE } from './order-update';
import './orders.css';

// Registration runs once as the module loads; without it the browser would treat the tags as
// unknown elements and show no working list.
defineSelect();
defineSelectOption();

// The entries travel as they are; only what the list shows is in the provider's language.
const entryName = (entry: string) =>
  (texts().orders.entryNames as Readonly<Record<string, string>>)[entry] ?? entry;

// The open list is a dialog: it is named after the field, with no header of its own to show.
const listOptions = (label: string) => ({ htmlAttributes: { 'aria-label': label } });

export function orderUpdateView(c: OrderUpdateController) {
  const { entries, listLabel, chosen, uniqueid } = c.model.get();
  // An empty `uniqueid` leaves out the order paragraph. The dotted bindings set properties,
  // because an attribute would turn the options object into text. `c.update` can be passed bare
  // since it closes over its context and needs no `this`.
  return frame({
    back: c.goBack,
    content: html`${
      uniqueid
        ? html`<p class="order-update-order" data-testid="order-number">${texts().orders.orderNumberLabel}${uniqueid}</p>`
        : nothing
    }<div class="order-update">
      <ion-select
        id="myselect"
        name="myselect"
        aria-label=${listLabel}
        interface="alert"
        .interfaceOptions=${listOptions(listLabel)}
        .okText=${texts().ui.listOkButton}
        .cancelText=${texts().ui.listCancelButton}
        class="order-update-select"
        .value=${chosen}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => c.choose(String(e.detail.value ?? ''))}
      >
        ${entries.map((entry) => html`<ion-select-option .value=${entry}>${entryName(entry)}</ion-select-option>`)}
      </ion-select>
      <ion-button class="caps order-update-button" @click=${c.update}>${texts().orders.updateStatusButton}</ion-button>
    </div>`,
  });
}

export const detail: ScreenModule<OrderUpdateController> = {
  create: (ctx) => createOrderUpdate(ctx, STATUS_UPDATE),
  view: orderUpdateView,
};
export const payment_paid_unpaid: ScreenModule<OrderUpdateController> = {
  create: (ctx) => createOrderUpdate(ctx, PAYMENT_UPDATE),
  view: orderUpdateView,
};
