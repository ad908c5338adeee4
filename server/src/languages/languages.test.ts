/*
 * Checks the backend's texts from the choice of language to the reply. Tables first test which
 * texts an Accept-Language value selects, and whether each translation matches the English
 * entries. Then a test app, run once for each database dialect, refuses real requests, and the
 * message must be in the language asked for.
 */
import { describe, expect, it } from 'vitest';
import { endpointPath } from '#protocol';
import { bearer, TEST_DIALECTS, withTestApp } from '../../../test-support/backend';
import { DEMO_PROVIDER } from '../db/seed';
import bn from './bn';
import { en } from './en';
import hi from './hi';
import { textsFor } from './index';
import kn from './kn';
import mr from './mr';
import ta from './ta';
import te from './te';

/**
 * Flattens the texts to pairs such as "orders.saved" and its text. A function is called with
 * "MARK" as its first argument only, so the English push.body gives "MARK in undefined"; the mark
 * shows whether that argument reaches the text.
 */
const entries = (texts: object): [string, string][] =>
  Object.entries(texts).flatMap(([subsystem, members]) =>
    Object.entries(members as object).map(([key, value]): [string, string] => [
      `${subsystem}.${key}`,
      typeof value === 'function' ? String(value('MARK')) : String(value),
    ]),
  );

describe("the backend's own texts", () => {
  it.each([
    ['no header', undefined, en],
    ['a language it has', 'hi', hi],
    ['the first of several, with a region', 'mr-IN,hi;q=0.9,en;q=0.8', mr],
    ['the first it has', 'fr-FR,hi;q=0.5', hi],
    ['the highest weight, not the first', 'hi;q=0.2,mr;q=0.8', mr],
    ['English asked first', 'en-IN,hi', en],
    ['a language refused with q=0', 'hi;q=0', en],
    ['only a wildcard', '*', en],
  ])('follow Accept-Language: %s', (_, header, expected) => {
    // Compares by identity: the very object of that language must come back, not an equal copy.
    expect(textsFor(header)).toBe(expected);
  });

  it.each([
    ['hi', hi],
    ['mr', mr],
    ['ta', ta],
    ['te', te],
    ['kn', kn],
    ['bn', bn],
  ])('%s gives every entry, translated, with its placeholders', (_, texts) => {
    const ours = entries(en);
    const theirs = new Map(entries(texts));
    for (const [key, text] of ours) {
      // A missing entry becomes an empty text, so the next check fails and names its key.
      const their = theirs.get(key) ?? '';
      expect(their, key).not.toBe('');
      expect(their, key).not.toBe(text);
      expect(their.includes('MARK'), key).toBe(text.includes('MARK'));
    }
    // The loop finds missing entries; the equal count rules out extra ones.
    expect(theirs.size).toBe(ours.length);
  });
});

describe.each(TEST_DIALECTS)('a refusal the app shows, on %s', (dialect) => {
  it('comes in the language of the request, and in English without one', () =>
    withTestApp(dialect, async ({ app, signIn }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      // Leaves the header out altogether when no language is given. The blank `name1` is what gets
      // the request refused.
      const profile = (language?: string) =>
        app.inject({
          method: 'POST',
          url: endpointPath('update_deli_person_details.php'),
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...bearer(token),
            ...(language ? { 'accept-language': language } : {}),
          },
          payload: new URLSearchParams({
            email: DEMO_PROVIDER.email,
            phone: DEMO_PROVIDER.phone,
            name1: ' ',
            name8: 'Pune',
          }).toString(),
        });
      // The body is valid JSON but carries no parts record, which leads to the `noRecord` refusal.
      const parts = (language: string) =>
        app.inject({
          method: 'POST',
          url: endpointPath('update_commentsparts.php'),
          headers: { 'content-type': 'application/json', ...bearer(token), 'accept-language': language },
          payload: JSON.stringify({ data: 'none' }),
        });
      expect((await profile()).json()).toEqual({ status: 0, msg: en.provider.nameMissing });
      expect((await profile('mr-IN,mr;q=0.9')).json()).toEqual({ status: 0, msg: mr.provider.nameMissing });
      // Looks at `msg` alone, whereas the two checks above compare the whole reply.
      expect((await parts('hi-IN')).json()).toMatchObject({ msg: hi.orders.noRecord });
    }));
});
