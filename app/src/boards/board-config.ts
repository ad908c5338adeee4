// What tells the three boards apart: title, endpoint, which records get a card, and the
// buttons of each card.
import { DECISION_CODE, ongoingServices, openRequests, providerServices } from '#protocol/boards';
import { texts } from '../languages/current';
import type { BoardId } from './board-id';
import { isCompleted, type ServiceOrderRecord } from './card';

export type { BoardId };

/** A card button, named by the operation it calls. */
export type CardButton =
  'changeOrderStatus' | 'changeOrderStatus1' | 'update' | 'updatePayment' | 'order_view' | 'show';

/** The code each decision button carries as its `pass`. */
export const PASS = {
  changeOrderStatus: DECISION_CODE.accept,
  changeOrderStatus1: DECISION_CODE.reject,
} as const;

export interface BoardConfig {
  readonly title: string;
  readonly endpoint: typeof openRequests;
  readonly shows: (record: ServiceOrderRecord) => boolean;
  /** The card's buttons, row by row. */
  readonly buttons: (record: ServiceOrderRecord) => readonly (readonly CardButton[])[];
  /** Whether each listed card's total is stored under `total_am`. */
  readonly storesTotal: boolean;
}

const WORK_BUTTONS: readonly CardButton[] = ['update', 'order_view', 'show'];
const PAYMENT_BUTTONS: readonly CardButton[] = ['updatePayment', 'order_view', 'show'];

export const BOARDS: Readonly<Record<BoardId, BoardConfig>> = {
  index: {
    get title() {
      return texts().boards.boardTitles.index;
    },
    endpoint: openRequests,
    shows: () => true,
    buttons: () => [['changeOrderStatus']],
    storesTotal: false,
  },
  index1: {
    get title() {
      return texts().boards.boardTitles.index1;
    },
    endpoint: ongoingServices,
    shows: (record) => !isCompleted(record),
    buttons: () => [WORK_BUTTONS],
    storesTotal: true,
  },
  index2: {
    get title() {
      return texts().boards.boardTitles.index2;
    },
    endpoint: providerServices,
    shows: () => true,
    buttons: (record) => (isCompleted(record) ? [PAYMENT_BUTTONS] : [WORK_BUTTONS, ['changeOrderStatus1']]),
    storesTotal: false,
  },
};

/** A board reloads itself this long after every opening. */
export const RELOAD_MS = 100000;
