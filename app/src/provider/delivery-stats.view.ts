/*
 * Draws the deliveries per day as a two-column table inside the common frame. Rows appear in the
 * model's order and their texts are shown as they are; with no rows the heading and the column
 * titles still appear.
 */
import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { createDeliveryStats, type DeliveryStatsController } from './delivery-stats';
import './provider.css';

export function deliveryStatsView(c: DeliveryStatsController) {
  const { rows } = c.model.get();
  return frame({
    back: c.goBack,
    content: html`<h1 class="screen-heading">${texts().provider.deliveryStatsHeading}</h1>
      <table class="stats-table">
        <thead>
          <tr><th scope="col">${texts().provider.dateColumn}</th><th scope="col">${texts().provider.deliveriesColumn}</th></tr>
        </thead>
        <tbody>
          ${rows.map((row) => html`<tr><td>${row.date}</td><td>${row.deliveries}</td></tr>`)}
        </tbody>
      </table>`,
  });
}

export const screen: ScreenModule<DeliveryStatsController> = {
  create: createDeliveryStats,
  view: deliveryStatsView,
};
