/*
 * Exercises the registration controller from loading the service list to showing the outcome of a
 * registration. Opening the screen sends the list request at once, so it is the first request in
 * every test here. The later tests start from a filled form, call `register` without awaiting it,
 * queue the reply and then await the result, which lets them inspect the state in between.
 */
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/messages';
import { createHarness } from '../testing/harness';
import {
  emailAlreadyRegistered,
  fieldNotValid,
  phoneAlreadyRegistered,
  registrationReceived,
} from './messages';
import { createRegistration, REGISTRATION_INPUTS } from './registration';

/**
 * `open` returns nothing to wait for, so a test must queue the list reply and flush before the
 * list changes.
 */
function openScreen() {
  const h = createHarness();
  const c = createRegistration(h.context('registration'));
  c.open();
  return { h, c };
}

const texts = (c: ReturnType<typeof createRegistration>) => c.model.get().services.map((s) => s.text);

describe('the service list', () => {
  it('is fetched by GET and shows "Choose services" until the reply', async () => {
    const { h, c } = openScreen();
    expect(h.requests()).toEqual([expect.objectContaining({ method: 'GET', endpoint: 'category.php' })]);
    expect(c.model.get().services).toEqual([{ value: '', text: 'Choose services' }]);
    h.replyJson('category.php', [
      { category_code: 'AC', name: 'AC Repair' },
      { category_code: 7, name: '<b>Plumbing</b>' },
    ]);
    await h.flush();
    // The numeric code 7 becomes the text '7', and the name keeps its tags as plain characters.
    // The first entry has an empty value, which counts as no choice.
    expect(c.model.get().services).toEqual([
      { value: '', text: 'Choose serviceses' },
      { value: 'AC', text: 'AC Repair' },
      { value: '7', text: '<b>Plumbing</b>' },
    ]);
    expect(c.model.get().service).toBe('');
    // The list loads without the overlay, so the form can be used meanwhile.
    expect(h.only('loader')).toEqual([]);
  });

  // The first entry's text tells the cases apart: a successful empty list replaces the loading
  // entry, while a failed or unreadable reply leaves it in place.
  it.each([
    [
      'an empty list',
      (h: ReturnType<typeof createHarness>) => h.replyJson('category.php', []),
      ['Choose serviceses'],
    ],
    [
      'a failed request',
      (h: ReturnType<typeof createHarness>) => h.replyFailure('category.php'),
      ['Choose services'],
    ],
    [
      'a reply that is not JSON',
      (h: ReturnType<typeof createHarness>) => h.replyText('category.php', '<html>'),
      ['Choose services'],
    ],
  ])('after %s holds %j', async (_case, reply, shown) => {
    const { h, c } = openScreen();
    reply(h);
    await h.flush();
    expect(texts(c)).toEqual(shown);
  });
});

/**
 * The list reply is queued but not flushed here. Blanks around the name, the e-mail and the
 * password show which of them get trimmed on sending.
 */
function filledForm() {
  const { h, c } = openScreen();
  h.replyJson('category.php', [{ category_code: 'PLUMB', name: 'Plumbing' }]);
  const values = {
    Fname: ' Meera Joshi ',
    email: 'meera@tarvelo.in ',
    phone: '9811100000',
    pasword: ' secret pw ',
    address: 'Kothrud, Pune',
    security_amount: '1500',
  };
  for (const name of REGISTRATION_INPUTS) c.setInput(name, values[name]);
  c.setService('PLUMB');
  return { h, c };
}

describe('Register', () => {
  it('marks every empty control and sends nothing', async () => {
    const { h, c } = openScreen();
    c.setInput('Fname', '   ');
    c.setInput('pasword', ' ');
    await c.register();
    // A name of three blanks is missing, but a password of one blank is not, so `pasword` isn't in
    // the list. The order is that of the fields, with the service last.
    expect(c.model.get().missing).toEqual([
      'Fname',
      'email',
      'phone',
      'address',
      'security_amount',
      'service',
    ]);
    // The one request is the service list from opening the screen.
    expect(h.requests()).toHaveLength(1);
    c.setInput('email', 'x@y.in');
    expect(c.model.get().missing).not.toContain('email');
  });

  it('sends the six fields and the chosen service under its field name, then opens login after the dialog', async () => {
    const { h, c } = filledForm();
    // With automatic dismissal off, `register` stays pending at the alert, which shows that login
    // doesn't open until the user closes it.
    h.setAutoDismiss(false);
    const done = c.register();
    // `sending` is set before the first await, so it can be read right after the call.
    expect(c.model.get().sending).toBe(true);
    h.replyJson('register_delivery_person.php', { status: 1, message: 'registered' });
    await h.flush();
    expect(h.requests().at(-1)?.fields).toEqual([
      ['Fname', 'Meera Joshi'],
      ['email', 'meera@tarvelo.in'],
      ['phone', '9811100000'],
      ['pasword', ' secret pw '],
      ['address', 'Kothrud, Pune'],
      ['security_amount', '1500'],
      ['service', 'PLUMB'],
    ]);
    expect(h.only('alert', 'open')).toEqual([{ type: 'alert', text: registrationReceived }]);
    h.dismiss();
    await done;
    expect(h.only('open')).toEqual([{ type: 'open', id: 'login' }]);
    expect(h.logEntries.map((e) => JSON.stringify(e)).join()).not.toContain('secret pw');
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const { h, c } = filledForm();
    const first = c.register();
    // This call returns at once because `sending` is set. It is awaited before any reply is
    // queued, so it would hang if it waited for a request.
    await c.register();
    h.replyJson('register_delivery_person.php', { status: 2 });
    await first;
    expect(h.requests().filter((r) => r.endpoint === 'register_delivery_person.php')).toHaveLength(1);
  });

  // Status is compared loosely here, so the text '3' works like the number 3. Status 4 needs a
  // known field name to mark a control, and the bare text '1' has no members, so it gets the
  // general message.
  it.each([
    [{ status: 2 }, emailAlreadyRegistered, []],
    [{ status: '3' }, phoneAlreadyRegistered, []],
    [{ status: 4, field: 'email' }, fieldNotValid('E-mail'), ['email']],
    [{ status: 4, field: 'service' }, fieldNotValid('Service'), ['service']],
    [{ status: 4, field: 'nonsense' }, unexpectedError, []],
    [{ status: 5 }, unexpectedError, []],
    ['1', unexpectedError, []],
  ])('reply %j shows %j and stays', async (reply, text, marked) => {
    const { h, c } = filledForm();
    const done = c.register();
    h.replyJson('register_delivery_person.php', reply);
    await done;
    expect(h.only('alert', 'open')).toEqual([{ type: 'alert', text }]);
    expect(c.model.get().missing).toEqual(marked);
    // Clearing `sending` after a refusal lets the user correct the form and register again.
    expect(c.model.get().sending).toBe(false);
  });

  it('a failed request shows the general message', async () => {
    const { h, c } = filledForm();
    const done = c.register();
    // The body has no `status` member, so one general alert is all that can be shown for it.
    h.replyJson('register_delivery_person.php', { statusCode: 429 }, 429);
    await done;
    expect(h.only('alert')).toEqual([{ type: 'alert', text: unexpectedError }]);
  });
});
