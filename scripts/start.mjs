#!/usr/bin/env node
// npm start. For a newcomer: builds the web app when its build is missing or older than its
// sources, then runs the backend from its TypeScript, which migrates, seeds demo data on an empty
// database and serves the app. With NODE_ENV=production it builds nothing: it runs the build that
// `npm run build` made (the bundled server and the web app) and stops when that is missing.
// The server runs in this very process, so that a signal sent to `npm start` (or to its process
// group) reaches it, it drains, and npm leaves with its exit code; no child is left behind.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NEEDED = { major: 22, minor: 12 };
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < NEEDED.major || (major === NEEDED.major && minor < NEEDED.minor)) {
  console.error(
    `Tarvelo Service Provider needs Node.js ${NEEDED.major}.${NEEDED.minor} or newer (24 LTS is the one ` +
      `it is tested on; see .nvmrc), and this is Node.js ${process.versions.node}. Install Node.js 24 ` +
      '(nvm install 24, or your system’s package) and run npm ci again, so that native packages are ' +
      'built for it.',
  );
  process.exit(1);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viteConfig = path.join(root, 'app', 'vite.config.ts');
const builtIndex = path.join(root, 'app', 'dist', 'index.html');
const builtServer = path.join(root, 'server', 'dist', 'main.js');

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

if (process.env.NODE_ENV?.trim() === 'production') {
  const webRoot = path.resolve(root, process.env.WEB_ROOT?.trim() || 'app/dist');
  const missing = [builtServer, path.join(webRoot, 'index.html')].filter((file) => !existsSync(file));
  if (missing.length > 0) {
    console.error(
      `NODE_ENV=production runs the build and never makes one, and it is missing: ${missing
        .map((file) => path.relative(root, file))
        .join(', ')}. Run npm run build (with the dev packages installed) first.`,
    );
    process.exit(1);
  }
  await import(pathToFileURL(builtServer).href);
} else {
  buildIfStale();
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(path.join(root, 'server', 'src', 'main.ts')).href);
}
