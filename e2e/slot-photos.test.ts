/*
 * Takes the order-line editor through one photo upload in a phone-sized page, checking that the
 * scroll position is kept and that only the slot used gains a tick. The picture is drawn in the
 * browser and handed to the file chooser from memory. The test then opens a line of another order,
 * where no tick may show.
 */
import type { Page } from '@playwright/test';
import { cardButton, dismissAlert, screen, signIn } from './app';
import { expect, test } from './fixtures';

/** A small real JPEG, encoded by the browser. */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2e9e48';
    context.fillRect(0, 0, 32, 24);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) throw new Error('no JPEG');
    // page.evaluate hands back serialised values, so the bytes travel as Base64. btoa takes one
    // character per byte, hence the byte-by-byte string.
    let text = '';
    for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * ion-content scrolls an inner element, so its own scrollTop would not show the position.
 */
const scrollTop = (page: Page) =>
  page
    .locator('ion-app > .ion-page > ion-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

test('after a slot photo the editor is where it was, and the slot shows it holds a photo', async ({
  page,
  backend,
}) => {
  // A phone whose screen shows only a part of the editor.
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, backend);
  const photo = await jpeg(page);
  await cardButton(page, backend.orders.inProcessPayU, 'View Details').click();
  await page.getByTestId('order-line').first().locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  const slot = (n: number) => page.locator(`ion-button.photo-slot[data-slot="${n}"]`);
  const tick = (n: number) => slot(n).getByRole('img', { name: 'Photo uploaded' });
  await slot(4).scrollIntoViewIfNeeded();
  const before = await scrollTop(page);
  // Near the top, an editor that had jumped back to 0 would still pass the later comparison.
  expect(before).toBeGreaterThan(100);
  await expect(tick(3)).toHaveCount(0);

  // Listening starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await slot(3).click();
  await (await chooser).setFiles({ name: 'IMG_0007.jpg', mimeType: 'image/jpeg', buffer: photo });
  await dismissAlert(page, 'Picture successfully Uploaded');
  await expect(screen(page, 'profile')).toBeVisible();
  await expect(tick(3)).toBeVisible();
  // Precision -1 allows a difference below 5 pixels: from 240, 244 passes and 245 fails. Polling
  // leaves time for the position to be restored.
  await expect.poll(() => scrollTop(page)).toBeCloseTo(before, -1);
  // The other slots took no photo; the button keeps its text.
  for (const other of [1, 2, 4]) await expect(tick(other)).toHaveCount(0);
  await expect(slot(3)).toHaveText('UPLOAD PHOTO : 3');

  // Another line of work starts with no ticks.
  await page.locator('ion-button.back-arrow').click();
  await page.locator('ion-button.back-arrow').click();
  await cardButton(page, backend.orders.acceptedCod, 'View Details').click();
  await page.getByTestId('order-line').first().locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  // The slot must show first, since a count of 0 also holds while the editor is still empty.
  await expect(slot(3)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Photo uploaded' })).toHaveCount(0);
});
