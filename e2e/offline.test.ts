import {
  availability,
  backArrow,
  drawerTo,
  input,
  openSignIn,
  screen,
  signIn,
  stored,
  submitSignIn,
} from './app';
import { expect, test } from './fixtures';

test('without a network nothing is shown or stored, and the app carries on once it is back', async ({
  page,
  context,
  backend,
}) => {
  // Sign-in while offline: the overlay comes and goes, no message, the fields keep their texts.
  await openSignIn(page);
  await context.setOffline(true);
  await submitSignIn(page, backend.demo.email, backend.password);
  await expect(page.locator('#busy')).not.toHaveClass(/shown/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(input(page, 'email')).toHaveValue(backend.demo.email);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(page.locator('.service-card').first()).toBeVisible();
  const cards = await page.locator('.service-card').count();

  // The availability button flips at once; the failed request stores nothing.
  await context.setOffline(true);
  await expect(availability(page)).toHaveText('ONLINE');
  await availability(page).click();
  await expect(availability(page)).toHaveText('OFFLINE');
  await page.waitForTimeout(300);
  expect(await stored(page, 'online')).toBeNull();

  // A board opened offline keeps an empty list and says nothing.
  await drawerTo(page, 'Complete Services', 'index2');
  await expect(availability(page)).toHaveText('ONLINE');
  await page.waitForTimeout(300);
  await expect(page.locator('.service-card')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Back online, the next opening shows the backend's lists again.
  await context.setOffline(false);
  await drawerTo(page, 'On Going Services', 'index1');
  await expect(page.locator('.service-card')).toHaveCount(cards);
});

test('a reply that arrives after its screen closed changes nothing', async ({ page, backend }) => {
  await signIn(page, backend);
  // Hold the status update until the provider has left `detail`.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/fetch_order_list_deli.php', async (route) => {
    await held;
    await route.continue();
  });
  const first = page.locator('.service-card').first();
  await first.locator('button', { hasText: 'Update Status' }).click();
  await expect(screen(page, 'detail')).toBeVisible();
  await page.locator('ion-button', { hasText: 'Update' }).click();
  await backArrow(page).click();
  await expect(screen(page, 'index1')).toBeVisible();
  release();
  await page.waitForTimeout(500);
  // No "Status has been changed" dialog and no move to another screen.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page, 'index1')).toBeVisible();
});
