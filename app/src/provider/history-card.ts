// A card of the orders history, from one history order record.

import type { JsonObject } from '#protocol/http';
import { textOf } from '../core/readings';
import { texts } from '../languages/current';
import { DEFAULT_PICTURE } from '../ui/default-picture';

export interface HistoryLine {
  readonly label: string;
  /** Shown right after the label; a leading blank is part of it. */
  readonly value: string;
}

/** What "View Detail" hands on to `detail` so that it works on this card's order. */
export interface OrderChoice {
  readonly uniqueId: string;
  readonly amount: string;
  /** Absent when the record carries no payment method. */
  readonly payment_method?: string;
}

export interface HistoryCard {
  /** The picture's complete address; the app's default picture when the record has none. */
  readonly picture: string;
  readonly lines: readonly HistoryLine[];
  readonly status: string;
  /** Only the exact text "Cancelled" shows in red. */
  readonly cancelled: boolean;
  readonly choice: OrderChoice;
}

export function historyCard(record: JsonObject): HistoryCard {
  const text = (member: string) => textOf(record[member]) ?? '';
  const status = text('order_status');
  const paymentMethod = textOf(record.payment_method);
  return {
    picture: text('product_pic') || DEFAULT_PICTURE,
    lines: [
      { label: texts().provider.historyLabels.product_name, value: ` ${text('product_name')}` },
      { label: texts().provider.historyLabels.id, value: ` ${text('id')}` },
      { label: texts().provider.historyLabels.address, value: ` ${text('address')}` },
      { label: texts().provider.historyLabels.amount, value: ` ${text('amount')}` },
      { label: texts().provider.historyLabels.phone, value: ` ${text('phone')}` },
      { label: texts().provider.historyLabels.payment_status, value: text('payment_status') },
    ],
    status,
    cancelled: status === 'Cancelled',
    choice: {
      uniqueId: text('uniqueId'),
      amount: text('amount'),
      ...(paymentMethod === undefined ? {} : { payment_method: paymentMethod }),
    },
  };
}
