/*
 * Checks how the server treats request bodies, both over real sockets and through injected
 * requests. The socket tests withhold or flood a 1 MB body to show that a request without a live
 * session gets its 401 while the body is still unread. The injected ones sign in first, so that
 * the size, field and depth bounds or the multipart handling decide the reply. A last table
 * exercises the depth counter directly, without an app.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { boards, endpointPath, orders, provider } from '#protocol';
import { bearer, TEST_DIALECTS, withTestApp } from '../../../test-support/backend';
import { DEMO_PROVIDER } from '../db/seed';
import { newToken } from '../security/tokens';
import { BODY_LIMITS, jsonDepthExceeds } from './bodies';

/**
 * Sends the head of a request announcing a 1 MB body and only the first bytes of that body, and
 * gives what the server answers while the rest is still owed, and whether it then closes.
 */
function answerBeforeBody(
  address: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ head: string; closed: boolean }> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    // Only a connection still open after five seconds ends here, with `closed` false. Destroying
    // the socket fires 'close' as well, but the promise is already settled, so that later resolve
    // changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ head: text, closed: false });
    }, 5_000);
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ head: text, closed: true });
    });
    socket.on('error', reject);
    // The caller's headers are spread last, so they would win over the host and length given here.
    const lines = Object.entries({ host: hostname, 'content-length': String(1024 * 1024), ...headers }).map(
      ([name, value]) => `${name}: ${value}`,
    );
    // Just 8 of the announced 1,048,576 body bytes are sent, and the socket is not ended, so a
    // server that waited for the whole body would give no answer before the timer.
    socket.write(`POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\nemail=a&`);
  });
}

describe.each(TEST_DIALECTS)('request bodies on %s', (dialect) => {
  it('are not read at all for a provider endpoint without a live session', () =>
    withTestApp(dialect, async ({ app }) => {
      // Port 0 takes any free port. A listening server is needed because the test watches the
      // connection itself close.
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      const cases: [string, string, Record<string, string>][] = [
        [
          'a board form, no token',
          endpointPath(boards.openRequests.name),
          { 'content-type': 'application/x-www-form-urlencoded' },
        ],
        [
          'a parts update, an unknown token',
          endpointPath(orders.UPDATE_PARTS),
          { 'content-type': 'application/json', ...bearer(newToken()) },
        ],
        [
          'an upload, no token',
          endpointPath(provider.uploadPhoto.name),
          { 'content-type': 'multipart/form-data; boundary=x' },
        ],
      ];
      for (const [name, path, headers] of cases) {
        const { head, closed } = await answerBeforeBody(address, path, headers);
        expect(head, name).toMatch(/^HTTP\/1\.1 401 /);
        expect(head.toLowerCase(), name).toContain('connection: close');
        expect(closed, name).toBe(true);
      }
    }));

  it('are left unread past the refusal even while the rest of a heavy one is arriving', () =>
    withTestApp(dialect, async ({ app }) => {
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      // What the server had read of the connection when its refusal was out, and when it closed.
      const seen = new Promise<{ status: number; answered: number; closed: number }>((resolve) => {
        // Registered before the client connects, so the first request cannot be missed.
        // `bytesRead` is taken once when the response has been handed over and again at the close;
        // the difference is what was read after the refusal.
        app.server.once('request', (request, response) => {
          response.once('finish', () => {
            const answered = request.socket.bytesRead;
            request.socket.once('close', () =>
              resolve({ status: response.statusCode, answered, closed: request.socket.bytesRead }),
            );
          });
        });
      });
      const { hostname, port } = new URL(address);
      const socket = connect(Number(port), hostname);
      socket.on('error', () => {}); // the server resets a connection it leaves unread
      const body = 'x'.repeat(1024 * 1024);
      socket.write(
        `POST ${endpointPath(boards.openRequests.name)} HTTP/1.1\r\nhost: ${hostname}\r\n` +
          `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
      );
      const { status, answered, closed } = await seen;
      socket.destroy();
      expect(status).toBe(401);
      // Equal counts mean that not one more byte was read once the 401 was out, though the client
      // had written its whole body at once.
      expect(closed).toBe(answered);
      expect(closed).toBeLessThan(body.length);
    }));

  it('are bounded in size, fields and depth, and refused with a 4xx', () =>
    withTestApp(dialect, async ({ app, signIn }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      const board = endpointPath(boards.openRequests.name);
      const post = (type: string, payload: string) =>
        app.inject({
          method: 'POST',
          url: board,
          headers: { 'content-type': type, ...bearer(token) },
          payload,
        });
      const form = 'application/x-www-form-urlencoded';
      // The e-mail counts as a field, hence `count - 1` fillers: 64 gives the e-mail and f0 to
      // f62, joined by 63 '&', which passes; 65 gives 64 '&', which is refused.
      const fields = (count: number) =>
        [
          `email=${encodeURIComponent(DEMO_PROVIDER.email)}`,
          ...Array.from({ length: count - 1 }, (_, i) => `f${i}=1`),
        ].join('&');
      // The innermost object is a level of its own, so a depth of 16 is 15 wrappers around it.
      const nested = (depth: number) =>
        `${'{"a":'.repeat(depth - 1)}{"email":"${DEMO_PROVIDER.email}"}${'}'.repeat(depth - 1)}`;
      // The deep JSON is cut to 16,000 characters, all opening brackets, to stay below the 16,384
      // byte limit: its 400 comes from the nesting and not from the size, which would give 413.
      const cases: [string, string, string, number][] = [
        ['a form at the field limit', form, fields(BODY_LIMITS.formFields), 200],
        ['a form past the field limit', form, fields(BODY_LIMITS.formFields + 1), 413],
        ['a form past the size limit', form, `email=a&name=${'x'.repeat(BODY_LIMITS.bytes)}`, 413],
        ['JSON at the depth limit', 'application/json', nested(BODY_LIMITS.jsonDepth), 200],
        ['JSON past the depth limit', 'application/json', nested(BODY_LIMITS.jsonDepth + 1), 400],
        [
          'deep JSON',
          'application/json',
          `${'['.repeat(100_000)}${']'.repeat(100_000)}`.slice(0, 16_000),
          400,
        ],
      ];
      for (const [name, type, payload, status] of cases) {
        const reply = await post(type, payload);
        expect(reply.statusCode, name).toBe(status);
      }
    }));

  it('of multipart kind are taken unread, as no fields, by every route but the upload', () =>
    withTestApp(dialect, async ({ app, signIn }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      // Well formed and holding a real e-mail, so a route that did parse it would have a field to
      // see.
      const multipart = `--x\r\ncontent-disposition: form-data; name="email"\r\n\r\n${DEMO_PROVIDER.email}\r\n--x--\r\n`;
      for (const path of [
        endpointPath(boards.ongoingServices.name),
        endpointPath(orders.orderDetails.name),
      ]) {
        const send = (type: string, payload: string) =>
          app.inject({
            method: 'POST',
            url: path,
            headers: { 'content-type': type, ...bearer(token) },
            payload,
          });
        const asMultipart = await send('multipart/form-data; boundary=x', multipart);
        const asEmptyForm = await send('application/x-www-form-urlencoded', '');
        // The empty form is the yardstick: the same status and body show that the multipart
        // content had no effect on the reply.
        expect([asMultipart.statusCode, asMultipart.body], path).toEqual([
          asEmptyForm.statusCode,
          asEmptyForm.body,
        ]);
      }
    }));
});

describe('the JSON depth count', () => {
  // The rows cover brackets inside a string, which don't count; an escaped quote, which must not
  // end its string; and unclosed text, where '[[' is past 1 at its second bracket without any
  // closing one.
  it.each([
    ['{}', 1, false],
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['"[[[[["', 1, false],
    ['["\\"[[[[", {}]', 2, false],
    ['[[', 1, true],
  ] as const)('%s within %d: past it %s', (text, limit, past) => {
    expect(jsonDepthExceeds(text, limit)).toBe(past);
  });
});
