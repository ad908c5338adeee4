// The button rows of a card. Ionic buttons are costly to create by the thousand, so on a long
// board the rows of cards far below the screen are made only as the provider scrolls towards them.
import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import type { ChildPart } from 'lit-html/directive.js';
import type { BoardController, Card } from './board';
import type { CardButton } from './board-config';
import { buttonLabels } from './messages';

const LABELS: Record<CardButton, string> = {
  changeOrderStatus: buttonLabels.accept,
  changeOrderStatus1: buttonLabels.reject,
  update: buttonLabels.update,
  updatePayment: buttonLabels.updatePayment,
  order_view: buttonLabels.order_view,
  show: buttonLabels.show,
};

/** Cards at the top of the list get their buttons at once. */
const EAGER_CARDS = 30;

function tap(c: BoardController, card: Card, button: CardButton): void {
  switch (button) {
    case 'changeOrderStatus':
    case 'changeOrderStatus1':
      if (card.decision) void c[button](card.decision);
      return;
    default:
      c[button](card);
  }
}

function cardButton(c: BoardController, card: Card, button: CardButton): TemplateResult {
  const color =
    button === 'changeOrderStatus1' ? 'danger' : button === 'changeOrderStatus' ? 'success' : 'primary';
  return html`<ion-button size="small" color=${color} data-action=${button} @click=${() => tap(c, card, button)}
    >${LABELS[button]}</ion-button
  >`;
}

function rows(c: BoardController, card: Card): TemplateResult {
  return html`${card.buttons.map(
    (row) => html`<div class="card-buttons">${row.map((button) => cardButton(c, card, button))}</div>`,
  )}`;
}

// One observer for every deferred card; a card is shown well before it scrolls into sight.
const waiting = new WeakMap<Element, () => void>();
let observer: IntersectionObserver | undefined;
function whenNear(element: Element, show: () => void): void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer?.unobserve(entry.target);
        waiting.get(entry.target)?.();
        waiting.delete(entry.target);
      }
    },
    { rootMargin: '1500px 0px' },
  );
  waiting.set(element, show);
  observer.observe(element);
}

class NearViewport extends AsyncDirective {
  #shown = false;
  #observed: Element | undefined;
  #content: (() => TemplateResult) | undefined;

  render(_content: () => TemplateResult): unknown {
    return nothing;
  }

  override update(part: ChildPart, [content]: [() => TemplateResult]): unknown {
    this.#content = content;
    if (this.#shown) return content();
    const host = part.parentNode;
    if (host instanceof Element && this.#observed !== host) {
      this.#observed = host;
      whenNear(host, () => {
        this.#shown = true;
        if (this.isConnected && this.#content) this.setValue(this.#content());
      });
    }
    return nothing;
  }

  protected override disconnected(): void {
    if (this.#observed) {
      observer?.unobserve(this.#observed);
      waiting.delete(this.#observed);
    }
  }
}

const nearViewport = directive(NearViewport);

/**
 * The card's button rows, to be placed directly in the element that holds them (the deferred
 * rows watch that element): at once for the first cards, later ones once they come near the screen.
 */
export function cardButtons(c: BoardController, card: Card, position: number): unknown {
  return position < EAGER_CARDS ? rows(c, card) : nearViewport(() => rows(c, card));
}
