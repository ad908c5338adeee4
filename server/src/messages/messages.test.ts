import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, withTestApp } from '../../../test-support/backend';
import { DEMO_PROVIDER } from '../db/seed';
import { smsWebhookPort } from './sms-webhook';

const MESSAGE = {
  channel: 'sms',
  recipient: '9876543210',
  subject: 'code',
  body: 'Your code is 123456',
} as const;

describe('the text message webhook', () => {
  it('posts the recipient and text as JSON with its token, and fails on a refusal', async () => {
    const calls: { url: string; init: RequestInit | undefined }[] = [];
    let status = 202;
    const fakeFetch = (async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init });
      return new Response(null, { status });
    }) as typeof fetch;
    const port = smsWebhookPort('https://sms.example.in/send', 'gateway-token', fakeFetch);
    await port.send(MESSAGE);
    expect(calls[0]?.url).toBe('https://sms.example.in/send');
    expect(calls[0]?.init?.headers).toMatchObject({ authorization: 'Bearer gateway-token' });
    expect(JSON.parse(String(calls[0]?.init?.body))).toEqual({
      to: '9876543210',
      message: 'Your code is 123456',
    });
    status = 500;
    await expect(port.send(MESSAGE)).rejects.toThrow('answered 500');
  });
});

describe.each(TEST_DIALECTS)('the development outbox page on %s', (dialect) => {
  it('shows the messages escaped when turned on', () =>
    withTestApp(
      dialect,
      async ({ app, db, postForm }) => {
        await postForm('otp_email1.php', { email: DEMO_PROVIDER.email });
        await db
          .insertInto('outbox')
          .values({
            channel: 'email',
            recipient: '<script>x</script>',
            body: 'b',
            created_at: new Date().toISOString(),
          })
          .execute();
        const page = await app.inject({ method: 'GET', url: '/dev/outbox' });
        expect(page.statusCode).toBe(200);
        expect(page.body).toMatch(/Your Tarvelo code is \d{6}/);
        expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;');
        expect(page.body).not.toContain('<script>x');
      },
      { env: { DEV_OUTBOX_PAGE: '1' } },
    ));

  it('answers only a browser on this machine, never another client or one behind a proxy', () =>
    withTestApp(
      dialect,
      async ({ app }) => {
        const cases: [string, InjectOptions, number][] = [
          ['IPv4 loopback', { remoteAddress: '127.0.0.1' }, 200],
          ['IPv6 loopback', { remoteAddress: '::1' }, 200],
          ['another address', { remoteAddress: '203.0.113.7' }, 404],
          ['a private address', { remoteAddress: '10.0.0.5' }, 404],
          [
            'a proxy on this machine',
            { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' } },
            404,
          ],
          [
            'a proxy saying forwarded',
            { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.7' } },
            404,
          ],
        ];
        for (const [name, request, status] of cases) {
          const page = await app.inject({ method: 'GET', url: '/dev/outbox', ...request });
          expect(page.statusCode, name).toBe(status);
        }
      },
      { env: { DEV_OUTBOX_PAGE: '1' } },
    ));

  it('is not there by default', () =>
    withTestApp(dialect, async ({ app }) => {
      expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    }));
});
