/*
 * Drives the job boards through what a provider meets while working: a request booked elsewhere, a
 * pull to reload, a list that grows while being read, a lost connection and a slow answer.
 * Bookings come from a separate process that writes to the test's own SQLite file, so a new card
 * has to reach the page through the backend without any action there. Expected card counts build
 * on the seeded data, 3 cards on `index` and 4 on `index1`, so a change to the seed changes them.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { insertOrderWithLines } from '../server/src/db/repos/order-booking';
import { REPO_ROOT } from '../server/src/settings';
import { drawerTo, SHOTS, screen, signIn } from './app';
import { type Backend, expect, test } from './fixtures';

const run = promisify(execFile);

/** `npm run demo:book` against the test's database, from a process of its own as a user runs it. */
async function bookDemo(backend: Backend): Promise<string> {
  // The test's values come after the inherited environment so that they win over it. A command
  // that exits with an error rejects here and fails the test.
  const { stdout } = await run(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/src/cli/book-demo.ts'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: path.dirname(backend.settings.sqlitePath), DATABASE_URL: '' },
    },
  );
  const booked = /Booked (TRV-\d+)/.exec(stdout)?.[1];
  if (!booked) throw new Error(`demo:book printed no order: ${stdout}`);
  return booked;
}

/** Counts the requests the page sends to an endpoint. */
function countRequests(page: Page, endpoint: string): { count: () => number } {
  // Counting starts with the call, so call it before the page loads what is to be counted. A URL
  // with a query string after the endpoint isn't counted.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`/${endpoint}`)) count++;
  });
  return { count: () => count };
}

const scroller = (page: Page) =>
  page
    .locator('ion-app > .ion-page > ion-content')
    .evaluateHandle((content: HTMLIonContentElement) => content.getScrollElement());

/** Fills the open requests with `count` more, all booked before the demo's. */
async function manyOpenRequests(backend: Backend, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // One minute apart, so booking times differ and rise with `i`: 39 gives 00:39 on 1 January
    // 2021, and 60 would roll over to 01:00.
    const at = new Date(Date.UTC(2021, 0, 1, 0, i)).toISOString();
    await insertOrderWithLines(
      backend.db,
      {
        category_code: backend.demo.category_code,
        city_name: backend.demo.city_name,
        product_name: `AC Service ${i}`,
        name: 'Customer',
        phone: '9822000000',
        address: 'Pune',
        order_status: 'Pending',
        provider_id: null,
        created_at: at,
      },
      [],
    );
  }
}

test('a request booked with demo:book appears on the open board without a tap', async ({ page, backend }) => {
  await signIn(page, backend);
  await drawerTo(page, 'Home', 'index');
  // Waits for the first load to finish; booked earlier, the order could arrive with that load and
  // prove nothing about live updates.
  await expect(page.locator('.service-card')).toHaveCount(3);
  const booked = await bookDemo(backend);
  await expect(page.locator(`.service-card[data-order="${booked}"]`)).toBeVisible();
  await expect(page.locator('.service-card')).toHaveCount(4);
  await expect(screen(page, 'index')).toBeVisible();
});

test('pulling a board down reloads it', async ({ page, backend }) => {
  const requests = countRequests(page, 'fetch_delivery_order1.php');
  await signIn(page, backend);
  await expect(page.locator('.service-card')).toHaveCount(4);
  expect(requests.count()).toBe(1);
  const content = await page.locator('ion-app > .ion-page > ion-content').boundingBox();
  if (!content) throw new Error('no content');
  const x = content.x + content.width / 2;
  await page.mouse.move(x, content.y + 20);
  await page.mouse.down();
  // Sixteen moves from 20 to 320 px below the top, a pull of 300 px with the button held.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, content.y + y);
  await page.mouse.up();
  await expect.poll(requests.count).toBe(2);
  await expect(page.locator('.service-card')).toHaveCount(4);
});

test('a reload keeps the list where the provider was reading, with a new card above', async ({
  page,
  backend,
}) => {
  await manyOpenRequests(backend, 40);
  await signIn(page, backend);
  await drawerTo(page, 'Home', 'index');
  await expect(page.locator('.service-card')).toHaveCount(43);
  const scroll = await scroller(page);
  await scroll.evaluate((element) => {
    element.scrollTop = 1500;
  });
  // The first card in sight and where it stands.
  const before = await scroll.evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    const card = [...document.querySelectorAll<HTMLElement>('.service-card')].find(
      (c) => c.getBoundingClientRect().bottom > top,
    );
    return { key: card?.dataset.order ?? '', offset: (card?.getBoundingClientRect().top ?? 0) - top };
  });
  expect(before.key).not.toBe('');

  const booked = await bookDemo(backend);
  // Attached, not visible: the new card lands above the part of the list in view.
  await expect(page.locator(`.service-card[data-order="${booked}"]`)).toBeAttached();
  await expect(page.locator('.service-card')).toHaveCount(44);
  const anchor = page.locator(`.service-card[data-order="${before.key}"]`);
  // The card stands where it stood (within a pixel), though a new card came in above it.
  await expect
    .poll(async () => {
      const offset = await anchor.evaluate((card) => {
        const inner = card.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        return card.getBoundingClientRect().top - (inner?.getBoundingClientRect().top ?? 0);
      });
      return Math.abs(offset - before.offset) < 1.5;
    })
    .toBe(true);
  // The position must have grown to make room for the new card; at an unchanged 1500 the cards
  // would have slid down.
  expect(await scroll.evaluate((element) => element.scrollTop)).toBeGreaterThan(1500);
});

test('going offline shows a banner that goes away when the phone is back online', async ({
  page,
  backend,
  context,
}) => {
  await signIn(page, backend);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toHaveText('No internet connection');
  await page.screenshot({ path: path.join(SHOTS, 'offline-banner.png') });
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(screen(page, 'index1')).toBeVisible();
});

test('a board shows a progress bar while its request runs', async ({ page, backend }) => {
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before the route or the test can
  // use it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/fetch_delivery_order1.php', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, backend);
  const bar = page.locator('ion-header ion-progress-bar');
  await expect(bar).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'board-loading.png') });
  // Let go only after the bar has been seen; otherwise a quick answer could remove it before the
  // check.
  release();
  await expect(page.locator('.service-card')).toHaveCount(4);
  await expect(bar).toHaveCount(0);
});
