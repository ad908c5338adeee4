/*
 * Exercises the spare parts editor through a harness that answers requests, records events and
 * exposes the store. Opening the editor sends the prefill request, whose reply fills the fields;
 * updatedata() sends the whole record, and the status in the reply decides whether the editor is
 * left. The last group follows typed fields through the `partsDraft` key, by opening a second
 * editor on the store contents the first one left. Replies may be given after a request is out,
 * which lets a case type or look at the model first.
 */
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../core/messages';
import { createHarness } from '../testing/harness';
import { createPartsEditor } from './parts-editor';

const userDetails = JSON.stringify({ username: '98', email: 'ravi@x.in' });
/**
 * These are the keys that "Edit" stores for a line, plus the provider record. `vendor_id` and
 * `uniqueid` together identify the line a draft belongs to.
 */
const editKeys = {
  userDetails,
  uniqueid: 'TRV-1',
  vendor_id: '41',
  user_phone: '9822000202',
  total_am: '700',
};

function openEditor(store: Record<string, string> = editKeys) {
  const h = createHarness({ store });
  const c = createPartsEditor(h.context('profile'));
  // The prefill request is out but unanswered when the editor is returned; a case that needs its
  // reply supplies one and flushes.
  c.open();
  return { h, c };
}

/**
 * Opening already records the prefill request, so updates are picked by endpoint and not by their
 * position among all requests.
 */
const requestOf = (h: ReturnType<typeof createHarness>, endpoint: string) =>
  h.requests().filter((r) => r.endpoint === endpoint);

/** The record of the first parts update sent. */
function sentRecord(h: ReturnType<typeof createHarness>): Record<string, unknown> {
  // The record travels inside a `data` member of the JSON body.
  const body = requestOf(h, 'update_commentsparts.php')[0]?.json as
    | { data?: Record<string, unknown> }
    | undefined;
  if (!body?.data) throw new Error('no parts update sent');
  return body.data;
}

describe('spare parts editor: prefill', () => {
  it('asks with vendor_id and uniqueId, and the last of two records wins', async () => {
    const { h, c } = openEditor();
    // Both records map to the same fields, so the second replaces the first: `pro` goes to name1,
    // `etm` to etcamt and `cmnt` to address. A null `pro4` becomes an empty text, and the amount
    // 12.5 is shown as it came.
    h.replyJson('fetch_deli_order_details.php', [
      { pro: 'First', etm: '1', cmnt: 'one' },
      { pro: 'Second', pro4: null, etm: '2', etm3: '12.5', cmnt: 'two' },
    ]);
    await h.flush();
    expect(requestOf(h, 'fetch_deli_order_details.php')[0]?.fields).toEqual([
      ['vendor_id', '41'],
      ['uniqueId', 'TRV-1'],
    ]);
    const { fields } = c.model.get();
    expect([fields.name1, fields.name4, fields.etcamt, fields.etcamt3, fields.address]).toEqual([
      'Second',
      '',
      '2',
      '12.5',
      'two',
    ]);
  });

  // This holds for an editor opened without a draft. When a draft was picked up on opening, typing
  // in a kept field survives the late reply, as a case further down shows.
  it('overwrites what was typed before the reply came; a failed prefill leaves the fields alone', async () => {
    const { h, c } = openEditor();
    c.setField('name2', 'typed');
    h.replyJson('fetch_deli_order_details.php', [{ pro2: 'from backend' }]);
    await h.flush();
    expect(c.model.get().fields.name2).toBe('from backend');

    const second = openEditor();
    second.c.setField('name2', 'typed');
    second.h.replyFailure('fetch_deli_order_details.php');
    await second.h.flush();
    expect(second.c.model.get().fields.name2).toBe('typed');
  });
});

describe('spare parts editor: UPDATE', () => {
  it('sends the JSON record, and on status 1 stores it once the dialog is dismissed, then opens order-details', async () => {
    const { h, c } = openEditor();
    c.setField('name1', 'Capacitor ');
    c.setField('etcamt', '-20');
    c.setField('address', 'Fixed');
    // Holding the dialog open makes the moment between the alert and the navigation visible.
    // Awaiting `done` before dismiss() would hang, since the update waits for the dialog.
    h.setAutoDismiss(false);
    h.replyJson('update_commentsparts.php', { status: 1, msg: 'ok' });
    const done = c.updatedata();
    await h.flush();
    const sent = requestOf(h, 'update_commentsparts.php')[0];
    expect(sent?.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    const record = sentRecord(h);
    // Twenty members in a fixed order: seven names, seven amounts, the address, the image and four
    // order keys. Later cases slice at index 15, where `service_img` begins.
    expect(Object.keys(record)).toEqual([
      'name1',
      'name2',
      'name3',
      'name4',
      'name5',
      'name6',
      'name7',
      'etcamt',
      'etcamt2',
      'etcamt3',
      'etcamt4',
      'etcamt5',
      'etcamt6',
      'etcamt7',
      'address',
      'service_img',
      'uniqueid',
      'vendor_id',
      'user_phone',
      'total_am',
    ]);
    // The trailing space is sent untrimmed, and a negative whole number is accepted as an amount.
    // Without a photo the image goes out as null.
    expect(record).toMatchObject({ name1: 'Capacitor ', etcamt: '-20', address: 'Fixed', service_img: null });
    expect(record).toMatchObject({
      uniqueid: 'TRV-1',
      vendor_id: '41',
      user_phone: '9822000202',
      total_am: '700',
    });
    // The typed fields are kept before the request leaves, in case the session ends on the way.
    expect(h.only('alert', 'store', 'open')).toEqual([
      {
        type: 'store',
        key: 'partsDraft',
        value: JSON.stringify({
          line: { vendor_id: '41', uniqueid: 'TRV-1' },
          fields: { name1: 'Capacitor ', etcamt: '-20', address: 'Fixed' },
        }),
      },
      { type: 'alert', text: 'Your Service Product has been updated successfully.' },
    ]);
    h.dismiss();
    await done;
    // The draft goes first, since its fields are now saved; then the sent record is stored, and
    // only after that does the order details screen open.
    expect(h.only('store', 'open').slice(-3)).toEqual([
      { type: 'store', key: 'partsDraft', value: undefined },
      { type: 'store', key: 'upadtePartDetails', value: JSON.stringify(record) },
      { type: 'open', id: 'order-details' },
    ]);
  });

  // Unlike the status and payment updates, this reply needs a numeric status: the text "1", true
  // and a bare 1 all end in the unexpected error. The reply's own message is shown for status 3,
  // but not for status 2.
  it.each<[string, unknown, string]>([
    ['status 0', { status: 0 }, 'Please fill all fields and try again.'],
    ['status 2', { status: 2, msg: 'x' }, unexpectedError],
    [
      'status 3 with its message',
      { status: 3, msg: 'Spare Amount : 2 must be a whole number <b>' },
      'Spare Amount : 2 must be a whole number <b>',
    ],
    ['status 99', { status: 99 }, unexpectedError],
    ['status 4', { status: 4 }, unexpectedError],
    ['status "1" as a text', { status: '1' }, unexpectedError],
    ['status true', { status: true }, unexpectedError],
    ['no status', { msg: 'ok' }, unexpectedError],
    ['a bare number', 1, unexpectedError],
  ])('%s shows its message and stays', async (_case, reply, text) => {
    const { h, c } = openEditor();
    c.setField('name1', 'kept');
    // The HTTP code here is 500, yet the status inside the body still picks the message.
    h.replyJson('update_commentsparts.php', reply, 500);
    await c.updatedata();
    // The draft is written before each request leaves, so its events are filtered out. Any other
    // store write would still fail the case, which shows that a refused record is not stored.
    const shown = h
      .only('alert', 'store', 'open')
      .filter((e) => e.type !== 'store' || e.key !== 'partsDraft');
    expect(shown).toEqual([{ type: 'alert', text }]);
    expect(c.model.get().fields.name1).toBe('kept');
  });

  it('all fields empty: fifteen empty texts go out', async () => {
    const { h, c } = openEditor();
    h.replyJson('update_commentsparts.php', { status: 0 });
    await c.updatedata();
    const record = sentRecord(h);
    // Seven names, seven amounts and the address make fifteen. Empty amounts are valid, so the
    // update is sent and the backend's status 0 answers it.
    expect(Object.values(record).slice(0, 15)).toEqual(Array(15).fill(''));
  });

  it('marks amounts that are not whole numbers and sends nothing until they are corrected', async () => {
    const { h, c } = openEditor();
    c.setField('etcamt3', '12.5');
    // Passing false as the third argument marks the field invalid even though its text is empty;
    // the same empty text without it is accepted below.
    c.setField('etcamt5', '', false);
    await c.updatedata();
    expect(c.model.get().invalid).toEqual(['etcamt3', 'etcamt5']);
    c.setField('etcamt3', '12.');
    // Setting another bad value moves the field to the end of the list: etcamt3 was first and now
    // follows etcamt5. "12." does not pass as a whole number, while "12" does.
    expect(c.model.get().invalid).toEqual(['etcamt5', 'etcamt3']);
    c.setField('etcamt3', '12');
    c.setField('etcamt5', '');
    expect(c.model.get().invalid).toEqual([]);
    expect(requestOf(h, 'update_commentsparts.php')).toEqual([]);
    h.replyJson('update_commentsparts.php', { status: 0 });
    await c.updatedata();
    // The earlier attempt sent nothing, so the one request counted here is the corrected one.
    expect(requestOf(h, 'update_commentsparts.php')).toHaveLength(1);
  });

  it('sends nothing without a provider record, and a failed update shows nothing', async () => {
    const { userDetails: _none, ...withoutProvider } = editKeys;
    const first = openEditor(withoutProvider);
    await first.c.updatedata();
    expect(requestOf(first.h, 'update_commentsparts.php')).toEqual([]);

    const second = openEditor();
    // A body that is not JSON counts as a failed reply: no alert, no notice and no navigation,
    // with the draft left in the store.
    second.h.replyText('update_commentsparts.php', 'Fatal error');
    await second.c.updatedata();
    expect(
      second.h
        .only('alert', 'notice', 'open', 'store')
        .filter((e) => e.type !== 'store' || e.key !== 'partsDraft'),
    ).toEqual([]);
  });

  it('leaves out the order keys the store lacks', async () => {
    const { h, c } = openEditor({ userDetails, uniqueid: 'TRV-1' });
    h.replyJson('update_commentsparts.php', { status: 0 });
    await c.updatedata();
    const record = sentRecord(h);
    // Order keys missing from the store are absent from the record, whereas the status and payment
    // updates send theirs as empty values.
    expect(Object.keys(record).slice(15)).toEqual(['service_img', 'uniqueid']);
  });

  it('the back arrow returns to order-details', () => {
    const { h, c } = openEditor();
    c.goBack();
    expect(h.only('open')).toEqual([{ type: 'open', id: 'order-details' }]);
  });
});

describe('spare parts editor: what was typed and not saved', () => {
  const photo = { ok: true as const, value: { path: 'file:///DCIM/p.jpg', data: new Blob(['jpg']) } };

  /** Types into the editor of line 41, then starts a slot 2 photo; the store it leaves behind. */
  async function typedThenSlotPhoto() {
    const first = openEditor();
    first.h.replyJson('fetch_deli_order_details.php', [
      { pro: 'Fan', pro2: 'Belt', etm: '100', cmnt: 'old' },
    ]);
    await first.h.flush();
    first.c.setField('name1', 'Fan motor');
    // Clearing a prefilled amount is a change like any other: the draft holds an empty text, which
    // later wins over the backend's 100.
    first.c.setField('etcamt', '');
    first.h.givePhoto(photo);
    first.h.replyUpload({ ok: true, body: '' });
    void first.c.cameraTakePicture2();
    await first.h.flush();
    // Each harness has its own store, so the next editor is given a copy of the edit keys with the
    // draft added. Copying keeps `editKeys` unchanged for the other cases.
    const store: Record<string, string> = { ...editKeys };
    const draft = first.h.stored('partsDraft');
    if (draft !== undefined) store.partsDraft = draft;
    return store;
  }

  it('keeps the typed fields before the upload, and they win over the prefill when the editor reopens', async () => {
    const store = await typedThenSlotPhoto();
    expect(store.partsDraft).toBeDefined();
    const { h, c } = openEditor(store);
    // Shown at once, before the prefill reply.
    expect(c.model.get().fields).toMatchObject({ name1: 'Fan motor', etcamt: '' });
    // The line has changed on the backend meanwhile: the untouched fields follow it.
    h.replyJson('fetch_deli_order_details.php', [{ pro: 'Fan', pro2: 'Belt 2', etm: '100', cmnt: 'new' }]);
    await h.flush();
    // name1 and etcamt come from the draft. name2 and address were not typed, so they take the new
    // reply: "Belt" becomes "Belt 2" and "old" becomes "new".
    expect(c.model.get().fields).toMatchObject({
      name1: 'Fan motor',
      name2: 'Belt 2',
      etcamt: '',
      address: 'new',
    });
  });

  it('keeps typing that follows the reopening over the kept field when the prefill comes late', async () => {
    // name1 is already among the kept fields, and the newer text replaces the kept one, so the
    // reply's "Fan" overrides neither.
    const { h, c } = openEditor(await typedThenSlotPhoto());
    c.setField('name1', 'Fan motor 2');
    h.replyJson('fetch_deli_order_details.php', [{ pro: 'Fan' }]);
    await h.flush();
    expect(c.model.get().fields.name1).toBe('Fan motor 2');
  });

  it('drops the draft when another line is edited, which then follows the prefill alone', async () => {
    const store = await typedThenSlotPhoto();
    const { h, c } = openEditor({ ...store, vendor_id: '42' });
    expect(c.model.get().fields.name1).toBe('');
    h.replyJson('fetch_deli_order_details.php', [{ pro: 'Other' }]);
    await h.flush();
    expect(c.model.get().fields.name1).toBe('Other');
    expect(h.stored('partsDraft')).toBeUndefined();
  });

  it('survives an update whose session ended: reopening the same line brings the fields back', async () => {
    const first = openEditor();
    first.c.setField('name3', 'Relay');
    // updatedata() writes the draft before sending and drops it on success alone, so a 401 leaves
    // it for the editor opened after sign-in.
    first.h.replyJson('update_commentsparts.php', { error: 'session ended' }, 401);
    await first.c.updatedata();
    const draft = first.h.stored('partsDraft');
    expect(draft).toBeDefined();
    const { c } = openEditor({ ...editKeys, partsDraft: draft ?? '' });
    expect(c.model.get().fields.name3).toBe('Relay');
  });

  // Each text fails at a different point: the first does not parse, the second has a line that is
  // not an object, and the third is an array without a line. All are treated as no draft, and the
  // key is removed.
  it.each([['not JSON'], [JSON.stringify({ line: 'x', fields: {} })], [JSON.stringify([1])]])(
    'ignores and drops a draft that does not read: %s',
    (text) => {
      const { h, c } = openEditor({ ...editKeys, partsDraft: text });
      expect(c.model.get().fields.name1).toBe('');
      expect(h.stored('partsDraft')).toBeUndefined();
    },
  );
});
