// A walk through every screen of the app as a provider reaches it, for the checks that look at
// each screen in turn (accessibility, layout). The walk stops on each screen once its content has
// arrived and hands it to `visit` under the screen's name.
import type { Page } from '@playwright/test';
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

/** Visits every screen, signed in as the demo provider (under `email`) from the sign-in screen on. */
export async function tour(
  page: Page,
  backend: Backend,
  visitScreen: Visit,
  email = backend.demo.email,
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

  await page.getByRole('button', { name: 'Registration', exact: true }).click();
  await expect(screen(page, 'registration')).toBeVisible();
  // The service list has its entries once the categories have come.
  await expect(page.locator('ion-select[name="service"] ion-select-option').first()).toHaveText(
    'Choose serviceses',
  );
  await visit('registration');
  await back(page, 'login');

  await page.getByText('Forgot password?').click();
  await expect(screen(page, 'forgotpassword')).toBeVisible();
  await expect(page.locator('#busy')).not.toHaveClass(/shown/);
  await visit('forgotpassword');
  await back(page, 'login');

  await submitSignIn(page, email, backend.password);
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(cardButton(page, orders.inProcessPayU, 'View Details')).toBeVisible();
  await visit('index1');
  await openDrawer(page);
  await visit('drawer');
  await closeDrawer(page);

  await drawerTo(page, 'Home', 'index');
  await expect(cardButton(page, orders.openGasRefill, 'Accept')).toBeVisible();
  await visit('index');

  await drawerTo(page, 'Complete Services', 'index2');
  await expect(cardButton(page, orders.completedUnpaid, 'Update Payment')).toBeVisible();
  await visit('index2');
  await cardButton(page, orders.completedUnpaid, 'Update Payment').click();
  await expect(screen(page, 'payment_paid_unpaid')).toBeVisible();
  await visit('payment_paid_unpaid');
  await back(page, 'index2');
  await cardButton(page, orders.inProcessPayU, 'Update Status').click();
  await expect(screen(page, 'detail')).toBeVisible();
  await visit('detail');
  await back(page, 'index2');

  await cardButton(page, orders.inProcessPayU, 'View Details').click();
  await expect(screen(page, 'order-details')).toBeVisible();
  await expect(page.getByTestId('order-line').first()).toBeVisible();
  await visit('order-details');
  await page.getByTestId('order-line').first().locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  await expect(page.locator('ion-input[name="name1"] input')).not.toHaveValue('');
  await visit('profile');
  await back(page, 'order-details');
  await expect(page.getByTestId('order-line').first()).toBeVisible();
  await page.getByTestId('order-line').first().locator('ion-button', { hasText: 'Upload Photo' }).click();
  await expect(screen(page, 'pic_upload')).toBeVisible();
  await visit('pic_upload');
  await back(page, 'order-details');
  await back(page, 'index1');

  await drawerTo(page, 'Edit vehicle', 'add_vehicle');
  await expect(page.locator('ion-input[name="name1"] input')).not.toHaveValue('');
  await visit('add_vehicle');
  await back(page, 'index1');

  await drawerTo(page, 'Account', 'account');
  await expect(page.getByTestId('collection-amount')).not.toHaveText('₹ 0');
  await visit('account');
  await back(page, 'index1');

  await drawerTo(page, 'Earnings', 'earnings');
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

  await drawerTo(page, 'Delivery Stats', 'delivery-stats');
  await expect(page.locator('.stats-table tbody tr').first()).toBeVisible();
  await visit('delivery-stats');
  await back(page, 'index1');

  await drawerTo(page, 'Orders History', 'conform-order');
  await expect(page.locator('.history-card').first()).toBeVisible();
  await expect(page.locator('#busy')).not.toHaveClass(/shown/);
  await visit('conform-order');
  await openDrawer(page);
  await visit('conform-order drawer');
  await closeDrawer(page);
}
