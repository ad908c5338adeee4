import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { provider as contract, endpointPath, IMG_PATH } from '../../../protocol';
import { lineIdOf } from '../db/repos/orders';
import {
  collectedCash,
  completedPerDay,
  findLineOfOrder,
  findOrderByUniqueId,
  type HistoryRow,
  ordersOf,
  recordPhoto,
  updateProfile,
} from '../db/repos/provider';
import type { Provider } from '../db/schema';
import { sendError } from '../http/errors';
import { field, formFields, holdsNul } from '../http/form';
import { claimsName, requireOwnProvider, requireProvider, sessionGate } from '../http/session';
import { isJpeg } from '../photos/jpeg';
import { discardPhoto, isPlainFileName, storePhoto } from '../photos/storage';
import { providerUploadRate, uploadQueue } from '../photos/upload-limits';

const MESSAGES = {
  profileSaved: 'Profile updated',
  nameMissing: 'Please enter your name.',
  cityMissing: 'Please enter your city.',
  tooLong: 'Each detail can have at most 200 characters.',
  photoSaved: 'Picture uploaded',
} as const;

const MAX_DETAIL = 200;

function detailsOf(provider: Provider): contract.ProviderDetails {
  return {
    name: provider.name,
    email: provider.email,
    phone: provider.phone,
    driver_details: provider.driver_details,
    pricing_option: provider.pricing_option,
    vehicle_model_details: provider.vehicle_model_details,
    address: provider.address,
    city_name: provider.city_name,
  };
}

/** The history's records: each order's picture as a full address under `pictures`, or empty. */
export function historyReply(orders: readonly HistoryRow[], pictures: string): contract.HistoryOrder[] {
  return orders.map((order) => ({
    product_pic: order.product_pic === '' ? '' : pictures + encodeURIComponent(order.product_pic),
    product_name: order.product_name,
    id: order.id,
    address: order.address,
    amount: order.amount,
    phone: order.phone,
    payment_status: order.payment_status,
    payment_method: order.payment_method,
    order_status: order.order_status,
    uniqueId: order.uniqueId,
  }));
}

/** The token's provider, when the e-mail and phone fields name it. */
function ownProvider(request: FastifyRequest, reply: FastifyReply): Promise<Provider | undefined> {
  const fields = formFields(request);
  return requireOwnProvider(request, reply, { email: field(fields, 'email'), phone: field(fields, 'phone') });
}

interface UploadForm {
  file: { name: string; bytes: Buffer } | undefined;
  fields: Record<string, string>;
}

/** A limit the multipart reader enforces (size, number of parts) carries its own 4xx status. */
const hasClientStatus = (error: unknown): boolean => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/**
 * Reads every part first, so that nothing is stored before the whole request has been checked.
 * Gives undefined for a body that is not well-formed multipart (cut short, broken part headers).
 */
async function readUpload(request: FastifyRequest): Promise<UploadForm | undefined> {
  const form: UploadForm = { file: undefined, fields: Object.create(null) };
  try {
    // The client's file name is kept whole (not cut to its last segment) so that a hostile one is seen and refused.
    for await (const part of request.parts({ preservePath: true })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') form.file = { name: part.filename, bytes };
      } else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (hasClientStatus(error)) throw error;
    return undefined;
  }
  return form;
}

export default async function providerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', sessionGate);
  app.post(
    endpointPath(contract.fetchProfile.name),
    async (request, reply): Promise<contract.ProviderDetails[] | FastifyReply> => {
      const provider = await ownProvider(request, reply);
      if (provider === undefined) return reply;
      return [detailsOf(provider)];
    },
  );

  app.post(
    endpointPath(contract.updateProfile.name),
    async (request, reply): Promise<contract.UpdateProfileReply | FastifyReply> => {
      const provider = await ownProvider(request, reply);
      if (provider === undefined) return reply;
      const fields = formFields(request);
      // E-mail and phone only name the provider: they are never changed here.
      const changes = {
        name: field(fields, 'name1').trim(),
        driver_details: field(fields, 'name4').trim(),
        pricing_option: field(fields, 'name5').trim(),
        vehicle_model_details: field(fields, 'name6').trim(),
        address: field(fields, 'name7').trim(),
        city_name: field(fields, 'name8').trim(),
      };
      if (changes.name === '') return { status: 0, msg: MESSAGES.nameMissing };
      if (changes.city_name === '') return { status: 0, msg: MESSAGES.cityMissing };
      if (Object.values(changes).some((value) => value.length > MAX_DETAIL))
        return { status: 0, msg: MESSAGES.tooLong };
      await updateProfile(app.db, provider.id, changes);
      request.log.info({ providerId: provider.id }, 'profile updated');
      return { status: 1, msg: MESSAGES.profileSaved, details: detailsOf({ ...provider, ...changes }) };
    },
  );

  const uploadRate = providerUploadRate(app);
  const uploadTurns = uploadQueue();
  app.post(endpointPath(contract.uploadPhoto.name), async (request, reply) => {
    const provider = await requireProvider(request, reply);
    if (provider === undefined) return reply;
    if (!request.isMultipart()) return sendError(reply, 415, 'a multipart upload is expected');
    const retryAfter = await uploadRate(request, provider.id);
    if (retryAfter !== undefined) {
      reply.header('retry-after', String(retryAfter));
      return sendError(reply, 429, 'too many uploads, try again later');
    }
    const release = await uploadTurns.take();
    if (release === undefined) {
      reply.header('retry-after', '5');
      return sendError(reply, 503, 'too many uploads at once, try again shortly');
    }
    // The turn lasts until the reply is out (the photo's bytes are held until then), or the client left.
    reply.raw.once('close', release);
    const form = await readUpload(request);
    if (form === undefined) return sendError(reply, 400, 'the multipart body is malformed');
    const { file, fields } = form;
    if (Object.values(fields).some(holdsNul)) return sendError(reply, 400, 'a field holds a NUL character');
    if (file === undefined) return sendError(reply, 400, 'the file part is missing');
    if (!isPlainFileName(file.name)) return sendError(reply, 400, 'the file name is not acceptable');
    if (!isJpeg(file.bytes)) return sendError(reply, 415, 'only JPEG pictures are accepted');
    if (!claimsName(provider, { phone: fields.username ?? '' })) {
      return sendError(reply, 403, 'the request names another provider');
    }
    const srno = fields.srno ?? '';
    if (srno !== '' && !/^[1-4]$/.test(srno)) return sendError(reply, 400, 'srno must be 1 to 4');
    const order = await findOrderByUniqueId(app.db, fields.uniqueid ?? '');
    if (order === undefined) return sendError(reply, 400, 'no such order');
    if (order.provider_id !== provider.id) return sendError(reply, 403, "the order is not this provider's");
    // After "Edit" the app names the line by its id; straight from a board it sends the order's vendor id.
    const vendorId = fields.vendor_id ?? '';
    let lineId: number | null = null;
    if (vendorId !== order.vendor_id) {
      const id = lineIdOf(vendorId);
      const line = id === undefined ? undefined : await findLineOfOrder(app.db, order.id, id);
      if (line === undefined) return sendError(reply, 400, 'no such line of the order');
      lineId = line.id;
    }
    const fileName = await storePhoto(app.photos, file.bytes);
    try {
      await recordPhoto(app.db, {
        providerId: provider.id,
        orderId: order.id,
        lineId,
        slot: srno === '' ? null : Number(srno),
        fileName,
      });
    } catch (error) {
      await discardPhoto(app.photos, fileName);
      throw error;
    }
    request.log.info({ providerId: provider.id, orderId: order.id, lineId, srno }, 'photo stored');
    return { status: 1, msg: MESSAGES.photoSaved, file: fileName };
  });

  app.post(
    endpointPath(contract.fetchAccount.name),
    async (request, reply): Promise<contract.AccountReply | FastifyReply> => {
      const fields = formFields(request);
      // `username` carries the provider's e-mail here.
      const provider = await requireOwnProvider(request, reply, { email: field(fields, 'username') });
      if (provider === undefined) return reply;
      return {
        security_amount: provider.security_amount,
        collection_amount: await collectedCash(app.db, provider.id),
      };
    },
  );

  app.post(
    endpointPath(contract.fetchHistory.name),
    async (request, reply): Promise<contract.HistoryOrder[] | FastifyReply> => {
      const fields = formFields(request);
      const provider = await ownProvider(request, reply);
      if (provider === undefined) return reply;
      if (!claimsName(provider, { phone: field(fields, 'username') })) {
        return sendError(reply, 403, 'the request names another provider');
      }
      return historyReply(await ordersOf(app.db, provider.id), `${app.settings.publicBaseUrl}${IMG_PATH}`);
    },
  );

  app.post(
    endpointPath(contract.fetchDeliveryStats.name),
    async (request, reply): Promise<contract.DeliveryStatsRow[] | FastifyReply> => {
      const provider = await ownProvider(request, reply);
      if (provider === undefined) return reply;
      return completedPerDay(app.db, provider.id);
    },
  );
}
