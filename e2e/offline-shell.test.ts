/*
 * Checks that the built app's service worker opens the app without a network, gives way to a newer
 * build, and is served by the backend with headers that let updates through. The first two tests
 * serve the build from an origin of its own, admit that origin on the backend, and go on only when
 * an activated worker controls the page. What the worker keeps is read inside the page, through
 * the browser's cache storage.
 */
import type { Page } from '@playwright/test';
import { input, screen, submitSignIn } from './app';
import { expect, test } from './fixtures';
import { serveBuild } from './second-origin';

// The worker must be allowed to register; otherwise no controller would appear and the polls below
// would time out.
test.use({ serviceWorkers: 'allow' });

/** The addresses in this app's caches, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // Gathers the paths from every cache of the origin, without host or query, sorted so that
    // cache order does not matter.
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });

test('once loaded, the app opens without a network; backend requests are never kept', async ({
  page,
  context,
  backend,
}) => {
  // The app from an origin of its own, which can be taken away entirely.
  const app = await serveBuild({ backendBase: backend.url, mapsUrl: 'https://www.google.com', mapsKey: '' });
  // The server is closed midway through the test; the flag lets the last step close it only if a
  // failure came earlier.
  let appServed = true;
  try {
    // The page and the backend have different origins, so the browser lets the app read replies
    // only once this one is admitted. The address is known only after the server starts.
    backend.settings.corsOrigins = [app.url];
    await page.goto(`${app.url}/`);
    await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
    // A first load can begin without a controller, which reads as none; polling waits until the
    // worker has taken over the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');
    // Signing in makes real backend calls, so that finding none of them in the caches proves
    // something.
    await submitSignIn(page, backend.demo.email, backend.password);
    await expect(screen(page, 'index1')).toBeVisible();
    await expect(page.locator('.service-card').first()).toBeVisible();
    const kept = await cachedPaths(page);
    expect(kept).toContain('/index.html');
    expect(kept).toContain('/settings.json');
    // Lists the paths that are neither under assets nor a root file of the four types: /splash.png
    // passes, /apps/x.php would be reported.
    expect(kept.filter((p) => !/^\/(assets\/[\w.-]+|[\w.-]+\.(html|png|webmanifest|json))$/.test(p))).toEqual(
      [],
    );
    expect(kept.some((p) => p.includes('/apps/'))).toBe(false);

    // No network at all: the page is offline and its origin is gone.
    await context.setOffline(true);
    await app.close();
    appServed = false;
    // A provider who is not signed in: the launch screen leads to sign-in.
    await page.evaluate(() => localStorage.clear());
    // With the server closed, this load can succeed only from the kept files.
    await page.reload();
    await expect(screen(page, 'landing')).toBeVisible();
    await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
    await expect(page.getByText('Service Provider App')).toBeVisible();
    // The pictures come from the kept files; a backend address is not answered by the worker.
    const offlineFetch = (path: string) =>
      page.evaluate(
        (p) =>
          fetch(p).then(
            (response) => response.status,
            () => 'failed',
          ),
        path,
      );
    expect(await offlineFetch('splash.png')).toBe(200);
    expect(await offlineFetch(`${backend.url}/apps/tarvelo/category.php`)).toBe('failed');

    // Sign-in offline reaches no backend: nothing is answered for it, nothing shown, nothing stored.
    await submitSignIn(page, backend.demo.email, backend.password);
    // Waits for the busy sign to go first, so that the checks after it see the finished attempt.
    await expect(page.locator('#busy')).not.toHaveClass(/shown/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page, 'login')).toBeVisible();
    await expect(input(page, 'email')).toHaveValue(backend.demo.email);
    expect((await cachedPaths(page)).some((p) => p.includes('/apps/'))).toBe(false);
  } finally {
    if (appServed) await app.close();
  }
});

test('a new build takes over once no page runs the old one, and drops the old files', async ({
  page,
  context,
  backend,
}) => {
  // The server is given this map and consults it later: an entry set after the start replaces the
  // build's file of that name.
  const replaced = new Map<string, string>();
  const app = await serveBuild(
    { backendBase: backend.url, mapsUrl: 'https://www.google.com', mapsKey: '' },
    replaced,
  );
  try {
    backend.settings.corsOrigins = [app.url];
    await page.goto(`${app.url}/`);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');
    const cacheNames = (on: Page) => on.evaluate(() => caches.keys());
    const [first] = await cacheNames(page);
    expect(first).toMatch(/^tarvelo-shell-[0-9a-f]{16}$/);

    // The next build: another version of the worker (here its list under a new version).
    const worker = await (await page.request.get(`${app.url}/sw.js`)).text();
    // Cutting off the prefix leaves the 16 hex digits, which also stand in the worker script as
    // its version.
    const version = first?.slice('tarvelo-shell-'.length) ?? '';
    // The browser installs a worker again only if its script differs. Were the version not found,
    // the text would stay the same and no worker would wait below.
    replaced.set('sw.js', worker.replace(`"version":"${version}"`, '"version":"0123456789abcdef"'));
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // It waits while this page runs the old build, whose files stay kept.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    expect(await cacheNames(page)).toContain(first);

    // The waiting worker can activate only after the last page under the old one is gone, so this
    // page closes before the next opens.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${app.url}/`);
    await expect(screen(next, 'landing').or(screen(next, 'login'))).toBeVisible();
    // The full list is compared: the new cache must be there and the old one deleted.
    await expect.poll(() => cacheNames(next)).toEqual(['tarvelo-shell-0123456789abcdef']);
    await expect
      .poll(() => next.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');
  } finally {
    await app.close();
  }
});

test('the backend serves the worker script as a script that is always revalidated', async ({
  page,
  backend,
}) => {
  for (const [file, type] of [
    ['sw.js', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ]) {
    // Under no-cache a copy may be stored but must be checked with the server before use, so a new
    // worker or manifest is noticed.
    const reply = await page.request.get(`${backend.url}/${file}`);
    expect(reply.status(), file).toBe(200);
    expect(reply.headers()['content-type'], file).toBe(type);
    expect(reply.headers()['cache-control'], file).toBe('no-cache');
  }
  const manifest = await (await page.request.get(`${backend.url}/manifest.webmanifest`)).json();
  // Relative addresses resolve against the manifest's own, so they hold in whatever folder the app
  // is served.
  expect(manifest).toMatchObject({ id: './', scope: './', start_url: './' });
  expect(manifest.description).toEqual(expect.any(String));
  expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
});
