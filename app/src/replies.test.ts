// Whatever the backend replies, and whatever the provider types, no screen may throw, reject,
// leave the busy overlay up, show a text that is not a text, or store one. Every screen's
// controller is opened on generated replies, its controls are tapped, and what it did is checked.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ORDER_MEMBERS } from '#protocol/boards';
import type { Json } from '#protocol/http';
import {
  EDITOR_NAME_MEMBERS,
  EDITOR_PRICE_MEMBERS,
  PART_NAME_MEMBERS,
  PART_PRICE_MEMBERS,
  PARTS_AMOUNT_FIELDS,
  PARTS_COMMENT_FIELD,
  PARTS_NAME_FIELDS,
  type PartsField,
} from '#protocol/orders';
import { createForgotPassword } from './auth/forgotpassword';
import { createLogin } from './auth/login';
import { createRegistration, REGISTRATION_INPUTS } from './auth/registration';
import { createBoard } from './boards/board';
import type { UploadResult } from './core/backend';
import type { CapturedPhoto, DeviceOutcome, PickedImage } from './core/device';
import type { Controller, ScreenContext, ScreenId } from './core/screen';
import type { StoreKey } from './core/store';
import { createOrderDetails } from './orders/order-details';
import { createOrderUpdate, PAYMENT_UPDATE, STATUS_UPDATE } from './orders/order-update';
import { createPartsEditor } from './orders/parts-editor';
import { createPicUpload } from './orders/pic-upload';
import { createAccount } from './provider/account';
import { createDeliveryStats } from './provider/delivery-stats';
import { createEarnings } from './provider/earnings';
import { createOrdersHistory } from './provider/orders-history';
import { createProviderProfile, PROFILE_FIELDS } from './provider/provider-profile';
import { createHarness, type Harness } from './testing/harness';
import { createSplash } from './ui/splash';

// ---------------------------------------------------------------- generated replies and inputs

/** Texts that must never reach a view or the store: what JavaScript makes of a value that is no text. */
const NOT_A_TEXT = ['[object ', 'undefined', 'NaN'];
/**
 * A case-sensitive substring match: 'total NaN' is caught, 'nan' is not. One predicate both
 * filters the generated texts and judges models and writes, so the two can't drift apart.
 */
const harmless = (text: string) => !NOT_A_TEXT.some((bad) => text.includes(bad));

/**
 * Four sources with equal weight: near-numbers and words with a meaning, encoding traps, and two
 * kinds of random strings. Without the filter at the end, a screen that rightly echoes a generated
 * 'NaN' would be reported as faulty.
 */
const texts = fc
  .oneof(
    fc.constantFrom(
      '',
      ' ',
      '\t\n',
      '0',
      '1',
      ' 1',
      '1 ',
      '01',
      '1.0',
      '1e3',
      '0x1',
      '-0',
      '+7',
      '12abc',
      '1,500',
      '-40',
      '.5',
      'e3',
      'true',
      'A',
      'ONLINE',
      'OFFLINE',
      'Service Completed',
      'COD',
      'Paid',
      'Unpaid',
      'Pay U',
      'success',
      'Wallet',
      'picup',
      'drop',
      'Cancelled',
      'email',
      'service',
      'Fname',
      '<b>bold</b>',
      'a/b/../c.jpg',
    ),
    // What a careless reading or encoding trips over: lone surrogates, numbers beyond any double,
    // very long texts.
    fc.constantFrom(
      '\ud800',
      'x\udfffy',
      'नमस्ते 💥',
      '9'.repeat(400),
      `-${'9'.repeat(400)}`,
      'x'.repeat(2000),
    ),
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.string({ unit: 'grapheme', maxLength: 10 }),
  )
  .filter(harmless);

/**
 * `NaN` and the infinities are left out because JSON can't carry them. Among the fixed values, 2
 * ** 53 + 2 lies beyond the safe integers, 5e-324 is the smallest positive double, and 1e21 is
 * where JavaScript starts to print numbers with an exponent.
 */
const numbers = fc.oneof(
  fc.constantFrom(0, -0, 1, 2, 3, 4, 5, -1, 0.5, 12.9, 1e21, -1e21, 1e308, -1e308, 5e-324, 2 ** 53 + 2),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * Weights of 1, 1, 2 and 4 make half of the draws texts, a quarter numbers, and an eighth each
 * null and booleans.
 */
const scalars: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  { weight: 2, arbitrary: numbers },
  { weight: 4, arbitrary: texts },
);

/**
 * `answerAll` turns each kind into the matching harness call. A failure has neither body nor
 * status.
 */
type ScriptedReply =
  | { readonly kind: 'json'; readonly value: Json; readonly status: number }
  | { readonly kind: 'text'; readonly text: string; readonly status: number }
  | { readonly kind: 'failure' };

/**
 * 200 comes up five times in six. The status is drawn apart from the body, so a 500 may carry a
 * well-formed record and a 204 may carry a body.
 */
const statuses = fc.oneof(
  { weight: 5, arbitrary: fc.constant(200) },
  fc.constantFrom(201, 204, 400, 401, 404, 500),
);

/** Replies for a screen that reads the given members: objects are keyed mostly by them. */
function repliesTo(members: readonly string[]): fc.Arbitrary<ScriptedReply> {
  // `fc.constantFrom` throws when it is given no values, so a screen that reads no members gets
  // random short keys only. Otherwise three keys in four are members the screen reads.
  const keys =
    members.length === 0
      ? fc.string({ maxLength: 4 })
      : fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...members) }, fc.string({ maxLength: 4 }));
  // Any JSON value.
  const { json } = fc.letrec<{ json: Json; object: Json }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalars,
      fc.array(tie('json'), { maxLength: 3 }),
      tie('object'),
    ),
    object: fc.dictionary(keys, tie('json'), { maxKeys: 6 }),
  }));
  // A record of the members read, each present or not, with a scalar or odd value.
  const record = fc.record(
    Object.fromEntries(members.map((member) => [member, fc.oneof({ weight: 4, arbitrary: scalars }, json)])),
    { requiredKeys: [] },
  ) as fc.Arbitrary<Json>;
  // At least one record, so that a screen reading a list usually has something to show; an empty
  // list can still come from `json`.
  const records = fc.array(record, { minLength: 1, maxLength: 3 });
  // Replies in the shape the screens expect, any member odd.
  const shaped = fc.oneof(
    { weight: 2, arbitrary: records },
    fc.record(
      {
        status: scalars,
        orders: fc.oneof({ weight: 3, arbitrary: records }, json),
        userDetails: fc.oneof({ weight: 3, arbitrary: record }, json),
        value: fc.oneof(records, json),
        details: fc.oneof(record, json),
        msg: scalars,
        field: scalars,
        token: scalars,
        message: scalars,
      },
      { requiredKeys: [] },
    ) as fc.Arbitrary<Json>,
    record,
    scalars,
  );
  // Of ten replies about six have the expected shape, two are any JSON, one is raw text and one a
  // failure. The raw texts aren't filtered by `harmless`, so a screen that shows such a body as it
  // stands can be caught.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({ kind: fc.constant('json' as const), value: shaped, status: statuses }),
    },
    {
      weight: 2,
      arbitrary: fc.record({ kind: fc.constant('json' as const), value: json, status: statuses }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('text' as const),
        text: fc.oneof(fc.constantFrom('', 'OK', '<html>', '{"status":', 'undefined', 'NaN'), fc.string()),
        status: statuses,
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'failure' as const }) },
  );
}

/**
 * The failure code may be any 32-bit integer, negative ones included, so a screen must cope with
 * codes it has no case for.
 */
const upload: fc.Arbitrary<UploadResult> = fc.oneof(
  fc.record({ ok: fc.constant(true as const), body: fc.string() }),
  fc.record({
    ok: fc.constant(false as const),
    code: fc.oneof(fc.constantFrom(1, 3, 401, 413), fc.integer()),
    source: fc.string(),
    target: fc.string(),
  }),
);

/**
 * Only the path and the outcome vary. The blob is one fixed instance whose bytes are not a real
 * image.
 */
const photo: fc.Arbitrary<DeviceOutcome<CapturedPhoto>> = fc.oneof(
  fc.record({
    ok: fc.constant(true as const),
    value: fc.record({ path: texts, data: fc.constant(new Blob(['jpeg'])) }),
  }),
  fc.record({ ok: fc.constant(false as const), reason: fc.string() }),
);

/**
 * The empty `type` is what browsers report for a file whose kind they can't tell, so it is drawn
 * as often as the real one.
 */
const pick: fc.Arbitrary<DeviceOutcome<PickedImage>> = fc.oneof(
  fc.record({
    ok: fc.constant(true as const),
    value: fc.record({
      name: texts,
      type: fc.constantFrom('image/png', ''),
      data: fc.constant(new Blob(['png'])),
    }),
  }),
  fc.record({ ok: fc.constant(false as const), reason: fc.string() }),
);

/** What the provider types: anything, including what a number input or a phone number looks like. */
const typed = fc.oneof(
  texts,
  fc.constantFrom('9876543210', '+919876543210', 'someone@example.com', '12', '-3'),
);

// ------------------------------------------------------------------------- stores to open with

const PROVIDER = {
  username: '9876543210',
  email: 'p@example.com',
  phone: '9876543210',
  status: 'A',
  name: 'Ravi',
  city_name: 'Pune',
  category: 'AC',
};

/**
 * Values are texts throughout, records being kept as JSON text; the check at the end of each run
 * demands texts of whatever the screens write, too.
 */
const SIGNED_IN: Partial<Record<StoreKey, string>> = {
  userDetails: JSON.stringify(PROVIDER),
  username: '9876543210',
  loginStatus: 'A',
  login: 'true',
  email: 'p@example.com',
  online: 'ONLINE',
  uniqueid: 'ORD1',
  vendor_id: '7',
  amount: '500',
  payment_method: 'COD',
  total_am: '850',
  user_phone: '9123456789',
  adminphone: '9000000000',
  'forgot-pass-data': JSON.stringify({ phone: '9876543210', type: 'forgot' }),
  lat: '18.5',
  lng: '73.8',
  sessionToken: 'tok',
};

// A record whose members arrived as numbers, and a store whose texts are not what screens wrote.
const ODD: Partial<Record<StoreKey, string>> = {
  userDetails: JSON.stringify({ ...PROVIDER, phone: 9876543210, email: 0, name: 12.5 }),
  loginStatus: 'A',
  login: 'true',
  'forgot-pass-data': '{"email":{"nested":1}}',
  online: '{',
};

/**
 * Each screen is tried with all three kinds of store, so even one that normally follows sign-in
 * must open on an empty store.
 */
const stores = fc.constantFrom<Partial<Record<StoreKey, string>>>(SIGNED_IN, {}, ODD);

// -------------------------------------------------------------------------------- the screens

/** A control the provider uses, given the controller and generated input. */
type Tap<C> = (c: C, input: Input) => unknown;

/**
 * Input is looked up by slot, and a slot gives the same value throughout a run: two taps that read
 * slot 0 type the same text.
 */
interface Input {
  readonly text: (slot: number) => string;
  readonly flag: (slot: number) => boolean;
}

/**
 * Taps are chosen by their index in `taps`. The list may be empty, and then the screen is only
 * opened.
 */
interface ScreenCase<C extends Controller = Controller> {
  readonly create: (ctx: ScreenContext) => C;
  readonly taps: readonly Tap<C>[];
}

/**
 * The cast drops the controller's own type so that all screens fit in one table. It holds because
 * `create` and `taps` are checked against the same `C` here, and the test hands a tap only the
 * controller made by its own case.
 */
const screenCase = <C extends Controller>(create: (ctx: ScreenContext) => C, taps: readonly Tap<C>[]) =>
  ({ create, taps }) as unknown as ScreenCase;

const boardCase = (id: 'index' | 'index1' | 'index2') =>
  screenCase(
    (ctx) => createBoard(ctx, id),
    [
      (c) => c.login(),
      (c, i) => c.updatedata(i.flag(0) ? 'ONLINE' : 'OFFLINE'),
      ...(['update', 'updatePayment', 'order_view', 'show'] as const).map(
        (tap) => (c: ReturnType<typeof createBoard>) => {
          // All cards are tapped in one go. Whether the screen has been left is checked only
          // between taps, so later cards are still tapped after an earlier one has opened another
          // screen.
          for (const card of c.model.get().cards) c[tap](card);
        },
      ),
      (c) => {
        // `void` leaves each change unawaited, so several may be under way at once. `run` never
        // sees these promises; a rejection among them reaches the `unhandledRejection` listener
        // instead.
        for (const card of c.model.get().cards) if (card.decision) void c.changeOrderStatus(card.decision);
      },
      (c) => {
        for (const card of c.model.get().cards) if (card.decision) void c.changeOrderStatus1(card.decision);
      },
      (c) => {
        const drawer = c.model.get().drawer;
        // Follows every link with the account link last; while there is no drawer the list is
        // empty and the tap does nothing.
        for (const link of drawer ? [...drawer.links, drawer.account] : []) link.follow();
      },
    ],
  );

/**
 * A field's position in this list is its slot for generated text and flag.
 */
const PARTS_FIELDS: readonly PartsField[] = [
  ...PARTS_NAME_FIELDS,
  ...PARTS_AMOUNT_FIELDS,
  PARTS_COMMENT_FIELD,
];

/**
 * Keyed by `ScreenId`, so a new screen without a case is a type error; the test takes its cases
 * from these keys.
 */
const SCREENS: Readonly<Record<ScreenId, ScreenCase>> = {
  landing: screenCase((ctx) => createSplash(ctx, 'index1'), []),
  landing1: screenCase((ctx) => createSplash(ctx, 'login'), []),
  index: boardCase('index'),
  index1: boardCase('index1'),
  index2: boardCase('index2'),
  login: screenCase(createLogin, [
    (c, i) => {
      c.setEmail(i.text(0));
      c.setPassword(i.text(1));
      return c.signIn();
    },
    (c) => {
      // Ordinary credentials beside the generated ones, so that the sign-in path is also tried
      // with input of a plausible form.
      c.setEmail('p@example.com');
      c.setPassword('secret');
      return c.signIn();
    },
    (c) => c.forgotPassword(),
    (c) => c.register(),
  ]),
  forgotpassword: screenCase(createForgotPassword, [
    (c, i) => {
      c.setPhone(i.text(0));
      return c.sendOtp();
    },
    (c, i) => {
      // Taps are drawn in any order, so this may submit a code before `sendOtp` was ever called.
      c.setOtpCode(i.text(1));
      c.setNewPassword(i.text(2));
      return c.submit();
    },
    (c) => c.help(),
    (c) => c.goBack(),
  ]),
  registration: screenCase(createRegistration, [
    (c, i) => {
      for (const [slot, name] of REGISTRATION_INPUTS.entries()) c.setInput(name, i.text(slot));
      const services = c.model.get().services;
      // Chooses the last service the model offers. With none, the index is -1, the lookup gives
      // undefined, and the text of slot 6 is used instead.
      c.setService(services[services.length - 1]?.value ?? i.text(6));
      return c.register();
    },
    (c, i) => {
      // The prefix keeps every input non-empty: for a generated '' the fields hold 'x' and the
      // service 's'.
      for (const name of REGISTRATION_INPUTS) c.setInput(name, `x${i.text(0)}`);
      c.setService(`s${i.text(1)}`);
      return c.register();
    },
    (c) => c.goBack(),
  ]),
  'order-details': screenCase(createOrderDetails, [
    (c) => {
      for (const item of c.model.get().items) c.addMore(item.keys);
    },
    (c) => {
      for (const item of c.model.get().items) c.uploadPhoto(item.keys);
    },
    (c) => c.goBack(),
  ]),
  profile: screenCase(createPartsEditor, [
    (c, i) => {
      for (const [slot, field] of PARTS_FIELDS.entries()) c.setField(field, i.text(slot), i.flag(slot));
      return c.updatedata();
    },
    (c) => c.updatedata(),
    (c) => c.cameraTakePicture(),
    (c) => c.cameraTakePicture2(),
    (c) => c.cameraTakePicture3(),
    (c) => c.cameraTakePicture4(),
    (c) => c.goBack(),
  ]),
  detail: screenCase(
    (ctx) => createOrderUpdate(ctx, STATUS_UPDATE),
    [
      (c, i) => {
        const entries = c.model.get().entries;
        // The text's length picks the entry: with 4 entries and a text of 6 characters, 6 % 4
        // gives entry 2. With no entries the index is `NaN`, the lookup undefined and the choice
        // ''.
        c.choose(entries[i.text(0).length % entries.length] ?? '');
        return c.update();
      },
      (c) => c.goBack(),
    ],
  ),
  payment_paid_unpaid: screenCase(
    (ctx) => createOrderUpdate(ctx, PAYMENT_UPDATE),
    [
      (c, i) => {
        const entries = c.model.get().entries;
        c.choose(entries[i.text(0).length % entries.length] ?? '');
        return c.update();
      },
      (c) => c.goBack(),
    ],
  ),
  add_vehicle: screenCase(createProviderProfile, [
    (c, i) => {
      // Sets every field, including those the view marks as read-only, so the controller can't
      // lean on the view to keep such edits out.
      for (const [slot, field] of PROFILE_FIELDS.entries()) c.setInput(field.name, i.text(slot));
      return c.update();
    },
    (c) => c.update(),
    (c) => c.goBack(),
  ]),
  pic_upload: screenCase(createPicUpload, [
    (c) => c.cameraTakePicture(),
    (c) => c.uploadImage(),
    (c) => c.goBack(),
  ]),
  account: screenCase(createAccount, [(c) => c.goBack()]),
  'conform-order': screenCase(createOrdersHistory, [
    (c) => {
      for (const card of c.model.get().cards) c.viewDetail(card.choice);
    },
    (c) => {
      const drawer = c.model.get().drawer;
      for (const link of drawer ? [...drawer.links, drawer.account] : []) link.follow();
    },
  ]),
  'delivery-stats': screenCase(createDeliveryStats, [(c) => c.goBack()]),
  earnings: screenCase(createEarnings, [
    (c) => c.choosePeriod('month'),
    (c) => {
      // Without a summary there are no days and the tap does nothing. Otherwise each day is
      // toggled and its orders viewed without a pause for replies.
      for (const day of c.model.get().summary?.days ?? []) {
        c.toggleDay(day.date);
        for (const order of day.orders) c.viewOrder(order);
      }
    },
    (c) => c.goBack(),
  ]),
};

/**
 * Members of the whole reply and of a single order share one list, so either kind may turn up at
 * either level.
 */
const BOARD_MEMBERS = ['status', 'orders', ...SERVICE_ORDER_MEMBERS];

/** The reply members each screen reads. */
const READS: Readonly<Record<ScreenId, readonly string[]>> = {
  landing: [],
  landing1: [],
  index: BOARD_MEMBERS,
  index1: BOARD_MEMBERS,
  index2: BOARD_MEMBERS,
  login: ['status', 'userDetails', 'token', 'message', 'phone', 'email', 'name', 'city_name', 'caetgory'],
  forgotpassword: ['value', 'phone'],
  registration: ['category_code', 'name', 'status', 'field'],
  'order-details': [
    'id',
    'uniqueId',
    'phone',
    'name',
    'price',
    'total_amount',
    'service_image',
    'comments',
    'quantity',
    'order_date',
    ...PART_NAME_MEMBERS,
    ...PART_PRICE_MEMBERS,
  ],
  profile: [...EDITOR_NAME_MEMBERS, ...EDITOR_PRICE_MEMBERS, 'cmnt', 'status', 'msg'],
  detail: ['status'],
  payment_paid_unpaid: ['status'],
  add_vehicle: [...PROFILE_FIELDS.map((field) => field.member), 'status', 'details', 'msg'],
  pic_upload: [],
  account: ['security_amount', 'collection_amount'],
  'conform-order': [
    'product_pic',
    'product_name',
    'id',
    'address',
    'amount',
    'phone',
    'payment_status',
    'order_status',
    'uniqueId',
    'payment_method',
  ],
  'delivery-stats': ['date', 'deliveries'],
  earnings: [
    ...['services', 'total', 'cash', 'online', 'paid', 'unpaid', 'days', 'chart', 'date', 'orders'],
    ...['uniqueId', 'vendor_id', 'product_name', 'name', 'payment_method', 'paid_unpaid'],
  ],
};

// ------------------------------------------------------------------------------------ checks

/** Model members that may be absent: no drawer yet, no decision button, no upload running. */
const OPTIONAL = new Set(['drawer', 'decision', 'photoProgress', 'progress', 'payment_method', 'savedAt']);
/** The reply record a card keeps for its controls; the view reads its lines, not the record. */
const RAW = new Set(['record']);

/** The faults in a model: every value the view reads must be of its kind. */
function modelFaults(value: unknown, path: string, key = ''): string[] {
  // Comes first because a raw record may hold null or any number. `key` serves to look up the two
  // sets; `path` only words the message.
  if (RAW.has(key)) return [];
  // Array elements are visited without a key, so an undefined element is a fault even inside an
  // optional member.
  if (value === undefined) return OPTIONAL.has(key) ? [] : [`${path} is undefined`];
  if (typeof value === 'string') return harmless(value) ? [] : [`${path} shows ${JSON.stringify(value)}`];
  // A number in a model must lie from 0 to 1, ends included: 0.4 passes, 40 and `NaN` don't.
  // Amounts and counts therefore have to reach the model as texts.
  if (typeof value === 'number')
    return Number.isFinite(value) && value >= 0 && value <= 1 ? [] : [`${path} is the fraction ${value}`];
  if (typeof value === 'boolean' || typeof value === 'function') return [];
  // Must precede the last branch, since `Object.entries(null)` throws. Even an optional member may
  // be absent but not null.
  if (value === null) return [`${path} is null`];
  if (Array.isArray(value)) return value.flatMap((element, n) => modelFaults(element, `${path}[${n}]`));
  // Goes down through nested objects, building paths such as `model.cards[2].name`. A model that
  // contained itself outside a raw record would recurse without end.
  return Object.entries(value as Record<string, unknown>).flatMap(([member, v]) =>
    modelFaults(v, `${path}.${member}`, member),
  );
}

/** Answers every request, upload, capture and pick as generated, until nothing more is asked. */
async function answerAll(
  h: Harness,
  replies: readonly ScriptedReply[],
  uploads: readonly UploadResult[],
  photos: readonly DeviceOutcome<CapturedPhoto>[],
  picks: readonly DeviceOutcome<PickedImage>[],
  seen: { n: number; replies: number; uploads: number; photos: number; picks: number },
): Promise<void> {
  // Wraps round the list: with 3 replies, the fourth request (n = 3) gets the first one again. An
  // empty list gives undefined, which the fallbacks at the calls cover.
  const nth = <T>(list: readonly T[], n: number) => list[n % list.length];
  for (let round = 0; round < 50; round++) {
    // Flushed before the events are read, so that what the last answers set off is counted in this
    // round.
    await h.flush();
    const fresh = h.events.slice(seen.n);
    // `seen` is shared by all calls within a run. Moving the mark here keeps an event from being
    // answered twice, and events added while answering wait for the next round.
    seen.n = h.events.length;
    // Navigation, overlay and other events need no answer, so a round that holds only those ends
    // the loop.
    if (!fresh.some((e) => ['request', 'upload', 'capture', 'pick'].includes(e.type))) return;
    for (const event of fresh) {
      if (event.type === 'request') {
        // Each kind of question has its own counter, so an upload in between doesn't shift which
        // reply the next request gets.
        const scripted = nth(replies, seen.replies++) ?? { kind: 'failure' };
        if (scripted.kind === 'json') h.replyJson(event.endpoint, scripted.value, scripted.status);
        else if (scripted.kind === 'text') h.replyText(event.endpoint, scripted.text, scripted.status);
        else h.replyFailure(event.endpoint);
      } else if (event.type === 'upload') {
        h.replyUpload(nth(uploads, seen.uploads++) ?? { ok: true, body: '' });
      } else if (event.type === 'capture') {
        h.givePhoto(nth(photos, seen.photos++) ?? { ok: false, reason: 'cancelled' });
      } else if (event.type === 'pick') {
        h.givePick(nth(picks, seen.picks++) ?? { ok: false, reason: 'cancelled' });
      }
    }
  }
  // Reached when 50 rounds in a row each brought a new question. A screen that asks again after
  // every answer fails here instead of hanging the test.
  throw new Error('the screen kept sending requests');
}

// Anything a controller lets escape without awaiting it ends up here.
const escaped: unknown[] = [];
/**
 * A named function because `process.off` removes the listener only when given the same one that
 * was registered.
 */
const onEscaped = (reason: unknown) => void escaped.push(reason);
beforeAll(() => void process.on('unhandledRejection', onEscaped));
afterAll(() => void process.off('unhandledRejection', onEscaped));

/**
 * The number of generated runs for each screen; REPLY_RUNS raises it for a longer search.
 */
const RUNS = Number(process.env.REPLY_RUNS ?? 40);

describe('every screen survives whatever the backend replies', () => {
  it.each(Object.keys(SCREENS) as ScreenId[])('%s', async (id) => {
    const screen = SCREENS[id];
    // `fc.nat` includes its upper bound, hence the length less one; with no taps that bound would
    // be -1, which is not valid, so the list is fixed as empty. Up to four taps are drawn, and one
    // may repeat.
    const tapIndexes =
      screen.taps.length === 0
        ? fc.constant([])
        : fc.array(fc.nat(screen.taps.length - 1), {
            maxLength: 4,
          });
    // Must be awaited: the property is asynchronous, and the test would otherwise end before its
    // runs do. When a run fails, fast-check runs the body again with smaller inputs, so each run
    // has to set up everything afresh.
    await fc.assert(
      fc.asyncProperty(
        stores,
        fc.array(repliesTo(READS[id]), { minLength: 1, maxLength: 8 }),
        fc.array(upload, { minLength: 1, maxLength: 3 }),
        fc.array(photo, { minLength: 1, maxLength: 3 }),
        fc.array(pick, { minLength: 1, maxLength: 2 }),
        fc.array(typed, { minLength: 1, maxLength: 16 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 16 }),
        fc.option(
          fc.record({
            lat: fc.double({ noNaN: true, noDefaultInfinity: true }),
            lng: fc.double({ noNaN: true, noDefaultInfinity: true }),
          }),
          { nil: undefined },
        ),
        tapIndexes,
        async (store, replies, uploads, photos, picks, words, flags, position, taps) => {
          // The array outlives a run; a rejection left from an earlier one would fail this one too
          // and mislead the shrinking.
          escaped.length = 0;
          const h = createHarness({ store });
          const writes: { key: StoreKey; value: unknown }[] = [];
          // Kept and later called without its object, so the harness's `write` must not depend on
          // `this`.
          const write = h.store.write;
          // Replaced before the controller is created, so writes made during creation are recorded
          // as well. Each value is still passed on, as screens may read back what they stored.
          h.store.write = (key, value) => {
            writes.push({ key, value });
            write(key, value);
          };
          h.givePosition(position);
          // Slots wrap round the generated lists: with 3 words, slot 4 gives word 1. Both lists
          // have at least one element, so the fallbacks only satisfy the types.
          const input: Input = {
            text: (slot) => words[slot % words.length] ?? '',
            flag: (slot) => flags[slot % flags.length] ?? true,
          };
          const thrown: unknown[] = [];
          // Gathers both a throw and a rejected promise. The promise is deliberately not awaited:
          // it may be waiting for a reply that `answerAll` gives only after `run` has returned,
          // and awaiting it would block the test.
          const run = (step: () => unknown) => {
            try {
              const result = step();
              if (result instanceof Promise) result.catch((error: unknown) => thrown.push(error));
            } catch (error) {
              thrown.push(error);
            }
          };
          const seen = { n: 0, replies: 0, uploads: 0, photos: 0, picks: 0 };
          // Creation stands outside `run`, so a factory that throws fails the property directly.
          const c = screen.create(h.context(id));
          run(() => c.open());
          await answerAll(h, replies, uploads, photos, picks, seen);
          // A screen that navigated away is gone: nothing on it can be tapped any more.
          const left = () =>
            h.events.some((e) => e.type === 'open' || e.type === 'reload' || e.type === 'back');
          for (const tap of taps) {
            // Checked before the first tap too, since opening alone may already have led to
            // another screen.
            if (left()) break;
            run(() => screen.taps[tap]?.(c, input));
            await answerAll(h, replies, uploads, photos, picks, seen);
          }
          // Moves the harness clock far ahead so that work still waiting on it comes due; the call
          // after it answers whatever that asks for. The checks must follow both.
          h.clock.advance(100000);
          await answerAll(h, replies, uploads, photos, picks, seen);

          // Errors are turned into texts so that the failure shows their messages.
          expect(thrown.map(String)).toEqual([]);
          expect(escaped.map(String)).toEqual([]);
          const overlay = h.only('loader').at(-1);
          // Only the last loader event counts: the overlay may come and go during the run but must
          // end hidden. With no loader event at all it counts as hidden.
          expect(overlay?.shown ?? false, 'busy overlay left up').toBe(false);
          expect(modelFaults(c.model.get(), 'model')).toEqual([]);
          // Looks at every write of the run, including values overwritten later. The type test
          // catches a number or undefined that got past the compiler.
          const badWrites = writes.filter(({ value }) => typeof value !== 'string' || !harmless(value));
          expect(badWrites).toEqual([]);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
