// Notifications in the browser: the offer on the new requests board, the registration of the
// browser's subscription with the session, pushes delivered to the real service worker through the
// DevTools protocol (shown while no window of the app is in sight, told to the board while one is),
// and the address a tapped notification opens. Headless Chromium has no notification to tap: the
// worker's click handler runs against a fake of `clients` in app/src/platform/push-worker.test.ts,
// and here the address it opens is followed signed in and signed out.
import { createECDH, generateKeyPairSync } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { PUSH_TOKEN_STATUS, WEB_PUSH_KEY_PATH } from '#protocol/push';
import { screenAddress } from '../app/src/platform/push-worker';
import { card, drawerTo, SHOTS, screen, signIn, stored } from './app';
import { type Backend, expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const OFFER = 'Turn on notifications to hear of new service requests even while the app is closed.';
const offer = (page: Page) => page.locator('.push-ask');

const base64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/**
 * Web Push on: the backend gets VAPID keys. A backend without the push routes yet has them
 * answered here instead (the key, and a registration that is accepted), so the app's side runs
 * the same either way; `registered` collects what the app sent.
 */
async function webPushOn(page: Page, backend: Backend) {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pub = publicKey.export({ format: 'jwk' });
  const key = base64url(
    Buffer.concat([
      Buffer.from([4]),
      Buffer.from(pub.x ?? '', 'base64url'),
      Buffer.from(pub.y ?? '', 'base64url'),
    ]),
  );
  const settings = backend.settings as unknown as { push?: { vapid?: object } };
  if (settings.push) {
    settings.push.vapid = {
      publicKey: key,
      privateKey: privateKey.export({ format: 'jwk' }).d,
      subject: 'mailto:e2e@tarvelo.in',
    };
  } else {
    await page.route(`**${WEB_PUSH_KEY_PATH}`, (route) => route.fulfill({ json: { publicKey: key } }));
    await page.route('**/register_push_token.php', (route) =>
      route.fulfill({ json: { status: PUSH_TOKEN_STATUS.done } }),
    );
  }
  return key;
}

/**
 * The browser's push service: headless Chromium reaches none, so `subscribe` gives a subscription
 * of a loopback push service with real keys, as a browser would hand it out.
 */
async function fakePushService(context: BrowserContext): Promise<void> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { p256dh: base64url(ecdh.getPublicKey()), auth: base64url(new Uint8Array(16).fill(7)) };
  await context.addInitScript((subscriptionKeys) => {
    let current: object | null = null;
    const make = (applicationServerKey: ArrayBuffer) => {
      const endpoint = `http://127.0.0.1:9/push/${Math.random().toString(36).slice(2)}`;
      const subscription = {
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey },
        toJSON: () => ({ endpoint, expirationTime: null, keys: subscriptionKeys }),
        unsubscribe: async () => {
          current = null;
          localStorage.setItem('e2e.unsubscribed', endpoint);
          return true;
        },
      };
      return subscription;
    };
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = options?.applicationServerKey as Uint8Array;
      current = make(key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) as ArrayBuffer);
      return current as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
  }, keys);
}

/** Signs in and waits until the offline shell's worker runs the page. */
async function signInWithWorker(page: Page, backend: Backend): Promise<void> {
  await signIn(page, backend);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
}

/** Delivers a push message to the app's worker, as the browser's push service would. */
async function deliverPush(page: Page, backend: Backend, message: object): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.some((r) => r.scopeURL === `${backend.url}/`)).toBe(true);
  const registration = registrations.find((r) => r.scopeURL === `${backend.url}/`);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: backend.url,
    registrationId: registration?.registrationId ?? '',
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

/** The notifications the worker shows, as the page's registration lists them. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    })),
  );

const newRequest = (order: string) => ({
  title: 'New service request',
  body: 'AC Service in Pune',
  data: { kind: 'new-request', order, screen: 'index' },
});

test.describe('the offer to turn notifications on', () => {
  test('stands on the new requests board after sign-in only, fits a small phone, and "Not now" is kept', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await webPushOn(page, backend);
    await signInWithWorker(page, backend);
    await expect(page.locator('.service-card').first()).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
    await drawerTo(page, 'Home', 'index');
    await expect(offer(page)).toContainText(OFFER);
    await expect(offer(page)).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/push-offer-320.png`, animations: 'disabled' });

    // The offer on a small phone: no sideways scrolling, whole, its buttons 44 px targets.
    const fits = await offer(page).evaluate((section) => {
      const width = document.documentElement.clientWidth;
      const box = section.getBoundingClientRect();
      const buttons = [...section.querySelectorAll('ion-button')].map((b) => b.getBoundingClientRect());
      return {
        scrollsSideways: document.documentElement.scrollWidth > width,
        inside: box.left >= 0 && box.right <= width,
        smallTargets: buttons.filter((b) => b.width < 43.5 || b.height < 43.5).length,
        buttons: buttons.length,
      };
    });
    expect(fits).toEqual({ scrollsSideways: false, inside: true, smallTargets: 0, buttons: 2 });
    const { violations } = await new AxeBuilder({ page }).include('.push-ask').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );

    await offer(page).getByRole('button', { name: 'Not now' }).click();
    await expect(offer(page)).toHaveCount(0);
    expect(await stored(page, 'pushRefused')).toBe('true');
    await page.reload();
    await expect(screen(page, 'index1')).toBeVisible({ timeout: 8000 });
    await drawerTo(page, 'Home', 'index');
    await expect(page.locator('.service-card').first()).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
  });

  test('"Turn on" that the browser refuses is kept as a refusal, and nothing is registered', async ({
    page,
    backend,
  }) => {
    await webPushOn(page, backend);
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/register_push_token.php')) registrations.push(request.url());
    });
    await signInWithWorker(page, backend);
    await drawerTo(page, 'Home', 'index');
    // Without a grant the browser answers the prompt with a refusal.
    await offer(page).getByRole('button', { name: 'Turn on' }).click();
    await expect(offer(page)).toHaveCount(0);
    await expect.poll(() => stored(page, 'pushRefused')).toBe('true');
    expect(registrations).toEqual([]);
  });

  test('"Turn on" allowed registers the subscription with the session; sign-out forgets it', async ({
    page,
    context,
    backend,
  }) => {
    await fakePushService(context);
    await webPushOn(page, backend);
    await signInWithWorker(page, backend);
    await drawerTo(page, 'Home', 'index');
    await expect(offer(page)).toBeVisible();
    await context.grantPermissions(['notifications']);
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/register_push_token.php')),
      offer(page).getByRole('button', { name: 'Turn on' }).click(),
    ]);
    await expect(offer(page)).toHaveCount(0);
    const fields = new URLSearchParams(request.postData() ?? '');
    expect([...fields.keys()]).toEqual(['token', 'platform']);
    expect(fields.get('platform')).toBe('web');
    const subscription = JSON.parse(fields.get('token') ?? '{}');
    expect(subscription).toMatchObject({
      endpoint: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/push\//),
    });
    expect(Object.keys(subscription.keys)).toEqual(['p256dh', 'auth']);
    expect(request.headers().authorization).toBe(`Bearer ${await stored(page, 'sessionToken')}`);
    expect(await (await request.response())?.json()).toEqual({ status: PUSH_TOKEN_STATUS.done });
    await expect.poll(() => stored(page, 'pushToken')).toBe(fields.get('token'));
    expect(await stored(page, 'pushRefused')).toBeNull();

    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await expect(screen(page, 'login')).toBeVisible();
    await expect.poll(() => stored(page, 'pushToken')).toBeNull();
    expect(await stored(page, 'e2e.unsubscribed')).toBe(subscription.endpoint);
  });
});

test.describe('a push message', () => {
  test('while the board is in sight is shown on it, not as a notification: its card is marked a moment', async ({
    page,
    backend,
  }) => {
    await signInWithWorker(page, backend);
    await drawerTo(page, 'Home', 'index');
    const order = backend.orders.openService;
    const target = card(page, order);
    await expect(target).toBeVisible();
    const before = await target.boundingBox();
    const firstLine = await target.locator('.card-line').first().boundingBox();

    await deliverPush(page, backend, newRequest(order));
    await expect(target).toHaveAttribute('data-new', 'New');
    // Marked in place: nothing moves, and the mark's word reads at 4.5:1 at least.
    expect(await target.boundingBox()).toEqual(before);
    expect(await target.locator('.card-line').first().boundingBox()).toEqual(firstLine);
    await target.screenshot({ path: `${SHOTS}/push-new-mark.png`, animations: 'disabled' });
    const contrast = await target.evaluate((element) => {
      const mark = getComputedStyle(element, '::before');
      const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = (color: string) => {
        const [r = 0, g = 0, b = 0] = channels(color).map((c) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [light, dark] = [luminance(mark.color), luminance(mark.backgroundColor)].sort((a, b) => b - a);
      return { text: mark.content, ratio: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) };
    });
    expect(contrast.text).toBe('"New"');
    // A screen reader meets the word first in the card.
    expect(await target.ariaSnapshot()).toMatch(/^- article:\n\s+- text: "New AC Service /);
    expect(contrast.ratio).toBeGreaterThanOrEqual(4.5);
    expect(await shownNotifications(page)).toEqual([]);
    // A few seconds later the mark is gone; the same request again marks nothing.
    await expect(target).not.toHaveAttribute('data-new', /./, { timeout: 12_000 });
    await deliverPush(page, backend, newRequest(order));
    await page.waitForTimeout(500);
    await expect(target).not.toHaveAttribute('data-new', /./);
  });

  test('with no window of the app open is shown, tagged with its order, and a new request only once', async ({
    page,
    context,
    backend,
  }) => {
    await context.grantPermissions(['notifications']);
    await signInWithWorker(page, backend);
    // The app's window closes; a page elsewhere stays, through which the message is delivered.
    const elsewhere = await context.newPage();
    await elsewhere.goto('about:blank');
    await page.close();
    await deliverPush(elsewhere, backend, newRequest('TRV-900001'));
    await deliverPush(elsewhere, backend, {
      title: 'Order updated',
      body: 'AC Service in Pune',
      data: { kind: 'order-changed', order: 'TRV-900002', screen: 'index1' },
    });

    const app = await context.newPage();
    await app.goto('/');
    await expect
      .poll(() => shownNotifications(app))
      .toEqual([
        {
          title: 'New service request',
          body: 'AC Service in Pune',
          tag: 'TRV-900001',
          data: { kind: 'new-request', order: 'TRV-900001', screen: 'index' },
        },
        {
          title: 'Order updated',
          body: 'AC Service in Pune',
          tag: 'TRV-900002',
          data: { kind: 'order-changed', order: 'TRV-900002', screen: 'index1' },
        },
      ]);
    // Dismissed, and the same request's message comes again (a retry): it is not shown again.
    await app.evaluate(async () => {
      for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
    });
    await app.close();
    await deliverPush(elsewhere, backend, newRequest('TRV-900001'));
    const later = await context.newPage();
    await later.goto('/');
    await later.waitForTimeout(500);
    expect(await shownNotifications(later)).toEqual([]);
  });
});

test('the address a tapped notification opens shows its screen signed in, and sign-in signed out', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // A new window of the app, as the worker opens it.
  await page.goto('about:blank');
  await page.goto(screenAddress(`${backend.url}/`, 'index2'));
  await expect(screen(page, 'index2')).toBeVisible();
  await expect(page.locator('.service-card').first()).toBeVisible();
  // The address is the plain one again: a reload starts at the launch screen.
  expect(page.url()).toBe(`${backend.url}/`);

  await page.evaluate(() => localStorage.clear());
  await page.goto('about:blank');
  await page.goto(screenAddress(`${backend.url}/`, 'index'));
  await expect(screen(page, 'login')).toBeVisible();
});
