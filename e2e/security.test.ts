import { openSignIn, screen } from './app';
import { expect, test } from './fixtures';

test('the app runs under its content security policy, which refuses inline scripts and framing', async ({
  page,
  backend,
  consoleLog,
}) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(event.violatedDirective),
    );
  });
  const reply = await page.goto('/');
  expect(await reply?.headerValue('content-security-policy')).toContain("frame-ancestors 'none'");
  await openSignIn(page);
  await expect(screen(page, 'login')).toBeVisible();
  expect(violations).toEqual([]);
  await consoleLog.expectFree();

  // What injected markup would try: an inline script. (Eval is refused by the same script-src,
  // which names no 'unsafe-eval'; code run from the test itself is exempt, so it is not tried here.)
  expect(await reply?.headerValue('content-security-policy')).toContain("script-src 'self';");
  const inlineRan = await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.body.append(inline);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(inlineRan).toBe(false);
  await expect.poll(() => violations).toEqual(expect.arrayContaining(['script-src-elem']));
  // That breach was this test's own; the guard checks the rest of it.
  await expect
    .poll(() => consoleLog.lines.some((line) => line.includes('Content Security Policy')))
    .toBe(true);
  consoleLog.lines.length = 0;

  // Another page cannot frame the app: Chromium puts its error page in the frame instead.
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${backend.url}/" title="framed"></iframe>`);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  expect(framed?.url()).toMatch(/^chrome-error:/);
});
