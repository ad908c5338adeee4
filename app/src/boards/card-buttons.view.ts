// The button rows of a card. Ionic buttons are costly to create by the thousand, so on a long
// board the rows of cards far below the screen are made only as the provider scrolls towards them.
import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import type { ChildPart } from 'lit-html/directive.js';
import type { Catalogue } from '../languages/catalogue';
import { texts } from '../languages/current';
import type { BoardController } from './board';
import type { Card } from './board-cards';
import type { CardButton } from './board-config';

const LABELS: Record<CardButton, keyof Catalogue['boards']['buttonLabels']> = {
  changeOrderStatus: 'accept',
  changeOrderStatus1: 'reject',
  update: 'update',
  updatePayment: 'updatePayment',
  order_view: 'order_view',
  show: 'show',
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
    >${texts().boards.buttonLabels[LABELS[button]]}</ion-button
  >`;
}

function rows(c: BoardController, card: Card): TemplateResult {
  return html`${card.buttons.map(
    (row) => html`<div class="card-buttons">${row.map((button) => cardButton(c, card, button))}</div>`,
  )}`;
}

// A card is shown well before it scrolls into sight. The board's own scroller clips the cards, so
// the observer watches against it: a margin around the window would never reach a card below it.
const NEAR = '1500px 0px';
const observers = new WeakMap<Element | Document, IntersectionObserver>();
/** A deferred card's rows: how to show them, and the observer once it watches them. */
interface Watch {
  readonly show: () => void;
  observer?: IntersectionObserver;
}
const waiting = new WeakMap<Element, Watch>();

function observerFor(root: Element | Document): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          self.unobserve(entry.target);
          waiting.get(entry.target)?.show();
          waiting.delete(entry.target);
        }
      },
      { root, rootMargin: NEAR },
    );
    observers.set(root, observer);
  }
  return observer;
}

/** The scrolling area of the screen that holds the element; the document while it is not in one. */
function scrollerOf(element: Element): Element | Document {
  return element.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? document;
}

function whenNear(element: Element, show: () => void): void {
  const watch: Watch = { show };
  waiting.set(element, watch);
  // The rows are made before their card is put in the page; its scroller is known once it is there.
  queueMicrotask(() => {
    if (waiting.get(element) !== watch) return;
    watch.observer = observerFor(scrollerOf(element));
    watch.observer.observe(element);
  });
}

function stopWatching(element: Element): void {
  waiting.get(element)?.observer?.unobserve(element);
  waiting.delete(element);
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
    if (this.#observed) stopWatching(this.#observed);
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
