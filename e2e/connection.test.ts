// The connection on a bad day: the phone offline, the backend refusing connections. The notice
// stands under the top bar and covers nothing; offline, the boards and the order details show
// the last reply kept on the phone; back online, the open screen opens afresh once.

import net from 'node:net';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { backArrow, drawerTo, SHOTS, screen, signIn, submitSignIn } from './app';
import { expect, test } from './fixtures';
import { serveBuild } from './second-origin';

const notice = (page: Page) => page.getByTestId('offline-banner');
const savedLine = (page: Page) => page.getByTestId('saved-line');

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

/** The notice (and the saved line, if shown) lie under the top bar, above the content, over no button. */
async function expectNoticeInPlace(page: Page): Promise<void> {
  const pieces = [await boxOf(notice(page))];
  if ((await savedLine(page).count()) > 0) pieces.push(await boxOf(savedLine(page)));
  const toolbar = await boxOf(page.locator('#main-content > ion-header > ion-toolbar'));
  const content = await boxOf(page.locator('#main-content > ion-content'));
  for (const piece of pieces) {
    expect(piece.height).toBeGreaterThanOrEqual(44);
    expect(piece.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height - 1);
    expect(piece.y + piece.height).toBeLessThanOrEqual(content.y + 1);
  }
  // Scrolled to its end, the last card's buttons are clear of it too.
  await page
    .locator('#main-content > ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  for (const button of await page.locator('ion-button:visible, .card-button:visible').all()) {
    const box = await button.boundingBox();
    for (const piece of pieces)
      if (box) expect(overlaps(box, piece), 'the notice covers a button').toBe(false);
  }
}

/** The phone's clock as "HH:MM", for the time a reply is kept at. */
const clockNow = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  });

test('offline: the notice covers nothing, the last replies show with their time, and back online the board opens afresh once', async ({
  page,
  context,
  backend,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/apps/tarvelo/appcode/'))
      asked.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  const before = await (async () => {
    await signIn(page, backend);
    return clockNow(page);
  })();
  const cards = page.locator('.service-card');
  await expect(cards.first()).toBeVisible();
  const listed = await cards.count();
  await cards.first().locator('button', { hasText: 'View Details' }).click();
  await expect(page.getByTestId('order-line').first()).toBeVisible();
  const lines = await page.getByTestId('order-line').count();
  const after = await clockNow(page);
  await backArrow(page).click();
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(cards).toHaveCount(listed);

  await context.setOffline(true);
  await expect(notice(page)).toHaveText('No internet connection');
  // What the board showed stays; it is no kept reply.
  await expect(savedLine(page)).toHaveCount(0);

  // Opened offline, the board shows its last reply with the time it came.
  await drawerTo(page, 'On Going Services', 'index1');
  await expect(savedLine(page)).toHaveText(/^Saved at \d\d:\d\d – offline$/);
  expect([before, after]).toContain((await savedLine(page).textContent())?.slice(9, 14));
  await expect(cards).toHaveCount(listed);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectNoticeInPlace(page);
  await page.screenshot({ path: path.join(SHOTS, 'offline-saved-board.png') });
  // Contrast and the rest of the accessibility rules hold with both lines shown.
  const { violations } = await new AxeBuilder({ page }).include('#main-content > ion-header').analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);

  await cards.first().locator('button', { hasText: 'View Details' }).click();
  await expect(screen(page, 'order-details')).toBeVisible();
  await expect(page.getByTestId('order-line')).toHaveCount(lines);
  await expect(savedLine(page)).toBeVisible();
  await backArrow(page).click();
  await expect(savedLine(page)).toBeVisible();

  const boardRequests = () => asked.filter((name) => name === 'fetch_delivery_order1.php').length;
  const sentOffline = boardRequests();
  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
  await expect(savedLine(page)).toHaveCount(0);
  await expect(cards).toHaveCount(listed);
  // Once: the live events stream coming back adds no second reload.
  await page.waitForTimeout(2500);
  expect(boardRequests()).toBe(sentOffline + 1);

  // Sign-out drops the kept replies with the sign-in keys.
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByTestId('drawer-account').click();
  await expect(screen(page, 'login')).toBeVisible();
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('savedReply.'))),
  ).toEqual([]);
});

/** A TCP relay to the backend that can refuse connections and take them again, on one port. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const up = () =>
    new Promise<void>((resolve) => {
      const listening = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', () => {});
          socket.on('close', () => {
            sockets.delete(socket);
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream).pipe(client);
      });
      server = listening;
      listening.listen(port, '127.0.0.1', () => {
        port = (listening.address() as net.AddressInfo).port;
        resolve();
      });
    });
  const down = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      const closing = server;
      server = undefined;
      if (closing) closing.close(() => resolve());
      else resolve();
    });
  await up();
  return { url: () => `http://127.0.0.1:${port}`, up, down };
}

test('a backend that refuses connections while the phone is online: "Can\'t reach", no dialog, gone at the next reply', async ({
  page,
  backend,
}) => {
  const proxy = await relay(new URL(backend.url));
  const app = await serveBuild({ backendBase: proxy.url(), mapsUrl: 'https://www.google.com', mapsKey: '' });
  try {
    backend.settings.corsOrigins = [app.url];
    await page.goto(`${app.url}/`);
    await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });

    // Down at sign-in: the notice tops the page; the form stays as it was, with no message.
    await proxy.down();
    await submitSignIn(page, backend.demo.email, backend.password);
    await expect(notice(page)).toHaveText("Can't reach Tarvelo right now");
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await proxy.up();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(screen(page, 'index1')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('.service-card').first()).toBeVisible();

    // Down while a board opens: an empty list under the notice, and never the kept reply online.
    await proxy.down();
    await drawerTo(page, 'On Going Services', 'index1');
    await expect(notice(page)).toHaveText("Can't reach Tarvelo right now");
    await expect(page.locator('.service-card')).toHaveCount(0);
    await expect(savedLine(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectNoticeInPlace(page);

    await proxy.up();
    await drawerTo(page, 'Complete Services', 'index2');
    await expect(notice(page)).toHaveCount(0);

    // Signed out while it is down: the toast at the foot of sign-in and the notice at its top keep apart.
    await proxy.down();
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByTestId('drawer-account').click();
    await expect(screen(page, 'login')).toBeVisible();
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toBeVisible();
    await expect(notice(page)).toBeVisible();
    expect(overlaps(await boxOf(toast), await boxOf(notice(page)))).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'cant-reach-sign-out.png') });
  } finally {
    await app.close();
    await proxy.down();
  }
});

test('sign-out sends no request when no session token is held', async ({ page, backend }) => {
  await signIn(page, backend);
  const logouts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/delivery_person_logout.php')) logouts.push(request.url());
  });
  await page.evaluate(() => localStorage.removeItem('sessionToken'));
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByTestId('drawer-account').click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'You Have Been logged out successfully.',
  );
  await page.waitForTimeout(500);
  expect(logouts).toEqual([]);
});
