import { backArrow, cardButton, drawerTo, screen, signIn } from './app';
import { expect, test } from './fixtures';

test('the browser back button goes back through the screens, as the back arrow does', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const { acceptedCod } = backend.orders;
  await drawerTo(page, 'Complete Services', 'index2');
  await cardButton(page, acceptedCod, 'View Details').click();
  await expect(screen(page, 'order-details')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'index2')).toBeVisible();
  await expect(cardButton(page, acceptedCod, 'Update Status')).toBeVisible();

  // The back arrow, then the browser's back: one history, walked by either.
  await cardButton(page, acceptedCod, 'Update Status').click();
  await expect(screen(page, 'detail')).toBeVisible();
  await backArrow(page).click();
  await expect(screen(page, 'index2')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'index1')).toBeVisible();

  await drawerTo(page, 'Edit vehicle', 'add_vehicle');
  await page.goBack();
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(page.locator('.service-card').first()).toBeVisible();
  expect(new URL(page.url()).origin).toBe(backend.url);
});

test('back on the first screen keeps the app, and a reload starts it afresh', async ({ page, backend }) => {
  await page.goto('/');
  await expect(screen(page, 'landing')).toBeVisible();
  // A mark on this document: it is still there only if the page was never left or reloaded.
  await page.evaluate(() => Object.assign(window, { stillHere: true }));
  await page.goBack();
  await page.goBack();
  await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
  expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);

  // Signed in a few screens deep, a reload opens the launch screen, and the entries of the
  // earlier load behind it lead nowhere: back keeps the app.
  await signIn(page, backend);
  await drawerTo(page, 'Complete Services', 'index2');
  await page.reload();
  await expect(screen(page, 'landing')).toBeVisible();
  await page.evaluate(() => Object.assign(window, { stillHere: true }));
  await page.goBack();
  await expect(screen(page, 'index1')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('.service-card').first()).toBeVisible();
  expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);
});
