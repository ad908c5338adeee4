#!/usr/bin/env node
// npm start: builds the web app when its build is missing or older than its sources, then runs the
// backend, which migrates, seeds demo data on an empty database and serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viteConfig = path.join(root, 'app', 'vite.config.ts');
const builtIndex = path.join(root, 'app', 'dist', 'index.html');

/** The newest modification time under the given paths (files or folders). */
function newest(paths) {
  let latest = 0;
  const visit = (entry) => {
    if (!existsSync(entry)) return;
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry))
        if (name !== 'node_modules' && name !== 'dist') visit(path.join(entry, name));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

function buildIfStale() {
  if (!existsSync(viteConfig)) {
    console.log('No app/vite.config.ts yet: serving the backend without a web build.');
    return;
  }
  // The whole app folder (sources, page, build plugins), the contract, and the locked dependencies.
  const sources = ['app', 'protocol', 'package-lock.json'].map((p) => path.join(root, p));
  if (existsSync(builtIndex) && statSync(builtIndex).mtimeMs >= newest(sources)) return;
  console.log('Building the web app…');
  const build = spawnSync('npx', ['vite', 'build', '--config', viteConfig], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

buildIfStale();
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
// Pass Ctrl-C and termination on, so the server shuts down cleanly, and leave with its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
