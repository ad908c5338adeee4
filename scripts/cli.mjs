#!/usr/bin/env node
// npm run admin | backup | migrate | outbox | demo:book: one entry of server/src/cli. As with npm
// start, NODE_ENV=production runs what `npm run build` bundled into server/dist (plain JavaScript,
// no dev package) and stops when it is missing; otherwise the TypeScript source runs through tsx.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The entry's own arguments start where this script's name argument was.
const [name] = process.argv.splice(2, 1);
const source = path.join(root, 'server', 'src', 'cli', `${name}.ts`);
if (name === undefined || !existsSync(source)) {
  console.error(`scripts/cli.mjs: no command-line entry "${name ?? ''}" in server/src/cli`);
  process.exit(2);
}

if (process.env.NODE_ENV?.trim() === 'production') {
  const built = path.join(root, 'server', 'dist', `${name}.js`);
  if (!existsSync(built)) {
    console.error(
      `NODE_ENV=production runs the build, and ${path.relative(root, built)} is missing: run npm run build ` +
        '(with the dev packages installed) first. Development-only entries (outbox, demo:book) are not built.',
    );
    process.exit(1);
  }
  await import(pathToFileURL(built).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(source).href);
}
