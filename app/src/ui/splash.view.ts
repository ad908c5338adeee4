import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { createSplash, type SplashController } from './splash';

export const landingView = () =>
  html`<div class="ion-page splash"><img class="splash-picture" src="splash.png" alt=${texts().core.brandName} /></div>`;

export const landing1View = () =>
  html`<div class="ion-page splash splash-red"><div class="splash-caption">${texts().ui.splashCaption}</div></div>`;

const LAUNCH_ID = 'launch';

/**
 * How long the page's launch screen has shown the splash picture, and takes it away: the landing
 * screen drawn next in the same task shows the same picture in its place. Zero while the picture is
 * still on its way.
 */
function takeOverLaunchScreen(): number {
  const launch = document.getElementById(LAUNCH_ID);
  if (!launch) return 0;
  const picture = launch.querySelector('img');
  launch.remove();
  if (!(picture instanceof HTMLImageElement) || !picture.complete || picture.naturalWidth === 0) return 0;
  const loaded = performance.getEntriesByName(picture.currentSrc || picture.src, 'resource')[0];
  return loaded instanceof PerformanceResourceTiming ? performance.now() - loaded.responseEnd : 0;
}

export const landing: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'index1', takeOverLaunchScreen()),
  view: landingView,
};
export const landing1: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'login'),
  view: landing1View,
};
