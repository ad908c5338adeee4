// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the planted cases are source texts with templates in them
// Every text the provider sees lives in a feature's text catalogue (`messages.ts`): views and
// controllers name texts, they never spell them out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { strayTexts } from './visible-texts';

/** The app's product code: everything but the catalogues, the tests and the test fakes. */
function productFiles(): string[] {
  return (
    readdirSync('app/src', { recursive: true, encoding: 'utf8' })
      .map((path) => join('app/src', path).replaceAll('\\', '/'))
      .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
      .filter((path) => !path.endsWith('/messages.ts') && !path.startsWith('app/src/testing/'))
      // The translations, one file per language, their glossary and the languages' own names.
      .filter((path) => !/^app\/src\/languages\/([a-z]{2}|names|catalogue)\.ts$/.test(path))
      .sort()
  );
}

const found = (source: string) => strayTexts('planted.ts', source).map((stray) => stray.text);

/** The English catalogues a file imports: a text read from one would stay English in every language. */
const englishImports = (source: string) =>
  [...source.matchAll(/\bfrom\s+'((?:\.\.?\/)+(?:[\w-]+\/)*messages)'/g)].map((match) => match[1]);

describe('visible texts', () => {
  it('are all in the text catalogues', () => {
    const files = productFiles();
    // A wrong folder or filter would find nothing and pass.
    expect(files.length).toBeGreaterThan(60);
    expect(files.filter((path) => path.endsWith('.view.ts')).length).toBeGreaterThan(15);
    const strays = files.flatMap((path) =>
      strayTexts(path, readFileSync(path, 'utf8')).map(
        (stray) => `${path}:${stray.line} (${stray.where}) ${JSON.stringify(stray.text)}`,
      ),
    );
    expect(strays).toEqual([]);
  });

  it('are read in the current language, never from an English catalogue', () => {
    // The English catalogues are gathered once, in app/src/languages/, into the current catalogue.
    const outside = productFiles().filter((path) => !path.startsWith('app/src/languages/'));
    const readers = outside.flatMap((path) =>
      englishImports(readFileSync(path, 'utf8')).map((module) => `${path} imports ${module}`),
    );
    expect(readers).toEqual([]);
    expect(
      englishImports("import { pushTurnOn } from './messages';\nimport { x } from '../ui/messages';"),
    ).toEqual(['./messages', '../ui/messages']);
    expect(englishImports("import { texts } from '../languages/current';")).toEqual([]);
  });

  it.each([
    ['a template text', 'html`<ion-button @click=${save}>Save</ion-button>`', ['Save']],
    [
      'texts of two elements in one template part',
      'html`<h2>Tarvelo</h2>\n<h1>Provider App</h1>`',
      ['Tarvelo', 'Provider App'],
    ],
    ['a text attribute', 'html`<ion-input label="Email:" type="email"></ion-input>`', ['Email:']],
    ['an unquoted text attribute', 'html`<ion-button aria-label=Close></ion-button>`', ['Close']],
    ['literals put in as text', "html`<p>${done ? 'Yes' : 'No'}</p>`", ['Yes', 'No']],
    ['a literal put in a text attribute', "html`<img alt=${'Logo'} src=${src} />`", ['Logo']],
    [
      'a text in a template made inside another',
      'html`<ul>${items.map((i) => html`<li>${i} item</li>`)}</ul>`',
      ['item'],
    ],
    ['a text member', "const link = { label: 'home', icon: 'home' };", ['home']],
    ['a dialog button', "alertController.create({ message, buttons: ['OK'] });", ['OK']],
    ['a dialog message', "await ctx.dialogs.alert('saved');", ['saved']],
    ['a label glued to a value', 'const line = plain(`Book By: ${name}`);', ['Book By: …']],
    ['a capitalised word', "return mode === 'drop' ? 'Drop' : '';", ['Drop']],
  ])('are found outside a catalogue: %s', (_, source, texts) => {
    expect(found(source)).toEqual(texts);
  });

  it.each([
    [
      'attribute values',
      'html`<ion-input type="text" name="email" class="bar caps" label-placement="stacked">`',
    ],
    ['icons', 'html`<ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>`'],
    ['markup comments', 'html`<div><!-- No required attribute: the list marks itself. --></div>`'],
    [
      'texts named from a catalogue',
      "html`<ion-button color=${ok ? 'success' : 'danger'}>${saveButton}</ion-button>`",
    ],
    ['log lines', "ctx.log.write('orders history is not a list', reply.value);"],
    ['log lines written after the paint', 'writeLog(`${name} replied`, value, true);'],
    ['errors', "throw new Error('no 2d canvas');"],
    ['failure reasons', "return { ok: false, reason: 'capture cancelled' };"],
    ["values compared with the backend's", "if (record.order_status === 'Service Completed') return;"],
    ['codes', "const pass = 'COD'; const online = 'ONLINE';"],
  ])('leave non-texts alone: %s', (_, source) => {
    expect(found(source)).toEqual([]);
  });
});
