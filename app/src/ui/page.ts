// A page without a top bar: the content alone. Sign-in uses it, so that the first screen does not
// load the top bar's elements (./frame-elements).
import { html, type TemplateResult } from 'lit-html';

export const MAIN_ID = 'main-content';

export function bareFrame(content: TemplateResult, contentClass = ''): TemplateResult {
  return html`<div class="ion-page" id=${MAIN_ID}>
    <ion-content class=${contentClass}>${content}</ion-content>
  </div>`;
}
