import { html } from 'lit-html';
import { brandName } from '../core/messages';
import type { ScreenModule } from '../core/screen';
import { splashCaption } from './messages';
import { createSplash, type SplashController } from './splash';

export const landingView = () =>
  html`<div class="ion-page splash"><img class="splash-picture" src="splash.png" alt=${brandName} /></div>`;

export const landing1View = () =>
  html`<div class="ion-page splash splash-red"><div class="splash-caption">${splashCaption}</div></div>`;

export const landing: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'index1'),
  view: landingView,
};
export const landing1: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'login'),
  view: landing1View,
};
