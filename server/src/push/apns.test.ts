/*
 * Runs the APNs sender against a local fake of the service and checks both what it sends and how
 * it reads each answer. One fake serves the whole run: a test sets its answer function, clears its
 * recorded requests where it inspects them, and makes its own sender, so the cached provider token
 * and the session start fresh. The second group covers the settings around it, meaning which
 * variables are refused and which iOS device tokens are accepted. That group reuses the fake's
 * environment as a working configuration.
 */
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apnsToken, type FakeAnswer, type FakeApns, startFakeApns } from '../../../test-support/push-fakes';
import { acceptableToken } from '../routes/push';
import { loadSettings } from '../settings';
import { type ApnsOptions, apnsSender, collapseId, readApnsKey } from './apns';
import { pushMessage } from './texts';

/**
 * Made while the module loads rather than in beforeAll, because the table of settings cases below
 * uses the path when the tests are collected.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-apns-'));
let apns: FakeApns;

beforeAll(async () => {
  apns = await startFakeApns(dir);
});
afterAll(async () => {
  await apns.stop();
  rmSync(dir, { recursive: true, force: true });
});

const message = pushMessage({
  kind: 'new-request',
  order: 'TRV-100200',
  screen: 'index',
  productName: 'AC Service',
  cityName: 'Pune',
  language: 'hi',
});

/**
 * A function, since the fake's key and endpoint exist only after beforeAll has run. Each call
 * gives a sender with no session and no provider token yet.
 */
const sender = (extra: Partial<ApnsOptions> = {}) =>
  apnsSender({
    key: { keyId: apns.keyId, teamId: apns.teamId, privateKey: readApnsKey(apns.keyFile) },
    topic: 'in.tarvelo.provider',
    endpoint: apns.endpoint,
    production: false,
    ...extra,
  });

/** Answers by the token's seed; a list is used up one answer per send, its last one kept. */
function answers(table: Record<string, FakeAnswer | FakeAnswer[]>) {
  const byToken = new Map(Object.entries(table).map(([name, answer]) => [apnsToken(name), answer]));
  return (token: string): FakeAnswer => {
    // A token the table does not list is answered with ok.
    const entry = byToken.get(token) ?? 'ok';
    if (!Array.isArray(entry)) return entry;
    // Taking from the list changes it: with a 403 and then ok, the first send gets the 403, and
    // the second and later ones get ok.
    return (entry.length > 1 ? entry.shift() : entry[0]) ?? 'ok';
  };
}

describe('the APNs sender', () => {
  it('sends the alert with a signed provider token and reads each answer', async () => {
    // The status alone does not decide: three of the 400 answers carry a reason from GONE_REASONS
    // and end as gone, while BadTopic is not in that set and ends as failed. The Retry-After of 7
    // seconds becomes 7000 ms.
    apns.answer = answers({
      gone: 'gone',
      bad: { status: 400, body: { reason: 'BadDeviceToken' } },
      unregistered: { status: 400, body: { reason: 'Unregistered' } },
      'other-app': { status: 400, body: { reason: 'DeviceTokenNotForTopic' } },
      busy: { status: 429, retryAfter: '7', body: { reason: 'TooManyRequests' } },
      broken: 'error',
      unavailable: { status: 503, body: { reason: 'ServiceUnavailable' } },
      topic: { status: 400, body: { reason: 'BadTopic' } },
      expired: [{ status: 403, body: { reason: 'ExpiredProviderToken' } }, 'ok'],
    });
    apns.requests.length = 0;
    apns.sends.length = 0;
    const started = Date.now();
    const apple = sender();
    const outcomes = [];
    const names = ['ok', 'gone', 'bad', 'unregistered', 'other-app', 'busy', 'broken', 'unavailable'];
    // One send at a time, so the recorded requests are in the order of the names, which the
    // provider token check at the end relies on.
    for (const name of [...names, 'topic', 'expired', 'ok-again'])
      outcomes.push([name, await apple.send(apnsToken(name), message)]);
    expect(outcomes).toEqual([
      ['ok', { kind: 'delivered' }],
      ['gone', { kind: 'gone' }],
      ['bad', { kind: 'gone' }],
      ['unregistered', { kind: 'gone' }],
      ['other-app', { kind: 'gone' }],
      ['busy', { kind: 'retry', afterMs: 7000 }],
      ['broken', { kind: 'retry' }],
      ['unavailable', { kind: 'retry' }],
      ['topic', { kind: 'failed', reason: 'HTTP 400 BadTopic' }],
      ['expired', { kind: 'delivered' }],
      ['ok-again', { kind: 'delivered' }],
    ]);

    const [first] = apns.sends;
    if (first === undefined) throw new Error('nothing sent');
    // The fake verified the signature; the token names the key and the team.
    expect(first.jwt.header).toEqual({ alg: 'ES256', kid: apns.keyId });
    expect(first.jwt.claims).toEqual({ iss: apns.teamId, iat: expect.any(Number) });
    // The claim is in whole seconds while the clock here is in milliseconds, hence the division
    // and a few seconds of slack.
    expect(Math.abs((first.jwt.claims.iat as number) - started / 1000)).toBeLessThan(5);
    // Checks the signature over the first two parts exactly as sent. A JWT carries the two raw
    // ECDSA numbers, not Node's default DER form, so verification has to name ieee-p1363 just as
    // signing does.
    const [head, claims, signature] = first.jwt.raw.split('.');
    expect(
      verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key: createPublicKey(readApnsKey(apns.keyFile)), dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature ?? '', 'base64url'),
      ),
    ).toBe(true);
    expect(first.headers).toMatchObject({
      'apns-topic': 'in.tarvelo.provider',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': 'new-request:TRV-100200',
      'content-type': 'application/json',
    });
    const expiration = Number(first.headers['apns-expiration']);
    // The sender sets the expiry 24 hours after the send; an hour of slack on either side still
    // catches a wrong unit.
    expect(expiration - started / 1000).toBeGreaterThan(23 * 3600);
    expect(expiration - started / 1000).toBeLessThan(25 * 3600);
    // The data at the top level, where the iOS plugin hands it to the app as `notification.data`.
    expect(first.body).toEqual({
      aps: {
        alert: { title: 'नई सर्विस रिक्वेस्ट', body: 'AC Service, Pune' },
        sound: 'default',
        'thread-id': 'new-request',
      },
      kind: 'new-request',
      order: 'TRV-100200',
      screen: 'index',
    });

    // One provider token for all, but the one APNs called expired, which is made anew.
    const jwts = apns.requests.map((r) => r.jwt.raw);
    // Finds the first of the two posts for this token, the one refused with 403. Everything up to
    // it shares one provider token, and its retry and the send after it share the next.
    const expiredAt = apns.requests.findIndex((r) => r.token === apnsToken('expired'));
    expect(new Set(jwts.slice(0, expiredAt + 1)).size).toBe(1);
    expect(new Set(jwts.slice(expiredAt + 1)).size).toBe(1);
    expect(jwts[expiredAt + 1]).not.toBe(jwts[expiredAt]);
  });

  it('keeps its provider token 40 minutes, and gives up after a second ExpiredProviderToken', async () => {
    apns.answer = answers({ stale: { status: 403, body: { reason: 'ExpiredProviderToken' } } });
    apns.requests.length = 0;
    // The sender reads this variable through its now option, so the test moves time without
    // waiting.
    let now = Date.now();
    const apple = sender({ now: () => now });
    await apple.send(apnsToken('a'), message);
    // At 39 minutes the token is under the 40 minute limit and reused; two more make 41, and the
    // next send signs a new one.
    now += 39 * 60_000;
    await apple.send(apnsToken('b'), message);
    now += 2 * 60_000;
    await apple.send(apnsToken('c'), message);
    const [a, b, c] = apns.requests.map((r) => r.jwt);
    expect(b?.raw).toBe(a?.raw);
    expect(c?.raw).not.toBe(b?.raw);
    // The clock moved by whole seconds, so rounding down cancels out and the difference is exactly
    // 2460.
    expect((c?.claims.iat as number) - (a?.claims.iat as number)).toBe(41 * 60);
    // The first 403 drops the provider token and tries again; the second finds tries at 1 and
    // falls through to a failure, which keeps the loop from running on.
    expect(await apple.send(apnsToken('stale'), message)).toEqual({
      kind: 'failed',
      reason: 'HTTP 403 ExpiredProviderToken',
    });
    expect(apns.requests.filter((r) => r.token === apnsToken('stale'))).toHaveLength(2);
  });

  it('keeps one connection for concurrent sends, and opens another once APNs closes it', async () => {
    apns.answer = () => 'ok';
    // The fake's counter runs across tests, so only the difference from here on counts.
    const opened = apns.sessionsOpened;
    const apple = sender();
    // Each send gets as far as openSession before its first wait, so the first stores the session
    // and the other two find it there.
    const three = await Promise.all(['x', 'y', 'z'].map((name) => apple.send(apnsToken(name), message)));
    expect(three).toEqual(Array(3).fill({ kind: 'delivered' }));
    expect(apns.sessionsOpened - opened).toBe(1);
    apns.dropSessions();
    // Gives the client time to notice the closing. A send made sooner could still pick the old
    // session and end as a retry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await apple.send(apnsToken('after'), message)).toEqual({ kind: 'delivered' });
    expect(apns.sessionsOpened - opened).toBe(2);
  });

  it('retries a send that times out or finds APNs unreachable', async () => {
    // The promise hands its resolve function out, so the fake holds its answer until the test lets
    // it go, well after the 100 ms timeout.
    let release: (answer: FakeAnswer) => void = () => {};
    apns.answer = answers({ slow: { hold: new Promise<FakeAnswer>((resolve) => (release = resolve)) } });
    expect(await sender({ timeoutMs: 100 }).send(apnsToken('slow'), message)).toEqual({ kind: 'retry' });
    release('ok');
    // With nothing listening on that port the connection is refused, and the session's error
    // reaches the send as a missing reply.
    expect(await sender({ endpoint: 'http://127.0.0.1:1' }).send(apnsToken('ok'), message)).toEqual({
      kind: 'retry',
    });
  });

  it('sends nothing to a plain-HTTP endpoint in production, nor a token that is not hex', async () => {
    apns.requests.length = 0;
    // The fake's endpoint is plain HTTP on loopback, which is accepted only outside production;
    // send returns before it opens a session.
    expect(await sender({ production: true }).send(apnsToken('ok'), message)).toMatchObject({
      kind: 'failed',
    });
    // The token would become part of the request path, so one that is not hex is reported as gone
    // and the caller can drop it.
    expect(await sender().send('../../x/../3/device/abc', message)).toEqual({ kind: 'gone' });
    expect(apns.requests).toEqual([]);
  });

  it('keeps a collapse id within 64 bytes', () => {
    expect(collapseId('new-request:TRV-1')).toBe('new-request:TRV-1');
    // 14 bytes of ASCII and 30 letters of two bytes make 74 bytes in only 44 characters, so a
    // limit counted in characters would miss it. The SHA-256 digest in base64url takes 43.
    const long = `order-changed:${'é'.repeat(30)}`;
    expect(Buffer.byteLength(collapseId(long))).toBeLessThanOrEqual(64);
    // The same tag must give the same id each time, or later notifications would not replace
    // earlier ones.
    expect(collapseId(long)).toBe(collapseId(long));
  });
});

describe('APNs settings and iOS tokens', () => {
  const problems = (env: Record<string, string>): string => {
    try {
      loadSettings(env);
      return '';
    } catch (error) {
      return (error as Error).message;
    }
  };

  // A set that is only partly filled in names the variables still missing, and the third case
  // expects two separate problems in a single message.
  it.each([
    [{ APNS_KEY_ID: 'ABCDE12345' }, ['APNS_KEY_FILE, APNS_TEAM_ID missing']],
    [{ APNS_KEY_FILE: 'x.p8', APNS_TEAM_ID: 'ABCDE12345' }, ['APNS_KEY_ID missing']],
    [
      { APNS_KEY_FILE: path.join(dir, 'none.p8'), APNS_KEY_ID: 'short', APNS_TEAM_ID: 'ABCDE12345' },
      ['APNS_KEY_FILE: cannot read', 'APNS_KEY_ID must be'],
    ],
    [{ APNS_ENDPOINT: 'api.push.apple.com' }, ['APNS_ENDPOINT must be']],
    [{ APNS_ENDPOINT: 'http://push.example.net' }, ['APNS_ENDPOINT must be']],
  ])('names what is wrong with %j', (env, expected) => {
    const message = problems(env);
    for (const text of expected) expect(message).toContain(text);
  });

  it('refuses a loopback h2c endpoint in production, and never names the key', () => {
    // The next test loads this same environment without an error, so NODE_ENV is what turns the
    // loopback endpoint into a problem.
    const message = problems({ ...apns.env, NODE_ENV: 'production' });
    expect(message).toContain('APNS_ENDPOINT must be');
    expect(message).not.toContain('PRIVATE KEY');
  });

  it('takes iOS tokens as APNs device tokens, and only where APNs is set up', () => {
    const off = loadSettings({});
    const on = loadSettings(apns.env);
    expect(on.push.apns).toMatchObject({ topic: 'in.tarvelo.provider', endpoint: apns.endpoint });
    const hex = apnsToken('phone');
    // The refused ones are, in turn, two digits too short, the right length with a letter that is
    // not hex, a token of another form, and a good token with APNs not set up.
    const cases: [settings: typeof on, token: string, accepted: boolean][] = [
      [on, hex, true],
      [on, hex.toUpperCase(), true],
      [on, hex.slice(2), false],
      [on, `${hex.slice(1)}g`, false],
      [on, `fcm-token:${'A'.repeat(60)}`, false],
      [off, hex, false],
    ];
    expect(cases.map(([settings, token]) => acceptableToken(settings, 'ios', token))).toEqual(
      cases.map(([, , accepted]) => accepted),
    );
  });
});
