// The splash screens: `landing` leads to the board of services in progress, `landing1` to sign-in.
import { type Controller, createModel, type ScreenContext, type ScreenId } from '../core/screen';

const SPLASH_MS = 3000;

/**
 * `shownMs`: how long the splash has been on the screen already when the screen opens (the launch
 * screen of the page shows it before the app runs); the 3 seconds count from when it showed.
 */
export function createSplash(ctx: ScreenContext, next: ScreenId, shownMs = 0) {
  return {
    model: createModel({}),
    open() {
      ctx.scope.after(Math.max(0, SPLASH_MS - Math.max(0, shownMs)), () => ctx.nav.open(next));
    },
  } satisfies Controller;
}

export type SplashController = ReturnType<typeof createSplash>;
