import type { FastifyInstance, FastifyReply } from 'fastify';
import { push as contract, endpointPath } from '#protocol';
import { removeDevice, saveDevice } from '../db/repos/push';
import { formRoute, readForm } from '../http/form-reader';
import { bearerToken, requireProvider, sessionGate } from '../http/session';
import { languageOf } from '../languages';
import { APNS_TOKEN } from '../push/apns';
import type { PushSetup } from '../push/push-settings';
import { readWebSubscription } from '../push/web-subscription';
import { tokenHash } from '../security/tokens';

// A device's push token, under the session that registers it; and the Web Push key for the browser.

const { PUSH_TOKEN_STATUS: STATUS } = contract;

/** An FCM registration token: printable, no blanks, of a sane length. */
const FCM_TOKEN = /^[\x21-\x7e]{16,4096}$/;

/** Whether this backend can send to the platform, and the token is one it will send to. */
export function acceptableToken(settings: PushSetup, platform: string, token: string): boolean {
  if (!contract.isPushPlatform(platform)) return false;
  if (platform === 'web')
    return (
      settings.push.vapid !== undefined &&
      token.length <= 4096 &&
      readWebSubscription(token, settings.production) !== undefined
    );
  // The iOS app's token is the APNs device token: served only where APNs is set up.
  if (platform === 'ios') return settings.push.apns !== undefined && APNS_TOKEN.test(token);
  return settings.push.fcm !== undefined && FCM_TOKEN.test(token);
}

export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    endpointPath(contract.registerPushToken.name),
    { ...formRoute(contract.registerPushToken), onRequest: sessionGate },
    async (request, reply): Promise<contract.PushTokenReply | FastifyReply> => {
      const provider = await requireProvider(request, reply);
      const session = bearerToken(request);
      if (provider === undefined || session === undefined) return reply;
      const { token, platform } = readForm(contract.registerPushToken, request);
      if (!acceptableToken(app.settings, platform, token)) return { status: STATUS.refused };
      await saveDevice(app.db, {
        providerId: provider.id,
        sessionHash: tokenHash(session),
        platform,
        token,
        language: languageOf(request.headers['accept-language']),
      });
      request.log.info({ providerId: provider.id, platform }, 'push token registered');
      return { status: STATUS.done };
    },
  );

  app.post(
    endpointPath(contract.unregisterPushToken.name),
    { ...formRoute(contract.unregisterPushToken), onRequest: sessionGate },
    async (request, reply): Promise<contract.PushTokenReply | FastifyReply> => {
      const provider = await requireProvider(request, reply);
      if (provider === undefined) return reply;
      const { token } = readForm(contract.unregisterPushToken, request);
      await removeDevice(app.db, provider.id, token);
      return { status: STATUS.done };
    },
  );

  app.get(contract.WEB_PUSH_KEY_PATH, async (_request, reply): Promise<contract.WebPushKeyReply> => {
    reply.header('cache-control', 'no-cache');
    return { publicKey: app.settings.push.vapid?.publicKey ?? null };
  });
}
