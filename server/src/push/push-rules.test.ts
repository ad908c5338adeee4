/*
 * Table tests for two pure decisions behind a push: which language a device gets, and which Web
 * Push tokens are accepted. Header strings go through `languageOf`, and every code in
 * `LANGUAGE_CODES` then goes through `pushMessage` to check its texts and tag. Subscription tokens
 * are built from one valid key pair, so a row differs only in its endpoint or in the key it
 * overrides.
 */
import { describe, expect, it } from 'vitest';
import { webSubscription } from '../../../test-support/push-fakes';
import { LANGUAGE_CODES, languageOf } from '../languages';
import { pushMessage } from './texts';
import { readWebSubscription } from './web-subscription';

describe('the language of a device', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi-IN,hi;q=0.9,en-US;q=0.8', 'hi'],
    ['en;q=0.5, bn', 'bn'],
    ['fr-FR, mr;q=0.1', 'mr'],
    ['fr-FR, de', 'en'],
    ['ta;q=0, te', 'te'],
    ['KN', 'kn'],
    ['*', 'en'],
  ])('%j speaks %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  it('has both titles in every language, and names the service and the city in each', () => {
    for (const language of LANGUAGE_CODES)
      for (const kind of ['new-request', 'order-changed']) {
        const message = pushMessage({
          kind,
          order: 'TRV-1',
          screen: 'index1',
          productName: 'AC Service',
          cityName: 'Pune',
          language,
        });
        expect(message.title).not.toBe('');
        expect(message.body).toContain('AC Service');
        expect(message.body).toContain('Pune');
        // Kind and order alone make the tag, so a resend of the same notice replaces the one
        // shown, whatever its language.
        expect(message.tag).toBe(`${kind}:TRV-1`);
      }
  });
});

describe('the Web Push subscriptions the backend sends to', () => {
  // The fake's keys have to decode to 65 and 16 bytes, or the rows expected to pass would be
  // refused before their endpoint is looked at.
  const keys = JSON.parse(webSubscription('https://push.example.net', 'x').token).keys as object;
  // `more` is spread last, so it overrides a key: `AAAA` is valid base64url but decodes to 3
  // bytes, not 65.
  const token = (endpoint: string, more: object = {}) =>
    JSON.stringify({ endpoint, keys: { ...keys, ...more } });
  it.each([
    [token('https://fcm.googleapis.com/fcm/send/abc'), true, true],
    [token('http://127.0.0.1:9999/push/a'), true, false],
    [token('http://localhost:9999/push/a'), true, false],
    [token('http://push.example.net/a'), false, false],
    [token('http://10.0.0.5/a'), false, false],
    [token('https://127.0.0.1/a'), true, false],
    [token('https://10.0.0.5/a'), true, false],
    [token('https://[::1]/a'), true, false],
    [token('https://user:pw@push.example.net/a'), false, false],
    [token('ftp://push.example.net/a'), false, false],
    [token('https://push.example.net/a', { p256dh: 'AAAA' }), false, false],
    [token('https://push.example.net/a', { auth: 'not base64url!' }), false, false],
    ['{"endpoint":"https://push.example.net/a"}', false, false],
    ['[]', false, false],
    ['not json', false, false],
  ])('%s: accepted outside production %s, in production %s', (subscription, outside, inProduction) => {
    expect(readWebSubscription(subscription, false) !== undefined).toBe(outside);
    expect(readWebSubscription(subscription, true) !== undefined).toBe(inProduction);
  });
});
