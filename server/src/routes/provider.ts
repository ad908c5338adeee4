import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { provider as contract, endpointPath, IMG_PATH, SESSION_HTTP_STATUS } from '#protocol';
import { completionTimes } from '../db/repos/earnings';
import { namedByVendorId } from '../db/repos/orders';
import {
  collectedCash,
  findLineOfOrder,
  findOrderByUniqueId,
  type HistoryRow,
  ordersOf,
  recordPhoto,
  updateProfile,
} from '../db/repos/provider';
import type { Provider } from '../db/schema';
import { announceMove } from '../events/stream';
import { sendError } from '../http/errors';
import { holdsNul } from '../http/form';
import { formRoute, readForm } from '../http/form-reader';
import { multipartRoutes } from '../http/multipart';
import { claimsName, requireOwnProvider, requireProvider, sessionGate } from '../http/session';
import { textsFor } from '../languages';
import { isJpeg } from '../photos/jpeg';
import { discardPhoto, isPlainFileName, storePhoto } from '../photos/storage';
import { providerUploadRate, uploadQueue } from '../photos/upload-limits';
import { deliveryStatsRows } from './earnings';

/** The texts of the request's language. */
const textsOf = (request: FastifyRequest) => textsFor(request.headers['accept-language']).provider;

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
function ownProvider(
  form: { readonly email: string; readonly phone: string },
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Provider | undefined> {
  return requireOwnProvider(request, reply, { email: form.email, phone: form.phone });
}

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
 * Gives undefined for a body that is not well-formed multipart (cut short, broken part headers).
 */
async function readUpload(request: FastifyRequest): Promise<UploadForm | undefined> {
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
    return undefined;
  }
  return form;
}

export default async function providerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', sessionGate);
  app.post(
    endpointPath(contract.fetchProfile.name),
    formRoute(contract.fetchProfile),
    async (request, reply): Promise<contract.ProviderDetails[] | FastifyReply> => {
      const provider = await ownProvider(readForm(contract.fetchProfile, request), request, reply);
      if (provider === undefined) return reply;
      return [detailsOf(provider)];
    },
  );

  app.post(
    endpointPath(contract.updateProfile.name),
    formRoute(contract.updateProfile),
    async (request, reply): Promise<contract.UpdateProfileReply | FastifyReply> => {
      const form = readForm(contract.updateProfile, request);
      const provider = await ownProvider(form, request, reply);
      if (provider === undefined) return reply;
      // E-mail and phone only name the provider: they are never changed here.
      const changes = {
        name: form.name1.trim(),
        driver_details: form.name4.trim(),
        pricing_option: form.name5.trim(),
        vehicle_model_details: form.name6.trim(),
        address: form.name7.trim(),
        city_name: form.name8.trim(),
      };
      const { refused, saved } = contract.PROFILE_UPDATE_STATUS;
      if (changes.name === '') return { status: refused, msg: textsOf(request).nameMissing };
      if (changes.city_name === '') return { status: refused, msg: textsOf(request).cityMissing };
      if (Object.values(changes).some((value) => value.length > MAX_DETAIL))
        return { status: refused, msg: textsOf(request).tooLong };
      await updateProfile(app.db, provider.id, changes);
      request.log.info({ providerId: provider.id }, 'profile updated');
      if (changes.city_name !== provider.city_name)
        announceMove(request, provider, { category: provider.category_code, city: changes.city_name });
      return {
        status: saved,
        msg: textsOf(request).profileSaved,
        details: detailsOf({ ...provider, ...changes }),
      };
    },
  );

  const uploadRate = providerUploadRate(app);
  const uploadTurns = uploadQueue();
  await multipartRoutes(app, (scope) =>
    scope.post(
      endpointPath(contract.uploadPhoto.name),
      async (request, reply): Promise<contract.UploadReply | FastifyReply> => {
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
        const { file } = form;
        if (Object.values(form.fields).some(holdsNul))
          return sendError(reply, 400, 'a field holds a NUL character');
        if (file === undefined) return sendError(reply, 400, 'the file part is missing');
        if (!isPlainFileName(file.name)) return sendError(reply, 400, 'the file name is not acceptable');
        if (!isJpeg(file.bytes)) return sendError(reply, 415, 'only JPEG pictures are accepted');
        if (!claimsName(provider, { phone: uploadField(form, 'username') })) {
          return sendError(reply, SESSION_HTTP_STATUS.otherProvider, 'the request names another provider');
        }
        const srno = uploadField(form, 'srno');
        if (srno !== '' && !/^[1-4]$/.test(srno)) return sendError(reply, 400, 'srno must be 1 to 4');
        const order = await findOrderByUniqueId(app.db, uploadField(form, 'uniqueid'));
        if (order === undefined) return sendError(reply, 400, 'no such order');
        if (order.provider_id !== provider.id)
          return sendError(reply, SESSION_HTTP_STATUS.otherProvider, "the order is not this provider's");
        // A photo of the whole order, or of the line the request names.
        const named = namedByVendorId(order, uploadField(form, 'vendor_id'));
        let lineId: number | null = null;
        if (named !== 'order') {
          const line =
            named === undefined ? undefined : await findLineOfOrder(app.db, order.id, named.lineId);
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
        return { status: contract.UPLOAD_STATUS.stored, msg: textsOf(request).photoSaved, file: fileName };
      },
    ),
  );

  app.post(
    endpointPath(contract.fetchAccount.name),
    formRoute(contract.fetchAccount),
    async (request, reply): Promise<contract.AccountReply | FastifyReply> => {
      // `username` carries the provider's e-mail here.
      const { username } = readForm(contract.fetchAccount, request);
      const provider = await requireOwnProvider(request, reply, { email: username });
      if (provider === undefined) return reply;
      return {
        security_amount: provider.security_amount,
        collection_amount: await collectedCash(app.db, provider.id),
      };
    },
  );

  app.post(
    endpointPath(contract.fetchHistory.name),
    formRoute(contract.fetchHistory),
    async (request, reply): Promise<contract.HistoryOrder[] | FastifyReply> => {
      const form = readForm(contract.fetchHistory, request);
      const provider = await ownProvider(form, request, reply);
      if (provider === undefined) return reply;
      if (!claimsName(provider, { phone: form.username })) {
        return sendError(reply, SESSION_HTTP_STATUS.otherProvider, 'the request names another provider');
      }
      return historyReply(await ordersOf(app.db, provider.id), `${app.settings.publicBaseUrl}${IMG_PATH}`);
    },
  );

  app.post(
    endpointPath(contract.fetchDeliveryStats.name),
    formRoute(contract.fetchDeliveryStats),
    async (request, reply): Promise<contract.DeliveryStatsRow[] | FastifyReply> => {
      const provider = await requireOwnProvider(request, reply, {
        email: readForm(contract.fetchDeliveryStats, request).email,
      });
      if (provider === undefined) return reply;
      return deliveryStatsRows(await completionTimes(app.db, provider.id));
    },
  );
}
