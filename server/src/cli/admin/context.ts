import { insertAuditLine } from '../../db/repos/admin';
import type { Db } from '../../db/schema';
import type { ParsedArgs } from './args';

// What a command of `npm run admin` works with: the database, the operator's terminal, who runs it.

export interface PasswordInput {
  /** Whether a person can be asked: standard input and standard error are both a terminal. */
  interactive: boolean;
  /** The whole of standard input. */
  readStdin(): Promise<string>;
  /** Asks on the terminal without showing what is typed. */
  prompt(question: string): Promise<string>;
}

export interface AdminIo {
  out(text: string): void;
  err(text: string): void;
  password: PasswordInput;
}

/** Who made a change: the operating-system account that ran the command, and the name given with --by. */
export interface Actor {
  osUser: string;
  operator: string | null;
}

export interface AdminContext {
  db: Db;
  io: AdminIo;
  actor: Actor;
  now(): Date;
  hash(password: string): Promise<string>;
  /** Tells every app with a board open to reload (PostgreSQL; a SQLite server hears nothing from here). */
  announceAll(): Promise<void>;
}

export interface AdminCommand {
  name: string;
  /** The words and options after the name, as --help shows them. */
  usage: string;
  summary: string;
  options: Readonly<Record<string, 'value' | 'flag'>>;
  /** How many words the command takes. */
  words: number;
  run(ctx: AdminContext, args: ParsedArgs): Promise<void>;
}

/** Writes the audit line of a change, inside the change's own transaction. */
export function audit(
  trx: Db,
  ctx: AdminContext,
  line: { action: string; record: string; providerId?: number; detail?: Record<string, unknown> },
): Promise<void> {
  return insertAuditLine(trx, {
    created_at: ctx.now().toISOString(),
    os_user: ctx.actor.osUser,
    operator: ctx.actor.operator,
    action: line.action,
    record: line.record,
    provider_id: line.providerId ?? null,
    detail: JSON.stringify(line.detail ?? {}),
  });
}

/** A fixed-width table of rows under a heading, for the lists. */
export function table(heading: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = heading.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return `${[line(heading), ...rows.map(line)].join('\n')}\n`;
}
