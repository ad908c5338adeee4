/*
 * Checks the running backend from outside: one test loads the built app in a browser and reads its
 * settings, the other posts a sign-in directly. Only the first needs a build, and it is skipped
 * without one.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../server/src/settings';
import { expect, test } from './fixtures';

const BUILT = existsSync(path.join(REPO_ROOT, 'app', 'dist', 'index.html'));

test('the backend serves the production build and its settings file', async ({ page, request }) => {
  test.skip(!BUILT, 'app/dist is missing: run `npm run build` first (npm run test:e2e does)');
  // Registered before the navigation so that the response cannot slip past. The pattern wants a
  // part after the dash: index-Ab12.js matches, index.js does not.
  const entryScript = page.waitForResponse((response) => /\/assets\/index-[^/]+\.js$/.test(response.url()));
  const reply = await page.goto('/');
  expect(reply?.status()).toBe(200);
  await expect(page).toHaveTitle(/Tarvelo/);
  // The phone gets the script compressed, and keeps it: its name changes with its content.
  const script = await entryScript;
  expect(await script.headerValue('content-encoding')).toBe('br');
  expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  const settings = await request.get('/settings.json');
  expect(settings.status()).toBe(200);
  expect(await settings.json()).toEqual(expect.any(Object));
});

test('the sign-in endpoint answers the browser test backend', async ({ request, backend }) => {
  // `form` sends the fields URL-encoded, as a form post does.
  const reply = await request.post('/apps/tarvelo/appcode/delivery_person_login.php', {
    form: { email: backend.demo.email, password: backend.password },
  });
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({ status: 1, userDetails: { email: backend.demo.email } });
});
