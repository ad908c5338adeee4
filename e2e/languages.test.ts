// The app in the provider's language: the same requests as in English, the choice made on the
// screen as it stands and kept, the document's language, and wire values that stay as they travel.
import { type Browser, devices, type Page } from '@playwright/test';
import { availability, card, cardButton, input, openSignIn, screen, stored, submitSignIn } from './app';
import { type Backend, expect, test } from './fixtures';
import { languageOf } from './languages';
import { tour } from './tour';

/**
 * languageOf throws for a code without a catalogue, so a missing one stops this file while it
 * loads, before a test runs.
 */
const hi = languageOf('hi');
const mr = languageOf('mr');

/** Picks a language from the visible language entry's action sheet. */
async function pickLanguage(page: Page, name: string): Promise<void> {
  // Serves both the sign-in screen and the open drawer. The visible filter leaves out an entry
  // that is present but hidden; a click on a locator that matches two elements fails.
  await page.locator('[data-testid="language-picker"]:visible').click();
  await page.locator('ion-action-sheet button', { hasText: name }).click();
  // Waits until the sheet has left the page, so that it cannot cover what the caller taps next.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * What is kept of one request. The language stands apart from the line because it is the one part
 * allowed to differ between two tours.
 */
interface Sent {
  readonly line: string;
  readonly type: string;
  readonly language: string | undefined;
}

/** The tour in a fresh phone of the given locale: each request to the backend, as it travelled. */
async function tourRequests(
  browser: Browser,
  backend: Backend,
  locale: string,
  code: string,
): Promise<Sent[]> {
  // A context made by hand starts with empty storage, so the locale alone decides the language.
  // Service workers are blocked because a request they answer or make can escape the page's
  // request event.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale,
    baseURL: backend.url,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const sent: Sent[] = [];
  // Listens before the tour opens the app, so that the first calls are caught too.
  page.on('request', (request) => {
    // Only calls made by scripts count; documents, scripts, styles and pictures are passed over.
    if (!['fetch', 'xhr', 'eventsource'].includes(request.resourceType())) return;
    const url = new URL(request.url());
    if (url.pathname.endsWith('settings.json')) return;
    const headers = request.headers();
    // Every sign-in makes a fresh token; where a token goes is what must match.
    const authorization = headers.authorization?.replace(/^Bearer .+$/, 'Bearer <token>') ?? '-';
    // Base64 keeps the body comparable byte for byte, whatever its encoding: a body of a=1 becomes
    // YT0x. A request without a body gives an empty string.
    const body = request.postDataBuffer()?.toString('base64') ?? '';
    // The host is left out and the query kept. A dash stands for an absent header, so that gaining
    // or losing one changes the line.
    sent.push({
      line: `${request.method()} ${url.pathname}${url.search} ${headers['content-type'] ?? '-'} ${headers.accept ?? '-'} ${authorization} ${body}`,
      type: request.resourceType(),
      language: headers['accept-language'],
    });
  });
  // Nothing is done at each screen, since only the traffic matters here. The tour gets the texts
  // of the same language as the locale, to find what it taps.
  await tour(page, backend, async () => {}, backend.demo.email, languageOf(code).texts);
  await context.close();
  return sent;
}

test('every screen sends the same requests in Hindi as in English, bytes included', async ({
  browser,
  backend,
}) => {
  // Two whole tours run one after the other in this test, so it gets two minutes.
  test.setTimeout(120_000);
  const english = await tourRequests(browser, backend, 'en-US', 'en');
  const hindi = await tourRequests(browser, backend, hi.locale, 'hi');
  // Two empty lists would be equal as well; at least 16 requests must have been seen before the
  // comparison means anything.
  expect(english.length).toBeGreaterThan(15);
  // Compares order and number too: a request that is added, dropped, repeated or moved fails, not
  // just one with other content.
  expect(hindi.map((request) => request.line)).toEqual(english.map((request) => request.line));
  // Only the language header tells them apart: the browser's own in English; in Hindi the chosen
  // one on every call of the backend client (the live events' stream keeps the browser's).
  expect(new Set(english.map((request) => request.language))).toEqual(new Set(['en-US']));
  // The stream is known by the accept header inside the line, so it is dropped even where the
  // browser reports it as a fetch.
  const calls = hindi.filter(
    (request) => request.type === 'fetch' && !request.line.includes('text/event-stream'),
  );
  expect(calls.length).toBeGreaterThan(15);
  // Compares the offending lines with an empty list, so that a failure prints which requests lack
  // the header.
  expect(calls.filter((request) => request.language !== 'hi').map((request) => request.line)).toEqual([]);
});

test('the first start follows the phone when the app speaks its language, else English', async ({
  browser,
  backend,
}) => {
  // Each row is the phone's locale, the expected document language and the sign-in button's text.
  // Marathi starts from mr-IN and is matched as mr; fr-FR falls back to en.
  for (const [locale, code, login] of [
    [mr.locale, 'mr', mr.texts.auth.loginButton],
    ['fr-FR', 'en', 'Login'],
  ] as const) {
    // A new context for each row, so that nothing stored in one can decide the language of the
    // next.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale, baseURL: backend.url });
    const page = await context.newPage();
    await openSignIn(page);
    await expect(page.getByRole('button', { name: login, exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    // Following the phone is no choice: nothing is kept.
    expect(await stored(page, 'language')).toBeNull();
    await context.close();
  }
});

test('a language chosen on the sign-in screen keeps what is typed, follows into the drawer and survives sign-out and reload', async ({
  page,
  backend,
}) => {
  await openSignIn(page);
  // Proves the start is English. The Hindi below then comes from the pick, and the Marathi after
  // the reload from storage.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Filled before the pick: a language change that reloaded the page or rebuilt the form would
  // empty these fields.
  await input(page, 'email').fill(backend.demo.email);
  await input(page, 'password').fill(backend.password);
  // The sheet is searched for the language's name in its own script, here and again when the app
  // already shows Hindi.
  await pickLanguage(page, 'हिन्दी');
  await expect(page.getByRole('button', { name: hi.texts.auth.loginButton, exact: true })).toBeVisible();
  await expect(page.getByText(hi.texts.auth.forgotPasswordLink)).toBeVisible();
  await expect(input(page, 'email')).toHaveValue(backend.demo.email);
  await expect(input(page, 'password')).toHaveValue(backend.password);
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // The choice is kept at once, before anyone has signed in.
  expect(await stored(page, 'language')).toBe('hi');

  await page.getByRole('button', { name: hi.texts.auth.loginButton, exact: true }).click();
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText(hi.texts.boards.boardTitles.index1);
  // One order is followed through both languages, so its number finds the same card while the
  // texts around it change.
  const order = backend.orders.inProcessPayU;
  await expect(cardButton(page, order, hi.texts.boards.buttonLabels.order_view)).toBeVisible();
  await expect(card(page, order)).toContainText(hi.texts.boards.cardLabels.bookBy);

  // From the drawer, the board changes where it stands: title, card lines, buttons, the toggle.
  await page.locator('ion-menu-button').click();
  await pickLanguage(page, 'मराठी');
  await expect(screen(page, 'index1')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText(mr.texts.boards.boardTitles.index1);
  await expect(cardButton(page, order, mr.texts.boards.buttonLabels.order_view)).toBeVisible();
  await expect(card(page, order)).toContainText(mr.texts.boards.cardLabels.bookBy);
  await expect(availability(page)).toHaveText(mr.texts.boards.availabilityNames.ONLINE);
  // Found by test id, because the text of this entry is itself what changes.
  await expect(page.locator('ion-menu').getByTestId('drawer-account')).toHaveText(mr.texts.ui.logoutLabel);
  await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
  // The title is read once, without retries; the assertions above have already waited for the
  // change to Marathi.
  expect(await page.title()).toBe(mr.texts.core.appName);

  await page.locator('ion-menu').getByTestId('drawer-account').click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText(mr.texts.core.loggedOut);
  // Sign-out removes the session but not the language. Both values are read once, so the sign-in
  // screen and the toast are awaited first.
  expect(await stored(page, 'sessionToken')).toBeNull();
  expect(await stored(page, 'language')).toBe('mr');

  await page.reload();
  // The longer wait leaves time for a full start of the app, which passes its launch screen before
  // sign-in.
  await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('button', { name: mr.texts.auth.loginButton, exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
});

test.describe('in Hindi', () => {
  test.use({ locale: hi.locale });

  test('the status list and the availability button show Hindi and send the values as they are', async ({
    page,
    backend,
  }) => {
    await openSignIn(page);
    await submitSignIn(page, backend.demo.email, backend.password, hi.texts.auth.loginButton);
    await expect(screen(page, 'index1')).toBeVisible();

    // The wait is set up before the tap and awaited after it; begun later, it could miss the
    // request.
    const toggle = page.waitForRequest((request) => request.url().endsWith('update_login_logout.php'));
    await expect(availability(page)).toHaveText(hi.texts.boards.availabilityNames.ONLINE);
    await availability(page).click();
    // The tap sends the state shown before it, as the English word: ONLINE goes out, then the
    // button turns to the Hindi for OFFLINE. A missing body would give null and fail.
    expect(new URLSearchParams((await toggle).postData() ?? '').get('change')).toBe('ONLINE');
    await expect(availability(page)).toHaveText(hi.texts.boards.availabilityNames.OFFLINE);

    await cardButton(page, backend.orders.inProcessPayU, hi.texts.boards.buttonLabels.update).click();
    await expect(screen(page, 'detail')).toBeVisible();
    await page.locator('ion-select#myselect').click();
    const entries = page.locator('ion-alert .alert-radio-label');
    // Given a list, this checks the number and order of the entries as well as their texts. The
    // English words are the keys that look up the Hindi names.
    await expect(entries).toHaveText(
      ['In Process', 'Order accepted', 'After add Extra parts', 'Service Completed', 'cancelled'].map(
        (entry) => hi.texts.orders.entryNames[entry as keyof typeof hi.texts.orders.entryNames],
      ),
    );
    await page
      .locator('ion-alert')
      .getByRole('radio', { name: hi.texts.orders.entryNames['Service Completed'], exact: true })
      .click();
    // OK only closes the list. The request is awaited from the update button, so its wait begins
    // after this step.
    await page.locator('ion-alert .alert-button', { hasText: hi.texts.ui.listOkButton }).click();
    const update = page.waitForRequest((request) => request.url().endsWith('fetch_order_list_deli.php'));
    await page.locator('ion-button.order-update-button').click();
    // The Hindi name was tapped, yet the form field must carry the English status.
    expect(new URLSearchParams((await update).postData() ?? '').get('order_status')).toBe(
      'Service Completed',
    );
    await expect(page.locator('ion-alert .alert-message')).toHaveText(hi.texts.orders.statusChanged);
  });
});
