// The list the language entry opens: Ionic's action sheet, loaded with the first tap.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import type { LanguageCode } from '../languages/names';

defineActionSheet();

/** The language tapped in the sheet, or undefined when it was dismissed. */
export async function chooseFrom(
  header: string,
  languages: readonly { readonly code: LanguageCode; readonly name: string }[],
  current: LanguageCode,
): Promise<LanguageCode | undefined> {
  const sheet = await actionSheetController.create({
    header,
    cssClass: 'language-sheet',
    buttons: languages.map((language) => ({
      text: language.name,
      data: language.code,
      htmlAttributes: { lang: language.code, 'aria-current': String(language.code === current) },
    })),
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<LanguageCode>();
  return languages.find((language) => language.code === data)?.code;
}
