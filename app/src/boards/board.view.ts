import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { frame } from '../ui/frame';
import { type BoardController, createBoard } from './board';
import type { BoardId } from './board-config';
import { cardList } from './card-list.view';
import './boards.css';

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
    content: html`<div class="board-list">${cardList(c, cards)}</div>`,
  });
}

const boardScreen = (board: BoardId): ScreenModule<BoardController> => ({
  create: (ctx) => createBoard(ctx, board),
  view: boardView,
});

export const index = boardScreen('index');
export const index1 = boardScreen('index1');
export const index2 = boardScreen('index2');
