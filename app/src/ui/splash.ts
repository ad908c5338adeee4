// The splash screens: `landing` leads to the board of services in progress, `landing1` to sign-in.
import { type Controller, createModel, type ScreenContext, type ScreenId } from '../core/screen';

const SPLASH_MS = 3000;

export function createSplash(ctx: ScreenContext, next: ScreenId) {
  return {
    model: createModel({}),
    open() {
      ctx.scope.after(SPLASH_MS, () => ctx.nav.open(next));
    },
  } satisfies Controller;
}

export type SplashController = ReturnType<typeof createSplash>;
