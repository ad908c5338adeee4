import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { frame } from '../ui/frame';
import { type BoardController, createBoard } from './board';

export function boardView(c: BoardController) {
  const { title, availability, drawer } = c.model.get();
  return frame({
    title,
    ...(drawer ? { drawer } : {}),
    end: html`<ion-button
      class="availability"
      fill="solid"
      color=${availability === 'ONLINE' ? 'success' : 'danger'}
      >${availability}</ion-button
    >`,
    content: html`<div class="board-list"></div>`,
  });
}

export const index1: ScreenModule<BoardController> = { create: (ctx) => createBoard(ctx, 'index1'), view: boardView };
