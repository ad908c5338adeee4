import { randomBytes } from 'node:crypto';
import { CommandError } from '../entry';
import type { ParsedArgs } from './args';
import type { AdminContext, PasswordInput } from './context';
import { checked, FIELDS } from './fields';

// A new password reaches the command in one of three ways, and never leaves it but as a hash: typed
// on the terminal without echo, read from standard input (--password-stdin, for scripts and secret
// stores), or made here and shown once to the operator (--generate-password, or an empty answer).

export const PASSWORD_OPTIONS = { 'password-stdin': 'flag', 'generate-password': 'flag' } as const;

/** 16 URL-safe characters from 96 random bits. */
function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** The password the operator chose, and whether it was made here (and so must be shown). */
export async function newPassword(
  ctx: AdminContext,
  args: ParsedArgs,
): Promise<{ password: string; generated: boolean }> {
  const fromStdin = args.flags.has('password-stdin');
  if (fromStdin && args.flags.has('generate-password'))
    throw new CommandError('give --password-stdin or --generate-password, not both');
  if (args.flags.has('generate-password')) return { password: generatePassword(), generated: true };
  if (fromStdin) {
    // One line, as `echo` or a secret store writes it: the line break ends it and is no part of it.
    const text = (await ctx.io.password.readStdin()).replace(/\r?\n$/, '');
    if (text.includes('\n')) throw new CommandError('standard input holds more than one line');
    return { password: checked(FIELDS.password, text, { trim: false }), generated: false };
  }
  return asked(ctx.io.password);
}

async function asked(input: PasswordInput): Promise<{ password: string; generated: boolean }> {
  if (!input.interactive) {
    throw new CommandError(
      'no terminal to ask for the password on: give --password-stdin or --generate-password',
    );
  }
  const first = await input.prompt('New password (empty: make one): ');
  if (first === '') return { password: generatePassword(), generated: true };
  const password = checked(FIELDS.password, first, { trim: false });
  if ((await input.prompt('The same again: ')) !== password)
    throw new CommandError('the two passwords differ');
  return { password, generated: false };
}

/** Shows a password made here, once, on the operator's own output; it goes nowhere else. */
export function showGenerated(ctx: AdminContext, made: { password: string; generated: boolean }): void {
  if (made.generated) ctx.io.out(`Password (shown this once): ${made.password}\n`);
}
