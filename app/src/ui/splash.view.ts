import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { createSplash, type SplashController } from './splash';

export const landingView = () =>
  html`<div class="ion-page splash"><img class="splash-picture" src="splash.png" alt=${texts().core.brandName} /></div>`;

export const landing1View = () =>
  html`<div class="ion-page splash splash-red"><div class="splash-caption">${texts().ui.splashCaption}</div></div>`;

export const landing: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'index1'),
  view: landingView,
};
export const landing1: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'login'),
  view: landing1View,
};
