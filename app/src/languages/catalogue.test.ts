// Every language that has a file gives every English entry: a text that is there and translated
// (or a listed loanword), the same list lengths, functions that keep their placeholders, the
// glossary's words, and Western digits.
import { describe, expect, it } from 'vitest';
import { type Catalogue, GLOSSARY, LOANWORDS } from './catalogue';
import { english } from './current';

const files = import.meta.glob<{ default: Catalogue }>('./??.ts', { eager: true });
const translations = Object.entries(files).flatMap(([path, module]) => {
  const code = /^\.\/([a-z]{2})\.ts$/.exec(path)?.[1];
  return code ? [[code, module.default] as const] : [];
});

/** Arguments that come out recognisably: a day, an amount, a count, a time. */
const MARKERS = ['MARK1', 'MARK2', 'MARK3'];
const OTHER_DIGITS = /[\u0966-\u096F\u09E6-\u09EF\u0BE6-\u0BEF\u0C66-\u0C6F\u0CE6-\u0CEF]/;

/** Each text entry by its path, with functions called on the markers. */
function texts(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (typeof value === 'function') return [[`${path}()`, String(value(...MARKERS))]];
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([key, member]) => texts(member, path ? `${path}.${key}` : key));
  return [[path, `<${typeof value}>`]];
}

/** What is wrong with `translation` against English, one line per fault. */
function faults(code: string, translation: unknown): string[] {
  const found: string[] = [];
  const theirs = new Map(texts(translation));
  const ours = texts(english);
  for (const [path, text] of ours) {
    const their = theirs.get(path);
    if (their === undefined) {
      found.push(`${path}: missing`);
      continue;
    }
    if ((their.trim() === '' && text.trim() !== '') || their.startsWith('<')) found.push(`${path}: empty`);
    else if (their === text && !LOANWORDS.includes(path) && !path.endsWith('()'))
      found.push(`${path}: the English text`);
    for (const marker of MARKERS)
      if (text.includes(marker) !== their.includes(marker)) found.push(`${path}: placeholder ${marker}`);
    if (text.includes('₹') && !their.includes('₹')) found.push(`${path}: the rupee sign`);
    if (OTHER_DIGITS.test(their)) found.push(`${path}: digits other than Western`);
    for (const entry of GLOSSARY) {
      const word = entry[code];
      if (typeof word === 'string' && entry.en.test(text) && !their.includes(word))
        found.push(`${path}: the glossary's ${word}`);
    }
  }
  for (const path of theirs.keys())
    if (!ours.some(([known]) => known === path)) found.push(`${path}: no such key`);
  return found;
}

describe('the translations', () => {
  it('include Hindi and Marathi', () => {
    expect(translations.map(([code]) => code)).toEqual(expect.arrayContaining(['hi', 'mr']));
  });

  it.each(translations)('%s gives every entry, translated', (code, catalogue) => {
    expect(faults(code, catalogue)).toEqual([]);
  });

  it.each(translations)('%s writes days in its language with Western digits', (_, catalogue) => {
    const day = catalogue.provider.dayLabel('2026-12-26');
    expect(day).toMatch(/26/);
    expect(day).not.toBe(english.provider.dayLabel('2026-12-26'));
    expect(catalogue.provider.dayLabel('not a day')).toBe('not a day');
    expect(catalogue.provider.shortDayLabel('2026-12-06')).toBe('6');
    expect(catalogue.provider.servicesCount(1)).toMatch(/^1\D/);
  });

  // The check itself: a removed key, an untranslated text, a lost placeholder and another word
  // for the glossary's each show.
  it('names what a broken translation lacks', () => {
    const hi = translations.find(([code]) => code === 'hi')?.[1];
    if (!hi) throw new Error('no Hindi catalogue');
    const { logoutLabel: _, ...ui } = hi.ui;
    const broken = {
      ...hi,
      ui: { ...ui, menuLabel: english.ui.menuLabel, savedOffline: () => 'ऑफ़लाइन' },
      boards: { ...hi.boards, acceptedByYou: 'यह काम आपने स्वीकार किया है' },
    };
    expect(faults('hi', broken)).toEqual(
      expect.arrayContaining([
        'ui.logoutLabel: missing',
        'ui.menuLabel: the English text',
        'ui.savedOffline(): placeholder MARK1',
        "boards.acceptedByYou: the glossary's ऑर्डर",
      ]),
    );
  });
});
