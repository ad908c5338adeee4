import { card, openSignIn, screen, submitSignIn } from './app';
import { expect, test } from './fixtures';

const LATER = /\/(board\.view|overlays|camera|drawer-elements)-[^/]*\.js$/;

test('sign-in loads no board view, drawer, message overlay or camera; they come as they are used', async ({
  page,
  backend,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openSignIn(page);
  await expect(page.locator('ion-input.hydrated')).toHaveCount(2);
  expect(scripts.filter((script) => LATER.test(script))).toEqual([]);
  // English is bundled: no other language's catalogue, nor the language list, comes with it.
  expect(scripts.filter((script) => /\/([a-z]{2}|language-sheet)-[^/]*\.js$/.test(script))).toEqual([]);
  // Capacitor, which sets its global as it loads, is for the native shells alone.
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);

  // A wrong password brings the message dialog, and with it its overlay.
  await submitSignIn(page, backend.demo.email, 'not-the-password');
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button').click();
  await submitSignIn(page, backend.demo.email, backend.password);
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(card(page, 'TRV-100201')).toBeVisible();
  await expect(page.locator('ion-menu-button')).toBeVisible();
  const loaded = scripts.map((script) => LATER.exec(script)?.[1]).filter((name) => name !== undefined);
  expect(new Set(loaded)).toEqual(new Set(['overlays', 'board.view', 'drawer-elements']));
});

test('the launch screen shows its picture from the page alone, before any script runs', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const picture = page.locator('.splash-picture');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(picture).toHaveAttribute('alt', 'Tarvelo');
});

test("the launch screen's 3 seconds count from its picture, shown with the page, not from the script", async ({
  page,
}) => {
  // The script comes 2 s after the page has painted the picture.
  await page.route('**/assets/index-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await page.goto('/');
  const { picture, signIn } = await page.evaluate(
    () =>
      new Promise<{ picture: number; signIn: number }>((resolve) => {
        const frame = () => {
          if (document.getElementById('app')?.dataset.screen === 'login') {
            const painted = performance.getEntriesByName('first-contentful-paint')[0];
            resolve({ picture: painted?.startTime ?? Number.NaN, signIn: performance.now() });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  // Room for a loaded machine above; 3 s after the script ran would be 5 s.
  expect(signIn - picture).toBeGreaterThanOrEqual(2900);
  expect(signIn - picture).toBeLessThan(4500);
});

test("the launch screens fetch no script past the page's own: Ionic's helpers, the boards and Web Push come later", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(screen(page, 'landing')).toBeVisible();
  // The page has loaded and been idle: what the launch screens would fetch has been asked for.
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));
  expect(await screen(page, 'landing').isVisible()).toBe(true);
  // Nothing past the entry: no worker controls the page (as on a first visit), so Web Push's port
  // waits for a provider signed in as well.
  expect(scripts.filter((script) => !/\/index-[^/]*\.js$/.test(script))).toEqual([]);

  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('ion-app.hydrated')).toHaveCount(1);
  await expect
    .poll(() => scripts.some((script) => /\/board-screen\.view-[^/]*\.js$/.test(script)))
    .toBe(true);
  // Ionic's tap ripple comes with its root: a tap on "Login" ripples as before.
  await expect
    .poll(() => scripts.filter((script) => /\/p-[^/]*\.js$/.test(script)).length)
    .toBeGreaterThan(0);
});
