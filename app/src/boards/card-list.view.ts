// The list of a board's cards, made of plain elements: an article per card, its lines, and real
// buttons that name their action in `data-action`. The cards carry no listeners of their own: one
// listener on the list finds the card and the action of a tap (see `listTap`). The cards that fill
// the first screen are put in the page with the reply and painted; the rest follow right after, in
// one task, so every card is in the page within moments and stays reachable by
// scrolling and by a screen reader. A new list replaces the whole content in one step; a redraw
// with the same list (a tap on the availability button) leaves the cards as they are.
import { noChange, nothing } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import type { ChildPart } from 'lit-html/directive.js';
import { texts } from '../languages/current';
import type { BoardController } from './board';
import type { Card } from './board-cards';
import type { CardButton } from './board-config';

/** Cards put in the page with the reply: more than a phone's screen shows. */
const FIRST_CARDS = 5;

/** The label of each card button, by the entry of the boards' button labels it shows. */
const LABELS = {
  changeOrderStatus: 'accept',
  changeOrderStatus1: 'reject',
  update: 'update',
  updatePayment: 'updatePayment',
  order_view: 'order_view',
  show: 'show',
} as const satisfies Record<CardButton, string>;

const isCardButton = (action: string | undefined): action is CardButton =>
  action !== undefined && Object.hasOwn(LABELS, action);

/** The classes of a card's root element: the one place they are set. */
export function cardClass(_card: Card): string {
  return 'service-card';
}

/** Marks a card as just arrived (the mark's text is the attribute's value), or takes the mark off. */
function markFresh(article: HTMLElement, fresh: boolean): void {
  if (fresh) article.dataset.new = texts().boards.newRequestMark;
  else delete article.dataset.new;
}

/**
 * A copy of `text`, made character by character, for an element to keep. Chromium turns a string it
 * is handed into one it shares with the page, in place, which makes it larger: a record's own value
 * handed over as it is (an order's id as the card's key, its product's name as the heading) would
 * stay larger for as long as the board keeps its orders. The copy goes once the element has it.
 */
const copied = (text: string): string => [...text].join('');

/** A card as elements. Text goes in as text; a phone number's line is a call link. */
function cardElement(card: Card, fresh: ReadonlySet<string>): HTMLElement {
  const article = document.createElement('article');
  article.className = cardClass(card);
  article.dataset.order = copied(card.key);
  markFresh(article, fresh.has(card.key));
  for (const { text, style, link } of card.lines) {
    const line = document.createElement(link === undefined ? 'div' : 'a');
    line.className = link === undefined ? `card-line ${style}` : `card-line ${style} card-call`;
    line.textContent = style === 'heading' ? copied(text) : text;
    if (link !== undefined) line.setAttribute('href', link);
    article.append(line);
  }
  for (const row of card.buttons) {
    const buttons = document.createElement('div');
    buttons.className = 'card-buttons';
    for (const action of row) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'card-button';
      button.dataset.action = action;
      button.textContent = texts().boards.buttonLabels[LABELS[action]];
      buttons.append(button);
    }
    article.append(buttons);
  }
  return article;
}

/** Cards in one group: the browser skips the layout and paint of a group off the screen. */
const GROUP_CARDS = 25;
/** A card's height before it is laid out, near what most cards take. */
const CARD_HEIGHT_PX = 400;

/**
 * The cards in groups: a group off the screen is laid out only as it comes near, and, being few,
 * the groups cost the browser little to watch while the list scrolls (one such element per card
 * made it the larger part of every scrolled frame). A screen reader still finds every card.
 */
function cardsFragment(cards: readonly Card[], fresh: ReadonlySet<string>): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let start = 0; start < cards.length; start += GROUP_CARDS) {
    const group = document.createElement('div');
    group.className = 'card-group';
    const members = cards.slice(start, start + GROUP_CARDS);
    group.style.setProperty('--group-height', `${members.length * CARD_HEIGHT_PX}px`);
    for (const card of members) group.append(cardElement(card, fresh));
    fragment.append(group);
  }
  return fragment;
}

// In a task right after the given number of frames, so that what is in the page is painted first;
// not in an idle callback: idle time is scarce on a busy phone, and the list should be whole soon.
// A message comes back sooner than a timer's clamped delay.
function afterFrames(frames: number, run: () => void): () => void {
  let cancelled = false;
  let frame = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  const wait = (left: number) => {
    frame = requestAnimationFrame(() => (left > 1 ? wait(left - 1) : channel.port2.postMessage(undefined)));
  };
  wait(frames);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

class CardList extends AsyncDirective {
  #cards: readonly Card[] | undefined;
  #part: ChildPart | undefined;
  #shown = 0;
  #cancel: (() => void) | undefined;
  #fresh: ReadonlySet<string> = new Set();

  render(_cards: readonly Card[], _fresh: readonly string[]): unknown {
    return nothing;
  }

  override update(part: ChildPart, [cards, fresh]: [readonly Card[], readonly string[]]): unknown {
    this.#part = part;
    const before = this.#fresh;
    this.#fresh = new Set(fresh);
    if (cards === this.#cards) {
      // The same list: only the marks of the cards that just arrived (or no longer count as new) change.
      const host = part.parentNode;
      if (!(host instanceof Element)) return noChange;
      for (const key of new Set([...before, ...this.#fresh])) {
        if (before.has(key) === this.#fresh.has(key)) continue;
        const article = host.querySelector<HTMLElement>(`.service-card[data-order="${CSS.escape(key)}"]`);
        if (article) markFresh(article, this.#fresh.has(key));
      }
      return noChange;
    }
    this.#cards = cards;
    this.#stop();
    this.#shown = Math.min(FIRST_CARDS, cards.length);
    this.#later();
    return cards.length === 0 ? nothing : cardsFragment(cards.slice(0, this.#shown), this.#fresh);
  }

  /** Puts the rest of the cards in the page, after the cards there, in one task after this one. */
  #later(): void {
    const cards = this.#cards;
    if (!cards || this.#shown >= cards.length || !this.isConnected) return;
    // The first screenful is on the screen for a frame before the rest is made.
    this.#cancel = afterFrames(2, () => {
      this.#cancel = undefined;
      const end = this.#part?.endNode;
      const host = end?.parentNode ?? this.#part?.parentNode;
      if (!host || this.#cards !== cards) return;
      host.insertBefore(cardsFragment(cards.slice(this.#shown), this.#fresh), end ?? null);
      this.#shown = cards.length;
    });
  }

  #stop(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  protected override disconnected(): void {
    this.#stop();
  }

  protected override reconnected(): void {
    this.#later();
  }
}

/** The board's cards, to be placed directly in the list element that `listTap` listens on. */
export const cardList = directive(CardList);

function act(c: BoardController, card: Card, action: CardButton): void {
  switch (action) {
    case 'changeOrderStatus':
    case 'changeOrderStatus1': {
      const decision = card.decision;
      if (decision) void c[action](decision);
      return;
    }
    default:
      c[action](card);
  }
}

const taps = new WeakMap<BoardController, (event: Event) => void>();

/**
 * The list's one listener: a tap on a card's button runs its action with the card's values, a tap
 * on the phone line calls the number. The card is found by its key in the board's current list.
 */
export function listTap(c: BoardController): (event: Event) => void {
  let tap = taps.get(c);
  if (!tap) {
    tap = (event: Event) => {
      const target = event.target instanceof Element ? event.target : undefined;
      const control =
        target?.closest<HTMLElement>('button[data-action]') ?? target?.closest<HTMLElement>('a.card-call');
      const key = control?.closest<HTMLElement>('.service-card')?.dataset.order;
      if (!control || key === undefined) return;
      const card = c.model.get().cards.find((each) => each.key === key);
      if (!card) return;
      if (control instanceof HTMLAnchorElement) {
        event.preventDefault();
        const link = card.lines.find((line) => line.link !== undefined)?.link;
        if (link !== undefined) c.dial(link);
        return;
      }
      const action = control.dataset.action;
      if (isCardButton(action) && card.buttons.some((row) => row.includes(action))) act(c, card, action);
    };
    taps.set(c, tap);
  }
  return tap;
}
