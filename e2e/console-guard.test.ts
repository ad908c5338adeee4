import { expect, test } from './fixtures';

// The console guard is what every browser test relies on to catch a leaked secret; prove it sees one.
test('the console guard catches a password or a live session token, and nothing else', async ({
  page,
  request,
  backend,
  consoleLog,
}) => {
  const signIn = await request.post('/apps/tarvelo/appcode/delivery_person_login.php', {
    form: { email: backend.demo.email, password: backend.password },
  });
  const { token } = (await signIn.json()) as { token: string };
  // A blank page: nothing but what this test writes reaches the console.
  await page.goto('about:blank');

  await page.evaluate(() => console.log('harmless', 'A'.repeat(43)));
  await expect.poll(() => consoleLog.lines.some((line) => line.includes('harmless'))).toBe(true);
  await consoleLog.expectFree();

  for (const secret of [token, backend.password]) {
    await page.evaluate((text) => console.info(`reply ${text}`), secret);
    await expect.poll(() => consoleLog.lines.some((line) => line.includes(secret))).toBe(true);
    await expect(consoleLog.expectFree()).rejects.toThrow(/in the browser console/);
    consoleLog.lines.length = 0;
  }
});
