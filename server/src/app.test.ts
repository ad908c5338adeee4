/*
 * Sends requests to the backend through `app.inject` and checks what comes back and what gets
 * logged. `withTestApp` hands each callback an app with its helpers, such as the gathered log
 * lines and the settings. The first group runs once per database dialect and covers bad input,
 * repeated fields, secrets in logs and picture paths. The second runs on sqlite alone and starts
 * two apps, one without a web build and one with a small planted build. Several tests plant a
 * marker text first and then look for it in the replies or logs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { endpointPath } from '#protocol';
import { bearer, TEST_DIALECTS, TEST_PASSWORD, withTestApp } from '../../test-support/backend';
import { LIMITS } from './app';
import { DEMO_PROVIDER } from './db/seed';
import { SEED_PICTURES } from './db/seed-pictures';

const LOGIN = endpointPath('delivery_person_login.php');

describe.each(TEST_DIALECTS)('the app on %s', (dialect) => {
  it('answers malformed and oversize input with a 4xx JSON reply that quotes nothing of it', () =>
    withTestApp(dialect, async ({ app }) => {
      const cases: [string, { headers: Record<string, string>; payload: string }, number][] = [
        [
          'broken JSON',
          { headers: { 'content-type': 'application/json' }, payload: '{"password":"hunter22' },
          400,
        ],
        [
          'an unknown body type',
          { headers: { 'content-type': 'text/x-secret' }, payload: 'password=hunter22' },
          415,
        ],
        [
          'a NUL character in a form field',
          {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'email=ravi%00%40tarvelo.in&password=hunter22',
          },
          400,
        ],
        [
          'a NUL character in a JSON field',
          {
            headers: { 'content-type': 'application/json' },
            payload: '{"email":"ravi\\u0000@tarvelo.in","password":"hunter22"}',
          },
          400,
        ],
        [
          'an oversize form',
          {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `email=a&password=${'x'.repeat(LIMITS.bodyBytes)}`,
          },
          413,
        ],
      ];
      // The case name goes along as the assertion message, since a failure inside the loop
      // wouldn't otherwise tell which payload caused it.
      for (const [name, request, status] of cases) {
        const reply = await app.inject({ method: 'POST', url: LOGIN, ...request });
        expect(reply.statusCode, name).toBe(status);
        expect(reply.json(), name).toMatchObject({ statusCode: status });
        expect(reply.body, name).not.toContain('hunter22');
      }
      const missing = await app.inject({ method: 'POST', url: endpointPath('no_such_endpoint.php') });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    }));

  it('takes the first of repeated form fields and percent-encoded UTF-8', () =>
    withTestApp(dialect, async ({ app }) => {
      // Both fields come twice, with the good value first: taking the last would sign in as `x`
      // with a wrong password. The second password also ends in `%ZZ`, which is no valid
      // percent-encoding, so the request must survive a value that can't be decoded. The `@` of
      // the address arrives as `%40`.
      const reply = await app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `email=${encodeURIComponent(DEMO_PROVIDER.email)}&email=x&password=${TEST_PASSWORD}&password=%E0%A4%AA%ZZ`,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ status: 1 });
    }));

  it('writes no password, code or token into any log line', () =>
    withTestApp(dialect, async ({ app, logs, postForm, signIn }) => {
      // A real sign-in comes first, so that the search below covers a token the server issued and
      // the password that was accepted.
      const token = await signIn(DEMO_PROVIDER.email);
      await postForm('delivery_person_login.php', { email: DEMO_PROVIDER.email, password: 'wrong-secret-1' });
      // Puts secrets in the query, the authorization header and a JSON body without its closing
      // brace, so the request also goes through the handling of a parse failure.
      await app.inject({
        method: 'POST',
        url: `${LOGIN}?password=query-secret-2&token=query-secret-3`,
        headers: { 'content-type': 'application/json', ...bearer(token) },
        payload: '{"password":"body-secret-4","otp_code":"123456"',
      });
      // Writes to the logger directly, so the redaction is tested whatever the request handlers
      // choose to log: here on nested members, in the next call on a top-level password and a
      // header.
      app.log.info(
        {
          fields: { password: 'p-secret-5', new_pass: 'p-secret-6', otp_code: '654321', token: 'p-secret-7' },
        },
        'fields',
      );
      app.log.info({ password: 'top-secret-8', headers: { authorization: `Bearer ${token}` } }, 'request');
      const text = logs.join('\n');
      // With few or no captured lines, the absence checks below would pass without proving
      // anything.
      expect(logs.length).toBeGreaterThan(8);
      for (const secret of [
        TEST_PASSWORD,
        token,
        'wrong-secret-1',
        'query-secret-2',
        'query-secret-3',
        'body-secret-4',
        '123456',
      ]) {
        expect(text).not.toContain(secret);
      }
      for (const secret of ['p-secret-5', 'p-secret-6', '654321', 'p-secret-7', 'top-secret-8']) {
        expect(text).not.toContain(secret);
      }
      // Shows that values were replaced in lines that were still written, not that the lines were
      // dropped.
      expect(text).toContain('[redacted]');
    }));

  it('serves pictures from the picture folder only', () =>
    withTestApp(dialect, async ({ app, settings }) => {
      // A seeded picture must load first; otherwise the refusals below could simply come from a
      // route that serves nothing.
      const picture = await app.inject({
        method: 'GET',
        url: `/apps/tarvelo/img/${SEED_PICTURES.service.file}`,
      });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // The word `secret` is in both the content and the name of this file, so a reply fails the
      // check if it leaks the file or repeats the requested path. The hidden picture holds only
      // `x`, so for that one the status decides.
      writeFileSync(path.join(settings.dataDir, 'tarvelo-secret.txt'), 'secret');
      writeFileSync(path.join(settings.photosDir, '.hidden.png'), 'x');
      // The parent step is written plainly, with an encoded slash and with encoded dots; then come
      // a dot file and the bare folder. Any status from 400 up counts as a refusal, as the
      // spellings may be turned down at different stages.
      for (const url of [
        '/apps/tarvelo/img/../tarvelo-secret.txt',
        '/apps/tarvelo/img/..%2ftarvelo-secret.txt',
        '/apps/tarvelo/img/%2e%2e/tarvelo-secret.txt',
        '/apps/tarvelo/img/.hidden.png',
        '/apps/tarvelo/img/',
      ]) {
        const reply = await app.inject({ method: 'GET', url });
        expect(reply.statusCode, url).toBeGreaterThanOrEqual(400);
        expect(reply.body, url).not.toContain('secret');
      }
    }));
});

describe('the web build', () => {
  it('is served at "/" with the settings file beside it, or a page that says how to build it', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'tarvelo-web-'));
    try {
      // This path is never created, so the first app starts without a web build.
      const missing = path.join(webRoot, 'missing');
      await withTestApp(
        'sqlite',
        async ({ app }) => {
          const reply = await app.inject({ method: 'GET', url: '/' });
          expect(reply.statusCode).toBe(503);
          expect(reply.body).toContain('npm run build');
        },
        { env: { WEB_ROOT: missing } },
      );

      mkdirSync(path.join(webRoot, 'built'));
      writeFileSync(path.join(webRoot, 'built', 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(path.join(webRoot, 'built', 'settings.json'), '{"backend":""}');
      // A second app is needed because `WEB_ROOT` is passed in when the app is set up.
      await withTestApp(
        'sqlite',
        async ({ app }) => {
          const index = await app.inject({ method: 'GET', url: '/' });
          expect(index.statusCode).toBe(200);
          expect(index.body).toContain('<title>app</title>');
          const settings = await app.inject({ method: 'GET', url: '/settings.json' });
          expect(settings.json()).toEqual({ backend: '' });
        },
        { env: { WEB_ROOT: path.join(webRoot, 'built') } },
      );
    } finally {
      // Runs when an assertion throws too, so a failed run leaves no folder behind.
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
