import { CommandError } from '../entry';
import { parseArgs, UsageError } from './args';
import { boardCommands } from './boards';
import { categoryCommands } from './categories';
import type { AdminCommand, AdminContext } from './context';
import { checked, FIELDS } from './fields';
import { providerCommands } from './providers';

/** Every command of `npm run admin`, in the order --help lists them. */
export const COMMANDS: readonly AdminCommand[] = [...categoryCommands, ...providerCommands, ...boardCommands];

export function helpText(): string {
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    'npm run admin -- <command> [words] [options]',
    '',
    'Works on the database the server uses (DATABASE_URL, or the SQLite file in DATA_DIR), with the',
    'same settings and .env file. Every change is one transaction with its audit line.',
    '',
    'Commands:',
    ...COMMANDS.flatMap((command) => [
      `  ${command.name.padEnd(width)}  ${command.summary}`,
      ...(command.usage === '' ? [] : [`  ${''.padEnd(width)}    ${command.name} ${command.usage}`]),
    ]),
    '',
    'Options of every command:',
    '  --by <name>  your name for the audit line (beside the system account that runs the command)',
    '  --help       this text',
    '',
  ].join('\n');
}

export type Invocation = { help: true } | { help: false; command: AdminCommand; argv: readonly string[] };

/** Which command the arguments name; --help (or nothing at all) asks for the help text. */
export function invocation(argv: readonly string[]): Invocation {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === 'help') return { help: true };
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (command === undefined) throw new UsageError(`unknown command "${name}"`);
  if (rest.includes('--help')) return { help: true };
  return { help: false, command, argv: rest };
}

/**
 * Runs one command; a refusal is a message on stderr and the exit code, with nothing written (each
 * change is a single transaction that holds its audit line too). Gives the exit code.
 */
export async function runAdmin(
  argv: readonly string[],
  ctx: Omit<AdminContext, 'actor'> & { osUser: string },
): Promise<number> {
  try {
    const called = invocation(argv);
    if (called.help) {
      ctx.io.out(helpText());
      return 0;
    }
    const args = parseArgs(called.argv, called.command.options);
    if (args.words.length !== called.command.words) {
      throw new UsageError(`usage: ${called.command.name} ${called.command.usage}`.trimEnd());
    }
    const by = args.values.get('by');
    const actor = { osUser: ctx.osUser, operator: by === undefined ? null : checked(FIELDS.by, by) };
    await called.command.run({ ...ctx, actor }, args);
    return 0;
  } catch (error) {
    if (!(error instanceof CommandError)) throw error;
    ctx.io.err(`admin: ${error.message}\n`);
    return error.code;
  }
}
