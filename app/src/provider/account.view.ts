/*
 * Draws the two account amounts as list rows inside the common frame. The controller's model holds
 * plain amount texts; `moneyDisplay` formats them here at each drawing, and the frame's back
 * action is the controller's `goBack`.
 */
import { html } from 'lit-html';
import { moneyDisplay } from '../core/readings';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { type AccountController, createAccount } from './account';
import './provider.css';
import '../ui/item-elements';

export function accountView(c: AccountController) {
  const { security_amount, collection_amount } = c.model.get();
  // Both rows share this template; `testId` gives each amount its own `data-testid`, so they can
  // be told apart without their translated labels.
  const row = (label: string, amount: string, testId: string) =>
    html`<ion-item>
      <ion-label>${label}</ion-label>
      <ion-label slot="end" class="amount" data-testid=${testId}>${moneyDisplay(amount)}</ion-label>
    </ion-item>`;
  return frame({
    back: c.goBack,
    content: html`<h1 class="screen-heading">${texts().provider.accountHeading}</h1>
      <ion-list lines="full" class="account-rows">
        ${row(texts().provider.securityAmountLabel, security_amount, 'security-amount')}
        ${row(texts().provider.collectionAmountLabel, collection_amount, 'collection-amount')}
      </ion-list>`,
  });
}

export const screen: ScreenModule<AccountController> = { create: createAccount, view: accountView };
