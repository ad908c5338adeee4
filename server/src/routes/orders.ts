/*
 * Registers the POST routes through which a provider reads the lines of an order, records parts on
 * a line, and sets an order's status or payment state. Each handler settles the provider first and
 * passes provider.id with trimmed identifiers to the repository functions, so the session decides
 * whose data is touched. A change that was stored is then announced to ordersOf(provider). The
 * parts update takes JSON of unknown shape and checks it member by member, while the other routes
 * read declared forms.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpointPath, orders } from '#protocol';
import {
  type LineParts,
  linesOfOrder,
  saveLineParts,
  setOrderStatus,
  setPaymentState,
} from '../db/repos/orders';
import { announce, ordersOf } from '../events/stream';
import { holdsNul } from '../http/form';
import { formRoute, readForm } from '../http/form-reader';
import { requireOwnProvider, requireProvider, sessionGate } from '../http/session';
import { type ServerTexts, textsFor } from '../languages';

type Texts = ServerTexts['orders'];
/** The texts of the request's language. */
const textsOf = (request: FastifyRequest): Texts => textsFor(request.headers['accept-language']).orders;

type Reply = orders.PartsUpdateReply;
const { PARTS_UPDATE_STATUS: PARTS, ORDER_UPDATE_STATUS } = orders;
type Members = { readonly [key: string]: unknown };
/** The parts record as it arrives: the contract's members, each of any JSON kind. */
type PartsMembers = { readonly [K in keyof orders.PartsUpdateRecord]?: unknown };

/**
 * Null and arrays are excluded by hand because typeof reports 'object' for both.
 */
const isMembers = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const membersOf = (value: unknown): Members | undefined => (isMembers(value) ? value : undefined);

/** A text member of the record; absent and null read as empty. */
function textMember(record: PartsMembers, member: keyof orders.PartsUpdateRecord): string | undefined {
  const value = record[member];
  if (value === undefined || value === null) return '';
  // Undefined means the wrong JSON kind and '' means nothing was sent. Callers must compare with
  // undefined, since a truthiness test would refuse empty members too.
  return typeof value === 'string' ? value : undefined;
}

/** A text member to be stored on the line, or the reply that refuses it. */
function storedText(record: PartsMembers, member: orders.PartsField, texts: Texts): string | Reply {
  const text = textMember(record, member);
  if (text === undefined) return { status: PARTS.refused, msg: texts.notText(member) };
  // The text goes back untrimmed, unlike the amounts below.
  return holdsNul(text) ? { status: PARTS.refused, msg: texts.nul(member) } : text;
}

/** The parts the record carries, or the reply that refuses it. */
function readParts(record: PartsMembers, texts: Texts): LineParts | Reply {
  const names: string[] = [];
  for (const member of orders.PARTS_NAME_FIELDS) {
    const text = storedText(record, member, texts);
    // A string is the value and anything else is the refusal. Because '' is a valid value, the
    // test is on the type. The first bad member ends the reading, so a reply names one member
    // only.
    if (typeof text !== 'string') return text;
    names.push(text);
  }
  const amounts: string[] = [];
  for (const [index, member] of orders.PARTS_AMOUNT_FIELDS.entries()) {
    const value = record[member];
    // A JSON 250 becomes '250' and ' 250 ' is trimmed to the same text. A JSON 12.5 is not an
    // integer, so textMember sees a non-string and returns undefined, which is refused below.
    const text = (
      typeof value === 'number' && Number.isInteger(value) ? String(value) : textMember(record, member)
    )?.trim();
    // A blank amount passes as ''. The message counts from one, so a bad first amount (index 0) is
    // reported as 1.
    if (text === undefined || (text !== '' && !orders.isWholeAmount(text))) {
      return { status: PARTS.refused, msg: texts.notWhole(index + 1) };
    }
    amounts.push(text);
  }
  const comments = storedText(record, orders.PARTS_COMMENT_FIELD, texts);
  if (typeof comments !== 'string') return comments;
  return { names, amounts, comments };
}

/** The update's body failed before the route ran (not JSON, too large, another type): still a parts reply. */
function refuseBody(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A 413 keeps its code and is answered as refused. An error without a status code, or with 500
  // and above, becomes 500 and is answered as failed. As the route's error handler, this also gets
  // errors thrown outside the handler's own try block.
  const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
  if (status >= 500) request.log.error({ err: error }, 'parts update failed');
  else request.log.info({ code: error.code }, 'parts update refused');
  const texts = textsOf(request);
  const body: Reply =
    status >= 500
      ? { status: PARTS.failed, msg: texts.failed }
      : { status: PARTS.refused, msg: texts.noRecord };
  return reply.code(status).send(body);
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Fastify runs onRequest hooks before it parses the body, so the gate comes ahead of any form or
  // JSON reading.
  app.addHook('onRequest', sessionGate);
  app.post(endpointPath(orders.orderDetails.name), formRoute(orders.orderDetails), async (request, reply) => {
    const provider = await requireProvider(request, reply);
    // Returning the reply object tells Fastify that this handler has no value of its own to send.
    if (provider === undefined) return reply;
    const form = readForm(orders.orderDetails, request);
    return linesOfOrder(app.db, provider.id, form.uniqueId.trim(), form.vendor_id.trim());
  });

  app.post(endpointPath(orders.UPDATE_PARTS), { errorHandler: refuseBody }, async (request, reply) => {
    const provider = await requireProvider(request, reply);
    if (provider === undefined) return reply;
    const texts = textsOf(request);
    // Both levels go through membersOf, so a missing body, a body that is a list, and a data
    // member that is text all end as an undefined record. The single check below covers them all.
    const body: { readonly [K in keyof orders.PartsUpdateBody]?: unknown } | undefined = membersOf(
      request.body,
    );
    const record: PartsMembers | undefined = membersOf(body?.data);
    if (record === undefined) return { status: PARTS.refused, msg: texts.noRecord } satisfies Reply;
    // The line id may come as 17 or '17'. A null reads as '' and a boolean as undefined, and both
    // count as incomplete.
    const lineId =
      typeof record.vendor_id === 'number' ? String(record.vendor_id) : textMember(record, 'vendor_id');
    if (lineId === undefined || lineId.trim() === '')
      return { status: PARTS.incomplete, msg: texts.noLine } satisfies Reply;
    const parts = readParts(record, texts);
    // A successful result holds only names, amounts and comments, so a status member marks a
    // refusal. It returns before the database is touched.
    if ('status' in parts) return parts;
    // A member that is absent or not text is no refusal here: saveLineParts receives undefined for
    // it.
    const uniqueId = typeof record.uniqueid === 'string' ? record.uniqueid.trim() : undefined;
    try {
      const outcome = await saveLineParts(app.db, provider.id, lineId.trim(), uniqueId, parts);
      request.log.info({ providerId: provider.id, outcome: outcome.kind }, 'parts update');
      switch (outcome.kind) {
        case 'saved':
          // Announced only after the save has resolved, and for no other outcome.
          announce(request, ordersOf(provider));
          return { status: PARTS.saved, msg: texts.saved } satisfies Reply;
        case 'unknown-line':
          return { status: PARTS.refused, msg: texts.unknownLine } satisfies Reply;
        case 'foreign':
          return { status: PARTS.refused, msg: texts.foreign } satisfies Reply;
        case 'other-order':
          return { status: PARTS.refused, msg: texts.otherOrder(outcome.uniqueId) } satisfies Reply;
      }
    } catch (error) {
      // Catching here keeps the HTTP status at 200 with the failure in the body. Rethrown, the
      // error would reach refuseBody and go out as a 500.
      request.log.error({ err: error }, 'parts update failed');
      return { status: PARTS.failed, msg: texts.failed } satisfies Reply;
    }
  });

  // Each entry ties an endpoint to its accepted entries and its setter. The const assertion keeps
  // them as tuples, so the loop can destructure them with exact types.
  const statusRoutes = [
    [orders.orderStatusUpdate, orders.ORDER_STATUS_ENTRIES, setOrderStatus],
    [orders.paymentUpdate, orders.PAYMENT_STATES, setPaymentState],
  ] as const;
  for (const [endpoint, accepted, apply] of statusRoutes) {
    app.post(
      endpointPath(endpoint.name),
      formRoute(endpoint),
      async (request, reply): Promise<orders.StatusUpdateReply | FastifyReply> => {
        // The form is read before the provider is settled because del_email is part of that check.
        const form = readForm(endpoint, request);
        const provider = await requireOwnProvider(request, reply, { email: form.del_email });
        if (provider === undefined) return reply;
        // The entry is compared exactly, blanks included: "Update Payment " is no payment state.
        const entry = form.order_status;
        // The cast lets includes take any string; without it the list's literal types would reject
        // the unchecked entry.
        if (!(accepted as readonly string[]).includes(entry)) return ORDER_UPDATE_STATUS.refused;
        const changed = await apply(app.db, provider.id, form.uniqueid.trim(), entry);
        request.log.info(
          { providerId: provider.id, endpoint: endpoint.name, entry, changed },
          'order update',
        );
        // When the setter reports no change, nothing is announced and the answer is the same
        // refusal as for an unknown entry.
        if (changed) announce(request, ordersOf(provider));
        return changed ? ORDER_UPDATE_STATUS.changed : ORDER_UPDATE_STATUS.refused;
      },
    );
  }
}
