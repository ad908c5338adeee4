import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { createSplash, type SplashController } from './splash';

/** The splash picture: the page's own launch picture once taken over (the build writes it into the
 * page), so that the landing screen shows it without fetching it. */
let splashPicture = 'splash.png';

export const landingView = () =>
  html`<div class="ion-page splash"><img class="splash-picture" src=${splashPicture} alt=${texts().core.brandName} /></div>`;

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
  splashPicture = picture.getAttribute('src') ?? splashPicture;
  const loaded = performance.getEntriesByName(picture.currentSrc || picture.src, 'resource')[0];
  if (loaded instanceof PerformanceResourceTiming) return performance.now() - loaded.responseEnd;
  // A picture written into the page came with it: it showed in the page's first contentful paint.
  const painted = performance.getEntriesByName('first-contentful-paint', 'paint')[0];
  return painted ? performance.now() - painted.startTime : 0;
}

export const landing: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'index1', takeOverLaunchScreen()),
  view: landingView,
};
export const landing1: ScreenModule<SplashController> = {
  create: (ctx) => createSplash(ctx, 'login'),
  view: landing1View,
};
