import type { PushData } from '#protocol/push';

// The texts of the notifications, in the languages the app speaks. A notification names the service
// and the city only: nothing of the customer.

export const PUSH_LANGUAGES = ['en', 'hi', 'mr', 'ta', 'te', 'kn', 'bn'] as const;
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];

interface PushTexts {
  newRequestTitle: string;
  orderChangedTitle: string;
  /** The body: the service, and where. */
  body: (service: string, city: string) => string;
}

const en: PushTexts = {
  newRequestTitle: 'New service request',
  orderChangedTitle: 'Your service was updated',
  body: (service, city) => `${service} in ${city}`,
};

export const PUSH_TEXTS: Record<PushLanguage, PushTexts> = {
  en,
  hi: {
    newRequestTitle: 'नया सेवा अनुरोध',
    orderChangedTitle: 'आपकी सेवा में बदलाव हुआ',
    body: (service, city) => `${service}, ${city}`,
  },
  mr: {
    newRequestTitle: 'नवीन सेवा विनंती',
    orderChangedTitle: 'तुमच्या सेवेत बदल झाला',
    body: (service, city) => `${service}, ${city}`,
  },
  ta: {
    newRequestTitle: 'புதிய சேவை கோரிக்கை',
    orderChangedTitle: 'உங்கள் சேவை புதுப்பிக்கப்பட்டது',
    body: (service, city) => `${service}, ${city}`,
  },
  te: {
    newRequestTitle: 'కొత్త సేవ అభ్యర్థన',
    orderChangedTitle: 'మీ సేవ మార్చబడింది',
    body: (service, city) => `${service}, ${city}`,
  },
  kn: {
    newRequestTitle: 'ಹೊಸ ಸೇವಾ ವಿನಂತಿ',
    orderChangedTitle: 'ನಿಮ್ಮ ಸೇವೆ ಬದಲಾಗಿದೆ',
    body: (service, city) => `${service}, ${city}`,
  },
  bn: {
    newRequestTitle: 'নতুন পরিষেবার অনুরোধ',
    orderChangedTitle: 'আপনার পরিষেবা বদলেছে',
    body: (service, city) => `${service}, ${city}`,
  },
};

const isPushLanguage = (text: string): text is PushLanguage =>
  (PUSH_LANGUAGES as readonly string[]).includes(text);

/**
 * The first language of an Accept-Language header that the notifications speak (by weight, then
 * order; `hi-IN` counts as `hi`), else English.
 */
export function pushLanguageOf(header: string | undefined): PushLanguage {
  if (header === undefined) return 'en';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      return {
        base: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: q === undefined ? 1 : Number(q),
        index,
      };
    })
    .filter((entry) => entry.weight > 0 && !Number.isNaN(entry.weight))
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked.map((entry) => entry.base).find(isPushLanguage) ?? 'en';
}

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
  const texts = PUSH_TEXTS[isPushLanguage(row.language) ? row.language : 'en'];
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
