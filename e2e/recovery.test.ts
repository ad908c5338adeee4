/*
 * Drives password recovery and registration through the browser against a live backend, reading
 * each one-time code straight from the backend's development outbox instead of a real phone or
 * mailbox. The recovery tests share one path: open the recovery screen, request a code, wait for
 * the alert that confirms sending, look the code up by recipient, then submit it with the new
 * password. That order matters, because the lookup reads the outbox once and does not wait. The
 * tests also check that passwords and codes stay out of local storage and the console.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { latestOutboxMessageTo } from '../server/src/db/repos/outbox';
import type { Db } from '../server/src/db/schema';
import { alertText, dismissAlert, openSignIn, SHOTS, screen, submitSignIn } from './app';
import { expect, test } from './fixtures';

/**
 * Has to differ from the backend's starting password, or the refusal of the old one after recovery
 * would prove nothing. Letters and spaces alone also keep it unchanged by JSON escaping, which the
 * substring search in the store relies on.
 */
const NEW_PASSWORD = 'fresh recovery pass';

async function openRecovery(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByText('Forgot password?').click();
  await expect(screen(page, 'forgotpassword')).toBeVisible();
}

/** The code of the newest development-outbox message to the recipient. */
async function codeSentTo(db: Db, recipient: string): Promise<string> {
  const message = await latestOutboxMessageTo(db, recipient);
  // The word boundaries demand exactly six digits standing alone: "code 482913." gives 482913,
  // while a ten-digit phone number in the same text gives no match.
  const code = message === undefined ? undefined : /\b(\d{6})\b/.exec(message.body)?.[1];
  // Covers both a missing message and one without a code, so the test stops here with the
  // recipient named rather than later at a form that was filled wrongly.
  if (code === undefined) throw new Error(`no code was sent to ${recipient}`);
  return code;
}

/**
 * Returns right after the click without waiting for the reply; callers wait by expecting the alert
 * that follows.
 */
async function submitCode(page: Page, code: string, password: string): Promise<void> {
  const recovery = screen(page, 'forgotpassword');
  await recovery.locator('ion-input[name=otp_code] input').fill(code);
  await recovery.locator('ion-input[name=new_password] input').fill(password);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
}

/** Neither the code nor the new password may reach the local store. */
async function expectStoreFree(page: Page, secrets: readonly string[]): Promise<void> {
  // Spreading copies the stored entries into a plain object, so keys and values both end up in the
  // searched text.
  const store = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const secret of secrets) expect(store).not.toContain(secret);
}

test('recovery by phone: the code from the outbox sets a new password, and only that one signs in', async ({
  page,
  backend,
  consoleLog,
}) => {
  await openRecovery(page);
  await page.screenshot({ path: path.join(SHOTS, 'forgotpassword.png') });

  // The spaces around the number are deliberate: the code is then looked up under the number
  // without them, so padded input must still reach the same account.
  await screen(page, 'forgotpassword').locator('ion-input[name=phone] input').fill(` ${backend.demo.phone} `);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await dismissAlert(page, 'OTP Sent!');
  const code = await codeSentTo(backend.db, backend.demo.phone);

  await submitCode(page, code, NEW_PASSWORD);
  await expect(alertText(page)).toHaveText('Now Your Password Successfully Changed.');
  await page.screenshot({ path: path.join(SHOTS, 'forgotpassword-changed.png') });
  await dismissAlert(page, 'Now Your Password Successfully Changed.');
  await expect(screen(page, 'login')).toBeVisible();
  await expectStoreFree(page, [code, NEW_PASSWORD]);

  // The old password goes first because its refusal leaves the sign-in screen open for the second
  // attempt; a successful sign-in would leave that screen.
  await submitSignIn(page, backend.demo.email, backend.password);
  await dismissAlert(page, "username / password doesn't match.");
  await submitSignIn(page, backend.demo.email, NEW_PASSWORD);
  await expect(screen(page, 'index1')).toBeVisible();
  await consoleLog.expectFree([NEW_PASSWORD, code]);
});

test('recovery by e-mail: a wrong code is refused, the right one changes the password; Help gives the number', async ({
  page,
  backend,
  consoleLog,
}) => {
  await openRecovery(page);
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await expect(alertText(page)).toHaveText(
    `Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue. You can also contact us on ${backend.settings.adminPhone}`,
  );
  // The number is a link that calls it (a browser without a dialer cannot follow it here).
  const call = page.locator('ion-alert .alert-message a');
  await expect(call).toHaveText(backend.settings.adminPhone);
  // The link keeps digits and plus signs alone, so a number shown as "+91 98111-00000" would be
  // dialled as tel:+919811100000.
  await expect(call).toHaveAttribute('href', `tel:${backend.settings.adminPhone.replace(/[^\d+]/g, '')}`);
  await page.screenshot({ path: path.join(SHOTS, 'forgotpassword-help.png') });
  await page.locator('ion-alert button').click();

  await screen(page, 'forgotpassword').locator('ion-input[name=phone] input').fill(backend.demo.email);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await dismissAlert(page, 'OTP Sent in your mail Successfully!');
  const code = await codeSentTo(backend.db, backend.demo.email);
  // Guarantees a well-formed code that differs from the real one, even when the real one happens
  // to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';

  await submitCode(page, wrong, NEW_PASSWORD);
  await dismissAlert(page, 'Incorrect OTP!');
  await expect(screen(page, 'forgotpassword').locator('ion-input[name=otp_code] input')).toHaveValue(wrong);

  // Uses the code from the first message again: one wrong attempt must not use it up.
  await submitCode(page, code, NEW_PASSWORD);
  await dismissAlert(page, 'Now Your Password Successfully Changed.');
  await expect(screen(page, 'login')).toBeVisible();
  await expectStoreFree(page, [code, NEW_PASSWORD]);
  await submitSignIn(page, backend.demo.email, NEW_PASSWORD);
  await expect(screen(page, 'index1')).toBeVisible();
  await consoleLog.expectFree([NEW_PASSWORD, code, wrong]);
});

test('registration: required hints, the service list, an inactive account afterwards', async ({
  page,
  consoleLog,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Registration', exact: true }).click();
  const form = screen(page, 'registration');
  await expect(form.locator('ion-title')).toHaveText('Registration');
  const service = form.locator('ion-select[name=service]');
  await expect(service).toHaveJSProperty('value', '');
  await expect(form.locator('ion-select-option').first()).toHaveText('Choose serviceses');

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // Six inputs and one select match the six rows of values filled below plus the service choice,
  // so a newly required field changes these counts.
  await expect(form.locator('ion-input.ion-invalid')).toHaveCount(6);
  await expect(form.locator('ion-select.ion-invalid')).toHaveCount(1);
  await expect(form.getByText('This field is required.').first()).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'registration-required.png'), fullPage: true });

  const password = 'meera registers';
  const values: [string, string][] = [
    ['Fname', 'Meera Joshi'],
    ['email', 'meera.joshi@tarvelo.in'],
    ['phone', '9811100000'],
    ['pasword', password],
    ['address', 'Kothrud, Pune'],
    ['security_amount', '1500'],
  ];
  for (const [name, value] of values) await form.locator(`ion-input[name=${name}] input`).fill(value);
  await service.click();
  // The select presents its options in an alert; the choice is made by its label, and the form's
  // value becomes PLUMB once OK confirms it.
  await page.locator('ion-alert').getByText('Plumbing', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(service).toHaveJSProperty('value', 'PLUMB');
  await expect(form.locator('.ion-invalid')).toHaveCount(0);
  await page.screenshot({ path: path.join(SHOTS, 'registration-filled.png'), fullPage: true });

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(alertText(page)).toContainText('registration has been received');
  await page.locator('ion-alert button').click();
  await expect(screen(page, 'login')).toBeVisible();

  // The inactive-account message, rather than the mismatch one, shows that the registration was
  // stored with this password.
  await submitSignIn(page, 'meera.joshi@tarvelo.in', password);
  await dismissAlert(page, 'Your account is inactive please contact us to activate.');
  await consoleLog.expectFree([password]);
});

test('Enter in the last field of a step does what its button does, once', async ({ page, backend }) => {
  // Collects the file name of each PHP request, without its query. Listening starts before the
  // first page opens, so no request is missed.
  const sent: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.php')) sent.push(name);
  });
  await openRecovery(page);
  const recovery = screen(page, 'forgotpassword');
  // The keyboard offers to send from both fields.
  await expect(recovery.locator('ion-input[name=phone] input')).toHaveAttribute('enterkeyhint', 'send');
  await expect(recovery.locator('ion-input[name=new_password] input')).toHaveAttribute(
    'enterkeyhint',
    'send',
  );

  await recovery.locator('ion-input[name=phone] input').fill(backend.demo.phone);
  await recovery.locator('ion-input[name=phone] input').press('Enter');
  await dismissAlert(page, 'OTP Sent!');
  const code = await codeSentTo(backend.db, backend.demo.phone);

  // Enter in the code field is not the end of the step: nothing goes out.
  await recovery.locator('ion-input[name=otp_code] input').fill(code);
  // Pressed while the new password is still empty; a request sent here would show up as an extra
  // entry in the final list.
  await recovery.locator('ion-input[name=otp_code] input').press('Enter');
  await recovery.locator('ion-input[name=new_password] input').fill(NEW_PASSWORD);
  await recovery.locator('ion-input[name=new_password] input').press('Enter');
  await dismissAlert(page, 'Now Your Password Successfully Changed.');
  await expect(screen(page, 'login')).toBeVisible();
  // Comparing the whole list checks order and count together: a doubled submit would give three
  // entries. The admin number request is left out because it is not part of either step.
  expect(sent.filter((name) => name !== 'fetch_admin_number.php')).toEqual([
    'generateotp_register.php',
    'check_otp_register1.php',
  ]);
});
