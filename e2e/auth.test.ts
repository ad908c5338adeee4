import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from '../server/src/settings';
import { expect, test } from './fixtures';

const SHOTS = path.join(REPO_ROOT, 'test-results', 'screens');
mkdirSync(SHOTS, { recursive: true });

const screen = (page: Page, id: string) => page.locator(`ion-app[data-screen="${id}"]`);
const alertText = (page: Page) => page.locator('ion-alert .alert-message');

async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('ion-input[name=email] input').fill(email);
  await page.locator('ion-input[name=password] input').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('sign-in end to end: splash, every refusal, the board, a reload, and sign-out', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expect(screen(page, 'landing')).toBeVisible();
  await expect(page.locator('.splash-picture')).toBeVisible();
  await expect(page).toHaveTitle('Tarvelo');
  // Nobody is signed in: the splash leads to index1, which opens login at once.
  await expect(screen(page, 'login')).toBeVisible({ timeout: 6000 });
  await expect(page.getByText('Service Provider App')).toBeVisible();
  await expect(page).toHaveTitle('Tarvelo Service Provider');
  await page.screenshot({ path: path.join(SHOTS, 'login.png') });

  await fillSignIn(page, '   ', backend.password);
  await expect(alertText(page)).toHaveText('Please Fill all fields correctly and submit.');
  await dismissAlert(page);

  await fillSignIn(page, backend.demo.email, 'not-the-password');
  await expect(alertText(page)).toHaveText("username / password doesn't match.");
  await dismissAlert(page);
  // The fields keep their texts after a refusal.
  await expect(page.locator('ion-input[name=email] input')).toHaveValue(backend.demo.email);

  await fillSignIn(page, backend.inactive.email, backend.password);
  await expect(alertText(page)).toHaveText('Your account is inactive please contact us to activate.');
  await dismissAlert(page);

  await fillSignIn(page, `  ${backend.demo.email} `, backend.password);
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'On Going Services' })).toBeVisible();

  // The store survives a reload: the splash leads back to the board, not to login.
  await page.reload();
  await expect(screen(page, 'index1')).toBeVisible({ timeout: 6000 });

  await page.locator('ion-menu-button').click();
  const drawer = page.locator('ion-menu');
  await expect(drawer.locator('.drawer-name')).toHaveText(backend.demo.name);
  await expect(drawer.locator('.drawer-email')).toHaveText(backend.demo.email);
  await expect(drawer.getByTestId('drawer-account')).toHaveText('Logout');
  await page.screenshot({ path: path.join(SHOTS, 'drawer.png') });

  await drawer.getByTestId('drawer-account').click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'You Have Been logged out successfully.',
  );
  await page.screenshot({ path: path.join(SHOTS, 'signed-out.png') });

  const stored = await page.evaluate(() => ({
    userDetails: localStorage.getItem('userDetails'),
    token: localStorage.getItem('sessionToken'),
    email: localStorage.getItem('email'),
  }));
  expect(stored).toEqual({ userDetails: null, token: null, email: backend.demo.email });
});

test('a session the backend no longer knows ends on login', async ({ page, backend }) => {
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible({ timeout: 6000 });
  await fillSignIn(page, backend.demo.email, backend.password);
  await expect(screen(page, 'index1')).toBeVisible();
  await backend.db.deleteFrom('sessions').execute();
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
  expect(await page.evaluate(() => localStorage.getItem('userDetails'))).toBeNull();
});

test('the busy overlay covers the screen during sign-in and takes a second tap on "Login"', async ({
  page,
  backend,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = 0;
  await page.route('**/delivery_person_login.php', async (route) => {
    sent++;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible({ timeout: 6000 });
  await fillSignIn(page, backend.demo.email, 'not-the-password');
  const overlay = page.locator('#busy');
  await expect(overlay).toHaveClass(/shown/);
  expect(
    await overlay.evaluate((element) => {
      const ring = getComputedStyle(element.querySelector('.busy-ring') as Element);
      return [
        getComputedStyle(element).backgroundColor,
        ring.animationDuration,
        ring.animationIterationCount,
      ];
    }),
  ).toEqual(['rgba(0, 0, 0, 0.5)', '2s', 'infinite']);
  // A tap on "Login" lands on the overlay and sends nothing more.
  const login = await page.getByRole('button', { name: 'Login', exact: true }).boundingBox();
  if (!login) throw new Error('no Login button');
  await page.mouse.click(login.x + login.width / 2, login.y + login.height / 2);
  expect(sent).toBe(1);
  release();
  await expect(alertText(page)).toHaveText("username / password doesn't match.");
  await expect(overlay).not.toHaveClass(/shown/);
  await dismissAlert(page);
  expect(sent).toBe(1);
});
