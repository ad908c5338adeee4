import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { findProviderByEmail } from '../db/repos/providers';
import { DEMO_PROVIDER, seedIfEmpty } from '../db/seed';
import { verifyPassword } from '../security/passwords';
import { REPO_ROOT } from '../settings';

// The password prompt on a real terminal: util-linux `script` gives the command a pseudo-terminal,
// so what the terminal would echo is in what it prints.
const hasScript = spawnSync('script', ['--version']).status === 0;

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs reset-password on a terminal, typing each answer once its prompt shows; gives what showed. */
function onTerminal(
  dataDir: string,
  answers: readonly string[],
): Promise<{ code: number | null; shown: string }> {
  const command = `${process.execPath} --import tsx server/src/cli/admin.ts reset-password ${DEMO_PROVIDER.email}`;
  const child = spawn('script', ['--quiet', '--return', '--flush', '--command', command, '/dev/null'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
  let shown = '';
  let prompts = 0;
  child.stdout.on('data', (chunk) => {
    shown += chunk;
    // Typed only once the prompt is up, as a person types: earlier input would be echoed by the
    // terminal before the command could switch echo off.
    const up = (shown.match(/New password|The same again/g) ?? []).length;
    while (prompts < up) child.stdin.write(answers[prompts++] ?? '');
  });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, shown })));
}

describe.skipIf(!hasScript)('the admin password prompt on a terminal', () => {
  it.each([
    ['takes the password typed twice, showing none of it', ['typed secret 1\r', 'typed secret 1\r'], 0, true],
    ['leaves everything as it was on Ctrl-C', ['typed secret 1\u0003'], 130, false],
  ])('%s', async (_, answers, code, changed) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-tty-'));
    dirs.push(dataDir);
    const connection = connect({ dialect: 'sqlite', file: path.join(dataDir, 'tarvelo.sqlite') });
    try {
      await migrateToLatest(connection);
      await seedIfEmpty(connection.db, { password: 'the old password' });
      const result = await onTerminal(dataDir, answers);
      expect(result.code).toBe(code);
      expect(result.shown).toContain('New password');
      expect(result.shown).not.toContain('typed secret');
      const stored = (await findProviderByEmail(connection.db, DEMO_PROVIDER.email))?.password_hash ?? '';
      expect(await verifyPassword('typed secret 1', stored)).toBe(changed);
      expect(await verifyPassword('the old password', stored)).toBe(!changed);
    } finally {
      await connection.close();
    }
  });
});
