import type { PushData } from '#protocol/push';
import { textsOf } from '../languages';

// What a notification says, in the device's language (`languages/`, the backend's own texts): it
// names the service and the city only, nothing of the customer.

/** What a notification shows and carries, in the device's language. */
export interface PushMessage {
  title: string;
  body: string;
  /** One per order: a retry, or a second process sending the same row, replaces rather than adds. */
  tag: string;
  data: PushData;
}

export function pushMessage(row: {
  kind: string;
  order: string;
  screen: string;
  productName: string;
  cityName: string;
  language: string;
}): PushMessage {
  const texts = textsOf(row.language).push;
  const kind: PushData['kind'] = row.kind === 'order-changed' ? 'order-changed' : 'new-request';
  const screen: PushData['screen'] =
    row.screen === 'index1' || row.screen === 'index2' ? row.screen : 'index';
  return {
    title: kind === 'new-request' ? texts.newRequestTitle : texts.orderChangedTitle,
    body: texts.body(row.productName, row.cityName),
    tag: `${kind}:${row.order}`,
    data: { kind, order: row.order, screen },
  };
}
