/*
 * Drives sign-in, session end and sign-out through the real screens against the test backend. The
 * tests read the outcome in three places: the screen the app lands on, the dialog or toast it
 * shows, and what is left in the local store. Two of them also watch the sign-in requests
 * themselves, to prove how many a tap or a key press sends.
 */
import path from 'node:path';
import { alertText, dismissAlert, input, openSignIn, SHOTS, screen, stored, submitSignIn } from './app';
import { expect, test } from './fixtures';

test('sign-in end to end: splash, every refusal, the board, a reload, and sign-out', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  // The splash moves on by itself, so it is checked before anything else.
  await expect(screen(page, 'landing')).toBeVisible();
  await expect(page.locator('.splash-picture')).toBeVisible();
  await expect(page).toHaveTitle('Tarvelo');
  // Nobody is signed in: the splash leads to index1, which opens login at once.
  await expect(screen(page, 'login')).toBeVisible({ timeout: 6000 });
  await expect(page.getByText('Service Provider App')).toBeVisible();
  await expect(page).toHaveTitle('Tarvelo Service Provider');
  await page.screenshot({ path: path.join(SHOTS, 'login.png') });

  // The password is right here, so the blank email alone causes the refusal: spaces do not count
  // as filled in.
  await submitSignIn(page, '   ', backend.password);
  await dismissAlert(page, 'Please Fill all fields correctly and submit.');

  await submitSignIn(page, backend.demo.email, 'not-the-password');
  await dismissAlert(page, "username / password doesn't match.");
  // The fields keep their texts after a refusal.
  await expect(input(page, 'email')).toHaveValue(backend.demo.email);

  // With the correct password, the refusal can only come from the account's state.
  await submitSignIn(page, backend.inactive.email, backend.password);
  await dismissAlert(page, 'Your account is inactive please contact us to activate.');

  // Spaces around the email are tolerated; the store check at the end expects the address without
  // them.
  await submitSignIn(page, `  ${backend.demo.email} `, backend.password);
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'On Going Services' })).toBeVisible();

  // The store survives a reload: the splash leads back to the board, not to login.
  await page.reload();
  await expect(screen(page, 'index1')).toBeVisible({ timeout: 6000 });

  await page.locator('ion-menu-button').click();
  const drawer = page.locator('ion-menu');
  await expect(drawer.locator('.drawer-name')).toHaveText(backend.demo.name);
  await expect(drawer.locator('.drawer-email')).toHaveText(backend.demo.email);
  await expect(drawer.getByTestId('drawer-account')).toHaveText('Logout');
  await page.screenshot({ path: path.join(SHOTS, 'drawer.png') });

  await drawer.getByTestId('drawer-account').click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'You Have Been logged out successfully.',
  );
  await page.screenshot({ path: path.join(SHOTS, 'signed-out.png') });

  // Sign-out clears the user and the token (a missing key reads as null) but keeps the email.
  const kept = {
    userDetails: await stored(page, 'userDetails'),
    token: await stored(page, 'sessionToken'),
    email: await stored(page, 'email'),
  };
  expect(kept).toEqual({ userDetails: null, token: null, email: backend.demo.email });
});

test('a session the backend no longer knows ends on login, saying why', async ({ page, backend }) => {
  await openSignIn(page, 6000);
  await submitSignIn(page, backend.demo.email, backend.password);
  await expect(screen(page, 'index1')).toBeVisible();
  // Drops the sessions on the backend only; the browser still holds its token and user details, so
  // the reload starts out as if signed in.
  await backend.db.deleteFrom('sessions').execute();
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Your session has ended. Please sign in again.',
  );
  expect(await stored(page, 'userDetails')).toBeNull();
});

test('the busy overlay covers the screen during sign-in and takes a second tap on "Login"', async ({
  page,
  backend,
}) => {
  // A placeholder until the promise below is built; its executor runs at once, so `release` is the
  // real resolver before any request can arrive.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = 0;
  await page.route('**/delivery_person_login.php', async (route) => {
    sent++;
    // Holds the request, and with it the busy state, until `release` is called; requests after
    // that pass straight through.
    await held;
    await route.continue();
  });
  await openSignIn(page, 6000);
  // Returns right after the tap without waiting for a reply, which is what lets the test look at
  // the overlay while the request is held.
  await submitSignIn(page, backend.demo.email, 'not-the-password');
  const overlay = page.locator('#busy');
  await expect(overlay).toHaveClass(/shown/);
  expect(
    await overlay.evaluate((element) => {
      // Computed styles show what the browser really applies: a half-transparent black cover and a
      // ring that keeps turning, two seconds a turn.
      const ring = getComputedStyle(element.querySelector('.busy-ring') as Element);
      return [
        getComputedStyle(element).backgroundColor,
        ring.animationDuration,
        ring.animationIterationCount,
      ];
    }),
  ).toEqual(['rgba(0, 0, 0, 0.5)', '2s', 'infinite']);
  // A tap on "Login" lands on the overlay and sends nothing more.
  const login = await page.getByRole('button', { name: 'Login', exact: true }).boundingBox();
  if (!login) throw new Error('no Login button');
  // Clicks at the button's centre by coordinates: a button at x 20 and 300 wide is hit at 170. A
  // locator's click would wait for the button to be uncovered and never land on the overlay.
  await page.mouse.click(login.x + login.width / 2, login.y + login.height / 2);
  expect(sent).toBe(1);
  release();
  await expect(alertText(page)).toHaveText("username / password doesn't match.");
  await expect(overlay).not.toHaveClass(/shown/);
  await dismissAlert(page, "username / password doesn't match.");
  // Counted again once the reply has been handled, to catch a second request that was only
  // delayed.
  expect(sent).toBe(1);
});

test('Enter in the sign-in fields does not sign in: only "Login" does', async ({ page, backend }) => {
  const signIns: string[] = [];
  // Listening starts before the app opens, so no sign-in request can slip by uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('/delivery_person_login.php')) signIns.push(request.url());
  });
  await openSignIn(page);
  await input(page, 'email').fill(backend.demo.email);
  await input(page, 'password').fill(backend.password);
  // Both fields hold valid values by now, so a sign-in set off by Enter would really be sent.
  await input(page, 'password').press('Enter');
  await input(page, 'email').press('Enter');
  await expect(screen(page, 'login')).toBeVisible();
  expect(signIns).toEqual([]);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'index1')).toBeVisible();
  // Exactly one, from the tap: a late request caused by Enter, missed by the empty check above,
  // would make it two.
  expect(signIns).toHaveLength(1);
});
