// The card of a service order and its amount summary: pure functions of one record and the
// board that shows it. Every backend value is read through the value readings, so an amount
// that arrives as 500 or as "500" gives the same card.
import type { ServiceOrder } from '#protocol/boards';
import type { Json } from '#protocol/http';
import { ORDER_STATUS, PART_PRICE_MEMBERS, PAYMENT_STATE } from '#protocol/orders';
import {
  computedMoneyDisplay,
  finiteAmount,
  integerReading,
  moneyDisplay,
  numberDisplay,
  realReading,
  textOf,
} from '../core/readings';
import { telLink } from '../core/url';
import { texts } from '../languages/current';
import type { BoardId } from './board-id';

/** One element of a board reply's `orders`, read defensively: any member may be missing or odd. */
export type ServiceOrderRecord = { readonly [K in keyof ServiceOrder]?: Json };

export type LineStyle = 'heading' | 'plain' | 'bold';

export interface CardLine {
  readonly text: string;
  readonly style: LineStyle;
  /** The address a tap on the line follows: the customer's phone line calls the number. */
  readonly link?: string;
}

export interface AmountSummary {
  readonly extraCost: number;
  /** `undefined` when `required_amount` is no number. */
  readonly total: number | undefined;
  readonly advance: number | undefined;
}

/** The text a card shows for a field: a missing or null field shows empty. */
export function orderFieldText(record: ServiceOrderRecord, field: keyof ServiceOrder): string {
  return textOf(record[field]) ?? '';
}

/** The seven spare-part prices in field order; one that reads as no number counts 0. */
export function extraAmounts(record: ServiceOrderRecord): number[] {
  return PART_PRICE_MEMBERS.map((field) => integerReading(record[field]) ?? 0);
}

export function amountSummary(record: ServiceOrderRecord): AmountSummary {
  const extras = extraAmounts(record);
  const extraCost = extras.reduce((sum, e) => sum + e, 0);
  const required = realReading(record.required_amount);
  // Added one by one in field order: double addition is not associative, and the order is the rule.
  const total = finiteAmount(
    required === undefined ? undefined : extras.reduce((sum, e) => sum + e, required),
  );
  return { extraCost, total, advance: finiteAmount(total === undefined ? undefined : total - extraCost) };
}

/** The `index` card's total: both readings must give a number; nothing falls back to 0. */
export function requestTotal(record: ServiceOrderRecord): number | undefined {
  const price = integerReading(record.total_amount);
  const booking = integerReading(record.amount);
  return price === undefined || booking === undefined ? undefined : finiteAmount(price + booking);
}

/** The total as `index1` stores it under `total_am`: the empty text when it is no number. */
export function storedTotal(total: number | undefined): string {
  return total === undefined ? '' : numberDisplay(total);
}

export function deliveryModeText(record: ServiceOrderRecord): string {
  if (record.dm === 'picup') return texts().boards.deliveryModes.picup;
  if (record.dm === 'drop') return texts().boards.deliveryModes.drop;
  return '';
}

export function partiallyPaid(record: ServiceOrderRecord): boolean {
  const method = record.payment_method;
  const status = record.payment_status;
  return (method === 'Pay U' && status === 'success') || (method === 'Wallet' && status === 'Wallet');
}

export function isCompleted(record: ServiceOrderRecord): boolean {
  return record.order_status === ORDER_STATUS.completed;
}

export function isPaid(record: ServiceOrderRecord): boolean {
  return isCompleted(record) && record.paid_unpaid === PAYMENT_STATE.paid;
}

export function paymentMethodLine(record: ServiceOrderRecord): string {
  return record.payment_method === 'COD'
    ? texts().boards.payOnServiceLine
    : `${texts().boards.cardLabels.paymentMethod}${orderFieldText(record, 'payment_method')}`;
}

function showsCoupon(ca: Json | undefined): boolean {
  return (typeof ca === 'string' && ca !== '') || (typeof ca === 'number' && ca !== 0);
}

function phoneLine(record: ServiceOrderRecord): CardLine {
  const phone = orderFieldText(record, 'phone');
  const link = telLink(phone);
  const text = `${texts().boards.cardLabels.customerPhone}${phone}`;
  return link === undefined ? plain(text) : { text, style: 'plain', link };
}

const heading = (text: string): CardLine => ({ text, style: 'heading' });
const plain = (text: string): CardLine => ({ text, style: 'plain' });
const bold = (text: string): CardLine => ({ text, style: 'bold' });

function requestCard(record: ServiceOrderRecord): CardLine[] {
  return [
    heading(orderFieldText(record, 'product_name')),
    heading(`${texts().boards.cardLabels.bookBy}${orderFieldText(record, 'name')}`),
    plain(`${texts().boards.cardLabels.bookingAmount}${moneyDisplay(record.amount)}`),
    plain(`${texts().boards.cardLabels.price}${moneyDisplay(record.total_amount)}`),
    plain(`${texts().boards.cardLabels.totalAmount}${computedMoneyDisplay(requestTotal(record))}`),
    plain(paymentMethodLine(record)),
    bold(`${texts().boards.cardLabels.status}${orderFieldText(record, 'order_status')}`),
    phoneLine(record),
    plain(`${texts().boards.cardLabels.customerAddress}${orderFieldText(record, 'address')}`),
  ];
}

function serviceCard(record: ServiceOrderRecord, board: 'index1' | 'index2'): CardLine[] {
  const { extraCost, total, advance } = amountSummary(record);
  const hasExtras = extraCost > 0;
  const paysAhead = record.payment_method !== 'COD' && hasExtras;
  const extraLabel = texts().boards.extraCostLabels[board];
  const lines: CardLine[] = [
    heading(orderFieldText(record, 'product_name')),
    heading(`${texts().boards.cardLabels.bookBy}${orderFieldText(record, 'name')}`),
    plain(`${texts().boards.cardLabels.price}${moneyDisplay(record.total_amount)}`),
  ];
  if (hasExtras) lines.push(plain(extraLabel + computedMoneyDisplay(finiteAmount(extraCost))));
  if (showsCoupon(record.ca))
    lines.push(plain(`${texts().boards.cardLabels.couponDiscount}${moneyDisplay(record.ca)}`));
  if (paysAhead) {
    lines.push(plain(`${texts().boards.cardLabels.advancePayment}${computedMoneyDisplay(advance)}`));
    lines.push(
      plain(`${texts().boards.cardLabels.duePayment}${computedMoneyDisplay(finiteAmount(extraCost))}`),
    );
  }
  lines.push(
    plain(`${texts().boards.cardLabels.totalAmount}${computedMoneyDisplay(total)}`),
    plain(paymentMethodLine(record)),
    bold(`${texts().boards.cardLabels.status}${orderFieldText(record, 'order_status')}`),
    phoneLine(record),
    plain(`${texts().boards.cardLabels.customerAddress}${orderFieldText(record, 'address')}`),
    plain(`${texts().boards.cardLabels.deliveryMode}${deliveryModeText(record)}`),
    bold(
      partiallyPaid(record) ? texts().boards.partiallyPaidLines.yes : texts().boards.partiallyPaidLines.no,
    ),
    bold(isPaid(record) ? texts().boards.paymentStatusLines.paid : texts().boards.paymentStatusLines.unpaid),
  );
  return lines;
}

/** The card's lines, in order, as the given board shows them. */
export function cardLines(record: ServiceOrderRecord, board: BoardId): CardLine[] {
  return board === 'index' ? requestCard(record) : serviceCard(record, board);
}
