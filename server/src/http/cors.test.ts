import { describe, expect, it } from 'vitest';
import { endpointPath } from '#protocol';
import { bearer, withTestApp } from '../../../test-support/backend';
import { DEMO_PROVIDER } from '../db/seed';
import { loadSettings, SettingsError } from '../settings';
import { normalOrigin, SHELL_ORIGINS } from './cors';

const LOGIN = endpointPath('delivery_person_login.php');
const BOARD = endpointPath('fetch_delivery_order.php');

const preflight = (origin: string, url = BOARD) => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type',
  },
});

describe('cross-origin access', () => {
  it('answers the shells’ preflights and replies, errors included, by origin and never with a wildcard', () =>
    withTestApp('sqlite', async ({ app, signIn, postForm }) => {
      for (const origin of SHELL_ORIGINS) {
        const answer = await app.inject(preflight(origin));
        expect(answer.statusCode, origin).toBe(204);
        expect(answer.headers).toMatchObject({
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'GET, POST',
          vary: 'Origin',
        });
        expect(String(answer.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
          expect.arrayContaining(['authorization', 'content-type']),
        );
        expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
      }

      const token = await signIn(DEMO_PROVIDER.email);
      const origin = 'capacitor://localhost';
      const fields = new URLSearchParams({ email: DEMO_PROVIDER.email }).toString();
      const form = { 'content-type': 'application/x-www-form-urlencoded', origin };
      const board = await app.inject({
        method: 'POST',
        url: BOARD,
        headers: { ...form, ...bearer(token) },
        payload: fields,
      });
      const ended = await app.inject({ method: 'POST', url: BOARD, headers: form, payload: fields });
      const missing = await app.inject({ method: 'GET', url: '/apps/no-such-thing', headers: { origin } });
      expect([board.statusCode, ended.statusCode, missing.statusCode]).toEqual([200, 401, 404]);
      for (const reply of [board, ended, missing]) {
        expect(reply.headers['access-control-allow-origin']).toBe(origin);
        expect(reply.headers.vary).toContain('Origin');
      }
      // Same-origin requests carry no Origin and get nothing extra.
      expect(
        (await postForm('fetch_delivery_order.php', { email: DEMO_PROVIDER.email }, token)).headers,
      ).not.toHaveProperty('access-control-allow-origin');
    }));

  it('ignores origins it does not list, and CORS_ORIGINS replaces the list', () =>
    withTestApp(
      'sqlite',
      async ({ app }) => {
        const listed = await app.inject(preflight('https://provider.example.in', LOGIN));
        expect(listed.statusCode).toBe(204);
        expect(listed.headers['access-control-allow-origin']).toBe('https://provider.example.in');
        for (const origin of [
          'https://localhost',
          'https://evil.example',
          'null',
          'https://provider.example.in.evil',
        ]) {
          const answer = await app.inject(preflight(origin, LOGIN));
          expect(answer.headers['access-control-allow-origin'], origin).toBeUndefined();
          const reply = await app.inject({ method: 'POST', url: LOGIN, headers: { origin }, payload: {} });
          expect(reply.headers['access-control-allow-origin'], origin).toBeUndefined();
        }
      },
      { env: { CORS_ORIGINS: 'https://Provider.example.in/, http://127.0.0.1:5173' } },
    ));
});

describe('CORS_ORIGINS', () => {
  it('defaults to the shells and takes a comma-separated list of origins', () => {
    expect(loadSettings({}).corsOrigins).toEqual([
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
    ]);
    expect(
      loadSettings({ CORS_ORIGINS: ' https://localhost , capacitor://localhost, http://10.0.2.2:8080 ' })
        .corsOrigins,
    ).toEqual(['https://localhost', 'capacitor://localhost', 'http://10.0.2.2:8080']);
  });

  it.each([
    '*',
    'https://*.example.in',
    'https://example.in/app',
    'example.in',
    'https://user@example.in',
    'https://example.in?x=1',
    'https://',
  ])('stops the boot on %s', (value) => {
    expect(normalOrigin(value)).toBeUndefined();
    expect(() => loadSettings({ CORS_ORIGINS: `https://localhost,${value}` })).toThrow(SettingsError);
  });
});
