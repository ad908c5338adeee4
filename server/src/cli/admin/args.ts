import { CommandError } from '../entry';

// The command line of `npm run admin`: a command name, its words, and options (`--name value`,
// `--name=value`, or a bare `--flag`). Every option is declared by the command that takes it, so a
// misspelt one is refused rather than quietly ignored.

/** Usage errors exit 2, as command-line tools do; refused input exits 1. */
export const USAGE_EXIT = 2;

export class UsageError extends CommandError {
  override name = 'UsageError';
  constructor(message: string) {
    super(`${message} (see npm run admin -- --help)`, USAGE_EXIT);
  }
}

export type OptionKind = 'value' | 'flag';

/** Options every command takes. */
const COMMON_OPTIONS = { by: 'value', help: 'flag' } as const satisfies Record<string, OptionKind>;

export interface ParsedArgs {
  words: string[];
  values: Map<string, string>;
  flags: Set<string>;
}

export function parseArgs(
  argv: readonly string[],
  options: Readonly<Record<string, OptionKind>>,
): ParsedArgs {
  const parsed: ParsedArgs = { words: [], values: new Map(), flags: new Set() };
  const known: Readonly<Record<string, OptionKind>> = { ...COMMON_OPTIONS, ...options };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--') {
      parsed.words.push(...argv.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--')) {
      parsed.words.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const name = arg.slice(2, equals < 0 ? undefined : equals);
    const kind = known[name];
    if (kind === undefined) throw new UsageError(`unknown option --${name}`);
    if (kind === 'flag') {
      if (equals >= 0) throw new UsageError(`--${name} takes no value`);
      parsed.flags.add(name);
      continue;
    }
    const value = equals >= 0 ? arg.slice(equals + 1) : argv[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    if (parsed.values.has(name)) throw new UsageError(`--${name} is given twice`);
    parsed.values.set(name, value);
  }
  return parsed;
}
