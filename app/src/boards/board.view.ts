import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ScreenModule } from '../core/screen';
import { frame } from '../ui/frame';
import { type BoardController, type Card, createBoard } from './board';
import type { BoardId } from './board-config';
import type { CardLine } from './card';
import { cardButtons } from './card-buttons.view';
import './boards.css';

function lineView(c: BoardController, { text, style, link }: CardLine): TemplateResult {
  if (link === undefined) return html`<div class="card-line ${style}">${text}</div>`;
  const call = (event: Event) => {
    event.preventDefault();
    c.dial(link);
  };
  return html`<a class="card-line ${style} card-call" href=${link} @click=${call}>${text}</a>`;
}

function cardView(c: BoardController, card: Card, position: number): TemplateResult {
  // Plain elements styled as a card: a thousand Ionic cards cost far more to create than they show.
  return html`<article class="service-card" data-order=${card.key}>
    ${card.lines.map((line) => lineView(c, line))}
    <div class="card-actions">${cardButtons(c, card, position)}</div>
  </article>`;
}

export function boardView(c: BoardController) {
  const { title, availability, drawer, cards } = c.model.get();
  return frame({
    title,
    ...(drawer ? { drawer } : {}),
    end: html`<ion-button
      class="online-status caps"
      fill="solid"
      color=${availability === 'ONLINE' ? 'success' : 'danger'}
      @click=${c.login}
      >${availability}</ion-button
    >`,
    content: html`<div class="board-list">
      ${repeat(
        cards,
        (card) => card.key,
        (card, position) => cardView(c, card, position),
      )}
    </div>`,
  });
}

const boardScreen = (board: BoardId): ScreenModule<BoardController> => ({
  create: (ctx) => createBoard(ctx, board),
  view: boardView,
});

export const index = boardScreen('index');
export const index1 = boardScreen('index1');
export const index2 = boardScreen('index2');
