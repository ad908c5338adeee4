/*
 * Draws the earnings screen from the controller's model: the period switch, the totals, a bar
 * chart and the list of days. `earningsView` reads the state once per render and passes pieces of
 * it to small template functions that keep no state of their own. Taps go back through the
 * controller, which changes the model or opens another screen. The figures arrive as finished text
 * from the summary; only the geometry of the bars is worked out here.
 */
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { html, nothing, svg } from 'lit-html';
import { EARNINGS_PERIODS, type EarningsPeriod, isEarningsPeriod } from '#protocol/earnings';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { createEarnings, type EarningsController } from './earnings';
import type { Bar, Day, DayOrder, Figures } from './earnings-summary';
import './earnings.css';
import '../ui/item-elements';

// Runs once when the module loads, so both segment tags are registered before the first render
// uses them.
defineSegment();
defineSegmentButton();

function periodSwitch(c: EarningsController, period: EarningsPeriod) {
  // The event's value is untyped, so it is turned into text and must pass `isEarningsPeriod`
  // before it reaches the controller; a missing value becomes the empty text first. An event that
  // repeats the period already shown starts no request, because `choosePeriod` returns early
  // unless the last one failed.
  const changed = (event: CustomEvent<{ value?: unknown }>) => {
    const value = String(event.detail.value ?? '');
    if (isEarningsPeriod(value)) c.choosePeriod(value);
  };
  // `.value` binds the element's property rather than an attribute. `load` sets the period before
  // it awaits the reply, so the switch shows the new choice while the figures below are still the
  // previous ones.
  return html`<ion-segment
    class="period-switch"
    aria-label=${texts().provider.periodSwitchLabel}
    .value=${period}
    @ionChange=${changed}
  >
    ${EARNINGS_PERIODS.map(
      (p) =>
        html`<ion-segment-button value=${p} data-period=${p}><ion-label>${texts().provider.periodLabels[p]}</ion-label></ion-segment-button>`,
    )}
  </ion-segment>`;
}

function figureRow(label: string, value: string, testId: string) {
  return html`<div class="figure" data-testid=${testId}><dt>${label}</dt><dd>${value}</dd></div>`;
}

/**
 * Every row takes a different member of the same `Figures`, so the totals and both splits come
 * from one reply. Before the first reply these are the members of `NO_EARNINGS`.
 */
function figuresView(f: Figures) {
  return html`<dl class="earnings-total">
      ${figureRow(texts().provider.figureLabels.total, f.total, 'earnings-total')}
      ${figureRow(texts().provider.figureLabels.services, f.services, 'earnings-services')}
    </dl>
    <div class="earnings-splits">
      <section>
        <h2>${texts().provider.earningsSplitHeadings.method}</h2>
        <dl>
          ${figureRow(texts().provider.figureLabels.cash, f.cash, 'earnings-cash')}
          ${figureRow(texts().provider.figureLabels.online, f.online, 'earnings-online')}
        </dl>
      </section>
      <section>
        <h2>${texts().provider.earningsSplitHeadings.state}</h2>
        <dl>
          ${figureRow(texts().provider.figureLabels.paid, f.paid, 'earnings-paid')}
          ${figureRow(texts().provider.figureLabels.unpaid, f.unpaid, 'earnings-unpaid')}
        </dl>
      </section>
    </div>`;
}

/**
 * Units of the drawing, not pixels: the viewBox is 300 wide and 120 + 18 = 138 high, and the
 * picture scales as a whole. Bars stand on y = 120, with the day texts in the strip below at y =
 * 134.
 */
const CHART_HEIGHT = 120;
const TICK_SPACE = 18;

/** The bars as a picture, with every bar's figure also as text: a tooltip, and a list one tap away. */
function chart(bars: readonly Bar[]) {
  // Without this return an empty list would divide by zero below and draw a chart with a title but
  // no bars.
  if (bars.length === 0) return nothing;
  // Each bar gets an equal slot and fills 70% of it, centred. With 30 bars a slot is 10 and a bar
  // 7 wide, so the first starts at x = 1.5 and the last ends at 298.5.
  const slot = 300 / bars.length;
  const width = Math.max(2, slot * 0.7);
  // SVG counts y downwards, so a bar starts at 120 minus its height: a share of 0.5 is 60 high
  // from y = 60. A tiny share such as 0.005 would be 0.6 high and is raised to 2 to stay visible,
  // while zero stays 0. The inner groups need the `svg` tag, as `html` would create them outside
  // the SVG namespace.
  return html`<figure class="earnings-chart">
    <figcaption id="earnings-chart-title">${texts().provider.chartTitle(bars.length)}</figcaption>
    <svg viewBox="0 0 300 ${CHART_HEIGHT + TICK_SPACE}" role="img" aria-labelledby="earnings-chart-title">
      ${bars.map((bar, i) => {
        const height = bar.share > 0 ? Math.max(2, bar.share * CHART_HEIGHT) : 0;
        const x = i * slot + (slot - width) / 2;
        return svg`<g>
          <title>${bar.label}</title>
          <rect class="bar" x=${x} y=${CHART_HEIGHT - height} width=${width} height=${height}></rect>
          <text class="bar-day" x=${x + width / 2} y=${CHART_HEIGHT + TICK_SPACE - 4} text-anchor="middle">${bar.tick}</text>
        </g>`;
      })}
    </svg>
    <details class="chart-figures">
      <summary>${texts().provider.chartFiguresLabel}</summary>
      <ul data-testid="chart-figures">
        ${bars.map((bar) => html`<li>${bar.label}</li>`)}
      </ul>
    </details>
  </figure>`;
}

function orderLine(c: EarningsController, order: DayOrder) {
  return html`<ion-item button detail class="earnings-order" data-order=${order.uniqueId} @click=${() => c.viewOrder(order)}>
    <ion-label>
      <h3>${order.product_name}</h3>
      <p>${order.name}</p>
      <p>${order.payment}</p>
    </ion-label>
    <ion-label slot="end" class="amount">${order.total}</ion-label>
  </ion-item>`;
}

/**
 * The orders are rendered only while the day is open, so closed days add a single row each.
 * `aria-expanded` is written out as text in both states, since a closed day must still say that it
 * can be opened.
 */
function dayView(c: EarningsController, day: Day, open: boolean) {
  return html`<ion-item
      button
      class="earnings-day"
      data-day=${day.date}
      aria-expanded=${open ? 'true' : 'false'}
      @click=${() => c.toggleDay(day.date)}
    >
      <ion-label>${day.label}</ion-label>
      <ion-label slot="end" class="amount">${day.figures.total}</ion-label>
    </ion-item>
    ${open ? html`<div class="earnings-orders">${day.orders.map((order) => orderLine(c, order))}</div>` : nothing}`;
}

export function earningsView(c: EarningsController) {
  // `received` holds back the "no services" text until a reply has come, since the zeros shown
  // before that say nothing about the period. `failed` only adds its alert: the figures, chart and
  // days of the last good reply stay below it.
  const { period, summary, received, loading, failed, openDay } = c.model.get();
  return frame({
    back: c.goBack,
    loading,
    content: html`<h1 class="screen-heading">${texts().provider.earningsHeading}</h1>
      ${periodSwitch(c, period)}
      ${failed ? html`<p class="earnings-failed" role="alert">${texts().provider.earningsFailed}</p>` : nothing}
      ${figuresView(summary.figures)}
      ${received && summary.empty ? html`<p class="earnings-empty">${texts().provider.emptyPeriod}</p>` : nothing}
      ${chart(summary.bars)}
      ${
        summary.days.length > 0
          ? html`<h2 class="earnings-days-heading">${texts().provider.daysHeading}</h2>
            <ion-list lines="full" class="earnings-days">${summary.days.map((day) => dayView(c, day, day.date === openDay))}</ion-list>`
          : nothing
      }`,
  });
}

/**
 * The pairing the screen loader works with: `create` builds the controller, and `view` draws from
 * that same controller.
 */
export const screen: ScreenModule<EarningsController> = { create: createEarnings, view: earningsView };
