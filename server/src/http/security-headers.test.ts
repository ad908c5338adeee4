/*
 * Checks that the protective headers reach real replies, with an app started per test on a SQLite
 * database and a temporary web root that all tests share. The first two tests inject requests and
 * compare the headers with fixed values, over plain HTTP and with an HTTPS public address. The
 * last one goes through a real socket and takes an injected reply as its reference, because the
 * two ways set the headers at different points.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { auth, boards, endpointPath } from '#protocol';
import { bearer, DEMO_PROVIDER, withTestApp } from '../../../test-support/backend';
import { SEED_PICTURES } from '../db/seed-pictures';

const webRoot = mkdtempSync(path.join(tmpdir(), 'tarvelo-headers-'));
writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
// The policy must name this origin, so the file has to exist before an app first reads its web
// root.
writeFileSync(path.join(webRoot, 'settings.json'), '{"backendBase":"https://api.tarvelo.example"}');
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

/**
 * Maps each directive's name to its whole text: "font-src 'self' data:" is found under font-src,
 * name included, which is why the expected values below repeat the name.
 */
const directives = (policy: string | undefined) =>
  new Map((policy ?? '').split(/;\s*/).map((directive) => [directive.split(' ')[0], directive]));

describe('security headers', () => {
  it('come with every reply: page, API, refusals, 404s and pictures', () =>
    withTestApp(
      'sqlite',
      async ({ app }) => {
        const requests = [
          ['the page', { method: 'GET', url: '/' }],
          ['the settings file', { method: 'GET', url: '/settings.json' }],
          ['a sign-in', { method: 'POST', url: endpointPath(auth.login.name), payload: {} }],
          ['a refusal without a session', { method: 'POST', url: endpointPath(boards.openRequests.name) }],
          ['an unknown address', { method: 'GET', url: '/nothing-here' }],
          ['a picture', { method: 'GET', url: `/apps/tarvelo/img/${SEED_PICTURES.service.file}` }],
        ] as const;
        // The name goes along as the message of each check, so a failure tells which request it
        // was.
        for (const [name, request] of requests) {
          const reply = await app.inject(request);
          expect(reply.headers['x-content-type-options'], name).toBe('nosniff');
          expect(reply.headers['x-frame-options'], name).toBe('DENY');
          expect(reply.headers['referrer-policy'], name).toBe('no-referrer');
          expect(reply.headers['strict-transport-security'], name).toBeUndefined();
          const policy = directives(String(reply.headers['content-security-policy']));
          expect(policy.get('frame-ancestors'), name).toBe("frame-ancestors 'none'");
          expect(policy.get('script-src'), name).toBe("script-src 'self'");
          expect(policy.get('worker-src'), name).toBe("worker-src 'self'");
          // The backend the settings file names, and the pictures' full addresses.
          expect(policy.get('connect-src'), name).toBe("connect-src 'self' https://api.tarvelo.example");
          expect(policy.get('img-src'), name).toContain('https://api.tarvelo.example');
          // The policy holds only the origin of the public address, so this check needs a test
          // address without a path or a trailing slash.
          expect(policy.get('img-src'), name).toContain(app.settings.publicBaseUrl);
        }
      },
      { env: { WEB_ROOT: webRoot } },
    ));

  it('add HSTS where the app is served over HTTPS', () =>
    withTestApp(
      'sqlite',
      async ({ app }) => {
        // The injected request itself is plain HTTP; the https public address alone turns the
        // header on.
        const reply = await app.inject({ method: 'GET', url: '/' });
        expect(reply.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      },
      { env: { WEB_ROOT: webRoot, PUBLIC_BASE_URL: 'https://app.tarvelo.example' } },
    ));

  // A reply over a socket begins with the headers (so that Node's own answers carry them), and the
  // reply hook sets only those the request changes: each must come once, as an injected reply has it.
  it.each([
    ['a direct request', {}, false],
    ['HTTPS as a trusted proxy says', { 'x-forwarded-proto': 'https' }, true],
  ])('come once each on a kept board reply over a connection: %s', (_name, forwarded, hsts) =>
    withTestApp(
      'sqlite',
      async ({ app, signIn }) => {
        const token = await signIn(DEMO_PROVIDER.email);
        // Port 0 lets the system pick a free port, and `listen` returns the address with it.
        const base = await app.listen({ host: '127.0.0.1', port: 0 });
        const body = new URLSearchParams({
          email: DEMO_PROVIDER.email,
          phone: DEMO_PROVIDER.phone,
        }).toString();
        // The forwarded protocol counts because TRUST_PROXY names the loopback address these
        // requests come from. The socket is still plain, so the response begins without HSTS and
        // the reply hook has to add it.
        const headers = {
          'content-type': 'application/x-www-form-urlencoded',
          ...bearer(token),
          ...forwarded,
        };
        const url = endpointPath(boards.ongoingServices.name);
        const injected = await app.inject({ method: 'POST', url, headers, payload: body });
        // The second round repeats the request, so a board reply kept from before must carry the
        // same body and headers.
        for (let round = 0; round < 2; round++) {
          const reply = await fetch(base + url, { method: 'POST', headers, body });
          expect(reply.status).toBe(200);
          expect(await reply.text()).toBe(injected.body);
          // HSTS is listed only when expected: for an absent header `get` gives null but the
          // injected reply undefined, and toBe tells them apart.
          const names = [
            'content-security-policy',
            'x-content-type-options',
            'x-frame-options',
            'referrer-policy',
            ...(hsts ? ['strict-transport-security'] : []),
          ];
          // fetch joins a repeated header with ", ".
          for (const name of names) expect(reply.headers.get(name), name).toBe(injected.headers[name]);
          // Also catches an HSTS header on the direct request, which the list above leaves out.
          expect(reply.headers.has('strict-transport-security')).toBe(hsts);
        }
      },
      { env: { WEB_ROOT: webRoot, TRUST_PROXY: '127.0.0.1' } },
    ),
  );
});
