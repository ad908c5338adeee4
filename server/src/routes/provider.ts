/*
 * Serves a provider's own profile, photo uploads, account amounts, order history and delivery
 * statistics. Form routes read their form first, since its fields must name the same provider as
 * the session before anything is loaded or saved. The upload differs: it is registered in a
 * multipart scope and leaves the body to receivePhoto. Profile refusals are ordinary replies with
 * a status and a message, while upload refusals and a wrong history username go out through
 * sendError.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { provider as contract, endpointPath, IMG_PATH, SESSION_HTTP_STATUS } from '#protocol';
import { completionTimes } from '../db/repos/earnings';
import { collectedCash, type HistoryRow, historyOf } from '../db/repos/provider-history';
import { updateProfile } from '../db/repos/provider-profile';
import type { Provider } from '../db/schema';
import { announceMove } from '../events/stream';
import { sendError } from '../http/errors';
import { formRoute, readForm } from '../http/form-reader';
import { multipartRoutes } from '../http/multipart';
import { claimsName, requireOwnProvider, requireProvider, sessionGate } from '../http/session';
import { textsFor } from '../languages';
import { receivePhoto, uploadDesk } from '../photos/upload';
import { deliveryStatsRows } from './earnings';

/** The texts of the request's language. */
const textsOf = (request: FastifyRequest) => textsFor(request.headers['accept-language']).provider;

/**
 * Applies to each trimmed profile value on its own, counted in UTF-16 units: 200 pass and 201 are
 * refused.
 */
const MAX_DETAIL = 200;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Copies named fields instead of returning the row, so the id, the security amount and other
 * columns stay out of the reply.
 */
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
  // An empty picture stays empty instead of becoming the bare folder address. Encoding turns 'a
  // b.jpg' into 'a%20b.jpg' and a slash into %2F, so the name stays one path segment. Nothing is
  // put between the two parts, so the prefix must end with its own slash.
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

export default async function providerRoutes(app: FastifyInstance): Promise<void> {
  // The hook is added before the routes, and Fastify runs it ahead of body parsing.
  app.addHook('onRequest', sessionGate);
  app.post(
    endpointPath(contract.fetchProfile.name),
    formRoute(contract.fetchProfile),
    async (request, reply): Promise<contract.ProviderDetails[] | FastifyReply> => {
      const provider = await ownProvider(readForm(contract.fetchProfile, request), request, reply);
      if (provider === undefined) return reply;
      // The profile goes out as a list with one record, as the declared reply type requires.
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
      // These checks see trimmed values, so a name of blanks counts as missing. The first failing
      // check picks the message, and nothing has been written yet.
      const { refused, saved } = contract.PROFILE_UPDATE_STATUS;
      if (changes.name === '') return { status: refused, msg: textsOf(request).nameMissing };
      if (changes.city_name === '') return { status: refused, msg: textsOf(request).cityMissing };
      if (Object.values(changes).some((value) => value.length > MAX_DETAIL))
        return { status: refused, msg: textsOf(request).tooLong };
      await updateProfile(app.db, provider.id, changes);
      request.log.info({ providerId: provider.id }, 'profile updated');
      // The provider object still holds the row as it was before the update, so it supplies the
      // old city. The comparison is exact after trimming: 'Pune ' against a stored 'Pune' is no
      // move, but 'pune' is one.
      if (changes.city_name !== provider.city_name)
        announceMove(request, provider, { category: provider.category_code, city: changes.city_name });
      // The changes are laid over the row loaded earlier, which gives the new details without a
      // second read.
      return {
        status: saved,
        msg: textsOf(request).profileSaved,
        details: detailsOf({ ...provider, ...changes }),
      };
    },
  );

  // Created once when the routes are registered and shared by every upload. A desk made per
  // request could not carry anything from one upload to the next.
  const desk = uploadDesk(app);
  await multipartRoutes(app, (scope) =>
    scope.post(
      endpointPath(contract.uploadPhoto.name),
      async (request, reply): Promise<contract.UploadReply | FastifyReply> => {
        // The form's fields are still inside the unread multipart body, so the session alone
        // settles the provider here.
        const provider = await requireProvider(request, reply);
        if (provider === undefined) return reply;
        // The release callback is tied to the close of the raw response. Node emits that event
        // after a finished reply and also when the connection breaks off early, so an aborted
        // upload triggers it as well.
        const outcome = await receivePhoto(desk, request, provider, (release) =>
          reply.raw.once('close', release),
        );
        if (outcome.kind === 'refused') {
          // Compared with undefined, so a wait of 0 would still be sent as a header.
          if (outcome.retryAfter !== undefined) reply.header('retry-after', String(outcome.retryAfter));
          return sendError(reply, outcome.statusCode, outcome.message);
        }
        return {
          status: contract.UPLOAD_STATUS.stored,
          msg: textsOf(request).photoSaved,
          file: outcome.fileName,
        };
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
      // The security amount comes from the provider row already loaded, while the collected cash
      // is queried for each request.
      return {
        security_amount: provider.security_amount,
        collection_amount: await collectedCash(app.db, provider.id),
      };
    },
  );

  app.post(
    endpointPath(contract.fetchHistory.name),
    formRoute(contract.fetchHistory),
    async (request, reply): Promise<FastifyReply> => {
      const form = readForm(contract.fetchHistory, request);
      const provider = await ownProvider(form, request, reply);
      if (provider === undefined) return reply;
      // ownProvider has matched only the e-mail and phone. In this form username carries the
      // phone, unlike in the account form above, and it must name the same provider before the
      // history is read.
      if (!claimsName(provider, { phone: form.username })) {
        return sendError(reply, SESSION_HTTP_STATUS.otherProvider, 'the request names another provider');
      }
      const orders = historyReply(
        await historyOf(app.db, provider.id),
        `${app.settings.publicBaseUrl}${IMG_PATH}`,
      );
      // Encoded once: a string reply is measured for its length, then encoded again as it is
      // written, and a busy provider's history runs to tens of kilobytes.
      return reply.type(JSON_TYPE).send(Buffer.from(JSON.stringify(orders)));
    },
  );

  app.post(
    endpointPath(contract.fetchDeliveryStats.name),
    formRoute(contract.fetchDeliveryStats),
    async (request, reply): Promise<contract.DeliveryStatsRow[] | FastifyReply> => {
      // This form names the provider by e-mail alone, so no phone is compared.
      const provider = await requireOwnProvider(request, reply, {
        email: readForm(contract.fetchDeliveryStats, request).email,
      });
      if (provider === undefined) return reply;
      // The query gives the completion times of this provider only, and deliveryStatsRows turns
      // them into the rows of the reply.
      return deliveryStatsRows(await completionTimes(app.db, provider.id));
    },
  );
}
