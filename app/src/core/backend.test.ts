/*
 * Drives the backend client through the harness, which scripts each reply by endpoint name and
 * records the requests, log entries, ended sessions and connection states. The cases follow one
 * exchange from end to end: how fields and headers are built, how a response becomes a value or a
 * failure, and what the client reports on the side. Scripted replies may be given after a call has
 * started, which the cases about late 401s use to change the token in between.
 */
import { describe, expect, it } from 'vitest';
import { formEndpoint } from '#protocol/http';
import { createHarness } from '../testing/harness';

/**
 * The order `b`, `a` differs from the order in which the first case passes its values, so a body
 * that followed the object's own keys would fail there.
 */
const sample = formEndpoint('sample.php', ['b', 'a', 'c', 'd']);

describe('backend client', () => {
  it('sends form fields in the endpoint order, absent values empty, numbers as their text, UTF-8', async () => {
    const h = createHarness({ store: { sessionToken: 'tok' } });
    h.replyJson('sample.php', { ok: 1 });
    // `c` is left out and `d` is null: both must still travel, as empty text.
    const reply = await h.backend.form(sample, { a: 'Café Ébène, Pune', b: 12.5, d: null });
    expect(reply).toEqual({ ok: true, status: 200, value: { ok: 1 } });
    const [request] = h.requests();
    expect(request?.fields).toEqual([
      ['b', '12.5'],
      ['a', 'Café Ébène, Pune'],
      ['c', ''],
      ['d', ''],
    ]);
    expect(request?.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: 'Bearer tok',
    });
  });

  // The row with status 500 carries valid JSON, so only the status can make it fail; it is judged
  // before the body is parsed.
  it.each([
    [
      'a transport failure',
      (h: ReturnType<typeof createHarness>) => h.replyFailure('sample.php'),
      'transport',
    ],
    [
      'a reply that is not JSON',
      (h: ReturnType<typeof createHarness>) => h.replyText('sample.php', '<html>'),
      'not-json',
    ],
    [
      'an HTTP error status',
      (h: ReturnType<typeof createHarness>) => h.replyJson('sample.php', { status: 1 }, 500),
      'http',
    ],
  ])('yields %s as a failure, never an exception, and logs it', async (_, script, kind) => {
    const h = createHarness();
    script(h);
    const reply = await h.backend.form(sample, {});
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.failure.kind).toBe(kind);
    // No flush is needed: a failure is logged at once while no earlier entry waits for the paint.
    expect(h.logEntries.at(-1)?.message).toBe('sample.php failed');
  });

  it('sends the JSON-body request with both headers and judges it by its body alone', async () => {
    const h = createHarness();
    // Through `form` the same 422 would come back as an `http` failure.
    h.replyJson('update_commentsparts.php', { status: 3, msg: 'bad amount' }, 422);
    const reply = await h.backend.json('update_commentsparts.php', { data: { name1: 'x' } });
    expect(reply).toEqual({ ok: true, status: 422, value: { status: 3, msg: 'bad amount' } });
    const [request] = h.requests();
    expect(request?.json).toEqual({ data: { name1: 'x' } });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it('reports a 401 as the end of the session it was sent with, not of a newer one', async () => {
    const h = createHarness({ store: { sessionToken: 'old' } });
    h.replyJson('sample.php', { error: 'unauthorized' }, 401);
    await h.backend.form(sample, {});
    expect(h.sessionEnded()).toBe(1);

    // The headers are built as soon as `form` is called, so this request carries `old` although
    // the store holds `new` by the time its 401 arrives. The two differ, and the count stays at 1.
    const late = h.backend.form(sample, {});
    h.store.write('sessionToken', 'new');
    h.replyJson('sample.php', { error: 'unauthorized' }, 401);
    await late;
    expect(h.sessionEnded()).toBe(1);
  });

  it('takes a 401 to a request sent without a token as an ordinary failure, even once a token is held', async () => {
    // Without a token, the authorization sent and the current one are both undefined and would
    // compare equal, so the client must also check that one was sent at all.
    const h = createHarness();
    h.replyJson('sample.php', { error: 'unauthorized' }, 401);
    expect((await h.backend.form(sample, {})).ok).toBe(false);
    // A refused upload has no response object; its failure code stands for the HTTP status and
    // goes through the same session check.
    h.replyUpload({ ok: false, code: 401, source: 'a.jpg', target: 'x' });
    await h.backend.upload('sample.php', []);
    const late = h.backend.form(sample, {});
    h.store.write('sessionToken', 'new');
    h.replyJson('sample.php', { error: 'unauthorized' }, 401);
    await late;
    expect(h.sessionEnded()).toBe(0);
    expect(h.logEntries.map((e) => e.message)).toEqual([
      'sample.php failed',
      'sample.php upload failed',
      'sample.php failed',
    ]);
  });

  it('tells the connection whether the backend was reached: unreachable only on a transport failure while online', async () => {
    const h = createHarness();
    const states: string[] = [];
    h.connection.subscribe((state) => states.push(state));
    h.replyFailure('sample.php');
    await h.backend.form(sample, {});
    // A reply that is an error, or no JSON, says nothing about whether the backend answers again.
    h.replyJson('sample.php', {}, 500);
    await h.backend.form(sample, {});
    h.replyText('sample.php', '<html>captive portal</html>');
    await h.backend.form(sample, {});
    // The 500 and the HTML page both return before the client reports the backend as reached, so
    // the state from the transport failure still holds.
    expect(h.connection.state()).toBe('unreachable');
    h.replyJson('sample.php', { status: 1 });
    await h.backend.form(sample, {});
    expect(h.connection.state()).toBe('online');

    // Offline, a failure is the phone's, not the backend's; back online, the slate is clean.
    h.replyFailure('sample.php');
    await h.backend.form(sample, {});
    h.setOnline(false);
    h.replyFailure('sample.php');
    await h.backend.form(sample, {});
    h.setOnline(true);
    // The failure sent while offline adds no entry of its own: the list goes from `offline`
    // straight to `online`.
    expect(states).toEqual(['unreachable', 'online', 'unreachable', 'offline', 'online']);
  });

  it('masks secrets in the replies it logs', async () => {
    const h = createHarness();
    h.replyJson('sample.php', { status: 1, token: 'abcdef', userDetails: { password: 'pw' } });
    await h.backend.form(sample, {});
    // A successful reply is logged only after the paint, so the entry has to be waited for.
    await h.flush();
    // Proves that the line was written; without it, the check below would also pass on an empty
    // log.
    expect(h.logEntries.map((e) => e.message)).toEqual(['sample.php replied']);
    expect(JSON.stringify(h.logEntries)).not.toMatch(/abcdef|"pw"/);
  });
});
