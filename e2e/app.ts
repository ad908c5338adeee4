// Page helpers shared by the browser tests: Ionic-aware locators and the common steps.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from '../server/src/settings';
import { type Backend, expect } from './fixtures';

/** Where the tests leave screenshots of the screens, for a look at how they show on a phone. */
export const SHOTS = path.join(REPO_ROOT, 'test-results', 'screens');
mkdirSync(SHOTS, { recursive: true });

/** The app root while the given screen is the current one. */
export const screen = (page: Page, id: string) => page.locator(`ion-app[data-screen="${id}"]`);

/** The inner input of an Ionic input by its field name. */
export const input = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);

/** The back arrow in the toolbar of the current screen. */
export const backArrow = (page: Page) => page.locator('ion-button.back-arrow');

/** The availability button (ONLINE / OFFLINE) in the toolbar of a board. */
export const availability = (page: Page) => page.locator('ion-button.online-status');

/** A board's card of the given order. */
export const card = (page: Page, uniqueId: string) => page.locator(`.service-card[data-order="${uniqueId}"]`);

/** A button of a board's card, by its label. */
export const cardButton = (page: Page, uniqueId: string, label: string) =>
  card(page, uniqueId).locator('button', { hasText: label });

/** The text of the open message dialog. */
export const alertText = (page: Page) => page.locator('ion-alert .alert-message');

/** A value of the local store. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens the app and waits (up to `timeout` ms) until the splash has led to the sign-in screen. */
export async function openSignIn(page: Page, timeout = 8000): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible({ timeout });
}

/** Fills the sign-in form and taps "Login" (or its text in the language shown). */
export async function submitSignIn(
  page: Page,
  email: string,
  password: string,
  login = 'Login',
): Promise<void> {
  await input(page, 'email').fill(email);
  await input(page, 'password').fill(password);
  await page.getByRole('button', { name: login, exact: true }).click();
}

/** Signs the demo provider (or another account) in and waits for "On Going Services". */
export async function signIn(page: Page, backend: Backend, email = backend.demo.email): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, email, backend.password);
  await expect(screen(page, 'index1')).toBeVisible();
}

/** Follows a drawer entry of the current screen and waits for the screen it opens. */
export async function drawerTo(page: Page, entry: string, id: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByTestId('drawer-link').filter({ hasText: entry }).click();
  await expect(screen(page, id)).toBeVisible();
}

/** Expects the message dialog with the given text and dismisses it. */
export async function dismissAlert(page: Page, text: string): Promise<void> {
  await expect(alertText(page)).toHaveText(text);
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
