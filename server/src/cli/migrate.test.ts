/*
 * Runs the migration command as a real child process on a fresh SQLite data directory and judges
 * it by its output. The runs build on one another: status before, the migration itself, then
 * status again on the same file. An unknown command comes last.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations';
import { REPO_ROOT } from '../settings';

const run = promisify(execFile);
const dataDirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so a later test does not
  // remove them again.
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function migrate(dataDir: string, ...args: string[]) {
  // The overrides come after the spread, so they win over the same variables of the calling shell.
  return run(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/migrate.ts'), ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    },
  );
}

describe('the migration command', () => {
  it('shows what is pending, migrates, then shows everything applied', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-migrate-'));
    dataDirs.push(dataDir);
    const names = Object.keys(migrations('sqlite'));

    const before = (await migrate(dataDir, 'status')).stdout;
    for (const name of names) expect(before).toMatch(new RegExp(`^pending +${name}$`, 'm'));
    expect(before).toContain(`${names.length} migration(s) pending`);

    const up = (await migrate(dataDir)).stdout;
    for (const name of names) expect(up).toMatch(new RegExp(`^applied +${name} +\\d{4}-`, 'm'));
    expect((await migrate(dataDir, 'status')).stdout).toContain('The schema is up to date.');
    // The command exits with code 2, which makes execFile reject, and Node puts the child's stderr
    // into the error's message.
    await expect(migrate(dataDir, 'sideways')).rejects.toThrow(/unknown command "sideways"/);
  });
});
