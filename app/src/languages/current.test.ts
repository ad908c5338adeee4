/*
 * Covers two things: how a starting language is picked from a kept choice and the phone's list,
 * and how the shared current catalogue is switched. The first is a pure function fed from a table.
 * The second loads real language files and changes module-level state, so those tests await each
 * switch and English is restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSignIn } from '../core/session';
import { memoryStore } from '../core/store';
import {
  applyLanguage,
  chooseLanguage,
  currentLanguage,
  offeredLanguages,
  onLanguageChange,
  texts,
} from './current';
import { LANGUAGES, type LanguageCode, startingLanguage } from './names';

/**
 * Only the paths are read, so nothing loads. For './hi.ts', slice(1) leaves just the captured
 * code, and a path that doesn't match adds nothing.
 */
const withFile = Object.keys(import.meta.glob('./??.ts')).flatMap(
  (path) => /^\.\/([a-z]{2})\.ts$/.exec(path)?.slice(1) ?? [],
);

afterEach(() => applyLanguage('en'));

describe('the starting language', () => {
  // A fixed list keeps the outcomes independent of which files exist: ta-IN is skipped here
  // because ta is absent.
  const offered = ['en', 'hi', 'mr'];
  it.each([
    ['the phone’s first offered language', undefined, ['ta-IN', 'mr-IN', 'hi'], 'mr'],
    ['a bare or lower-case tag', undefined, ['hi'], 'hi'],
    ['English when none is offered', undefined, ['fr-FR', 'de'], 'en'],
    ['English for a phone without languages', undefined, [], 'en'],
    ['the kept choice over the phone', 'hi', ['mr-IN'], 'hi'],
    ['the kept English over the phone', 'en', ['mr-IN'], 'en'],
    ['the phone when the kept choice is no longer offered', 'ta', ['mr-IN'], 'mr'],
    ['the phone when the kept value is not a language', 'xx-YY', ['hi-IN'], 'hi'],
  ])('%s', (_, chosen, phone, expected) => {
    expect(startingLanguage(chosen, phone, offered)).toBe(expected);
  });
});

describe('the current catalogue', () => {
  it('offers English and exactly the languages that have a file, in the list’s order', () => {
    expect(offeredLanguages.map((language) => language.code)).toEqual(
      LANGUAGES.map((language) => language.code).filter((code) => code === 'en' || withFile.includes(code)),
    );
    expect(withFile).toEqual(expect.arrayContaining(['hi', 'mr']));
  });

  it('switches to a loaded language and tells the listeners', async () => {
    const heard = vi.fn();
    const stop = onLanguageChange(heard);
    expect(texts().ui.languageLabel).toBe('Language');
    await applyLanguage('hi');
    // Read before the switch back to English, which calls the listener a second time.
    expect([currentLanguage(), texts().ui.languageLabel, heard.mock.calls.length]).toEqual(['hi', 'भाषा', 1]);
    await applyLanguage('en');
    expect(texts().ui.languageLabel).toBe('Language');
    stop();
  });

  it('stays in the current language when asked for one without a file', async () => {
    // Starts from Marathi so that a wrong fallback to English would show.
    await applyLanguage('mr');
    // A code the list may offer before its file is written: nothing to load, nothing changes.
    await applyLanguage('xx' as LanguageCode);
    expect(currentLanguage()).toBe('mr');
  });

  it('keeps the choice in the store, and sign-out leaves it', async () => {
    const store = memoryStore({ sessionToken: 't', login: 'true', username: '7' });
    await chooseLanguage(store, 'mr');
    forgetSignIn(store);
    // The three sign-in entries are gone; only the language remains.
    expect([...store.entries()]).toEqual([['language', 'mr']]);
    expect(currentLanguage()).toBe('mr');
  });
});
