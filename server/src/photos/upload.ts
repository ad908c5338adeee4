import type { FastifyInstance, FastifyRequest } from 'fastify';
import { provider as contract, SESSION_HTTP_STATUS } from '#protocol';
import { namedByVendorId } from '../db/repos/orders';
import { findLineOfOrder, findOrderByUniqueId, recordPhoto } from '../db/repos/service-photos';
import type { Db, Provider } from '../db/schema';
import { holdsNul } from '../http/form';
import { claimsName } from '../http/session';
import { isJpeg } from './jpeg';
import { discardPhoto, isPlainFileName, storePhoto } from './storage';
import type { PhotoStore } from './store';
import { providerUploadRate, uploadQueue } from './upload-limits';

// A service photo's upload, step by step: admitted (multipart, the provider's rate, a turn to be
// read), read whole, checked, placed on its order or line, then stored and recorded. Each step
// gives its value or the refusal the route sends as it stands.

/** What an upload needs beside the request: the database, the photo store and the upload limits. */
export interface UploadDesk {
  readonly db: Db;
  readonly photos: PhotoStore;
  /** Seconds until the provider may upload again; undefined when it may now. */
  readonly rate: (request: FastifyRequest, providerId: number) => Promise<number | undefined>;
  /** A turn to read an upload: its release, or undefined when too many wait already. */
  readonly turns: { take(): Promise<(() => void) | undefined> };
}

/** The desk of an app: its database and photo store, with limits of its own. */
export function uploadDesk(app: FastifyInstance): UploadDesk {
  return { db: app.db, photos: app.photos, rate: providerUploadRate(app), turns: uploadQueue() };
}

/** An upload refused: the HTTP status, the error reply's message, and when to come back (seconds). */
export interface UploadRefusal {
  readonly kind: 'refused';
  readonly statusCode: number;
  readonly message: string;
  readonly retryAfter?: number;
}

export type UploadOutcome = { readonly kind: 'stored'; readonly fileName: string } | UploadRefusal;

const refuse = (statusCode: number, message: string, retryAfter?: number): UploadRefusal =>
  retryAfter === undefined
    ? { kind: 'refused', statusCode, message }
    : { kind: 'refused', statusCode, message, retryAfter };

const isRefusal = (value: object): value is UploadRefusal => 'kind' in value && value.kind === 'refused';

interface UploadForm {
  file: { name: string; bytes: Buffer } | undefined;
  /** Every text part, those the contract does not name included (a NUL in any one is refused). */
  fields: Record<string, string>;
}

/** A text part of the upload; an absent one reads as the empty text. */
const uploadField = (form: UploadForm, name: contract.UploadTextPart): string => form.fields[name] ?? '';

/** A limit the multipart reader enforces (size, number of parts) carries its own 4xx status. */
const hasClientStatus = (error: unknown): boolean => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/**
 * Reads every part first, so that nothing is stored before the whole request has been checked.
 * A limit of the multipart reader is thrown on, to the error handler, with its own status.
 */
async function readUpload(request: FastifyRequest): Promise<UploadForm | UploadRefusal> {
  const form: UploadForm = { file: undefined, fields: Object.create(null) };
  try {
    // The client's file name is kept whole (not cut to its last segment) so that a hostile one is seen and refused.
    for await (const part of request.parts({ preservePath: true })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === contract.UPLOAD_FILE_PART) form.file = { name: part.filename, bytes };
      } else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (hasClientStatus(error)) throw error;
    // Not well-formed multipart: cut short, broken part headers.
    return refuse(400, 'the multipart body is malformed');
  }
  return form;
}

/**
 * Lets the upload be read, or refuses it: the turn it takes is handed to `holdTurn`, which keeps it
 * until the reply is out (the photo's bytes are held until then) or the client left.
 */
async function admit(
  desk: UploadDesk,
  request: FastifyRequest,
  provider: Provider,
  holdTurn: (release: () => void) => void,
): Promise<UploadRefusal | undefined> {
  if (!request.isMultipart()) return refuse(415, 'a multipart upload is expected');
  const retryAfter = await desk.rate(request, provider.id);
  if (retryAfter !== undefined) return refuse(429, 'too many uploads, try again later', retryAfter);
  const release = await desk.turns.take();
  if (release === undefined) return refuse(503, 'too many uploads at once, try again shortly', 5);
  holdTurn(release);
  return undefined;
}

interface CheckedUpload {
  bytes: Buffer;
  /** The photo's slot (1 to 4), or the empty text for the line's own picture. */
  srno: string;
}

function check(form: UploadForm, provider: Provider): CheckedUpload | UploadRefusal {
  const { file } = form;
  if (Object.values(form.fields).some(holdsNul)) return refuse(400, 'a field holds a NUL character');
  if (file === undefined) return refuse(400, 'the file part is missing');
  if (!isPlainFileName(file.name)) return refuse(400, 'the file name is not acceptable');
  if (!isJpeg(file.bytes)) return refuse(415, 'only JPEG pictures are accepted');
  if (!claimsName(provider, { phone: uploadField(form, 'username') }))
    return refuse(SESSION_HTTP_STATUS.otherProvider, 'the request names another provider');
  const srno = uploadField(form, 'srno');
  if (srno !== '' && !/^[1-4]$/.test(srno)) return refuse(400, 'srno must be 1 to 4');
  return { bytes: file.bytes, srno };
}

interface Place {
  orderId: number;
  /** The line the photo is of; null for the whole order. */
  lineId: number | null;
}

/** The provider's order the upload names, and the line of it the request names, if any. */
async function placeOf(db: Db, form: UploadForm, provider: Provider): Promise<Place | UploadRefusal> {
  const order = await findOrderByUniqueId(db, uploadField(form, 'uniqueid'));
  if (order === undefined) return refuse(400, 'no such order');
  if (order.provider_id !== provider.id)
    return refuse(SESSION_HTTP_STATUS.otherProvider, "the order is not this provider's");
  const named = namedByVendorId(order, uploadField(form, 'vendor_id'));
  if (named === 'order') return { orderId: order.id, lineId: null };
  const line = named === undefined ? undefined : await findLineOfOrder(db, order.id, named.lineId);
  if (line === undefined) return refuse(400, 'no such line of the order');
  return { orderId: order.id, lineId: line.id };
}

/** Takes the upload of `provider` (who passed the session gate) through every step. */
export async function receivePhoto(
  desk: UploadDesk,
  request: FastifyRequest,
  provider: Provider,
  holdTurn: (release: () => void) => void,
): Promise<UploadOutcome> {
  const refused = await admit(desk, request, provider, holdTurn);
  if (refused !== undefined) return refused;
  const form = await readUpload(request);
  if (isRefusal(form)) return form;
  const checked = check(form, provider);
  if (isRefusal(checked)) return checked;
  const place = await placeOf(desk.db, form, provider);
  if (isRefusal(place)) return place;
  const { orderId, lineId } = place;
  const { srno } = checked;
  const fileName = await storePhoto(desk.photos, checked.bytes);
  try {
    await recordPhoto(desk.db, {
      providerId: provider.id,
      orderId,
      lineId,
      slot: srno === '' ? null : Number(srno),
      fileName,
    });
  } catch (error) {
    await discardPhoto(desk.photos, fileName);
    throw error;
  }
  request.log.info({ providerId: provider.id, orderId, lineId, srno }, 'photo stored');
  return { kind: 'stored', fileName };
}
