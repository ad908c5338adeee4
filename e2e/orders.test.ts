/*
 * Drives the order screens of the app in a browser: the details of an order, the editor for its
 * parts, the status and payment forms, and the scroll position of a newly opened screen. Each test
 * signs in, finds its order on the board by an id taken from the `backend` fixture, and follows
 * the screens as a provider would. The expected texts and sums rest on the demo data behind that
 * fixture, so a change of a demo price or part has to be carried into them. An edit is checked on
 * the screen that made it and again on the board, which shows that the new total reached the list.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  backArrow,
  card,
  cardButton,
  dismissAlert,
  drawerTo,
  input,
  SHOTS,
  screen,
  signIn,
  stored,
} from './app';
import { expect, test } from './fixtures';

/**
 * Picks an entry in the alert that `ion-select` opens. The match is exact because a plain name
 * match also accepts longer names: "Paid" would be found in "Unpaid". Waiting for the alert to
 * close keeps a later `dismissAlert` from meeting this one instead of the app's message.
 */
async function choose(page: Page, entry: string): Promise<void> {
  await page.locator('ion-select#myselect').click();
  await page.locator('ion-alert').getByRole('radio', { name: entry, exact: true }).click();
  await page.locator('ion-alert .alert-button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toBeHidden();
}

/**
 * The order matters: the values on an order line are addressed by the same positions. Counting
 * from 0, part names are 3 to 9, their prices 10 to 16, then comments 17, total 18 and quantity
 * 19. The leading spaces belong to the labels, since the comparison is exact.
 */
const LABELS = [
  'ITEM:',
  'Booking PRICE:',
  ' PRICE:',
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => `EXTRA PARTS: ${n}`),
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => ` PARTS PRICE: ${n}`),
  'Comments:',
  ' Total PRICE:',
  'Quantity:',
];

test('details of an order, its parts edited and saved, and the new total on the board', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const order = backend.orders.inProcessPayU;
  await cardButton(page, order, 'View Details').click();
  await expect(screen(page, 'order-details')).toBeVisible();
  const line = page.getByTestId('order-line');
  // `allTextContents` reads once without retrying, so this waiting check has to come first;
  // otherwise the lists below could be read before the line is drawn.
  await expect(line).toHaveCount(1);
  expect(await line.locator('.order-line-label').allTextContents()).toEqual(LABELS);
  // Empty parts keep their places: an unused name is an empty text and an unused price only the
  // currency sign. The total is 500 + 200 + 150 = 850.
  expect(await line.locator('.order-line-value').allTextContents()).toEqual([
    'AC Compressor Repair',
    '₹ 500',
    '₹ 500',
    'Capacitor',
    'Copper pipe',
    '',
    '',
    '',
    '',
    '',
    '₹ 200',
    '₹ 150',
    '₹ ',
    '₹ ',
    '₹ ',
    '₹ ',
    '₹ ',
    'Capacitor and copper pipe replaced',
    '₹ 850',
    '1',
  ]);
  await expect(line.locator('.order-line-date')).toHaveText(/^Ordered On:\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await expect(line.locator('img.order-line-picture')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the picture was decoded.
  expect(
    await line.locator('img.order-line-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  expect(await stored(page, 'total_am')).toBe('850');
  await page.screenshot({ path: path.join(SHOTS, 'order-details.png'), fullPage: true });

  await line.locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  await expect(page.locator('h1.caps')).toHaveText('Edit Profile');
  await expect(input(page, 'name1')).toHaveValue('Capacitor');
  await expect(input(page, 'etcamt2')).toHaveValue('150');
  await expect(page.locator('ion-textarea[name=address] textarea')).toHaveValue(
    'Capacitor and copper pipe replaced',
  );
  // `getAttribute` returns the raw text, so the trailing space has to match too.
  expect(await input(page, 'name1').getAttribute('placeholder')).toBe('Spare Parts : 1 ');
  expect(await input(page, 'etcamt').getAttribute('type')).toBe('number');
  await page.locator('h1.caps').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'profile.png') });

  // The first amount field is `etcamt` without a digit; the digits start with `etcamt2`. Here part
  // 2 goes from 150 to 175 and the empty part 3 gets a name and a price.
  await input(page, 'etcamt2').fill('175');
  await input(page, 'name3').fill('Gas refill');
  await input(page, 'etcamt3').fill('300');
  await page.locator('ion-textarea[name=address] textarea').fill('Pipe replaced, gas topped up');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await dismissAlert(page, 'Your Service Product has been updated successfully.');
  await expect(screen(page, 'order-details')).toBeVisible();
  // A locator is looked up again at each use, so `line` still works after the screen was left and
  // reopened.
  const values = line.locator('.order-line-value');
  await expect(values.nth(5)).toHaveText('Gas refill');
  await expect(values.nth(11)).toHaveText('₹ 175');
  await expect(values.nth(12)).toHaveText('₹ 300');
  await expect(values.nth(17)).toHaveText('Pipe replaced, gas topped up');
  // 500 + 200 + 175 + 300 = 1175: the untouched first part still counts.
  await expect(values.nth(18)).toHaveText('₹ 1175');
  // The stored copy holds the amounts as strings, and its `total_am` is still the 850 from before
  // the edit, not the new 1175. A missing entry becomes an empty object, which fails the match
  // below.
  const saved = JSON.parse((await stored(page, 'upadtePartDetails')) ?? '{}');
  expect(saved).toMatchObject({
    etcamt2: '175',
    name3: 'Gas refill',
    service_img: null,
    uniqueid: order,
    total_am: '850',
  });

  await backArrow(page).click();
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(card(page, order).locator('.card-line', { hasText: 'Total Amount:' })).toHaveText(
    'Total Amount: ₹ 1175',
  );
  // The extra cost is the parts alone, without the price of 500: 200 + 175 + 300 = 675.
  await expect(card(page, order).locator('.card-line', { hasText: 'Extra Cost:' })).toHaveText(
    'Extra Cost: ₹ 675',
  );
});

test('a fractional amount blocks "UPDATE" until it is a whole number', async ({ page, backend }) => {
  await signIn(page, backend);
  // Collects the body of each save request. One without a body is recorded as an empty string, so
  // it still counts.
  const updates: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/update_commentsparts.php')) updates.push(request.postData() ?? '');
  });
  await cardButton(page, backend.orders.acceptedCod, 'View Details').click();
  await page.getByTestId('order-line').locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  await input(page, 'name1').fill('Fan motor');
  await input(page, 'etcamt').fill('12.5');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  const amount = page.locator('ion-input[name=etcamt]');
  // Ionic shows the error text of an input only while it carries both classes, invalid and
  // touched.
  await expect(amount).toHaveClass(/ion-invalid/);
  await expect(amount).toHaveClass(/ion-touched/);
  await expect(amount.locator('.error-text')).toBeVisible();
  await amount.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'profile-invalid.png') });
  // The visible error shows that the tap was handled. A request that left later than this would
  // still be noticed, because the count after the second tap must be exactly 1.
  expect(updates).toEqual([]);

  // The rule is about whole numbers, not about the sign: -12 is accepted, and the mark goes away
  // on typing, before the next tap. The amount then lowers the total, from 1500 to 1488.
  await input(page, 'etcamt').fill('-12');
  await expect(amount).not.toHaveClass(/ion-invalid/);
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await dismissAlert(page, 'Your Service Product has been updated successfully.');
  await expect(screen(page, 'order-details')).toBeVisible();
  expect(updates).toHaveLength(1);
  await expect(page.locator('.order-line-value').nth(18)).toHaveText('₹ 1488');
});

test('a service completed leaves On Going Services and is then marked paid', async ({ page, backend }) => {
  await signIn(page, backend);
  const order = backend.orders.acceptedCod;
  await cardButton(page, order, 'Update Status').click();
  await expect(screen(page, 'detail')).toBeVisible();
  // The form opens with "In Process" already chosen, so "Update" without a choice would send that
  // status.
  await expect(page.locator('ion-select#myselect')).toHaveJSProperty('value', 'In Process');
  await expect(page.getByRole('button', { name: /^Order status\b/ })).toBeVisible();
  await expect(page.locator('ion-button.caps', { hasText: 'Update' })).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'detail.png') });
  await choose(page, 'Service Completed');
  await page.locator('ion-button.caps', { hasText: 'Update' }).click();
  await dismissAlert(page, 'Status has been changed');
  await expect(screen(page, 'index1')).toBeVisible();
  // Wait for some card before looking for the missing one: on a board that has not loaded yet, a
  // count of 0 would prove nothing.
  await expect(page.locator('.service-card').first()).toBeVisible();
  await expect(card(page, order)).toHaveCount(0);

  await drawerTo(page, 'Complete Services', 'index2');
  await expect(cardButton(page, order, 'Update Payment')).toBeVisible();
  await cardButton(page, order, 'Update Payment').click();
  await expect(screen(page, 'payment_paid_unpaid')).toBeVisible();
  // The property is compared exactly, including the space at the end.
  await expect(page.locator('ion-select#myselect')).toHaveJSProperty('value', 'Update Payment ');
  await expect(page.getByRole('button', { name: /^Payment status\b/ })).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'payment_paid_unpaid.png') });
  await choose(page, 'Paid');
  await page.locator('ion-button.caps', { hasText: 'Update' }).click();
  await dismissAlert(page, 'Status has been changed');
  await expect(screen(page, 'index2')).toBeVisible();
  await expect(card(page, order).locator('.card-line', { hasText: 'Payment Status' })).toHaveText(
    'Payment Status : ₹ Paid',
  );
});

/** How far the content of the current screen is scrolled down. */
const scrolledBy = (page: Page) =>
  page
    .locator('ion-app > .ion-page > ion-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

test('a screen opened from the foot of a long one starts at its top, on a 360 px phone too', async ({
  page,
  backend,
}) => {
  // Set before signing in, so that every screen of the test is laid out at this size.
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, backend);
  await cardButton(page, backend.orders.inProcessPayU, 'View Details').click();
  await expect(screen(page, 'order-details')).toBeVisible();
  const line = page.getByTestId('order-line');
  // "Ordered On:" and the date are one text, which stays inside its column.
  const date = line.locator('.order-line-date');
  await expect(date).toHaveText(/^Ordered On:\d{4}-\d\d-\d\d \d\d:\d\d$/);
  // lit-html's markers are comments; besides them the element holds a single text node.
  const kinds = await date.evaluate((el) =>
    [...el.childNodes].filter((node) => node.nodeType !== Node.COMMENT_NODE).map((node) => node.nodeName),
  );
  expect(kinds).toEqual(['#text']);
  // Content wider than its box makes `scrollWidth` exceed `clientWidth`, so this fails when the
  // date runs out of its column.
  expect(await date.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  // "Edit" is at the foot of the line's card: the provider scrolls down to reach it.
  await line.locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  await expect(page.locator('h1.caps')).toBeInViewport();
  expect(await scrolledBy(page)).toBe(0);

  // Scroll the editor away from its top first. Without the check that the position is above 0, the
  // final 0 could come from a screen that never moved.
  await page.locator('ion-button', { hasText: 'UPLOAD PHOTO : 4' }).scrollIntoViewIfNeeded();
  expect(await scrolledBy(page)).toBeGreaterThan(0);
  await backArrow(page).click();
  await expect(screen(page, 'order-details')).toBeVisible();
  await expect(line.locator('.order-line-picture')).toBeInViewport();
  expect(await scrolledBy(page)).toBe(0);
});
