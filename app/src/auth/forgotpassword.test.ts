/*
 * Runs the recovery controller against a scripted harness and judges it by the recorded events:
 * requests with their fields in order, store writes, dialogs, the busy overlay and screen changes.
 * A typical test opens the screen, fills the model through the setters, starts an action without
 * awaiting it, gives the replies by endpoint, then awaits the action. The stored recovery record
 * joins the two halves: the Send OTP tests check when it is written, the Submit tests what is sent
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { createForgotPassword } from './forgotpassword';

const FORGOT = 'forgot-pass-data';

/**
 * `open` is not awaited, so the administrator number request is still pending when this returns.
 * Unless a test answers it, the events begin with one loader and one request, which the slices and
 * counts below allow for.
 */
function openScreen(store: Parameters<typeof createHarness>[0] = {}) {
  const h = createHarness(store);
  const c = createForgotPassword(h.context('forgotpassword'));
  c.open();
  return { h, c };
}

describe('opening forgotpassword', () => {
  // The overlay goes before the number is stored, since the controller removes it before it looks
  // at the reply. Of two records only the first is used.
  it('fetches the administrator number under the busy overlay and stores it', async () => {
    const { h } = openScreen();
    h.replyJson('fetch_admin_number.php', { value: [{ phone: '9800011111' }, { phone: '9800022222' }] });
    await h.flush();
    expect(h.events).toEqual([
      expect.objectContaining({ type: 'loader', shown: true }),
      expect.objectContaining({ type: 'request', endpoint: 'fetch_admin_number.php', fields: [] }),
      { type: 'loader', shown: false },
      { type: 'store', key: 'adminphone', value: '9800011111' },
    ]);
  });

  // A reply without a list fails the array check; an empty list and `['x']` pass it but yield no
  // phone. In each case the number already stored must survive.
  it.each([
    ['an empty list', () => ({ value: [] })],
    ['no list', () => ({})],
    ['a first record that is not an object', () => ({ value: ['x'] })],
  ])('leaves adminphone as it was on %s', async (_case, reply) => {
    const { h } = openScreen({ store: { adminphone: '9811111111' } });
    h.replyJson('fetch_admin_number.php', reply());
    await h.flush();
    expect(h.only('store')).toEqual([]);
    expect(h.only('loader').map((e) => e.shown)).toEqual([true, false]);
  });

  it('Help after a failed fetch shows the number fetched on an earlier opening, which a tap calls', async () => {
    const { h, c } = openScreen({ store: { adminphone: '9811111111' } });
    h.replyFailure('fetch_admin_number.php');
    await h.flush();
    await c.help();
    // Taking the last of alerts and requests together also shows that no request followed the
    // dialog.
    expect(h.only('alert', 'request').at(-1)).toEqual({
      type: 'alert',
      text: 'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue. You can also contact us on 9811111111',
      link: 'tel:9811111111',
    });
    // The single pair belongs to the opening: a failed fetch still takes the overlay away, and
    // Help shows none of its own.
    expect(h.only('loader').map((e) => e.shown)).toEqual([true, false]);
    h.followLink('tel:9811111111');
    expect(h.only('external')).toEqual([{ type: 'external', url: 'tel:9811111111' }]);
  });

  // The text is still appended as stored; only the link is dropped. `toEqual` ignores a key whose
  // value is undefined, so an alert with `link: undefined` would match as well.
  it('Help with a stored number that holds no digit shows it without a link', async () => {
    const { h, c } = openScreen({ store: { adminphone: 'call us' } });
    await c.help();
    expect(h.only('alert').at(-1)).toEqual({
      type: 'alert',
      text: 'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue. You can also contact us on call us',
    });
  });

  it('Help without any stored number stops before "contact us on"', async () => {
    const { h, c } = openScreen();
    await c.help();
    expect(h.only('alert')).toEqual([
      {
        type: 'alert',
        text: 'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue.',
      },
    ]);
  });
});

describe('Send OTP, phone path', () => {
  // The reply is compared loosely with the sent status: '01' and true count as 1, while '1a' is no
  // number and falls to the other message.
  it.each([
    [1, 'OTP Sent!'],
    ['01', 'OTP Sent!'],
    [true, 'OTP Sent!'],
    [0, 'your phone no. is not registered!!!!!'],
    ['1a', 'your phone no. is not registered!!!!!'],
  ])('writes the record before the request; reply %j shows %j', async (reply, message) => {
    // The earlier record holds an e-mail address, so the exact value expected below shows that the
    // record is replaced whole and not merged.
    const { h, c } = openScreen({ store: { [FORGOT]: '{"email":"old@x.in"}' } });
    c.setPhone('  +919876543210 ');
    const sent = c.sendOtp();
    h.replyJson('generateotp_register.php', reply);
    await sent;
    // The slice drops the opening's loader and request. Its fetch is never answered, so no second
    // loader event comes between, and the rest proves the order: store, request, dialog.
    expect(h.only('store', 'request', 'alert', 'loader').slice(2)).toEqual([
      { type: 'store', key: FORGOT, value: '{"phone":"+919876543210","type":"forgot"}' },
      expect.objectContaining({
        endpoint: 'generateotp_register.php',
        fields: [
          ['phone', '+919876543210'],
          ['type', 'forgot'],
        ],
      }),
      { type: 'alert', text: message },
    ]);
  });

  // The record is written before the request goes out, so a failure cannot undo it and a later
  // Submit would use this number.
  it('keeps the replaced record and shows nothing when the request fails', async () => {
    const { h, c } = openScreen();
    c.setPhone('9876543210');
    const sent = c.sendOtp();
    h.replyFailure('generateotp_register.php');
    await sent;
    expect(h.stored(FORGOT)).toBe('{"phone":"9876543210","type":"forgot"}');
    expect(h.only('alert')).toEqual([]);
  });
});

describe('Send OTP, e-mail path', () => {
  // Ten digits starting with 5 are not taken as a phone number, and at ten characters they pass
  // the minimum length for an address, so they travel as `email`.
  it('sends ten digits from 5 as an e-mail address; the record is written only after a 1', async () => {
    const { h, c } = openScreen();
    c.setPhone(' 5876543210 ');
    const sent = c.sendOtp();
    h.replyJson('generateotp_register1.php', '1');
    // Given before the mail request exists: the controller sends that one only after it has
    // resumed with the first reply.
    h.replyJson('otp_email1.php', 1);
    await sent;
    // Loader events are not selected here, so only the opening's request has to be dropped.
    expect(h.only('store', 'request', 'alert').slice(1)).toEqual([
      expect.objectContaining({
        endpoint: 'generateotp_register1.php',
        fields: [
          ['email', '5876543210'],
          ['type', 'forgot'],
        ],
      }),
      { type: 'store', key: FORGOT, value: '{"email":"5876543210"}' },
      expect.objectContaining({ endpoint: 'otp_email1.php', fields: [['email', '5876543210']] }),
      { type: 'alert', text: 'OTP Sent in your mail Successfully!' },
    ]);
  });

  it('mail not sent', async () => {
    const { h, c } = openScreen();
    c.setPhone('ravi@tarvelo.in');
    const sent = c.sendOtp();
    h.replyJson('generateotp_register1.php', 1);
    h.replyJson('otp_email1.php', 0);
    await sent;
    expect(h.only('alert')).toEqual([{ type: 'alert', text: 'Sorry!!Mail cannot be sent' }]);
  });

  // The record is written only for a registered address. Here the input shows the new address
  // while the store still holds the earlier number, and Submit goes by the store.
  it('an unregistered address leaves the earlier record, so Submit sends the earlier number', async () => {
    const { h, c } = openScreen({ store: { [FORGOT]: '{"phone":"9876543210","type":"forgot"}' } });
    c.setPhone('nobody@tarvelo.in');
    const sent = c.sendOtp();
    h.replyJson('generateotp_register1.php', 0);
    await sent;
    expect(h.only('store')).toEqual([]);
    expect(h.only('alert')).toEqual([{ type: 'alert', text: 'your eamil id is not registered!!!!!' }]);
    expect(h.requests().map((r) => r.endpoint)).not.toContain('otp_email1.php');

    // Nothing was sent for the earlier number in this test; its record alone decides the fields,
    // and the identifier it lacks goes out as an empty string.
    c.setOtpCode('123456');
    c.setNewPassword('new secret');
    const submitted = c.submit();
    h.replyJson('check_otp_register1.php', 0);
    await submitted;
    expect(h.requests().at(-1)?.fields).toEqual([
      ['otp_code', '123456'],
      ['phone', '9876543210'],
      ['email', ''],
      ['type', 'forgot'],
      ['new_pass', 'new secret'],
    ]);
  });

  // Trimmed, the text has 4 characters, one below the minimum of 5. Untrimmed it has 7 and would
  // pass, so this also holds the trimming before the length check.
  it('a four-character text that is not a phone number sends nothing and shows nothing', async () => {
    const { h, c } = openScreen();
    c.setPhone('  a@b. ');
    await c.sendOtp();
    expect(h.requests().map((r) => r.endpoint)).toEqual(['fetch_admin_number.php']);
    expect(h.only('alert', 'store')).toEqual([]);
  });

  // The opening is answered first, so its two loader events are complete and a third could come
  // only from Send OTP.
  it('shows no busy overlay while its requests run', async () => {
    const { h, c } = openScreen();
    h.replyJson('fetch_admin_number.php', { value: [] });
    await h.flush();
    c.setPhone('ravi@tarvelo.in');
    const sent = c.sendOtp();
    h.replyJson('generateotp_register1.php', 1);
    h.replyJson('otp_email1.php', 1);
    await sent;
    expect(h.only('loader')).toHaveLength(2);
  });
});

describe('Submit', () => {
  // The password has blanks at both ends so that the tests can see it sent as typed, unlike the
  // account, which is trimmed.
  function withRecord(record: string) {
    const { h, c } = openScreen({ store: { [FORGOT]: record } });
    c.setOtpCode('482913');
    c.setNewPassword('  spaced  ');
    return { h, c };
  }

  // With automatic dismissal off, the alert stays pending, which makes the moment between dialog
  // and navigation visible. Awaiting `submitted` before the dismissal would hang, hence the flush.
  it('sends the fields in order, the missing identifier empty, then opens login after the dialog', async () => {
    const { h, c } = withRecord('{"email":"ravi@tarvelo.in"}');
    h.setAutoDismiss(false);
    const submitted = c.submit();
    h.replyJson('check_otp_register1.php', true);
    await h.flush();
    expect(h.requests().at(-1)?.fields).toEqual([
      ['otp_code', '482913'],
      ['phone', ''],
      ['email', 'ravi@tarvelo.in'],
      ['type', 'forgot'],
      ['new_pass', '  spaced  '],
    ]);
    expect(h.only('alert', 'open')).toEqual([
      { type: 'alert', text: 'Now Your Password Successfully Changed.' },
    ]);
    h.dismiss();
    await submitted;
    expect(h.only('alert', 'open').at(-1)).toEqual({ type: 'open', id: 'login' });
    // Success leaves the record in the store; Submit does not clear it.
    expect(h.stored(FORGOT)).toBe('{"email":"ravi@tarvelo.in"}');
  });

  // '' and false loosely equal 0 and so mean a wrong code. 2, null and an object match neither
  // status, and the screen then shows nothing.
  it.each([
    [0, [{ type: 'alert', text: 'Incorrect OTP!' }]],
    ['', [{ type: 'alert', text: 'Incorrect OTP!' }]],
    [false, [{ type: 'alert', text: 'Incorrect OTP!' }]],
    [2, []],
    [null, []],
    [{ status: 1 }, []],
  ])('reply %j shows %j and stays', async (reply, shown) => {
    const { h, c } = withRecord('{"phone":"9876543210","type":"forgot"}');
    const submitted = c.submit();
    h.replyJson('check_otp_register1.php', reply);
    await submitted;
    expect(h.only('alert', 'open')).toEqual(shown);
    // The typed code stays in the model, so the user can correct it instead of starting over.
    expect(c.model.get().otp_code).toBe('482913');
  });

  // The check for empty fields comes before the record is read, so the dialog appears even with
  // nothing stored. The one request counted is the opening's.
  it.each([
    ['an empty code', '', 'pw'],
    ['an empty password', '123456', ''],
  ])('with %s asks for both, even without a record', async (_case, code, password) => {
    const { h, c } = openScreen();
    c.setOtpCode(code);
    c.setNewPassword(password);
    await c.submit();
    expect(h.only('alert')).toEqual([{ type: 'alert', text: 'Enter OTP And New Password First!' }]);
    expect(h.requests()).toHaveLength(1);
  });

  // A single blank is not the empty string, so the first check passes; the absent record then ends
  // Submit without a dialog or a request.
  it('on a fresh installation does nothing; blanks count as filled', async () => {
    const { h, c } = openScreen();
    c.setOtpCode(' ');
    c.setNewPassword(' ');
    await c.submit();
    expect(h.only('alert')).toEqual([]);
    expect(h.requests().map((r) => r.endpoint)).toEqual(['fetch_admin_number.php']);
  });

  it('never stores or logs the code or the new password', async () => {
    const { h, c } = withRecord('{"phone":"9876543210","type":"forgot"}');
    c.setOtpCode('482913');
    c.setNewPassword('hunter2-secret');
    const submitted = c.submit();
    h.replyJson('check_otp_register1.php', 1);
    await submitted;
    // Serialising the writes and log entries together finds a secret at any depth inside them.
    const traces = JSON.stringify([h.only('store'), h.logEntries]);
    expect(traces).not.toContain('482913');
    expect(traces).not.toContain('hunter2-secret');
  });
});
