import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ScreenModule } from '../core/screen';
import { frame } from '../ui/frame';
import { type BoardController, type Card, createBoard } from './board';
import type { BoardId, CardButton } from './board-config';
import { buttonLabels } from './messages';
import './boards.css';

const LABELS: Record<CardButton, string> = {
  changeOrderStatus: buttonLabels.accept,
  changeOrderStatus1: buttonLabels.reject,
  update: buttonLabels.update,
  updatePayment: buttonLabels.updatePayment,
  order_view: buttonLabels.order_view,
  show: buttonLabels.show,
};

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

function cardView(c: BoardController, card: Card): TemplateResult {
  return html`<ion-card class="service-card" data-order=${card.key}>
    <ion-card-content>
      ${card.lines.map((line) => html`<div class="card-line ${line.style}">${line.text}</div>`)}
      ${card.buttons.map(
        (row) => html`<div class="card-buttons">${row.map((button) => cardButton(c, card, button))}</div>`,
      )}
    </ion-card-content>
  </ion-card>`;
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
        (card) => cardView(c, card),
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
