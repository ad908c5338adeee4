/*
 * Checks the earnings screen in a browser against the backend that each test gets for itself. The
 * first test changes a seeded order's completion time in the database before signing in, so the
 * figures loaded afterwards include it, then goes from the period totals to a day, to that day's
 * order and on to its details. The second lets the first load succeed and then breaks the earnings
 * request, to see that the old figures stay beside the error.
 */
import path from 'node:path';
import { drawerTo, SHOTS, screen, signIn, stored } from './app';
import { expect, test } from './fixtures';

test('"Earnings" switches periods, opens a day and one of its services', async ({ page, backend }) => {
  // One service completed a minute ago counts today, whatever the day of the week or month.
  await backend.db
    .updateTable('orders')
    .set({ completed_at: new Date(Date.now() - 60_000).toISOString() })
    .where('uniqueId', '=', backend.orders.completedPaid)
    .execute();
  await signIn(page, backend);
  await drawerTo(page, 'Earnings', 'earnings');
  await expect(page.getByRole('heading', { name: 'Earnings' })).toBeVisible();
  // The seeded service: ₹ 1100, paid in cash at the service and marked paid.
  await expect(page.getByTestId('earnings-total')).toContainText('₹ 1100');
  await expect(page.getByTestId('earnings-cash')).toContainText('₹ 1100');
  await expect(page.getByTestId('earnings-paid')).toContainText('₹ 1100');
  await expect(page.getByTestId('earnings-unpaid')).toContainText('₹ 0');
  // The screen opens on the week: 7 chart entries, one for each day, are there before a period is
  // tapped. The month has 30.
  await expect(page.getByTestId('chart-figures').locator('li')).toHaveCount(7);
  await expect(page.getByRole('img', { name: 'Total Amount of the last 7 days' })).toBeVisible();

  await page.locator('ion-segment-button[data-period="month"]').click();
  await expect(page.getByTestId('chart-figures').locator('li')).toHaveCount(30);
  await page.locator('ion-segment-button[data-period="week"]').click();
  await expect(page.getByTestId('chart-figures').locator('li')).toHaveCount(7);
  await page.locator('ion-segment-button[data-period="today"]').click();
  await expect(page.getByTestId('earnings-services')).toContainText('1');

  const day = page.locator('ion-item.earnings-day').first();
  await day.click();
  await expect(day).toHaveAttribute('aria-expanded', 'true');
  const line = page.locator(`ion-item.earnings-order[data-order="${backend.orders.completedPaid}"]`);
  await expect(line).toContainText('AC Deep Cleaning');
  await page.screenshot({ path: path.join(SHOTS, 'earnings-day.png') });
  await line.click();
  await expect(screen(page, 'order-details')).toBeVisible();
  await expect(page.getByTestId('order-line').first()).toBeVisible();
  // The id kept in the page must be that of the tapped row; this ties the details on show to this
  // order rather than another.
  expect(await stored(page, 'uniqueid')).toBe(backend.orders.completedPaid);
});

test('"Earnings" keeps its figures when a request fails, and says so', async ({ page, backend }) => {
  await signIn(page, backend);
  await drawerTo(page, 'Earnings', 'earnings');
  await expect(page.getByTestId('chart-figures').locator('li')).toHaveCount(7);
  const total = await page.getByTestId('earnings-total').textContent();
  // The route goes in only after the first load; put before sign-in, it would leave no loaded
  // figures to keep.
  await page.route('**/fetch_delivery_earnings.php', (route) => route.abort('failed'));
  await page.locator('ion-segment-button[data-period="month"]').click();
  await expect(page.getByRole('alert')).toHaveText(
    "Couldn't load the earnings; the figures shown may be out of date.",
  );
  await expect(page.getByTestId('earnings-total')).toHaveText(total ?? '');
});
