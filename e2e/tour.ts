// A walk through every screen of the app as a provider reaches it, for the checks that look at
// each screen in turn (accessibility, layout). The walk stops on each screen once its content has
// arrived and hands it to `visit` under the screen's name.
import type { Page } from '@playwright/test';
import type { Catalogue } from '../app/src/languages/catalogue';
import { english } from '../app/src/languages/english';
import { backArrow, cardButton, drawerTo, screen, submitSignIn } from './app';
import { type Backend, expect } from './fixtures';

export type Visit = (name: string) => Promise<void>;

/** The splash waits 3 s before it moves on; the walk holds that timer until the splash has been looked at. */
const SPLASH_DELAY_MS = 3000;

async function holdSplashTimer(page: Page): Promise<void> {
  await page.addInitScript((delay) => {
    const held: (() => void)[] = [];
    const realSetTimeout = window.setTimeout.bind(window);
    const holding = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
      if (timeout === delay && typeof handler === 'function' && held.length === 0) {
        held.push(() => handler(...args));
        return 0;
      }
      return realSetTimeout(handler, timeout, ...args);
    }) as typeof window.setTimeout;
    window.setTimeout = holding;
    Object.assign(window, {
      releaseSplash: () => {
        window.setTimeout = realSetTimeout as typeof window.setTimeout;
        for (const run of held.splice(0)) run();
      },
    });
  }, SPLASH_DELAY_MS);
}

/** Waits until no transition or finite animation is running, so that a screen is seen at rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
}

async function closeDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close(false));
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(false);
}

async function back(page: Page, to: string): Promise<void> {
  await backArrow(page).click();
  await expect(screen(page, to)).toBeVisible();
}

/**
 * Visits every screen, signed in as the demo provider (under `email`) from the sign-in screen on,
 * finding the controls by the texts of the language the app shows (`t`).
 */
export async function tour(
  page: Page,
  backend: Backend,
  visitScreen: Visit,
  email = backend.demo.email,
  t: Catalogue = english,
): Promise<void> {
  const orders = backend.orders;
  const visit: Visit = async (name) => {
    await settle(page);
    await visitScreen(name);
  };
  await holdSplashTimer(page);
  await page.goto('/');
  await expect(screen(page, 'landing').locator('.splash-picture')).toBeVisible();
  await visit('landing');
  await page.evaluate(() => (window as unknown as { releaseSplash: () => void }).releaseSplash());
  await expect(screen(page, 'login')).toBeVisible();
  await visit('login');

  await page.getByRole('button', { name: t.auth.registrationButton, exact: true }).click();
  await expect(screen(page, 'registration')).toBeVisible();
  // The service list has its entries once the categories have come.
  await expect(page.locator('ion-select[name="service"] ion-select-option').first()).toHaveText(
    t.auth.chooseServices,
  );
  await visit('registration');
  await back(page, 'login');

  await page.getByText(t.auth.forgotPasswordLink).click();
  await expect(screen(page, 'forgotpassword')).toBeVisible();
  await expect(page.locator('#busy')).not.toHaveClass(/shown/);
  await visit('forgotpassword');
  await back(page, 'login');

  await submitSignIn(page, email, backend.password, t.auth.loginButton);
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(cardButton(page, orders.inProcessPayU, t.boards.buttonLabels.order_view)).toBeVisible();
  await visit('index1');
  await openDrawer(page);
  await visit('drawer');
  await closeDrawer(page);

  await drawerTo(page, t.ui.drawerLinkLabels.index, 'index');
  await expect(cardButton(page, orders.openGasRefill, t.boards.buttonLabels.accept)).toBeVisible();
  await visit('index');

  await drawerTo(page, t.ui.drawerLinkLabels.index2, 'index2');
  await expect(cardButton(page, orders.completedUnpaid, t.boards.buttonLabels.updatePayment)).toBeVisible();
  await visit('index2');
  await cardButton(page, orders.completedUnpaid, t.boards.buttonLabels.updatePayment).click();
  await expect(screen(page, 'payment_paid_unpaid')).toBeVisible();
  await visit('payment_paid_unpaid');
  await back(page, 'index2');
  await cardButton(page, orders.inProcessPayU, t.boards.buttonLabels.update).click();
  await expect(screen(page, 'detail')).toBeVisible();
  await visit('detail');
  await back(page, 'index2');

  await cardButton(page, orders.inProcessPayU, t.boards.buttonLabels.order_view).click();
  await expect(screen(page, 'order-details')).toBeVisible();
  await expect(page.getByTestId('order-line').first()).toBeVisible();
  await visit('order-details');
  await page
    .getByTestId('order-line')
    .first()
    .locator('ion-button', { hasText: t.orders.editButton })
    .click();
  await expect(screen(page, 'profile')).toBeVisible();
  await expect(page.locator('ion-input[name="name1"] input')).not.toHaveValue('');
  await visit('profile');
  await back(page, 'order-details');
  await expect(page.getByTestId('order-line').first()).toBeVisible();
  await page
    .getByTestId('order-line')
    .first()
    .locator('ion-button', { hasText: t.orders.uploadPhotoButton })
    .click();
  await expect(screen(page, 'pic_upload')).toBeVisible();
  await visit('pic_upload');
  await back(page, 'order-details');
  await back(page, 'index1');

  await drawerTo(page, t.ui.drawerLinkLabels.add_vehicle, 'add_vehicle');
  await expect(page.locator('ion-input[name="name1"] input')).not.toHaveValue('');
  await visit('add_vehicle');
  await back(page, 'index1');

  await drawerTo(page, t.ui.drawerLinkLabels.account, 'account');
  await expect(page.getByTestId('collection-amount')).not.toHaveText('₹ 0');
  await visit('account');
  await back(page, 'index1');

  await drawerTo(page, t.ui.drawerLinkLabels.earnings, 'earnings');
  await page.locator('ion-segment-button[data-period="month"]').click();
  await expect(page.getByTestId('chart-figures').locator('li')).toHaveCount(30);
  // A day opened, when the month so far holds one, so that its services are looked at too.
  const day = page.locator('ion-item.earnings-day').first();
  if ((await day.count()) > 0) {
    await day.click();
    await expect(page.locator('ion-item.earnings-order').first()).toBeVisible();
  }
  await visit('earnings');
  await back(page, 'index1');

  await drawerTo(page, t.ui.drawerLinkLabels['delivery-stats'], 'delivery-stats');
  await expect(page.locator('.stats-table tbody tr').first()).toBeVisible();
  await visit('delivery-stats');
  await back(page, 'index1');

  await drawerTo(page, t.ui.drawerLinkLabels['conform-order'], 'conform-order');
  await expect(page.locator('.history-card').first()).toBeVisible();
  await expect(page.locator('#busy')).not.toHaveClass(/shown/);
  await visit('conform-order');
  await openDrawer(page);
  await visit('conform-order drawer');
  await closeDrawer(page);
}
