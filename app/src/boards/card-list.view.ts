// The list of a board's cards. Each card is one flat template whose lines are plain elements made in
// one pass. The cards that fill the first screen are drawn with the reply; the rest follow in idle
// frames, and at once when the provider scrolls towards the end of what is drawn. Every card is in
// the page within moments, so all stay reachable by scrolling and by a screen reader. Drawn chunks
// are not drawn again while the list stays the same (a tap on the availability button redraws the
// screen); a new list replaces the whole content in one step.
import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { type ChildPart, Directive } from 'lit-html/directive.js';
import { guard } from 'lit-html/directives/guard.js';
import type { BoardController } from './board';
import type { Card } from './board-cards';
import type { CardLine } from './card';
import { cardButtons } from './card-buttons.view';
import { newRequestMark } from './messages';

/** Cards drawn with the reply: more than a phone's screen shows. */
const FIRST_CARDS = 8;
/** Cards drawn in one idle frame, or at once on scrolling towards them. */
const CHUNK_CARDS = 25;
/** How far below the drawn cards the provider's scrolling already asks for more. */
const NEAR = '1500px 0px';

/** A card's lines as plain elements; a phone number's line is a call link. Text goes in as text. */
class CardLines extends Directive {
  #lines: readonly CardLine[] | undefined;

  render(_c: BoardController, _lines: readonly CardLine[]): unknown {
    return nothing;
  }

  override update(_part: ChildPart, [c, lines]: [BoardController, readonly CardLine[]]): unknown {
    if (lines === this.#lines) return noChange;
    this.#lines = lines;
    const fragment = document.createDocumentFragment();
    for (const { text, style, link } of lines) {
      const element = document.createElement(link === undefined ? 'div' : 'a');
      element.className = link === undefined ? `card-line ${style}` : `card-line ${style} card-call`;
      element.textContent = text;
      if (link !== undefined) {
        element.setAttribute('href', link);
        element.addEventListener('click', (event) => {
          event.preventDefault();
          c.dial(link);
        });
      }
      fragment.append(element);
    }
    return fragment;
  }
}

const cardLines = directive(CardLines);

function cardView(c: BoardController, card: Card, position: number, fresh: boolean): TemplateResult {
  // Plain elements styled as a card: a thousand Ionic cards cost far more to create than they show.
  // A request just arrived carries its mark's word (./push-ask.css shows it).
  return html`<article class="service-card" data-order=${card.key} data-new=${fresh ? newRequestMark : nothing}>${cardLines(c, card.lines)}<div class="card-actions">${cardButtons(c, card, position)}</div></article>`;
}

type Idle = (run: () => void) => () => void;
// WebKit (the iOS shell) has no idle callbacks: a timer after the next frame stands in for them.
const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const handle = requestIdleCallback(run, { timeout: 200 });
        return () => cancelIdleCallback(handle);
      }
    : (run) => {
        const handle = setTimeout(run, 16);
        return () => clearTimeout(handle);
      };

/** The scrolling area of the screen that holds the element; the document while it is not in one. */
function scrollerOf(element: Element): Element | Document {
  return element.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? document;
}

class ProgressiveCards extends AsyncDirective {
  #c: BoardController | undefined;
  #cards: readonly Card[] | undefined;
  #fresh: readonly string[] = [];
  #chunks: (readonly Card[])[] = [];
  #shown = 0;
  #host: Element | undefined;
  #cancelIdle: (() => void) | undefined;
  #observer: IntersectionObserver | undefined;

  render(_c: BoardController, _cards: readonly Card[], _fresh: readonly string[]): unknown {
    return nothing;
  }

  override update(
    part: ChildPart,
    [c, cards, fresh]: [BoardController, readonly Card[], readonly string[]],
  ): unknown {
    this.#fresh = fresh;
    this.#host = part.parentNode instanceof Element ? part.parentNode : undefined;
    if (cards !== this.#cards || c !== this.#c) {
      this.#c = c;
      this.#cards = cards;
      this.#chunks = [cards.slice(0, FIRST_CARDS)];
      for (let start = FIRST_CARDS; start < cards.length; start += CHUNK_CARDS)
        this.#chunks.push(cards.slice(start, start + CHUNK_CARDS));
      this.#shown = 1;
      this.#stopWaiting();
      queueMicrotask(() => this.#waitForMore());
    }
    return this.#view();
  }

  #view(): unknown {
    const c = this.#c;
    if (c === undefined) return nothing;
    let offset = 0;
    return this.#chunks.slice(0, this.#shown).map((chunk) => {
      const first = offset;
      offset += chunk.length;
      const fresh = this.#fresh;
      return guard([chunk, c, fresh], () =>
        chunk.map((card, i) => cardView(c, card, first + i, fresh.includes(card.key))),
      );
    });
  }

  #more(): void {
    this.#stopWaiting();
    if (!this.isConnected || this.#shown >= this.#chunks.length) return;
    this.#shown++;
    this.setValue(this.#view());
    this.#waitForMore();
  }

  /** Draws the next chunk in an idle frame, or once the last drawn card comes near the screen. */
  #waitForMore(): void {
    if (!this.isConnected || this.#shown >= this.#chunks.length || this.#cancelIdle) return;
    this.#cancelIdle = whenIdle(() => {
      this.#cancelIdle = undefined;
      this.#more();
    });
    const last = this.#host?.lastElementChild;
    if (last) {
      this.#observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this.#more();
        },
        { root: scrollerOf(last), rootMargin: NEAR },
      );
      this.#observer.observe(last);
    }
  }

  #stopWaiting(): void {
    this.#cancelIdle?.();
    this.#cancelIdle = undefined;
    this.#observer?.disconnect();
    this.#observer = undefined;
  }

  protected override disconnected(): void {
    this.#stopWaiting();
  }

  protected override reconnected(): void {
    this.#waitForMore();
  }
}

const progressiveCards = directive(ProgressiveCards);

/** The board's cards, to be placed directly in the list element that holds them. */
export function cardList(c: BoardController, cards: readonly Card[], fresh: readonly string[]): unknown {
  return progressiveCards(c, cards, fresh);
}
