// `npm run admin -- <command> …`: the operator's command: categories, provider accounts and their
// activation, passwords. `npm run admin -- --help` lists the commands (admin/commands.ts).
import { userInfo } from 'node:os';
import { targetFromSettings } from '../db/connection';
import { announceFromOutside } from '../events/for-connection';
import { configurePasswordHashing, hashPassword } from '../security/passwords';
import { helpText, invocation, runAdmin } from './admin/commands';
import type { PasswordInput } from './admin/context';
import { CommandError, commandSettings, openDatabase, runEntry } from './entry';

/** The system account running the command; a container without a passwd entry still has a uid. */
function osUser(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? `uid ${process.getuid?.() ?? '?'}`;
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads one line from the terminal in raw mode, so that nothing typed is echoed. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  // Echo goes off before the question shows, so nothing typed as soon as it appears is echoed.
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  process.stderr.write(question);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error === undefined) resolve(typed);
      else reject(error);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        // Ctrl-C, or Ctrl-D on an empty line.
        if (char === '\u0003' || (char === '\u0004' && typed === ''))
          return finish(new CommandError('cancelled; nothing changed', 130));
        if (char === '\u007f' || char === '\b') typed = Array.from(typed).slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

const passwordInput: PasswordInput = {
  interactive: process.stdin.isTTY === true && process.stderr.isTTY === true,
  readStdin,
  prompt: promptHidden,
};

runEntry('admin', async () => {
  const argv = process.argv.slice(2);
  // Help needs no database, so it works before the settings are right.
  if (invocation(argv).help) {
    process.stdout.write(helpText());
    return 0;
  }
  const settings = commandSettings();
  configurePasswordHashing(settings.passwordHashing);
  const connection = await openDatabase(settings);
  try {
    return await runAdmin(argv, {
      db: connection.db,
      io: {
        out: (text) => void process.stdout.write(text),
        err: (text) => void process.stderr.write(text),
        password: passwordInput,
      },
      osUser: osUser(),
      now: () => new Date(),
      hash: hashPassword,
      announceAll: () =>
        announceFromOutside(targetFromSettings(settings), connection, { audience: { kind: 'all' } }),
    });
  } finally {
    await connection.close();
  }
});
