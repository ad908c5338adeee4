/*
 * Checks the profile screen's two paths, opening and UPDATE, through a harness that supplies the
 * replies and records requests, alerts and store writes. Opening is not awaited by the controller,
 * so the tests flush before they look at the inputs, while `update` returns a promise they can
 * await. The stored provider record matters throughout: it supplies phone and e-mail, and a
 * successful save rewrites part of it.
 */
import { describe, expect, it } from 'vitest';
import { readProvider } from '../core/provider-record';
import { createHarness } from '../testing/harness';
import { createProviderProfile } from './provider-profile';

const RECORD = {
  username: '9876543210',
  email: 'ravi@example.in',
  phone: '9876543210',
  name: 'Ravi',
  city_name: 'Pune',
};
/**
 * A complete details record as the backend sends it. Its name differs from the one in `RECORD`, so
 * a filled input shows which source it came from.
 */
const details = (over: Record<string, unknown> = {}) => ({
  name: 'Ravi Kumar',
  email: 'ravi@example.in',
  phone: '9876543210',
  driver_details: 'Licence 1',
  pricing_option: 'Per visit',
  vehicle_model_details: 'Activa',
  address: 'Karve Road',
  city_name: 'Pune',
  ...over,
});

/**
 * Without a record the store starts empty. The controller is already opened on return, so a test
 * supplies its replies afterwards and then flushes.
 */
function opened(record: object | undefined) {
  const h = createHarness({ store: record ? { userDetails: JSON.stringify(record) } : {} });
  const c = createProviderProfile(h.context('add_vehicle'));
  c.open();
  return { h, c };
}

describe('add_vehicle opening', () => {
  it.each([
    ['no provider record', undefined],
    ['an empty e-mail', { ...RECORD, email: '' }],
    ['no phone', { username: 'x', email: 'ravi@example.in' }],
  ])('%s sends no request', async (_case, record) => {
    const { h, c } = opened(record);
    await h.flush();
    expect(h.requests()).toEqual([]);
    // All inputs must still be the empty text, so nothing is filled in from the stored record
    // itself.
    expect(Object.values(c.model.get()).every((v) => v === '')).toBe(true);
  });

  it('sends phone then e-mail, and the last record fills all eight inputs', async () => {
    const { h, c } = opened(RECORD);
    // The second record wins, so the name is "Ravi Kumar" and not "First". Its null
    // `driver_details` becomes the empty text and the number 42 becomes "42".
    h.replyJson('fetch_deli_person_details.php', [
      details({ name: 'First' }),
      details({ driver_details: null, city_name: 42 }),
    ]);
    await h.flush();
    expect(h.requests()[0]?.fields).toEqual([
      ['phone', '9876543210'],
      ['email', 'ravi@example.in'],
    ]);
    expect(c.model.get()).toEqual({
      name1: 'Ravi Kumar',
      name2: 'ravi@example.in',
      name3: '9876543210',
      name4: '',
      name5: 'Per visit',
      name6: 'Activa',
      name7: 'Karve Road',
      name8: '42',
    });
  });

  it('an empty list leaves the inputs empty', async () => {
    const { h, c } = opened(RECORD);
    h.replyJson('fetch_deli_person_details.php', []);
    await h.flush();
    expect(c.model.get().name1).toBe('');
  });
});

describe('add_vehicle UPDATE', () => {
  it('sends phone, e-mail and the six editable inputs; e-mail and phone cannot be typed over', async () => {
    const { h, c } = opened(RECORD);
    h.replyJson('fetch_deli_person_details.php', [details()]);
    await h.flush();
    c.setInput('name1', 'Ravi K.');
    // This change is ignored because `name2` is not editable; the request below still carries the
    // stored e-mail.
    c.setInput('name2', 'other@example.in');
    c.setInput('name8', 'Mumbai');
    h.replyJson('update_deli_person_details.php', {
      status: 1,
      msg: 'ok',
      details: details({ name: 'Ravi K.', city_name: 'Mumbai' }),
    });
    await c.update();
    // Index 1 is the save, as index 0 is the request made on opening. `name2` and `name3` are not
    // among the fields.
    expect(h.requests()[1]?.fields).toEqual([
      ['phone', '9876543210'],
      ['email', 'ravi@example.in'],
      ['name1', 'Ravi K.'],
      ['name4', 'Licence 1'],
      ['name5', 'Per visit'],
      ['name6', 'Activa'],
      ['name7', 'Karve Road'],
      ['name8', 'Mumbai'],
    ]);
    expect(h.only('alert')).toEqual([{ type: 'alert', text: 'Your profile has been updated successfully.' }]);
    // Only the name and the city follow the saved details; the other members of the record stay as
    // they were.
    expect(readProvider(h.store)).toEqual({ ...RECORD, name: 'Ravi K.', city_name: 'Mumbai' });
  });

  // Status 0 carries a message, which is shown as it is. The second reply has no `msg`, so the
  // general error text takes its place.
  it.each([
    [
      'a refusal shows what is wrong',
      { status: 0, msg: 'Please enter your name.' },
      'Please enter your name.',
    ],
    [
      'an unknown reply',
      { status: 'x' },
      'Sorry, an unexpected error occured while proccessing your request. Please try againg',
    ],
  ])('%s and keeps the record', async (_case, reply, text) => {
    const { h, c } = opened(RECORD);
    h.replyJson('fetch_deli_person_details.php', []);
    h.replyJson('update_deli_person_details.php', reply);
    await c.update();
    expect(h.only('alert')).toEqual([{ type: 'alert', text }]);
    // A reply that is not a success must leave the stored record unwritten.
    expect(h.only('store')).toEqual([]);
  });
});
