#!/usr/bin/env node
// Builds the web app and brings it and the plugins into the Android and iOS projects (`cap sync`).
// Capacitor's command line needs Node.js 22 or newer: on an older Node this script runs itself again
// under npm's `node@22` package. Arguments go on to `cap sync` (for example `android` or `ios`).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN_NODE_MAJOR = 22;
const script = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(script), '..');
const args = process.argv.slice(2);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, {
    cwd: repoRoot,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (Number(process.versions.node.split('.')[0]) < MIN_NODE_MAJOR) {
  console.log(
    `Node.js ${process.versions.node} is older than ${MIN_NODE_MAJOR}: running under node@${MIN_NODE_MAJOR}`,
  );
  run('npx', ['-y', '-p', `node@${MIN_NODE_MAJOR}`, 'node', script, ...args]);
} else {
  run('npm', ['run', 'build']);
  const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
  run(process.execPath, [cli, 'sync', ...args]);
}
