// The language entry of the sign-in screen and the drawers: a button naming the current language,
// which opens an action sheet of the languages with a catalogue, each named in its own script. The
// sheet comes with the first tap, so that the first screen carries only the button.
import { html } from 'lit-html';
import { currentLanguage, offeredLanguages, texts } from '../languages/current';
import type { LanguageCode } from '../languages/names';
import './language-picker.css';

async function openSheet(choose: (code: LanguageCode) => void): Promise<void> {
  const { chooseFrom } = await import('./language-sheet');
  const code = await chooseFrom(texts().ui.languageLabel, offeredLanguages, currentLanguage());
  if (code && code !== currentLanguage()) choose(code);
}

export function languagePicker(choose: (code: LanguageCode) => void) {
  const name = offeredLanguages.find((language) => language.code === currentLanguage())?.name ?? '';
  return html`<ion-button
    class="language-picker"
    data-testid="language-picker"
    fill="clear"
    @click=${() => void openSheet(choose)}
    >${texts().ui.languageLabel}: ${name}</ion-button
  >`;
}
