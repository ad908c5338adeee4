/*
 * Serves the category list and takes provider registrations over HTTP. A registration is rate
 * limited, trimmed, tested field by field, matched to a known category and only then hashed and
 * stored. Each refusal returns early with its own status, so the costly password hash is spent
 * only on a form that passed the tests. Whether the e-mail or phone is taken is decided by
 * registerProviderAccount, whose outcome the route turns into a reply.
 */
import type { FastifyInstance } from 'fastify';
import { auth, endpointPath, recovery } from '#protocol';
import { findCategoryName, listCategories } from '../db/repos/categories';
import { registerProviderAccount } from '../db/repos/registration';
import { type Form, formRoute, readForm } from '../http/form-reader';
import { fieldRateLimit } from '../http/rate-limits';
import { hashPassword } from '../security/passwords';

type Field = recovery.RegistrationField;
const STATUS = recovery.REGISTER_STATUS;

const MESSAGES = {
  registered: 'Registration received; the account waits for activation',
  emailTaken: 'This e-mail address is already registered',
  phoneTaken: 'This phone number is already registered',
  invalid: 'A field is missing or not valid',
  failed: 'Something went wrong, please try again',
} as const;

/**
 * Each field's test, on its text without surrounding blanks (the password as sent). The operator's
 * command checks the same values by these tests, so an account made there could have registered.
 */
export const RULES: Readonly<Record<Exclude<Field, 'service'>, (value: string) => boolean>> = {
  Fname: (v) => v.length > 0 && v.length <= 100,
  // Asks for text, one @, then a dot with text on both sides, with no whitespace: 'meera.joshi'
  // fails for want of the @.
  email: (v) => v.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
  // The optional plus is not counted among the 10 to 15 digits.
  phone: (v) => /^\+?[0-9]{10,15}$/.test(v),
  pasword: (v) => v.length > 0 && v.length <= 200,
  address: (v) => v.length > 0 && v.length <= 300,
  // Takes one to nine whole digits and at most two decimals, so '1500.00' passes while '-5', '.5'
  // and '1,500' fail.
  security_amount: (v) => /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(v),
};

type Registration = Form<typeof recovery.registerProvider>;

/** The form without surrounding blanks; the password as sent. */
function readRegistration(form: Registration): Registration {
  return {
    Fname: form.Fname.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    pasword: form.pasword,
    address: form.address.trim(),
    security_amount: form.security_amount.trim(),
    service: form.service.trim(),
  };
}

/**
 * Returns the first failing field in the order RULES lists them, so a form with a bad phone and a
 * bad address reports only the phone. Reordering RULES changes which field the reply names.
 */
function invalidField(registration: Registration): Exclude<Field, 'service'> | undefined {
  return (Object.keys(RULES) as Exclude<Field, 'service'>[]).find((name) => !RULES[name](registration[name]));
}

export default async function registrationRoutes(app: FastifyInstance): Promise<void> {
  // The map copies just the code and name, so other columns of a category would not reach this
  // reply.
  app.get(
    endpointPath(recovery.CATEGORY_LIST),
    { config: { rateLimit: { max: 300, timeWindow: 60_000 } } },
    async (): Promise<recovery.CategoryRecord[]> =>
      (await listCategories(app.db)).map(({ category_code, name }) => ({ category_code, name })),
  );

  // The limiter is a preHandler, so a request it refuses reaches neither the hash nor the
  // database.
  app.post(
    endpointPath(recovery.registerProvider.name),
    {
      ...formRoute(recovery.registerProvider),
      preHandler: fieldRateLimit(app, {
        name: 'register',
        endpoint: recovery.registerProvider,
        field: 'email',
        perField: 10,
        perAddress: 60,
      }),
    },
    async (request): Promise<recovery.RegisterReply> => {
      const registration = readRegistration(readForm(recovery.registerProvider, request));
      const invalid = invalidField(registration);
      if (invalid !== undefined) return { status: STATUS.invalid, message: MESSAGES.invalid, field: invalid };
      // The valid services are rows in the database, not a pattern, which is why RULES leaves
      // service out and this check runs after the others.
      if ((await findCategoryName(app.db, registration.service)) === undefined) {
        return { status: STATUS.invalid, message: MESSAGES.invalid, field: 'service' };
      }
      try {
        // The hash is awaited inside the try, so a failure in hashing is answered with
        // STATUS.failed just like a failed insert.
        const outcome = await registerProviderAccount(app.db, {
          name: registration.Fname,
          email: registration.email,
          phone: registration.phone,
          password_hash: await hashPassword(registration.pasword),
          // Inactive until an administrator has checked the details; sign-in answers status 2 meanwhile.
          status: auth.ACCOUNT_STATUS.inactive,
          city_name: '',
          category_code: registration.service,
          address: registration.address,
          security_amount: registration.security_amount,
          created_at: new Date().toISOString(),
        });
        if (outcome === 'email-taken') return { status: STATUS.emailTaken, message: MESSAGES.emailTaken };
        if (outcome === 'phone-taken') return { status: STATUS.phoneTaken, message: MESSAGES.phoneTaken };
        request.log.info({ category: registration.service }, 'provider registered');
        return { status: STATUS.received, message: MESSAGES.registered };
      } catch (error) {
        // The error goes to the log alone; the caller gets a fixed message without its details.
        request.log.error({ err: error }, 'registration failed');
        return { status: STATUS.failed, message: MESSAGES.failed };
      }
    },
  );
}
