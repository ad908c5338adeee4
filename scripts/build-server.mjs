#!/usr/bin/env node
// The backend as production runs it: each entry bundled with the repository's own modules (the
// server, the contract) into one plain JavaScript file under server/dist, with every package left
// to node_modules, so that a production install starts with plain `node`, no TypeScript loader
// and no compiler. The files sit at the same depth as server/src so that the repository root is
// found the same way from both.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The server and the operator's entries; the development ones (outbox, demo:book) are left out.
export const SERVER_ENTRIES = {
  main: 'server/src/main.ts',
  migrate: 'server/src/cli/migrate.ts',
  admin: 'server/src/cli/admin.ts',
  backup: 'server/src/cli/backup.ts',
  'push-keys': 'server/src/cli/push-keys.ts',
};

const outdir = path.join(root, 'server', 'dist');
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: SERVER_ENTRIES,
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22.12',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});
console.log(`Built the server into ${path.relative(root, outdir)}/`);
