// An order line as the order details show it: its total and the labelled values of its item.
import { IMG_PATH, type Json } from '#protocol/http';
import { PART_NAME_MEMBERS, PART_PRICE_MEMBERS } from '#protocol/orders';
import {
  computedMoneyDisplay,
  finiteAmount,
  integerReading,
  moneyDisplay,
  numberDisplay,
  type ReplyValue,
  textOf,
} from '../core/readings';
import { percentEncoded } from '../core/url';
import { texts } from '../languages/current';
import { DEFAULT_PICTURE } from '../ui/default-picture';

/** One element of the reply, read defensively: any member may be missing or of another kind. */
export type LineRecord = { readonly [member: string]: Json };

export interface LabelledValue {
  readonly label: string;
  readonly value: string;
}

/** What "Edit" hands on to the editor, as it stood when the item was built. */
export interface LineKeys {
  readonly id: string;
  readonly uniqueId: string;
  readonly phone: string;
  readonly total: string;
}

export interface LineItem {
  readonly picture: string;
  readonly values: readonly LabelledValue[];
  readonly orderDate: string;
  readonly keys: LineKeys;
}

const counted = (value: ReplyValue) => integerReading(value) ?? 0;

/**
 * The service price plus the seven part prices, each by its leading whole number (none counts 0);
 * no number when the sum is not finite (prices too long for a double).
 */
export function lineTotal(line: LineRecord): number | undefined {
  return finiteAmount(
    PART_PRICE_MEMBERS.reduce((sum, member) => sum + counted(line[member]), counted(line.total_amount)),
  );
}

const shown = (value: ReplyValue) => textOf(value) ?? '';

/** The line's picture under the backend's picture path, or the app's own when it names none. */
export function pictureOf(line: LineRecord, backendBase: string): string {
  const file = shown(line.service_image);
  if (file === '') return DEFAULT_PICTURE;
  return `${backendBase.replace(/\/+$/, '')}${IMG_PATH}${percentEncoded(file)}`;
}

export function lineItem(line: LineRecord, backendBase: string): LineItem {
  const sum = lineTotal(line);
  // Plain decimal even where String() would switch to exponent notation (1e+21); stored empty
  // when there is no number, as the boards store a total without one.
  const total = sum === undefined ? '' : numberDisplay(sum);
  return {
    picture: pictureOf(line, backendBase),
    values: [
      { label: texts().orders.itemLabel, value: shown(line.name) },
      { label: texts().orders.bookingPriceLabel, value: moneyDisplay(line.price) },
      { label: texts().orders.priceLabel, value: moneyDisplay(line.total_amount) },
      ...PART_NAME_MEMBERS.map((member, slot) => ({
        label: texts().orders.partNameLabels[slot] ?? '',
        value: shown(line[member]),
      })),
      ...PART_PRICE_MEMBERS.map((member, slot) => ({
        label: texts().orders.partPriceLabels[slot] ?? '',
        value: moneyDisplay(line[member]),
      })),
      { label: texts().orders.commentsLabel, value: shown(line.comments) },
      { label: texts().orders.totalPriceLabel, value: computedMoneyDisplay(sum) },
      { label: texts().orders.quantityLabel, value: shown(line.quantity) },
    ],
    orderDate: shown(line.order_date),
    keys: { id: shown(line.id), uniqueId: shown(line.uniqueId), phone: shown(line.phone), total },
  };
}
