// A page without a top bar: the content alone. Sign-in uses it, so that the first screen does not
// load the top bar's elements (./frame-elements).
import { html, type TemplateResult } from 'lit-html';

export const MAIN_ID = 'main-content';

/** The connection notice (./offline-banner), under the top bar or at the top of a bare page. */
export const connectionNotice = html`<connection-notice></connection-notice>`;

export function bareFrame(content: TemplateResult, contentClass = ''): TemplateResult {
  return html`<div class="ion-page" id=${MAIN_ID}>
    ${connectionNotice}
    <ion-content class=${contentClass}>${content}</ion-content>
  </div>`;
}
