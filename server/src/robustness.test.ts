// Hostile and malformed requests to every endpoint of the wire contract, signed in and not: none may
// fail inside the backend (5xx, an error in the log, no reply), and every reply that says it is JSON
// must parse. Each endpoint kind has one property; the form endpoints share theirs through a table.
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  APP_PATH,
  auth,
  boards,
  endpointPath,
  type FormEndpoint,
  IMG_PATH,
  orders,
  provider,
  recovery,
} from '#protocol';
import { TEST_DIALECTS, TEST_PASSWORD, type TestApp, withTestApp } from '../../test-support/backend';
import { CATEGORIES, DEMO_AWKWARD_ADDRESS, DEMO_ORDERS, DEMO_PROVIDER, RIVAL_PROVIDER } from './db/seed';
import { SEED_PICTURES } from './db/seed-pictures';
import { TEST_JPEG as JPEG } from './photos/jpeg-fixture';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

// Texts beyond any column, index or field limit, yet well within the 1 MB body limit.
const LONG_TEXTS = [
  'a'.repeat(100_000),
  '9'.repeat(100_000),
  '€'.repeat(30_000),
  '👩🏽‍🔧'.repeat(5_000),
  `e${'\u0301'.repeat(20_000)}`,
  "'".repeat(50_000),
  `${DEMO_PROVIDER.email}${' '.repeat(20_000)}`,
] as const;

const SPECIAL_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '1.5',
  '1e3',
  '1e309',
  'NaN',
  'Infinity',
  '0x7fffffff',
  '2147483647',
  '2147483648',
  '4294967296',
  '9007199254740993',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
  '１２３',
  "' OR '1'='1",
  "'; drop table providers; --",
  '%',
  '_%',
  '\\',
  "\\'",
  '"',
  '`',
  '$1',
  '?',
  ':name',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/',
  '.',
  '..',
  '%2e%2e%2f',
  'C:\\con',
  '\u0000',
  `${DEMO_PROVIDER.email}\u0000`,
  '\r\n',
  '\t',
  '\u001b[2J',
  '\u007f',
  '\u0085',
  '\u2028\u2029',
  '\ufeff',
  '\ufffd',
  '\uffff',
  '\ud800',
  '\udfff',
  'a\ud800b',
  '\udc00\ud800',
  '👩🏽‍🔧',
  'e\u0301\u0301\u0301',
  '\u202eevil',
  'مرحبا',
  'पुणे',
  'Z̷̢̛a̶l̵g̴o',
  '<script>alert(1)</script>',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template placeholder is what it sends
  '${7*7}',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'toString',
] as const;

// Values the endpoints know, so that generated requests also get past the first checks.
const ORDER_IDS = Object.values(DEMO_ORDERS);
const VENDOR_IDS = ORDER_IDS.map((id) => id.replace('TRV-', 'VND-'));
const LINE_IDS = Array.from({ length: 14 }, (_, i) => String(i + 1));
const KNOWN: Readonly<Record<string, readonly string[]>> = {
  email: [DEMO_PROVIDER.email, DEMO_PROVIDER.email.toUpperCase(), RIVAL_PROVIDER.email, 'new.one@example.in'],
  del_email: [DEMO_PROVIDER.email, RIVAL_PROVIDER.email],
  phone: [DEMO_PROVIDER.phone, ` ${DEMO_PROVIDER.phone}`, RIVAL_PROVIDER.phone, '9123456780'],
  username: [DEMO_PROVIDER.phone, DEMO_PROVIDER.email],
  id: [DEMO_PROVIDER.phone],
  orderid: ORDER_IDS,
  uniqueid: ORDER_IDS,
  uniqueId: ORDER_IDS,
  vendor_id: [...VENDOR_IDS, ...LINE_IDS],
  status: ['A', 'I'],
  change: ['ONLINE', 'OFFLINE'],
  order_status: [...orders.ORDER_STATUS_ENTRIES, ...orders.PAYMENT_ENTRIES],
  type: [recovery.RECOVERY_TYPE],
  otp_code: ['123456'],
  password: [TEST_PASSWORD],
  new_pass: ['a new password'],
  pasword: ['a new password'],
  Fname: ['Meera Joshi'],
  address: ['Flat 3, Kothrud, Pune'],
  security_amount: ['5000', '10.50'],
  service: CATEGORIES.map((category) => category.category_code),
  name1: [DEMO_PROVIDER.name],
  name8: [DEMO_PROVIDER.city_name],
  srno: ['1', '4', '5'],
};
const knownFor = (name: string): readonly string[] => KNOWN[name] ?? [DEMO_PROVIDER.name];

function hostileText(known: readonly string[]): fc.Arbitrary<string> {
  const knownText = fc.constantFrom(...(known.length === 0 ? [''] : known));
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...SPECIAL_TEXTS) },
    { weight: 2, arbitrary: knownText },
    { weight: 2, arbitrary: fc.tuple(knownText, fc.constantFrom(...SPECIAL_TEXTS)).map(([a, b]) => a + b) },
    // A known value with a control character inside; NUL above all, which PostgreSQL text cannot hold.
    {
      weight: 2,
      arbitrary: fc
        .tuple(knownText, fc.constantFrom('\u0000', '\u0000', '\u0001', '\u001f', '\u007f', '\r\n'), fc.nat())
        .map(([text, control, at]) => {
          const cut = at % (text.length + 1);
          return text.slice(0, cut) + control + text.slice(cut);
        }),
    },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    // Any UTF-16 code unit, lone surrogates included.
    {
      weight: 1,
      arbitrary: fc.string({ unit: fc.nat(0xffff).map((c) => String.fromCharCode(c)), maxLength: 20 }),
    },
    { weight: 1, arbitrary: fc.constantFrom(...LONG_TEXTS) },
  );
}

// JSON texts of every shape where a text or a number is expected.
const DEEP_ARRAY = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
const DEEP_OBJECT = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
const JSON_LITERALS = [
  'null',
  'true',
  'false',
  '0',
  '-0',
  '-1',
  '0.5',
  '1e3',
  '1e999',
  '-1e999',
  '2147483648',
  '4294967296',
  '9007199254740993',
  '9223372036854775808',
  '123456789012345678901234567890',
  '"\\ud800"',
  '"\\udfff\\ud800"',
  '"\\u0000"',
  '[]',
  '{}',
  '["1"]',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  DEEP_ARRAY,
  DEEP_OBJECT,
] as const;
function hostileJson(known: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: hostileText(known).map((text) => JSON.stringify(text)) },
    { weight: 3, arbitrary: fc.constantFrom(...JSON_LITERALS) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
  );
}

const MALFORMED_JSON = ['', ' ', '{', '{"data":', '{"data":{}}x', 'nul', '\u0000', "{'data':{}}", '[1,]'];

/** Percent-encodes the UTF-8 bytes of a text (a lone surrogate goes as U+FFFD, as any client sends it). */
function percentEncode(text: string): string {
  return [...Buffer.from(text, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
}

type Caller = 'demo' | 'none' | 'unknown token' | 'malformed header';
const callers = fc.oneof(
  { weight: 5, arbitrary: fc.constant<Caller>('demo') },
  { weight: 1, arbitrary: fc.constantFrom<Caller>('none', 'unknown token', 'malformed header') },
);

function authorization(caller: Caller, token: string): Record<string, string> {
  switch (caller) {
    case 'demo':
      return { authorization: `Bearer ${token}` };
    case 'none':
      return {};
    case 'unknown token':
      return { authorization: `Bearer ${'A'.repeat(43)}` };
    case 'malformed header':
      return { authorization: `Bearer ${token}${"' OR 1=1 --".repeat(1000)}` };
  }
}

/** A request without its caller. Each is sent from a random address, so that rate limits keep out of the way. */
interface Hostile {
  method: 'GET' | 'POST';
  url: string;
  contentType: string | undefined;
  payload: string | Buffer | undefined;
}
const addresses = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)).map(([a, b, c]) => `10.${a}.${b}.${c}`);

/** Sends the request and checks that the backend handled it: below 500, nothing logged as failed, JSON that parses. */
async function expectHandled(
  test: TestApp,
  token: string,
  [request, caller, remoteAddress]: [Hostile, Caller, string],
): Promise<void> {
  const headers: Record<string, string> = { ...authorization(caller, token) };
  if (request.contentType !== undefined) headers['content-type'] = request.contentType;
  const options: InjectOptions = { method: request.method, url: request.url, headers, remoteAddress };
  if (request.payload !== undefined) options.payload = request.payload;
  test.logs.length = 0;
  const reply = await test.app.inject(options);
  const failures = test.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
  expect(reply.statusCode).toBeLessThan(500);
  expect(failures).toEqual([]);
  if (reply.statusCode !== 200 || !request.url.startsWith(IMG_PATH)) {
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(reply.body)).not.toThrow();
  }
}

async function checkProperty(
  dialect: (typeof TEST_DIALECTS)[number],
  requests: fc.Arbitrary<Hostile>,
  numRuns: number,
): Promise<void> {
  await withTestApp(dialect, async (test) => {
    const token = await test.signIn(DEMO_PROVIDER.email);
    await fc.assert(
      fc.asyncProperty(fc.tuple(requests, callers, addresses), (sample) =>
        expectHandled(test, token, sample),
      ),
      // A hang shows as a failing run with its request, not as a silent test timeout.
      { numRuns, plugins: [fc.timeout(20_000)] },
    );
  });
}

// --- form endpoints ---

/** A field: its name, the values that get past the endpoint's checks, and the hostile ones. */
type FieldSpec = readonly [name: string, known: fc.Arbitrary<string>, hostile: fc.Arbitrary<string>];

/**
 * Name and value pairs that mostly hold known values, with up to three of them hostile and up to two
 * left out, so that requests reach the deep paths as well as the first checks.
 */
function mutatedPairs(specs: readonly FieldSpec[]): fc.Arbitrary<[string, string][]> {
  if (specs.length === 0) return fc.constant([]);
  const index = fc.nat(specs.length - 1);
  return fc
    .tuple(
      fc.tuple(...specs.map(([, known]) => known)),
      fc.tuple(...specs.map(([, , hostile]) => hostile)),
      fc.uniqueArray(index, { maxLength: 3 }),
      fc.uniqueArray(index, { maxLength: 2 }),
    )
    .map(([known, hostile, corrupted, dropped]) =>
      specs.flatMap(([name], i): [string, string][] => {
        if (dropped.includes(i)) return [];
        const value = corrupted.includes(i) ? hostile[i] : known[i];
        return value === undefined ? [] : [[name, value]];
      }),
    );
}

const formSpec = (name: string): FieldSpec => [
  name,
  fc.constantFrom(...knownFor(name)),
  hostileText(knownFor(name)),
];

/** The endpoint's fields, with extra and repeated fields before or after them. */
function formPairs(endpoint: FormEndpoint): fc.Arbitrary<[string, string][]> {
  const extraName = fc.oneof(
    fc.constantFrom(
      ...endpoint.fields,
      '__proto__',
      'constructor',
      'hasOwnProperty',
      '',
      'email[]',
      'a'.repeat(2_000),
    ),
    hostileText([]),
  );
  const extras = fc.array(fc.tuple(extraName, hostileText([])), { maxLength: 2 });
  return fc
    .tuple(mutatedPairs(endpoint.fields.map(formSpec)), extras, fc.boolean())
    .map(([given, extra, extraFirst]) => (extraFirst ? [...extra, ...given] : [...given, ...extra]));
}

const RAW_FORM_TAILS = [
  '%',
  '%zz',
  '%E0%A4%A',
  '&&&',
  '=',
  '==&=',
  'email=%00',
  'email=%ED%A0%80',
  '%FF%FE=%C0%AF',
];
const WRONG_TYPES = [
  'text/plain',
  'application/xml',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  `${FORM}; charset=utf-16le`,
  `${JSON_TYPE}; charset=latin1`,
  '*/*',
  'a'.repeat(300),
];

function formRequests(endpoint: FormEndpoint): fc.Arbitrary<Hostile> {
  const url = endpointPath(endpoint.name);
  const post = (contentType: string | undefined, payload: string | Buffer | undefined): Hostile => ({
    method: 'POST',
    url,
    contentType,
    payload,
  });
  return formPairs(endpoint).chain((pairs) => {
    const encoded = new URLSearchParams(pairs).toString();
    return fc.oneof(
      { weight: 8, arbitrary: fc.constant(post(FORM, encoded)) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(...RAW_FORM_TAILS).map((tail) => post(FORM, `${encoded}&${tail}`)),
      },
      {
        weight: 1,
        arbitrary: fc.constant(post(FORM, Buffer.concat([Buffer.from(encoded), Buffer.from([0xff, 0xc0])]))),
      },
      // The same fields as a JSON object, which the form endpoints read too.
      { weight: 3, arbitrary: fc.constant(post(JSON_TYPE, JSON.stringify(Object.fromEntries(pairs)))) },
      { weight: 1, arbitrary: hostileJson([]).map((json) => post(JSON_TYPE, json)) },
      { weight: 1, arbitrary: fc.constantFrom(...WRONG_TYPES).map((type) => post(type, encoded)) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(post(undefined, encoded), post(FORM, ''), post(FORM, undefined)),
      },
    );
  });
}

/** Every form endpoint; sign-in hashes every password it is given, so it gets fewer runs. */
const FORM_ENDPOINTS: readonly [string, FormEndpoint, number][] = [
  [auth.login, 12] as const,
  [boards.openRequests, 80] as const,
  [boards.ongoingServices, 80] as const,
  [boards.providerServices, 80] as const,
  [boards.acceptOrder, 80] as const,
  [boards.rejectOrder, 80] as const,
  [boards.updateAvailability, 80] as const,
  [orders.orderDetails, 80] as const,
  [orders.orderStatusUpdate, 80] as const,
  [orders.paymentUpdate, 80] as const,
  [provider.fetchProfile, 80] as const,
  [provider.updateProfile, 80] as const,
  [provider.fetchAccount, 80] as const,
  [provider.fetchHistory, 80] as const,
  [provider.fetchDeliveryStats, 80] as const,
  [recovery.fetchAdminNumber, 20] as const,
  [recovery.generateOtpPhone, 80] as const,
  [recovery.generateOtpEmail, 80] as const,
  [recovery.otpEmail, 80] as const,
  [recovery.checkOtp, 80] as const,
  [recovery.registerProvider, 80] as const,
].map(([endpoint, runs]): [string, FormEndpoint, number] => [endpoint.name, endpoint, runs]);

// --- the parts update (JSON body) ---

const PARTS_MEMBERS = [
  ...orders.PARTS_NAME_FIELDS,
  ...orders.PARTS_AMOUNT_FIELDS,
  orders.PARTS_COMMENT_FIELD,
  'service_img',
  'uniqueid',
  'vendor_id',
  'user_phone',
  'total_am',
] as const;
/** JSON texts of a member that the update takes. */
function knownPartsJson(member: string): fc.Arbitrary<string> {
  if (member === 'vendor_id')
    return fc.constantFrom(...LINE_IDS, ...LINE_IDS.map((id) => JSON.stringify(id)));
  // Without an order key the line alone is named; a key the line is not of is refused.
  if (member === 'uniqueid')
    return fc.constantFrom('null', 'null', ...ORDER_IDS.map((id) => JSON.stringify(id)));
  if (member === 'service_img') return fc.constant('null');
  if ((orders.PARTS_AMOUNT_FIELDS as readonly string[]).includes(member))
    return fc.constantFrom('"350"', '350', '""', '"-5"', 'null');
  return fc.constantFrom('"Gas cylinder"', '""', `"${DEMO_AWKWARD_ADDRESS}"`);
}

/** A parts record as JSON text: members known, hostile or left out, in any order, some repeated. */
const partsRecord: fc.Arbitrary<string> = mutatedPairs(
  PARTS_MEMBERS.map((member): FieldSpec => [member, knownPartsJson(member), hostileJson([])]),
)
  .chain((pairs) =>
    fc.tuple(fc.shuffledSubarray(pairs, { minLength: pairs.length }), fc.subarray(pairs, { maxLength: 2 })),
  )
  .map(
    ([members, repeated]) =>
      `{${[...members, ...repeated].map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`,
  );

const partsRequests: fc.Arbitrary<Hostile> = fc
  .oneof(
    { weight: 8, arbitrary: partsRecord.map((record) => `{"data":${record}}`) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        hostileJson([]),
        hostileJson([]).map((data) => `{"data":${data}}`),
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom(...MALFORMED_JSON) },
  )
  .chain((body) =>
    fc
      .oneof(
        { weight: 8, arbitrary: fc.constant<string | undefined>(JSON_TYPE) },
        { weight: 1, arbitrary: fc.constantFrom<string | undefined>(FORM, undefined, ...WRONG_TYPES) },
      )
      .map(
        (contentType): Hostile => ({
          method: 'POST',
          url: endpointPath(orders.UPDATE_PARTS),
          contentType,
          payload: body,
        }),
      ),
  );

// --- the photo upload (multipart) ---

const BOUNDARY = '----robustness-boundary';

type Part =
  | { name: string; value: string; contentType?: string }
  | { name: string; filename: string; contentType: string; bytes: Buffer };

function multipartBody(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'bytes' in part
        ? `content-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\ncontent-type: ${part.contentType}`
        : `content-disposition: form-data; name="${part.name}"${part.contentType === undefined ? '' : `\r\ncontent-type: ${part.contentType}`}`;
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\n${head}\r\n\r\n`),
      'bytes' in part ? part.bytes : Buffer.from(part.value),
    );
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

const pictureBytes = fc.oneof(
  { weight: 4, arbitrary: fc.constant(JPEG) },
  { weight: 1, arbitrary: fc.constant(Buffer.alloc(0)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)) },
  { weight: 1, arbitrary: fc.constant(Buffer.concat([JPEG, Buffer.alloc(100_000)])) },
);
/** The file part, mostly a JPEG as the app sends it, at times with hostile names or content. */
const filePart: fc.Arbitrary<Part> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constant<Part>({
      name: 'file',
      filename: 'IMG_0042.jpg',
      contentType: 'image/jpeg',
      bytes: JPEG,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      name: fc.oneof(
        { weight: 3, arbitrary: fc.constant('file') },
        { weight: 1, arbitrary: hostileText(['username']) },
      ),
      filename: fc.oneof(fc.constant('IMG_0042.jpg'), hostileText([])),
      contentType: fc.constantFrom(
        'image/jpeg',
        'text/plain',
        'application/json',
        '',
        'image/jpeg\r\nx-evil: 1',
      ),
      bytes: pictureBytes,
    }),
  },
);
/** The demo provider's own orders, where a whole upload is taken. */
const OWN_ORDERS = [
  DEMO_ORDERS.acceptedCod,
  DEMO_ORDERS.inProcessPayU,
  DEMO_ORDERS.extraPartsWallet,
  DEMO_ORDERS.completedPaid,
] as const;
/** The text parts of an upload for one order, naming it by its vendor id or by a line id. */
const fieldParts: fc.Arbitrary<Part[]> = fc
  .constantFrom(...OWN_ORDERS)
  .chain((uniqueId) =>
    mutatedPairs([
      ['username', fc.constant(DEMO_PROVIDER.phone), hostileText([DEMO_PROVIDER.phone])],
      [
        'vendor_id',
        fc.oneof(
          { weight: 3, arbitrary: fc.constant(uniqueId.replace('TRV-', 'VND-')) },
          fc.constantFrom(...LINE_IDS),
        ),
        hostileText(LINE_IDS),
      ],
      ['uniqueid', fc.constant(uniqueId), hostileText([uniqueId])],
      ['srno', fc.constantFrom('', '1', '4'), hostileText(['1'])],
    ]),
  )
  .map((pairs) => pairs.map(([name, value]): Part => ({ name, value })));
const extraParts: fc.Arbitrary<Part[]> = fc
  .array(
    fc.oneof(
      filePart,
      fc.record(
        {
          name: fc.oneof(
            fc.constantFrom(...provider.uploadPhoto.parts, '__proto__', 'constructor', ''),
            hostileText([]),
          ),
          value: hostileText([]),
          contentType: fc.constantFrom(JSON_TYPE, 'text/plain', 'text/plain', 'text/plain'),
        },
        { requiredKeys: ['name', 'value'] },
      ),
      { weight: 3, arbitrary: fc.constant(undefined) },
    ),
    { maxLength: 2 },
  )
  .map((parts) => parts.filter((part) => part !== undefined));

/** A multipart body as sent, or cut short, or under a boundary it does not use. */
const uploadRequests: fc.Arbitrary<Hostile> = fc
  .tuple(fc.option(filePart, { nil: undefined, freq: 6 }), fieldParts, extraParts, fc.boolean())
  .map(([file, fields, extra, fileLast]) => {
    const named = file === undefined ? fields : fileLast ? [...fields, file] : [file, ...fields];
    return multipartBody([...named, ...extra]);
  })
  .chain((body) =>
    fc.oneof(
      {
        weight: 8,
        arbitrary: fc.constant<[string | undefined, Buffer]>([
          `multipart/form-data; boundary=${BOUNDARY}`,
          body,
        ]),
      },
      {
        weight: 1,
        arbitrary: fc
          .nat(body.length)
          .map((cut): [string, Buffer] => [
            `multipart/form-data; boundary=${BOUNDARY}`,
            body.subarray(0, cut),
          ]),
      },
      {
        weight: 1,
        arbitrary: fc.constantFrom<[string | undefined, Buffer]>(
          ['multipart/form-data; boundary=another', body],
          ['multipart/form-data', body],
          [`multipart/mixed; boundary=${BOUNDARY}`, body],
          [FORM, body],
          [undefined, body],
          [`multipart/form-data; boundary=${BOUNDARY}`, Buffer.alloc(0)],
        ),
      },
    ),
  )
  .map(
    ([contentType, payload]): Hostile => ({
      method: 'POST',
      url: endpointPath(provider.uploadPhoto.name),
      contentType,
      payload,
    }),
  );

// --- GET: the category list, the pictures, and the form endpoints asked for by GET ---

const getRequests: fc.Arbitrary<Hostile> = fc
  .oneof(
    fc
      .tuple(
        fc.option(formPairs(recovery.registerProvider), { freq: 3 }),
        fc.constantFrom('', '&%', '&%E0%A4%A'),
      )
      .map(([pairs, tail]) => {
        const query = pairs === null ? '' : `?${new URLSearchParams(pairs).toString()}${tail}`;
        return `${endpointPath(recovery.CATEGORY_LIST)}${query}`;
      }),
    fc
      .oneof(
        fc.constantFrom(...Object.values(SEED_PICTURES).map((picture) => percentEncode(picture.file))),
        hostileText(['photo-0.jpg']).map(percentEncode),
        fc.constantFrom(
          '..%2f..%2fpackage.json',
          '%2e%2e/%2e%2e/package.json',
          '..\\..\\package.json',
          '%00',
          '%E0%A4%A',
          '.',
          '',
          `${'a'.repeat(300)}.jpg`,
        ),
      )
      .map((name) => `${IMG_PATH}${name}`),
    fc.constantFrom(...FORM_ENDPOINTS.map(([name]) => endpointPath(name)), endpointPath(orders.UPDATE_PARTS)),
    hostileText([]).map((name) => `${APP_PATH}${percentEncode(name)}`),
  )
  .map((url): Hostile => ({ method: 'GET', url, contentType: undefined, payload: undefined }));

describe.each(TEST_DIALECTS)('hostile requests on %s', (dialect) => {
  it.each(FORM_ENDPOINTS)('form endpoint %s answers every one', (_name, endpoint, runs) =>
    checkProperty(dialect, formRequests(endpoint), runs),
  );

  it('the parts update answers every JSON body', () => checkProperty(dialect, partsRequests, 150));

  it('the photo upload answers every multipart body', () => checkProperty(dialect, uploadRequests, 150));

  it('the GET endpoints answer every path and query', () => checkProperty(dialect, getRequests, 120));
});
