/*
 * Walks through the provider's own screens: the profile, photo uploads by camera, gallery and
 * numbered slot, the order history, the account and the delivery statistics. The photos are made
 * in the page by `jpegFixture` and handed to the app through the browser's file chooser, so the
 * upload runs from the tap to the picture on the order line. Where the screen cannot show the
 * outcome, the test reads the `photos` or `orders` table through `backend.db`. Those reads happen
 * once, without retrying, and therefore come after the app's success message. Some of them compare
 * a whole table, so each test needs a database without rows left by another.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { backArrow, cardButton, dismissAlert, drawerTo, input, SHOTS, screen, signIn } from './app';
import { expect, test } from './fixtures';

/**
 * The prefix keeps these pictures apart from those other tests write to the same folder: "account"
 * becomes `provider-account.png`. Only the visible part of the page is taken.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `provider-${name}.png`) });

/**
 * A real JPEG of the given size, drawn and encoded by the browser itself. `noisy` fills it with
 * pseudo-random pixels, which JPEG cannot shrink, so that the file stays large.
 */
async function jpegFixture(page: Page, width = 64, height = 48, noisy = false): Promise<Buffer> {
  // The function runs inside the page, where the variables of this file do not exist, so the
  // settings are passed as an argument. What it returns must survive serialisation, hence base64
  // text in place of bytes.
  const base64 = await page.evaluate(
    async ({ width, height, noisy }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#2e9e48';
      context.fillRect(0, 0, width, height);
      if (noisy) {
        const image = context.createImageData(width, height);
        // A fixed start gives the same pixels on each run; the first byte is 52. The mask keeps
        // the number within 31 bits and never negative.
        let seed = 7;
        for (let i = 0; i < image.data.length; i++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          // Pixels are four bytes: red, green, blue and alpha. Every fourth byte is set to 255, so
          // the picture stays opaque.
          image.data[i] = i % 4 === 3 ? 255 : seed & 255;
        }
        context.putImageData(image, 0, 0);
      }
      // `toBlob` reports through a callback and hands over null when it cannot encode, which the
      // next check turns into an error.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) throw new Error('no JPEG');
      let text = '';
      // `btoa` takes only characters up to 255, so each byte becomes one character. Going byte by
      // byte also avoids passing a large file as one huge argument list.
      for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, noisy },
  );
  return Buffer.from(base64, 'base64');
}

/** Taps a control that opens the camera (the web capture input) and hands it the photo. */
async function takePhoto(page: Page, control: ReturnType<Page['locator']>, photo: Buffer): Promise<void> {
  // Start waiting before the tap: the event may fire during the click, and a wait begun afterwards
  // would miss it.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Slows the page's uploads to a phone on a weak connection, so that their progress can be followed. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<void> {
  // The throttle goes through the DevTools protocol, which ties this helper to Chromium. A
  // throughput of -1 means no limit, so only uploads are slowed. It applies from this call on,
  // which is why the caller signs in first.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

async function openOrder(page: Page, uniqueId: string): Promise<void> {
  await cardButton(page, uniqueId, 'View Details').click();
  await expect(screen(page, 'order-details')).toBeVisible();
}

test('"Edit vehicle" shows the demo profile, and a save changes the name in the drawer', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await drawerTo(page, 'Edit vehicle', 'add_vehicle');
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(input(page, 'name1')).toHaveValue(backend.demo.name);
  await expect(input(page, 'name2')).toHaveValue(backend.demo.email);
  // The email and the third field are shown but cannot be changed; the test edits only the name.
  await expect(input(page, 'name2')).not.toBeEditable();
  await expect(input(page, 'name3')).not.toBeEditable();
  await expect(input(page, 'name4')).toHaveValue('Licence MH12 2015 0034567');
  await shot(page, 'add-vehicle');

  await input(page, 'name1').fill('Ravi K. Sharma');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await dismissAlert(page, 'Your profile has been updated successfully.');
  // The drawer has to show the new name within the same session, without another sign-in.
  await backArrow(page).click();
  await expect(screen(page, 'index1')).toBeVisible();
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu .drawer-name')).toHaveText('Ravi K. Sharma');
});

test('a photo from an order line: progress bar, message, and the photo on the line', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // About 100 kB after the app's own re-encoding, sent at 40 kB/s.
  const photo = await jpegFixture(page, 480, 360, true);
  await slowUploads(page, 40_000);
  await openOrder(page, backend.orders.extraPartsWallet);
  // `nth` counts from 0, so this is the second line of the order. It starts with the stock
  // picture, which makes the later change of `src` meaningful.
  const second = page.getByTestId('order-line').nth(1);
  await expect(second.locator('.order-line-picture')).toHaveAttribute('src', /boy1\.png$/);
  await second.locator('ion-button', { hasText: 'Upload Photo' }).click();
  await expect(screen(page, 'pic_upload')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Upload Photo' })).toBeVisible();
  await shot(page, 'pic-upload');

  await takePhoto(page, page.getByRole('button', { name: 'Open Camera' }), photo);
  // The bar shows a part of the photo sent: more than nothing, less than all.
  const bar = page.locator('.upload-progress ion-progress-bar');
  // A bar that is not there or cannot be read counts as "not yet", so the poll goes on instead of
  // failing.
  const partlySent = () =>
    bar
      .evaluate((element: HTMLElement & { value: number }) => element.value > 0 && element.value < 1)
      .catch(() => false);
  // At about 100 kB and 40 kB/s the upload lasts some 2.5 seconds. Looking every 50 ms leaves many
  // chances to catch a value between 0 and 1; Playwright's default pauses grow to a second and
  // could step over it.
  await expect.poll(partlySent, { intervals: [50] }).toBe(true);
  await shot(page, 'pic-upload-progress');
  await dismissAlert(page, 'Picture successfully Uploaded');
  // The line's identifiers now name the order: the screen shows that line, with its new photo.
  await expect(screen(page, 'order-details')).toBeVisible();
  const line = page.getByTestId('order-line');
  // The order was opened with at least two lines; after the upload only the one that got the photo
  // is listed.
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('Remote battery');
  const picture = line.locator('.order-line-picture');
  await expect(picture).toHaveAttribute('src', /\/apps\/tarvelo\/img\/photo-[0-9a-f-]+\.jpg$/);
  // The `src` changes before the image has loaded, so the width is polled. The 480 is the width of
  // the fixture, which tells the uploaded photo from the stock picture.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await shot(page, 'order-details-photo');
});

test('a picture chosen from the gallery goes up without a slot and leaves no overlay behind', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const picture = await jpegFixture(page);
  await openOrder(page, backend.orders.extraPartsWallet);
  await page.getByTestId('order-line').nth(1).locator('ion-button', { hasText: 'Upload Photo' }).click();
  await expect(screen(page, 'pic_upload')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-button', { hasText: 'Choose from Gallery' }).click();
  // The file name has a space and two dots in a row; the stored name checked below follows its own
  // pattern and keeps none of it.
  await (await chooser).setFiles({ name: 'gallery 10..12.jpg', mimeType: 'image/jpeg', buffer: picture });
  await dismissAlert(page, 'Picture successfully Uploaded');
  await expect(screen(page, 'order-details')).toBeVisible();
  await expect(page.locator('#busy')).not.toHaveClass(/shown/);
  await expect(page.getByTestId('order-line').locator('.order-line-picture')).toHaveAttribute(
    'src',
    /\/apps\/tarvelo\/img\/photo-[0-9a-f-]+\.jpg$/,
  );
  const photos = await backend.db.selectFrom('photos').select(['slot', 'line_id']).execute();
  // Exactly one row may exist. The slot is null because the upload began at the order line, while
  // `expect.any(Number)` rejects a null line.
  expect(photos).toEqual([{ slot: null, line_id: expect.any(Number) }]);
});

test('a slot photo from the spare parts editor returns to the editor, with what was typed', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const photo = await jpegFixture(page);
  await openOrder(page, backend.orders.inProcessPayU);
  await page.getByTestId('order-line').locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  // Covers both kinds of field, since `address` is a textarea and the others are inputs.
  const field = (name: string) =>
    page.locator(`ion-input[name=${name}] input, ion-textarea[name=${name}] textarea`);
  // Wait for the loaded value, so that typing starts on a form that is already filled.
  await expect(field('name1')).toHaveValue('Capacitor');
  // These two values are never saved with "UPDATE". They can only come back after the upload if
  // the app kept them itself.
  await field('name1').fill('Capacitor 45 µF');
  await field('etcamt3').fill('75');
  await shot(page, 'profile-slots');
  await takePhoto(page, page.getByRole('button', { name: 'UPLOAD PHOTO : 2' }), photo);
  await dismissAlert(page, 'Picture successfully Uploaded');
  await expect(screen(page, 'profile')).toBeVisible();
  const photos = await backend.db.selectFrom('photos').select(['slot', 'order_id']).execute();
  expect(photos.map((p) => p.slot)).toEqual([2]);
  // The reopened editor shows what was typed; the fields left alone follow the backend.
  await expect(field('name1')).toHaveValue('Capacitor 45 µF');
  await expect(field('etcamt3')).toHaveValue('75');
  await expect(field('name2')).toHaveValue('Copper pipe');
  await expect(field('address')).toHaveValue('Capacitor and copper pipe replaced');
});

test('"Orders History" lists the demo orders, and "View Detail" → "Update" changes that order', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await drawerTo(page, 'Orders History', 'conform-order');
  const cards = page.locator('.history-card');
  await expect(cards).toHaveCount(6);
  await expect(page.locator('#busy')).not.toHaveClass(/shown/);
  const order = backend.orders.acceptedCod;
  const chosen = page.locator(`.history-card[data-order="${order}"]`);
  await expect(chosen).toContainText('Product Name: Split AC Repair');
  await expect(chosen.locator('.status-other')).toHaveText('Order accepted');
  await shot(page, 'conform-order');

  await chosen.locator('ion-button', { hasText: 'View Detail' }).click();
  await expect(screen(page, 'detail')).toBeVisible();
  // Nothing is chosen here: the form is sent with its preselected status, "In Process", which the
  // query below then finds on the order.
  await page.locator('ion-button', { hasText: 'Update' }).click();
  await dismissAlert(page, 'Status has been changed');
  await expect(screen(page, 'index1')).toBeVisible();
  const statuses = await backend.db
    .selectFrom('orders')
    .select(['uniqueId', 'order_status'])
    .where('provider_id', 'is not', null)
    .execute();
  const changed = statuses
    .filter((o) => o.order_status === 'In Process')
    .map((o) => o.uniqueId)
    .sort();
  // Other orders may be "In Process" as well, so the test asks only that this one is among them.
  // The next check shows that the update did not spill over to a different order.
  expect(changed).toContain(order);
  expect(statuses.find((o) => o.uniqueId === backend.orders.extraPartsWallet)?.order_status).toBe(
    'After add Extra parts',
  );
});

test('"Account" shows the demo amounts and "Delivery Stats" its rows', async ({ page, backend }) => {
  await signIn(page, backend);
  await drawerTo(page, 'Account', 'account');
  await expect(page.getByRole('heading', { name: 'Account Details' })).toBeVisible();
  await expect(page.getByTestId('security-amount')).toHaveText('₹ 5000');
  await expect(page.getByTestId('collection-amount')).toHaveText('₹ 1100');
  await shot(page, 'account');
  await backArrow(page).click();
  await expect(screen(page, 'index1')).toBeVisible();

  await drawerTo(page, 'Delivery Stats', 'delivery-stats');
  await expect(page.getByRole('heading', { name: 'Delivery History' })).toBeVisible();
  await expect(page.locator('.stats-table th')).toHaveText(['Date', 'Deliveries']);
  const rows = page.locator('.stats-table tbody tr');
  // Wait for a row, because `allTextContents` does not: on an empty table the sum would be 0.
  await expect(rows.first()).toBeVisible();
  const counts = await rows.locator('td:last-child').allTextContents();
  // Only the sum is fixed, not the number of days: one row of 2 and two rows of 1 both pass. A
  // cell that is not a number makes the sum NaN and fails.
  expect(counts.reduce((sum, n) => sum + Number(n), 0)).toBe(2);
  await shot(page, 'delivery-stats');
});
