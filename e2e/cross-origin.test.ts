/*
 * Runs the built app from one origin against a backend on another and walks the main path: sign
 * in, accept a request, upload a photo to an order line. Each step waits for its screen or message
 * before the next begins. The database is checked at the end, so the requests must have taken
 * effect across origins, not just changed the page.
 */
import type { Page } from '@playwright/test';
import { cardButton, dismissAlert, drawerTo, screen, submitSignIn } from './app';
import { expect, test } from './fixtures';
import { serveBuild } from './second-origin';

test('the app served from another origin signs in, accepts a request and uploads a photo', async ({
  page,
  backend,
}) => {
  const app = await serveBuild({ backendBase: backend.url, mapsUrl: 'https://www.google.com', mapsKey: '' });
  try {
    // The app's address is known only once its server is up, so it is allowed here, before the
    // page loads; without it the browser would keep the backend's replies from the app.
    backend.settings.corsOrigins = [app.url];
    const backendCalls: string[] = [];
    // Attached before the first load, and it counts only calls addressed to the backend's own
    // origin.
    page.on('request', (request) => {
      if (request.url().startsWith(`${backend.url}/apps/`))
        backendCalls.push(new URL(request.url()).pathname);
    });

    await page.goto(`${app.url}/`);
    await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
    expect(new URL(page.url()).origin).toBe(app.url);
    await submitSignIn(page, backend.demo.email, backend.password);
    await expect(screen(page, 'index1')).toBeVisible();
    await expect(page.locator('.service-card').first()).toBeVisible();

    await drawerTo(page, 'Home', 'index');
    await cardButton(page, backend.orders.openGasRefill, 'Accept').click();
    await dismissAlert(page, 'This order is accepted by you');
    await expect(screen(page, 'index')).toBeVisible();

    await drawerTo(page, 'On Going Services', 'index1');
    await cardButton(page, backend.orders.extraPartsWallet, 'View Details').click();
    await expect(screen(page, 'order-details')).toBeVisible();
    await page.getByTestId('order-line').nth(1).locator('ion-button', { hasText: 'Upload Photo' }).click();
    await expect(screen(page, 'pic_upload')).toBeVisible();
    // Listens before the tap that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-button', { hasText: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({
      name: 'wallet.jpg',
      mimeType: 'image/jpeg',
      buffer: await smallJpeg(page),
    });
    await dismissAlert(page, 'Picture successfully Uploaded');
    await expect(screen(page, 'order-details')).toBeVisible();

    const accepted = await backend.db
      .selectFrom('orders')
      .select('provider_id')
      .where('uniqueId', '=', backend.orders.openGasRefill)
      .executeTakeFirstOrThrow();
    expect(accepted.provider_id).not.toBeNull();
    // Exactly one row: a lost upload and one saved twice both fail.
    expect(await backend.db.selectFrom('photos').select('id').execute()).toHaveLength(1);
    // A lower bound, not an exact count: it shows that the app called the backend directly at its
    // own origin.
    expect(backendCalls.length).toBeGreaterThan(4);
  } finally {
    // Runs after a failed check too, so the extra server does not outlive the test.
    await app.close();
  }
});

/** A small real JPEG, encoded by the page's own canvas. */
async function smallJpeg(page: Page): Promise<Buffer> {
  // The page can hand back only serialisable values, so the image's bytes travel as base64 text
  // and become a Buffer again outside.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2e9e48';
    context.fillRect(0, 0, 64, 48);
    // toBlob reports through a callback and gives null when encoding fails, which the next line
    // turns into an error.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('no JPEG');
    let text = '';
    // One character per byte, codes 0 to 255, which is the range btoa accepts.
    for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
