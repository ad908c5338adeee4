// The bar that shows a running photo upload without blocking the screen.
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { html, nothing, type TemplateResult } from 'lit-html';
import { texts } from '../languages/current';
import './orders.css';

defineProgressBar();

export function uploadProgress(fraction: number | undefined): TemplateResult | typeof nothing {
  if (fraction === undefined) return nothing;
  return html`<div class="upload-progress" role="status" aria-label=${texts().orders.uploadProgressLabel}>
    <ion-progress-bar .value=${fraction}></ion-progress-bar>
  </div>`;
}
