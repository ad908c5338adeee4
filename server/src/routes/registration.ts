import type { FastifyInstance } from 'fastify';
import { endpointPath, recovery } from '../../../protocol';
import { findCategoryName, listCategories } from '../db/repos/categories';
import { registerProviderAccount } from '../db/repos/registration';
import { type FormFields, field, formFields } from '../http/form';
import { fieldRateLimit } from '../http/rate-limits';
import { hashPassword } from '../security/passwords';

type Field = recovery.RegistrationField;

const MESSAGES = {
  registered: 'Registration received; the account waits for activation',
  emailTaken: 'This e-mail address is already registered',
  phoneTaken: 'This phone number is already registered',
  invalid: 'A field is missing or not valid',
  failed: 'Something went wrong, please try again',
} as const;

/** Each field's test, on its text without surrounding blanks (the password as sent). */
const RULES: Readonly<Record<Exclude<Field, 'service'>, (value: string) => boolean>> = {
  Fname: (v) => v.length > 0 && v.length <= 100,
  email: (v) => v.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
  phone: (v) => /^\+?[0-9]{10,15}$/.test(v),
  pasword: (v) => v.length > 0 && v.length <= 200,
  address: (v) => v.length > 0 && v.length <= 300,
  security_amount: (v) => /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(v),
};

interface Registration {
  Fname: string;
  email: string;
  phone: string;
  pasword: string;
  address: string;
  security_amount: string;
  service: string;
}

function readRegistration(fields: FormFields): Registration {
  return {
    Fname: field(fields, 'Fname').trim(),
    email: field(fields, 'email').trim(),
    phone: field(fields, 'phone').trim(),
    pasword: field(fields, 'pasword'),
    address: field(fields, 'address').trim(),
    security_amount: field(fields, 'security_amount').trim(),
    service: field(fields, 'service').trim(),
  };
}

function invalidField(registration: Registration): Exclude<Field, 'service'> | undefined {
  return (Object.keys(RULES) as Exclude<Field, 'service'>[]).find((name) => !RULES[name](registration[name]));
}

export default async function registrationRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    endpointPath(recovery.CATEGORY_LIST),
    { config: { rateLimit: { max: 300, timeWindow: 60_000 } } },
    async (): Promise<recovery.CategoryRecord[]> =>
      (await listCategories(app.db)).map(({ category_code, name }) => ({ category_code, name })),
  );

  app.post(
    endpointPath(recovery.registerProvider.name),
    { preHandler: fieldRateLimit(app, { name: 'register', field: 'email', perField: 10, perAddress: 60 }) },
    async (request): Promise<recovery.RegisterReply> => {
      const registration = readRegistration(formFields(request));
      const invalid = invalidField(registration);
      if (invalid !== undefined) return { status: 4, message: MESSAGES.invalid, field: invalid };
      if ((await findCategoryName(app.db, registration.service)) === undefined) {
        return { status: 4, message: MESSAGES.invalid, field: 'service' };
      }
      try {
        const outcome = await registerProviderAccount(app.db, {
          name: registration.Fname,
          email: registration.email,
          phone: registration.phone,
          password_hash: await hashPassword(registration.pasword),
          // Inactive until an administrator has checked the details; sign-in answers status 2 meanwhile.
          status: 'I',
          city_name: '',
          category_code: registration.service,
          address: registration.address,
          security_amount: registration.security_amount,
          created_at: new Date().toISOString(),
        });
        if (outcome === 'email-taken') return { status: 2, message: MESSAGES.emailTaken };
        if (outcome === 'phone-taken') return { status: 3, message: MESSAGES.phoneTaken };
        request.log.info({ category: registration.service }, 'provider registered');
        return { status: 1, message: MESSAGES.registered };
      } catch (error) {
        request.log.error({ err: error }, 'registration failed');
        return { status: 5, message: MESSAGES.failed };
      }
    },
  );
}
