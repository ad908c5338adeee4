/*
 * Checks how a bearer token is tied to a provider, on each test dialect, through a small form
 * route that calls `requireOwnProvider` and echoes the provider it gets. Each test adds that route
 * first, signs in for real tokens and looks at the status: 200 for a live session, 401 for none,
 * 403 for fields naming someone else. Most calls are injected into the app; the last test listens
 * on a real port, because what it checks is state held on a socket.
 */
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { formEndpoint } from '#protocol/http';
import { bearer, TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import { insertSession } from '../db/repos/sessions';
import { DEMO_PROVIDER, RIVAL_PROVIDER } from '../db/seed';
import { newToken, tokenHash } from '../security/tokens';
import { formRoute, readForm } from './form-reader';
import { endSessions, requireOwnProvider } from './session';

/** A small endpoint that acts for the provider its fields name, as every provider endpoint does. */
const protectedEndpoint = formEndpoint('protected', ['email', 'phone']);

/**
 * Fastify takes no new routes once it is ready, which `inject` and `listen` bring about, so this
 * has to run before the first call.
 */
function addProtectedRoute({ app }: TestApp): void {
  app.post('/test/protected', formRoute(protectedEndpoint), async (request, reply) => {
    const { email, phone } = readForm(protectedEndpoint, request);
    const provider = await requireOwnProvider(request, reply, { email, phone });
    // The refusal has already been sent by then; returning the reply tells Fastify that the
    // handler sends nothing more.
    if (provider === undefined) return reply;
    return { id: provider.id, email: provider.email };
  });
}

function callProtected(test: TestApp, fields: Record<string, string>, headers: Record<string, string>) {
  return test.app.inject({
    method: 'POST',
    url: '/test/protected',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe.each(TEST_DIALECTS)('session token on %s', (dialect) => {
  it('admits the token of the provider the fields name', () =>
    withTestApp(dialect, async (test) => {
      addProtectedRoute(test);
      const token = await test.signIn(DEMO_PROVIDER.email);
      // Claims are compared after trimming, e-mails also without letter case, so the upper-case
      // e-mail and the phone with a leading space still match. The last entry names nobody, which
      // leaves the token alone to decide.
      const namings: Record<string, string>[] = [
        { email: DEMO_PROVIDER.email },
        { email: DEMO_PROVIDER.email.toUpperCase(), phone: DEMO_PROVIDER.phone },
        { phone: ` ${DEMO_PROVIDER.phone}` },
        {},
      ];
      for (const fields of namings) {
        const reply = await callProtected(test, fields, bearer(token));
        expect(reply.statusCode, JSON.stringify(fields)).toBe(200);
        expect(reply.json()).toMatchObject({ email: DEMO_PROVIDER.email });
      }
    }));

  it('refuses with 401 a missing, malformed, unknown or expired token', () =>
    withTestApp(dialect, async (test) => {
      addProtectedRoute(test);
      const demo = await test.db
        .selectFrom('providers')
        .select('id')
        .where('email', '=', DEMO_PROVIDER.email)
        .executeTakeFirstOrThrow();
      // Opened 31 days ago with a life of 30, so it ended a day ago. Inserting the row directly
      // allows a start in the past.
      const expired = newToken();
      await insertSession(test.db, {
        tokenHash: tokenHash(expired),
        providerId: demo.id,
        ttlDays: 30,
        now: new Date(Date.now() - 31 * 86_400_000),
      });
      const valid = await test.signIn(DEMO_PROVIDER.email);
      // The fields name the right provider throughout, so only the token can cause the refusal. An
      // empty bearer fails the pattern, which wants at least 16 characters, and a stored hash sent
      // as a token does not work, since what is sent gets hashed before the look-up.
      const cases: [string, Record<string, string>][] = [
        ['no header', {}],
        ['another scheme', { authorization: `Basic ${valid}` }],
        ['an empty bearer', { authorization: 'Bearer ' }],
        ['an unknown token', bearer(newToken())],
        ['the token hash instead of the token', bearer(tokenHash(valid).slice(0, 64))],
        ['an expired token', bearer(expired)],
      ];
      for (const [name, headers] of cases) {
        const reply = await callProtected(test, { email: DEMO_PROVIDER.email }, headers);
        expect(reply.statusCode, name).toBe(401);
        expect(reply.headers['www-authenticate'], name).toBe('Bearer');
        expect(reply.json(), name).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
      }
    }));

  it('refuses with 403 fields that name another provider', () =>
    withTestApp(dialect, async (test) => {
      addProtectedRoute(test);
      const token = await test.signIn(DEMO_PROVIDER.email);
      // In the last entry the e-mail is right and the phone is not: one matching claim does not
      // make up for another that differs.
      const namings: Record<string, string>[] = [
        { email: RIVAL_PROVIDER.email },
        { phone: RIVAL_PROVIDER.phone },
        { email: DEMO_PROVIDER.email, phone: RIVAL_PROVIDER.phone },
      ];
      for (const fields of namings) {
        const reply = await callProtected(test, fields, bearer(token));
        expect(reply.statusCode, JSON.stringify(fields)).toBe(403);
        expect(reply.json()).toMatchObject({ statusCode: 403, error: 'Forbidden' });
      }
    }));

  it('ends every session of a provider and only theirs', () =>
    withTestApp(dialect, async (test) => {
      addProtectedRoute(test);
      const first = await test.signIn(DEMO_PROVIDER.email);
      const second = await test.signIn(DEMO_PROVIDER.email);
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      const demo = await test.db
        .selectFrom('providers')
        .select('id')
        .where('email', '=', DEMO_PROVIDER.email)
        .executeTakeFirstOrThrow();
      // Two sessions of one provider are open here, so ending just the latest would fail the loop
      // below.
      await endSessions(test.db, demo.id);
      // No fields are sent, so a refusal can come only from the session.
      for (const token of [first, second])
        expect((await callProtected(test, {}, bearer(token))).statusCode).toBe(401);
      expect((await callProtected(test, {}, bearer(rival))).statusCode).toBe(200);
    }));
  it('answers each request on one kept-alive connection for the token it carries', () =>
    withTestApp(dialect, async (test) => {
      addProtectedRoute(test);
      const demo = await test.signIn(DEMO_PROVIDER.email);
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      let connections = 0;
      // Counted on the server's side, to prove at the end that the requests really shared one
      // socket.
      test.app.server.on('connection', () => connections++);
      const address = await test.app.listen({ host: '127.0.0.1', port: 0 });
      // One socket at most, kept open between requests, so the calls below follow each other on
      // the same connection.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const call = (token: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const sent = request(
            `${address}/test/protected`,
            {
              agent,
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
            },
            (reply) => {
              let body = '';
              reply.on('data', (chunk: Buffer) => {
                body += chunk.toString();
              });
              // The body has to be read to its end before the agent can use the socket for the
              // next request.
              reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
            },
          );
          sent.on('error', reject);
          sent.end('');
        });
      try {
        // Gives the e-mail on success and the bare status otherwise, so one `expect` covers both
        // outcomes.
        const emailOf = async (token: string) => {
          const reply = await call(token);
          return reply.status === 200 ? (JSON.parse(reply.body) as { email: string }).email : reply.status;
        };
        // The socket keeps the last token with its hash. Going demo, rival, demo replaces that
        // pair each time; a hash reused for the wrong token would answer with the other provider's
        // e-mail.
        expect(await emailOf(demo)).toBe(DEMO_PROVIDER.email);
        expect(await emailOf(rival)).toBe(RIVAL_PROVIDER.email);
        expect(await emailOf(demo)).toBe(DEMO_PROVIDER.email);
        const { id } = await test.db
          .selectFrom('providers')
          .select('id')
          .where('email', '=', DEMO_PROVIDER.email)
          .executeTakeFirstOrThrow();
        await endSessions(test.db, id);
        // The socket still holds the demo token's hash from the call before, but only the hashing
        // is spared: the session is looked up again, so its end shows at once.
        expect(await emailOf(demo)).toBe(401);
        expect(await emailOf(rival)).toBe(RIVAL_PROVIDER.email);
        // The 401 above left the connection open too; `requireProvider` does not close it, unlike
        // `sessionGate`.
        expect(connections).toBe(1);
      } finally {
        // Closes the kept-alive socket even when an expectation fails, as the agent would
        // otherwise hold it open.
        agent.destroy();
      }
    }));
});
