// The boards' gate as a screen: it shows nothing while it sends the provider on, as a board does
// before its view is here.
import { nothing } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { createBoardGate } from './board-gate';

export const boardGate: ScreenModule = { create: createBoardGate, view: () => nothing };
