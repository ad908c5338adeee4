import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpointPath, orders } from '../../../protocol';
import {
  type LineParts,
  linesOfOrder,
  saveLineParts,
  setOrderStatus,
  setPaymentState,
} from '../db/repos/orders';
import { announce, ordersOf } from '../events/stream';
import { field, formFields, holdsNul } from '../http/form';
import { requireOwnProvider, requireProvider, sessionGate } from '../http/session';

const MESSAGES = {
  saved: 'Spare parts saved',
  noRecord: 'The request carries no parts record',
  noLine: 'The parts record names no order line',
  unknownLine: 'There is no such order line',
  foreign: "This order line belongs to another provider's order",
  otherOrder: (uniqueId: string) => `This order line is not a line of order ${uniqueId}`,
  notText: (member: string) => `${member} must be text`,
  nul: (member: string) => `${member} must not contain a NUL character`,
  notWhole: (slot: number) => `Spare Amount : ${slot} must be a whole number of at most 12 digits`,
  failed: 'Something went wrong, please try again',
} as const;

type Reply = orders.PartsUpdateReply;
type Members = { readonly [key: string]: unknown };

const isMembers = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text member of the record; absent and null read as empty. */
function textMember(record: Members, member: string): string | undefined {
  const value = record[member];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

/** A text member to be stored on the line, or the reply that refuses it. */
function storedText(record: Members, member: string): string | Reply {
  const text = textMember(record, member);
  if (text === undefined) return { status: 3, msg: MESSAGES.notText(member) };
  return holdsNul(text) ? { status: 3, msg: MESSAGES.nul(member) } : text;
}

/** The parts the record carries, or the reply that refuses it. */
function readParts(record: Members): LineParts | Reply {
  const names: string[] = [];
  for (const member of orders.PARTS_NAME_FIELDS) {
    const text = storedText(record, member);
    if (typeof text !== 'string') return text;
    names.push(text);
  }
  const amounts: string[] = [];
  for (const [index, member] of orders.PARTS_AMOUNT_FIELDS.entries()) {
    const value = record[member];
    const text = (
      typeof value === 'number' && Number.isInteger(value) ? String(value) : textMember(record, member)
    )?.trim();
    if (text === undefined || (text !== '' && !orders.isWholeAmount(text))) {
      return { status: 3, msg: MESSAGES.notWhole(index + 1) };
    }
    amounts.push(text);
  }
  const comments = storedText(record, orders.PARTS_COMMENT_FIELD);
  if (typeof comments !== 'string') return comments;
  return { names, amounts, comments };
}

/** The update's body failed before the route ran (not JSON, too large, another type): still a parts reply. */
function refuseBody(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
  if (status >= 500) request.log.error({ err: error }, 'parts update failed');
  else request.log.info({ code: error.code }, 'parts update refused');
  const body: Reply =
    status >= 500 ? { status: 2, msg: MESSAGES.failed } : { status: 3, msg: MESSAGES.noRecord };
  return reply.code(status).send(body);
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', sessionGate);
  app.post(endpointPath(orders.orderDetails.name), async (request, reply) => {
    const provider = await requireProvider(request, reply);
    if (provider === undefined) return reply;
    const fields = formFields(request);
    return linesOfOrder(
      app.db,
      provider.id,
      field(fields, 'uniqueId').trim(),
      field(fields, 'vendor_id').trim(),
    );
  });

  app.post(endpointPath(orders.UPDATE_PARTS), { errorHandler: refuseBody }, async (request, reply) => {
    const provider = await requireProvider(request, reply);
    if (provider === undefined) return reply;
    const body: unknown = request.body;
    const record = isMembers(body) ? body.data : undefined;
    if (!isMembers(record)) return { status: 3, msg: MESSAGES.noRecord } satisfies Reply;
    const lineId =
      typeof record.vendor_id === 'number' ? String(record.vendor_id) : textMember(record, 'vendor_id');
    if (lineId === undefined || lineId.trim() === '')
      return { status: 0, msg: MESSAGES.noLine } satisfies Reply;
    const parts = readParts(record);
    if ('status' in parts) return parts;
    const uniqueId = typeof record.uniqueid === 'string' ? record.uniqueid.trim() : undefined;
    try {
      const outcome = await saveLineParts(app.db, provider.id, lineId.trim(), uniqueId, parts);
      request.log.info({ providerId: provider.id, outcome: outcome.kind }, 'parts update');
      switch (outcome.kind) {
        case 'saved':
          announce(request, ordersOf(provider));
          return { status: 1, msg: MESSAGES.saved } satisfies Reply;
        case 'unknown-line':
          return { status: 3, msg: MESSAGES.unknownLine } satisfies Reply;
        case 'foreign':
          return { status: 3, msg: MESSAGES.foreign } satisfies Reply;
        case 'other-order':
          return { status: 3, msg: MESSAGES.otherOrder(outcome.uniqueId) } satisfies Reply;
      }
    } catch (error) {
      request.log.error({ err: error }, 'parts update failed');
      return { status: 2, msg: MESSAGES.failed } satisfies Reply;
    }
  });

  const statusRoutes = [
    [orders.orderStatusUpdate, orders.ORDER_STATUS_ENTRIES, setOrderStatus],
    [orders.paymentUpdate, orders.PAYMENT_STATES, setPaymentState],
  ] as const;
  for (const [endpoint, accepted, apply] of statusRoutes) {
    app.post(
      endpointPath(endpoint.name),
      async (request, reply): Promise<orders.StatusUpdateReply | FastifyReply> => {
        const fields = formFields(request);
        const provider = await requireOwnProvider(request, reply, { email: field(fields, 'del_email') });
        if (provider === undefined) return reply;
        // The entry is compared exactly, blanks included: "Update Payment " is no payment state.
        const entry = field(fields, 'order_status');
        if (!(accepted as readonly string[]).includes(entry)) return 0;
        const changed = await apply(app.db, provider.id, field(fields, 'uniqueid').trim(), entry);
        request.log.info(
          { providerId: provider.id, endpoint: endpoint.name, entry, changed },
          'order update',
        );
        if (changed) announce(request, ordersOf(provider));
        return changed ? 1 : 0;
      },
    );
  }
}
