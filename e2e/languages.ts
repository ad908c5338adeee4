// The languages the app speaks, for the tests that run in each: English and every language with a
// catalogue file, with the phone locale that makes the app start in it.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Catalogue } from '../app/src/languages/catalogue';
import { english } from '../app/src/languages/english';
import { REPO_ROOT } from '../server/src/settings';

export interface Language {
  readonly code: string;
  /** The phone's locale that starts the app in this language. */
  readonly locale: string;
  readonly texts: Catalogue;
}

const folder = path.join(REPO_ROOT, 'app', 'src', 'languages');
const codes = readdirSync(folder).flatMap((file) => /^([a-z]{2})\.ts$/.exec(file)?.slice(1) ?? []);

export const LANGUAGES: readonly Language[] = [
  { code: 'en', locale: 'en-US', texts: english },
  ...(await Promise.all(
    codes.map(async (code) => ({
      code,
      locale: `${code}-IN`,
      texts: ((await import(path.join(folder, `${code}.ts`))) as { default: Catalogue }).default,
    })),
  )),
];

export const languageOf = (code: string): Language => {
  const language = LANGUAGES.find((candidate) => candidate.code === code);
  if (!language) throw new Error(`no catalogue for ${code}`);
  return language;
};
