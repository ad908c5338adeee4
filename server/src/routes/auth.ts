/*
 * Registers sign-in and sign-out. Sign-in passes through a fixed order of gates: the attempt
 * limit, the password check, the account status, and only then a new session whose token goes into
 * the reply. Outcomes of the sign-in itself travel as a status in an HTTP 200 body, while refusals
 * for load use 429 or 503 with a `retry-after` header. The attempt object from `beginSignIn` has
 * to be told when the password matched or was never checked.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { auth, endpointPath } from '#protocol';
import { findCategoryName } from '../db/repos/categories';
import { findProviderByEmail } from '../db/repos/providers';
import { sendError } from '../http/errors';
import { formRoute, readForm } from '../http/form-reader';
import { endSessionOf, startSession } from '../http/session';
import { beginSignIn } from '../http/sign-in-limits';
import { HashingBusyError } from '../security/hash-pool';
import { verifyAgainstDummy, verifyPassword } from '../security/passwords';

const MESSAGES = {
  signedIn: 'Login successfully',
  inactive: 'Your account is inactive',
  noMatch: 'Email or password is incorrect',
  failed: 'Something went wrong, please try again',
} as const;

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { LOGIN_STATUS } = auth;
  app.post(
    endpointPath(auth.login.name),
    formRoute(auth.login),
    async (request, reply): Promise<auth.LoginReply | FastifyReply> => {
      const form = readForm(auth.login, request);
      // Trimmed before both the limiter and the lookup, so padding can't make one address count as
      // several. The password is used exactly as sent.
      const email = form.email.trim();
      const password = form.password;
      // Comes before any hashing, so a refused attempt costs no scrypt work. It stands outside the
      // `try`: an error here is not turned into the status 3 reply.
      const attempt = await beginSignIn(app.db, request, email);
      if (!attempt.allowed) {
        reply.header('retry-after', String(attempt.retryAfterSeconds));
        return sendError(reply, 429, `too many attempts, try again in ${attempt.retryAfterSeconds} s`);
      }
      try {
        // An empty e-mail skips the query but still goes through the dummy check below.
        const provider = email === '' ? undefined : await findProviderByEmail(app.db, email);
        // An unknown e-mail costs the same scrypt work as a wrong password, and gets the same reply.
        const matches =
          provider === undefined
            ? await verifyAgainstDummy(password)
            : await verifyPassword(password, provider.password_hash);
        if (provider === undefined || !matches)
          return { status: LOGIN_STATUS.noMatch, message: MESSAGES.noMatch };
        // Reported as soon as the password matches, before the status check, so an inactive
        // account's right password also counts as a success.
        await attempt.succeeded();
        if (provider.status !== auth.ACCOUNT_STATUS.active)
          return { status: LOGIN_STATUS.inactive, message: MESSAGES.inactive };
        // Without a category name the reply falls back to the category code.
        const category = await findCategoryName(app.db, provider.category_code);
        const token = await startSession(app.db, app.settings, provider.id);
        request.log.info({ providerId: provider.id }, 'signed in');
        return {
          status: LOGIN_STATUS.signedIn,
          message: MESSAGES.signedIn,
          userDetails: {
            phone: provider.phone,
            status: provider.status,
            email: provider.email,
            name: provider.name,
            city_name: provider.city_name,
            caetgory: category ?? provider.category_code,
          },
          token,
        };
      } catch (error) {
        if (error instanceof HashingBusyError) {
          // A burst of sign-ins past what the hashing pool queues: the attempt was not checked.
          await attempt.notChecked();
          request.log.warn('sign-in refused: password hashing busy');
          reply.header('retry-after', '1');
          return sendError(reply, 503, 'busy, try again shortly');
        }
        // Reached by errors from the lookup, the hashing or the session insert. The client gets
        // HTTP 200 with the failed status; the cause goes only to the log.
        request.log.error({ err: error }, 'sign-in failed');
        return { status: LOGIN_STATUS.failed, message: MESSAGES.failed };
      }
    },
  );

  // No session is required here: the reply is the same whether or not a token ended one.
  app.post(endpointPath(auth.logout.name), async (request): Promise<auth.LogoutReply> => {
    await endSessionOf(request);
    request.log.info('signed out');
    return { status: auth.LOGOUT_STATUS.done };
  });
}
