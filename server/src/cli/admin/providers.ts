/*
 * Lets an operator list, create, activate and deactivate provider accounts, reset their passwords
 * and read the audit trail. Commands that change an account find it by e-mail or phone, then write
 * the change and its audit line in one transaction. Slow steps, asking for a password and hashing
 * it, come before that transaction opens, so what was looked up earlier is looked up again inside
 * it. Messages, and a generated password, are printed only after the transaction has finished.
 */
import { ACCOUNT_STATUS } from '#protocol/auth';
import {
  listAuditLines,
  listProviders,
  listWaitingRegistrations,
  type ProviderListing,
  setPasswordHash,
  setProviderStatus,
} from '../../db/repos/admin';
import { findCategoryName } from '../../db/repos/categories';
import { findProviderByEmail, findProviderByPhone, insertProvider } from '../../db/repos/providers';
import { deleteSessionsOf } from '../../db/repos/sessions';
import type { Db, Provider } from '../../db/schema';
import { CommandError } from '../entry';
import { type ParsedArgs, UsageError } from './args';
import { type AdminCommand, type AdminContext, audit, table } from './context';
import { checked, FIELDS, type FieldRule } from './fields';
import { newPassword, PASSWORD_OPTIONS, showGenerated } from './password';

/** The provider an operator names by e-mail (any letter case) or phone number. */
async function namedProvider(db: Db, who: string): Promise<Provider> {
  const key = who.trim();
  const found = key.includes('@') ? await findProviderByEmail(db, key) : await findProviderByPhone(db, key);
  if (found === undefined)
    throw new CommandError(`no provider with ${key.includes('@') ? 'e-mail' : 'phone'} "${key}"`);
  return found;
}

const recordOf = (provider: { id: number; email: string }) => `provider ${provider.id} ${provider.email}`;

/** Why these details cannot make a new account, if they cannot. */
async function conflict(db: Db, email: string, phone: string): Promise<string | undefined> {
  // The e-mail is tried first, so when both values are taken the refusal names only the e-mail's
  // owner.
  const byEmail = await findProviderByEmail(db, email);
  if (byEmail !== undefined) return `the e-mail ${email} belongs to provider ${byEmail.id} already`;
  const byPhone = await findProviderByPhone(db, phone);
  if (byPhone !== undefined) return `the phone ${phone} belongs to provider ${byPhone.id} already`;
  return undefined;
}

/**
 * A missing option and a bad value are refused differently: the first is a usage error, the second
 * comes from checked with the expected form.
 */
function required(args: ParsedArgs, option: string, rule: FieldRule): string {
  const value = args.values.get(option);
  if (value === undefined) throw new UsageError(`--${option} is needed`);
  return checked(rule, value);
}

/**
 * A left-out option becomes '' without meeting its rule; one that is given has to pass it, even
 * when it is blank.
 */
function optional(args: ParsedArgs, option: string, rule: FieldRule): string {
  const value = args.values.get(option);
  return value === undefined ? '' : checked(rule, value);
}

/**
 * Used for both provider lists; the caller supplies the sentence for an empty one. Any status
 * other than active is shown as inactive, and the creation time is cut to its first 16 characters,
 * which in the ISO form ends at the minute.
 */
function listingTable(rows: readonly ProviderListing[], none: string): string {
  if (rows.length === 0) return `${none}\n`;
  return table(
    ['ID', 'STATUS', 'NAME', 'E-MAIL', 'PHONE', 'CATEGORY', 'CITY', 'CREATED'],
    rows.map((row) => [
      String(row.id),
      row.status === ACCOUNT_STATUS.active ? 'active' : 'inactive',
      row.name,
      row.email,
      row.phone,
      `${row.category_code} (${row.category_name})`,
      row.city_name === '' ? '-' : row.city_name,
      row.created_at.slice(0, 16).replace('T', ' '),
    ]),
  );
}

/**
 * The order of steps matters: options, first conflict check, password, hash, transaction, output.
 * An operator with a bad option or a taken e-mail hears of it before typing a password.
 */
async function addProvider(ctx: AdminContext, args: ParsedArgs): Promise<void> {
  // This object goes whole into both the new row and the audit line's detail. The password and its
  // hash are therefore kept out of it; adding either here would write it to the audit trail.
  const details = {
    name: required(args, 'name', FIELDS.name),
    email: required(args, 'email', FIELDS.email),
    phone: required(args, 'phone', FIELDS.phone),
    category_code: required(args, 'category', FIELDS.categoryCode),
    city_name: required(args, 'city', FIELDS.city),
    address: optional(args, 'address', FIELDS.address),
    security_amount: optional(args, 'security-amount', FIELDS.securityAmount),
    driver_details: optional(args, 'driver-details', FIELDS.details),
    pricing_option: optional(args, 'pricing-option', FIELDS.details),
    vehicle_model_details: optional(args, 'vehicle-model-details', FIELDS.details),
  };
  // Refused before the password is asked for; checked again in the transaction that writes.
  const refusal = async (db: Db) =>
    (await findCategoryName(db, details.category_code)) === undefined
      ? `no category ${details.category_code} (npm run admin -- categories lists them)`
      : conflict(db, details.email, details.phone);
  // Runs on the plain connection and reserves nothing: another process can still take the e-mail
  // or phone while the password is being typed.
  const early = await refusal(ctx.db);
  if (early !== undefined) throw new CommandError(early);
  const made = await newPassword(ctx, args);
  // Hashed before the transaction opens, so the database is not held in one while the hash is
  // computed.
  const password_hash = await ctx.hash(made.password);
  let id: number;
  try {
    id = await ctx.db.transaction().execute(async (trx) => {
      // Throwing inside the callback rolls the transaction back, so a late refusal leaves no
      // account and no audit line.
      const late = await refusal(trx);
      if (late !== undefined) throw new CommandError(late);
      const created = await insertProvider(trx, {
        ...details,
        password_hash,
        status: ACCOUNT_STATUS.active,
        created_at: ctx.now().toISOString(),
      });
      // Comes after the insert because the record and providerId need the id the insert returned.
      await audit(trx, ctx, {
        action: 'add-provider',
        record: recordOf({ id: created, email: details.email }),
        providerId: created,
        detail: details,
      });
      return created;
    });
  } catch (error) {
    // Another process took the e-mail or phone between the check and the write.
    const raced =
      error instanceof CommandError ? undefined : await conflict(ctx.db, details.email, details.phone);
    // A refusal from inside the transaction leaves raced undefined and passes through unchanged,
    // as does a failure with no conflict behind it. Only if the e-mail or phone now turns out to
    // be taken does a readable refusal replace the database's error.
    throw raced === undefined ? error : new CommandError(raced);
  }
  ctx.io.out(`Created provider ${id}: ${details.name} <${details.email}>, active\n`);
  // Comes last, so a generated password is shown only for an account that was really created.
  showGenerated(ctx, made);
}

export const providerCommands: readonly AdminCommand[] = [
  {
    name: 'providers',
    usage: '[--status active|inactive]',
    summary: 'list the providers',
    options: { status: 'value' },
    words: 0,
    async run(ctx, args) {
      const wanted = args.values.get('status');
      if (wanted !== undefined && wanted !== 'active' && wanted !== 'inactive')
        throw new UsageError('--status is active or inactive');
      // The test above leaves just "active" and "inactive", which are also the keys of
      // ACCOUNT_STATUS, so the word can index it directly.
      const status = wanted === undefined ? undefined : ACCOUNT_STATUS[wanted];
      ctx.io.out(listingTable(await listProviders(ctx.db, status), 'No providers.'));
    },
  },
  {
    name: 'waiting',
    usage: '',
    summary: 'list registrations waiting for activation',
    options: {},
    words: 0,
    async run(ctx) {
      ctx.io.out(listingTable(await listWaitingRegistrations(ctx.db), 'No registrations are waiting.'));
    },
  },
  {
    name: 'add-provider',
    usage:
      '--name <name> --email <e-mail> --phone <phone> --category <code> --city <city> [--address <text>] [--security-amount <amount>] [--driver-details <text>] [--pricing-option <text>] [--vehicle-model-details <text>] [--password-stdin | --generate-password]',
    summary: 'create an active provider (the password is asked for unless a flag says otherwise)',
    options: {
      name: 'value',
      email: 'value',
      phone: 'value',
      category: 'value',
      city: 'value',
      address: 'value',
      'security-amount': 'value',
      'driver-details': 'value',
      'pricing-option': 'value',
      'vehicle-model-details': 'value',
      ...PASSWORD_OPTIONS,
    },
    words: 0,
    run: addProvider,
  },
  {
    name: 'activate',
    usage: '<e-mail or phone> [--city <city>]',
    summary: 'activate an account (a registration names no city: give it with --city)',
    options: { city: 'value' },
    words: 1,
    async run(ctx, args) {
      const cityGiven = args.values.get('city');
      // A bad city is refused before the transaction starts; undefined means that --city was not
      // given, so the stored city is kept.
      const city = cityGiven === undefined ? undefined : checked(FIELDS.city, cityGiven);
      const outcome = await ctx.db.transaction().execute(async (trx) => {
        const provider = await namedProvider(trx, args.words[0] ?? '');
        // The given city wins over the stored one. With Pune stored, no option keeps Pune and
        // --city Mumbai gives Mumbai; with neither, the activation is refused.
        const city_name = city ?? provider.city_name;
        if (city_name === '')
          throw new CommandError(`provider ${provider.id} has no city yet: give it with --city <city>`);
        // Only an active account whose city stays the same is left alone, without an audit line.
        // An active account given a different city goes on to the write below, so this command can
        // also move a provider.
        if (provider.status === ACCOUNT_STATUS.active && city_name === provider.city_name)
          return { provider, changed: false };
        await setProviderStatus(trx, provider.id, { status: ACCOUNT_STATUS.active, city_name });
        // provider still holds the row as read before the write, so comparing with its city tells
        // whether this command changed it; only then does the detail name the city.
        await audit(trx, ctx, {
          action: 'activate',
          record: recordOf(provider),
          providerId: provider.id,
          detail: city_name === provider.city_name ? {} : { city_name },
        });
        return { provider, changed: true };
      });
      const { id, name } = outcome.provider;
      ctx.io.out(
        outcome.changed
          ? `Activated provider ${id}: ${name}\n`
          : `Provider ${id} is active already; nothing changed.\n`,
      );
    },
  },
  {
    name: 'deactivate',
    usage: '<e-mail or phone>',
    summary: "deactivate an account and end the provider's sessions",
    options: {},
    words: 1,
    async run(ctx, args) {
      const outcome = await ctx.db.transaction().execute(async (trx) => {
        const provider = await namedProvider(trx, args.words[0] ?? '');
        // Returning here skips the session delete and the audit line as well as the status write.
        if (provider.status === ACCOUNT_STATUS.inactive) return { provider, changed: false };
        await setProviderStatus(trx, provider.id, { status: ACCOUNT_STATUS.inactive });
        // Shares the transaction with the status: if ending the sessions fails, the account stays
        // active too.
        await deleteSessionsOf(trx, provider.id);
        await audit(trx, ctx, { action: 'deactivate', record: recordOf(provider), providerId: provider.id });
        return { provider, changed: true };
      });
      const { id, name } = outcome.provider;
      ctx.io.out(
        outcome.changed
          ? `Deactivated provider ${id}: ${name}; signed out everywhere\n`
          : `Provider ${id} is inactive already; nothing changed.\n`,
      );
    },
  },
  {
    name: 'reset-password',
    usage: '<e-mail or phone> [--password-stdin | --generate-password]',
    summary: "set a provider's password and end the provider's sessions",
    options: { ...PASSWORD_OPTIONS },
    words: 1,
    async run(ctx, args) {
      // Looked up before the password is asked for, so an unknown account is refused at once.
      const named = await namedProvider(ctx.db, args.words[0] ?? '');
      const made = await newPassword(ctx, args);
      const password_hash = await ctx.hash(made.password);
      await ctx.db.transaction().execute(async (trx) => {
        // Asking and hashing can take a while, so the row is read again, by the stored e-mail
        // rather than the typed word. The id and the audit record come from this fresh row, and an
        // e-mail no longer found ends in a refusal with nothing written.
        const provider = await namedProvider(trx, named.email);
        await setPasswordHash(trx, provider.id, password_hash);
        // In one transaction with the new hash, so a failure here also keeps the old password.
        await deleteSessionsOf(trx, provider.id);
        await audit(trx, ctx, {
          action: 'reset-password',
          record: recordOf(provider),
          providerId: provider.id,
        });
      });
      ctx.io.out(`Set a new password for provider ${named.id}: ${named.name}; signed out everywhere\n`);
      showGenerated(ctx, made);
    },
  },
  {
    name: 'audit',
    usage: '[--last <count>]',
    summary: 'show the latest changes made with this command (20 unless --last says)',
    options: { last: 'value' },
    words: 0,
    async run(ctx, args) {
      const last = args.values.get('last') ?? '20';
      // Accepts 1 to 999999: "20" passes, while "0", "007", "-5", "2.5" and the seven-digit
      // "1000000" are refused. Number below therefore gets plain digits only.
      if (!/^[1-9][0-9]{0,5}$/.test(last)) throw new UsageError('--last is a whole number from 1');
      const lines = await listAuditLines(ctx.db, Number(last));
      // WHO is the system account, with the --by name in brackets when one was given; WHEN keeps
      // 19 characters, down to the second.
      ctx.io.out(
        lines.length === 0
          ? 'No changes yet.\n'
          : table(
              ['WHEN', 'WHO', 'ACTION', 'RECORD', 'DETAIL'],
              lines.map((line) => [
                line.created_at.slice(0, 19).replace('T', ' '),
                line.operator === null ? line.os_user : `${line.os_user} (${line.operator})`,
                line.action,
                line.record,
                line.detail,
              ]),
            ),
      );
    },
  },
];
