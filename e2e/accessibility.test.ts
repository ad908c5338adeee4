/*
 * Scans the running app with axe and fails on findings of serious or critical impact; milder ones
 * pass. The first test, repeated per language, gives the tour a callback that files each screen's
 * findings under its name, and judges them together at the end. The second opens dialogs one after
 * another, checking each by its accessible name and with a scan limited to `ion-alert`, so one
 * dialog must be gone before the next opens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { cardButton, dismissAlert, drawerTo, openSignIn, screen, signIn } from './app';
import { expect, test } from './fixtures';
import { LANGUAGES } from './languages';
import { tour } from './tour';

/** One line per serious or critical finding: the rule, what it says, and where. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One violation can hit several elements: a rule broken at three nodes gives three lines, each
  // with its own selector.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}`,
      ),
    );
}

for (const language of LANGUAGES) {
  test.describe(`in ${language.code}`, () => {
    // The phone's language, which the app starts in.
    test.use({ locale: language.locale });

    test('no screen has a serious or critical accessibility finding', async ({ page, backend }) => {
      test.setTimeout(120_000);
      const findings: Record<string, string[]> = {};
      await tour(
        page,
        backend,
        async (name) => {
          // Findings are collected, not asserted here, so one bad screen does not end the tour
          // before the others are scanned.
          findings[name] = await seriousFindings(page);
        },
        backend.demo.email,
        language.texts,
      );
      const withFindings = Object.fromEntries(Object.entries(findings).filter(([, list]) => list.length > 0));
      // Guards against a tour that stops short, which would otherwise pass with nothing found. A
      // name reported twice overwrites its first list and counts once.
      expect(Object.keys(findings)).toHaveLength(19);
      expect(withFindings).toEqual({});
    });
  });
}

/** Serious findings inside the open dialog, and the dialog as a screen reader meets it. */
async function openDialog(page: Page, name: string): Promise<string[]> {
  const dialog = page.getByRole('alertdialog', { name, exact: true });
  // The scan needs the dialog in place: without this wait it could run before `ion-alert` is there
  // to include.
  await expect(dialog).toBeVisible();
  // The name is not shown: the dialog keeps the texts it had, and no header.
  await expect(page.locator('ion-alert .alert-title')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).include('ion-alert').analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id);
}

test('the open selection lists and the message dialog are named, with no text added', async ({
  page,
  backend,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Registration', exact: true }).click();
  await expect(page.locator('ion-select[name="service"] ion-select-option').first()).toHaveText(
    'Choose serviceses',
  );
  await page.locator('ion-select[name="service"]').click();
  expect(await openDialog(page, 'Service')).toEqual([]);
  await page.keyboard.press('Escape');
  // The next dialog is found by the same `ion-alert` selector, so this one has to be gone first.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await signIn(page, backend);
  await drawerTo(page, 'Complete Services', 'index2');
  for (const [button, list] of [
    ['Update Status', 'Order status'],
    ['Update Payment', 'Payment status'],
  ] as const) {
    // Each button is tried on an order in a fitting state: an in-process one for the status, a
    // completed but unpaid one for the payment.
    const order = button === 'Update Status' ? backend.orders.inProcessPayU : backend.orders.completedUnpaid;
    await cardButton(page, order, button).click();
    await page.locator('ion-select#myselect').click();
    expect(await openDialog(page, list)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('ion-button.back-arrow').click();
    // The next pass looks for its card on this board, so the way back must be finished.
    await expect(screen(page, 'index2')).toBeVisible();
  }

  // A message dialog: the sign-in's refusal.
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByTestId('drawer-account').click();
  await expect(screen(page, 'login')).toBeVisible();
  await page.locator('ion-input[name="email"] input').fill(backend.demo.email);
  await page.locator('ion-input[name="password"] input').fill('not the password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  expect(await openDialog(page, 'Tarvelo Service Provider')).toEqual([]);
  await dismissAlert(page, "username / password doesn't match.");
});
