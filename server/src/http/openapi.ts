/*
 * Keeps a table of endpoints and turns it into one JSON document, which a single GET route serves.
 * Each row of OPERATIONS pairs a path and method with request and reply shapes, taken from the
 * contract modules or written in the row. openApiDocument walks the table, groups the rows by
 * path, and has requestBody and responses translate the two unions into OpenAPI objects. The text
 * is made once, at registration, so later changes to the table do not show. A row only describes
 * an endpoint and registers no route for it, so a route that changes needs its row changed as
 * well.
 */
import type { FastifyInstance } from 'fastify';
import {
  auth,
  boards,
  earnings,
  endpointPath,
  events,
  type FormEndpoint,
  IMG_PATH,
  orders,
  provider,
  push,
  recovery,
  SESSION_HTTP_STATUS,
} from '#protocol';
import * as replies from '#protocol/replies';
import type { Shape } from '#protocol/shapes';
import { METRICS_PATH } from './metrics';

// The API described as OpenAPI 3.1, generated from the contract: each endpoint's path and method,
// its request fields in the order the app sends them, its reply as `protocol/replies` shapes it, and
// the Bearer session. Served at OPENAPI_PATH for whoever writes another client.

export const OPENAPI_PATH = '/apps/tarvelo/openapi.json';

/**
 * How a request body is sent, told apart by which key is present. requestBody tests for `form` and
 * `json` and takes whatever remains as multipart, so a fourth kind needs its own test before that
 * last case. `file` must be one of the names in `multipart`; otherwise the part would be listed as
 * required but have no schema.
 */
type Request =
  | { readonly form: FormEndpoint }
  | { readonly json: Shape }
  | { readonly multipart: readonly string[]; readonly file: string };

/**
 * Either JSON with a shape, or another media type with its own schema. responses looks for the
 * `json` key alone, so the second kind must not carry one. The description may be left out only
 * for JSON, where responses fills in a general one, because OpenAPI demands a description on every
 * response.
 */
type Reply =
  | { readonly json: Shape; readonly description?: string }
  | { readonly type: string; readonly schema: object; readonly description: string };

interface Operation {
  /**
   * Used unchanged as the key under the path, where OpenAPI expects the method in lower case.
   */
  readonly method: 'get' | 'post';
  /**
   * May hold placeholders in braces, such as the `{name}` that ends the picture path;
   * openApiDocument derives the path parameters from them.
   */
  readonly path: string;
  /**
   * Becomes the operationId, which OpenAPI wants unique in the whole document, so a new row needs
   * an id that no other row has.
   */
  readonly id: string;
  readonly summary: string;
  /** Needs `Authorization: Bearer <token>` of a sign-in. */
  readonly session: boolean;
  /**
   * Left out for an operation without a body, as in the GET rows; the document then has no
   * requestBody for it.
   */
  readonly request?: Request;
  readonly reply: Reply;
}

/**
 * Builds the row of a POST endpoint with url-encoded fields. The path and the field list come from
 * the endpoint itself, so they follow the contract when it changes. `session` defaults to true: a
 * row for an endpoint that is open without signing in has to pass false, or the document would ask
 * for a Bearer token there.
 */
const form = (
  id: string,
  endpoint: FormEndpoint,
  reply: Shape,
  summary: string,
  session = true,
): Operation => ({
  method: 'post',
  path: endpointPath(endpoint.name),
  id,
  summary,
  session,
  request: { form: endpoint },
  reply: { json: reply },
});

/**
 * Makes a reply of the kind without a `json` key, which responses lists under the media type given
 * here. Without a schema the body is described as a string, as for the event stream and the
 * metrics.
 */
const plain = (type: string, description: string, schema: object = { type: 'string' }): Reply => ({
  type,
  schema,
  description,
});

const R = replies;

/** Every endpoint of the backend, in the contract's order. */
export const OPERATIONS: readonly Operation[] = [
  form('login', auth.login, R.loginReply, 'Sign in; the reply carries the session token', false),
  form('logout', auth.logout, R.logoutReply, 'End the session the token names', false),
  form('openRequests', boards.openRequests, R.boardReply, 'Open requests offered to the provider'),
  form('ongoingServices', boards.ongoingServices, R.boardReply, "The provider's services in progress"),
  form('providerServices', boards.providerServices, R.boardReply, "All of the provider's accepted services"),
  form(
    'acceptOrder',
    boards.acceptOrder,
    R.decisionReply,
    `Accept an open request (status "${boards.DECISION_CODE.accept}")`,
  ),
  form(
    'rejectOrder',
    boards.rejectOrder,
    R.decisionReply,
    `Send an order back (status "${boards.DECISION_CODE.reject}")`,
  ),
  form('updateAvailability', boards.updateAvailability, R.availabilityReply, 'Go online or offline'),
  form('orderDetails', orders.orderDetails, R.orderDetailsReply, 'The lines of one order with their parts'),
  {
    method: 'post',
    path: endpointPath(orders.UPDATE_PARTS),
    id: 'updateParts',
    summary: "Save an order line's spare parts and comment",
    session: true,
    request: { json: R.partsUpdateBody },
    reply: { json: R.partsUpdateReply },
  },
  form('orderStatusUpdate', orders.orderStatusUpdate, R.statusUpdateReply, "Set an order's status"),
  form('paymentUpdate', orders.paymentUpdate, R.statusUpdateReply, 'Mark a completed order paid or unpaid'),
  form('fetchProfile', provider.fetchProfile, R.profileReply, "The provider's profile"),
  form('updateProfile', provider.updateProfile, R.updateProfileReply, "Change the provider's profile"),
  form('fetchAccount', provider.fetchAccount, R.accountReply, "The provider's account summary"),
  form('fetchHistory', provider.fetchHistory, R.historyReply, "The provider's orders history"),
  form('fetchDeliveryStats', provider.fetchDeliveryStats, R.deliveryStatsReply, 'Completed services per day'),
  form(
    'fetchEarnings',
    earnings.fetchEarnings,
    R.earningsReply,
    `What the provider earned in a period (${earnings.EARNINGS_PERIODS.join(', ')}; India days, weeks from Monday)`,
  ),
  {
    method: 'post',
    path: endpointPath(provider.uploadPhoto.name),
    id: 'uploadPhoto',
    summary: 'Upload a JPEG photo of a service; `srno` (1 to 4) only for a numbered slot',
    session: true,
    request: { multipart: provider.uploadPhoto.parts, file: provider.UPLOAD_FILE_PART },
    reply: { json: R.uploadReply },
  },
  form(
    'registerPushToken',
    push.registerPushToken,
    R.pushTokenReply,
    `Register this device's push token (platform ${push.PUSH_PLATFORMS.join(', ')}); ${push.PUSH_TOKEN_STATUS.refused} when this backend cannot send to it`,
  ),
  form('unregisterPushToken', push.unregisterPushToken, R.pushTokenReply, "Remove this device's push token"),
  {
    method: 'get',
    path: push.WEB_PUSH_KEY_PATH,
    id: 'webPushKey',
    summary: 'The Web Push (VAPID) public key; null when Web Push is off',
    session: false,
    reply: { json: R.webPushKeyReply },
  },
  form('fetchAdminNumber', recovery.fetchAdminNumber, R.adminNumberReply, 'The support phone number', false),
  form(
    'generateOtpPhone',
    recovery.generateOtpPhone,
    R.otpReply,
    'Send a one-time code by text message',
    false,
  ),
  form(
    'generateOtpEmail',
    recovery.generateOtpEmail,
    R.otpReply,
    'Whether an e-mail address is registered',
    false,
  ),
  form('otpEmail', recovery.otpEmail, R.otpReply, 'Mail a one-time code', false),
  form(
    'checkOtp',
    recovery.checkOtp,
    R.otpCheckReply,
    'Check a one-time code and set the new password',
    false,
  ),
  {
    method: 'get',
    path: endpointPath(recovery.CATEGORY_LIST),
    id: 'categories',
    summary: 'The service categories a provider may register for',
    session: false,
    reply: { json: R.categoryListReply },
  },
  form('registerProvider', recovery.registerProvider, R.registerReply, 'Register a new provider', false),
  {
    method: 'get',
    path: endpointPath(events.LIVE_EVENTS),
    id: 'liveEvents',
    summary: `Server-Sent Events: "data: ${events.CHANGE_DATA}" when the provider's boards changed, a comment every ${events.HEARTBEAT_MS / 1000} s`,
    session: true,
    reply: plain('text/event-stream', 'The event stream, open until the client or the session ends it'),
  },
  {
    method: 'get',
    path: `${IMG_PATH}{name}`,
    id: 'picture',
    summary: 'A picture that a reply names by its file name',
    session: false,
    reply: plain('image/jpeg', 'The picture', { type: 'string', contentMediaType: 'image/jpeg' }),
  },
  {
    method: 'get',
    path: '/healthz',
    id: 'healthz',
    summary: 'Answers while the process runs',
    session: false,
    reply: { json: { type: 'object', properties: { status: { enum: ['up'] } }, required: ['status'] } },
  },
  {
    method: 'get',
    path: '/readyz',
    id: 'readyz',
    summary: 'Answers 200 while the database answers and every migration has run, else 503',
    session: false,
    reply: {
      json: {
        type: 'object',
        properties: { status: { enum: ['ready', 'unavailable'] } },
        required: ['status'],
      },
    },
  },
  {
    method: 'get',
    path: METRICS_PATH,
    id: 'metrics',
    summary: 'Prometheus metrics; 404 unless METRICS_TOKEN is set, whose value is then the Bearer token',
    session: false,
    reply: plain('text/plain; version=0.0.4', 'The metrics in Prometheus text format'),
  },
  {
    method: 'get',
    path: OPENAPI_PATH,
    id: 'openapi',
    summary: 'This description',
    session: false,
    reply: plain('application/json', 'The OpenAPI document', { type: 'object' }),
  },
];

/**
 * Describes each name as a string and keeps the order given: ['email', 'phone'] becomes { email: {
 * type: 'string' }, phone: { type: 'string' } }. A name given twice yields one entry.
 */
const texts = (names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, { type: 'string' }]));

function requestBody(request: Request): object {
  if ('form' in request) {
    return {
      required: true,
      content: {
        'application/x-www-form-urlencoded': {
          // The members in the order the app sends them; an absent one reads as the empty text.
          schema: { type: 'object', properties: texts(request.form.fields) },
        },
      },
    };
  }
  if ('json' in request) return { required: true, content: { 'application/json': { schema: request.json } } };
  // The file's entry follows the spread so that it replaces the plain string schema `texts` gave
  // the same name. With parts [a, b] and file a, a ends as a JPEG and b stays a string.
  const properties = {
    ...texts(request.multipart),
    [request.file]: { type: 'string', contentMediaType: 'image/jpeg' },
  };
  // Only the file is required; the text parts stay optional. `encoding` states the media type of
  // the file part itself, apart from that of the whole body.
  return {
    required: true,
    content: {
      'multipart/form-data': {
        // The parts in the order they are sent, the picture first.
        schema: {
          type: 'object',
          properties: Object.fromEntries(request.multipart.map((name) => [name, properties[name]])),
          required: [request.file],
        },
        encoding: { [request.file]: { contentType: 'image/jpeg' } },
      },
    },
  };
}

function responses(operation: Operation): object {
  const { reply } = operation;
  // The `in` test also narrows the union, so each branch reads only the keys its kind of reply
  // has.
  const ok =
    'json' in reply
      ? {
          description: reply.description ?? 'The reply',
          content: { 'application/json': { schema: reply.json } },
        }
      : { description: reply.description, content: { [reply.type]: { schema: reply.schema } } };
  // The two refusals are added only where a session is needed; other operations list 200 alone.
  // The keys are status numbers, and JavaScript orders such keys ascending, whatever their order
  // here.
  return {
    200: ok,
    ...(operation.session
      ? {
          [SESSION_HTTP_STATUS.ended]: { description: 'No session, or one that ended: sign in again' },
          [SESSION_HTTP_STATUS.otherProvider]: {
            description: 'The fields name another provider than the session',
          },
        }
      : {}),
  };
}

/** The OpenAPI 3.1 document of the backend. */
export function openApiDocument(): object {
  // Path first, then method, as OpenAPI nests them. Paths keep the order in which the table first
  // names them.
  const paths: Record<string, Record<string, object>> = {};
  for (const operation of OPERATIONS) {
    // Takes each `{word}` out of the path: the picture's path gives one parameter called `name`, a
    // path without braces gives an empty list. The pattern accepts letters, digits and underscores
    // only, so a placeholder with a hyphen would go undeclared. `required` has to be true, as
    // OpenAPI demands for path parameters.
    const parameters = [...operation.path.matchAll(/\{(\w+)\}/g)].map(([, name]) => ({
      name,
      in: 'path',
      required: true,
      schema: { type: 'string' },
    }));
    // Reuses the entry of a path seen before, so that a GET and a POST on one path stand side by
    // side. Two rows with the same path and method would leave only the later one.
    const methods = paths[operation.path] ?? {};
    paths[operation.path] = methods;
    // Optional keys are spread in only when they apply, so an operation without a session has no
    // `security` at all and reads as open, since the document sets no default for it.
    methods[operation.method] = {
      operationId: operation.id,
      summary: operation.summary,
      ...(parameters.length > 0 ? { parameters } : {}),
      ...(operation.session ? { security: [{ session: [] }] } : {}),
      ...(operation.request === undefined ? {} : { requestBody: requestBody(operation.request) }),
      responses: responses(operation),
    };
  }
  // The key `session` under securitySchemes is the name each operation's `security` refers to;
  // rename both together, or the operations would point to a scheme that does not exist.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tarvelo Service Provider backend',
      version: '1',
      description:
        "The endpoints of the service providers' app. Form requests are POSTs of " +
        'application/x-www-form-urlencoded bodies with the fields in the order listed. Replies are JSON, ' +
        'some a bare number or text. Sign-in gives a session token, sent back as `Authorization: Bearer <token>`.',
    },
    paths,
    components: {
      securitySchemes: {
        session: { type: 'http', scheme: 'bearer', description: 'The `token` of the sign-in reply' },
      },
    },
  };
}

export function registerOpenApi(app: FastifyInstance): void {
  // Built once while the server is set up: each request sends the same string, and an error in
  // building the document shows at start rather than on a request.
  const text = JSON.stringify(openApiDocument());
  // The type is set by hand because Fastify would send a bare string as plain text. With
  // `no-cache` a client may keep a copy but must check it with the server before using it again.
  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(text),
  );
}
