// Build step of the offline shell: bundles the service worker as `sw.js` beside index.html and
// writes into it the precache list of this build (every built and public file with its hash).
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  isPrecached,
  type PrecacheFile,
  type PrecacheManifest,
  WORKER_FILE,
} from './src/platform/offline/precache.ts';

const WORKER_SOURCE = path.join(import.meta.dirname, 'src', 'platform', 'offline', 'service-worker.ts');
const PLACEHOLDER = '__PRECACHE_MANIFEST__';

async function filesUnder(root: string, dir = ''): Promise<string[]> {
  const entries = await readdir(path.join(root, dir), { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const relative = dir === '' ? entry.name : `${dir}/${entry.name}`;
      return entry.isDirectory() ? filesUnder(root, relative) : Promise.resolve([relative]);
    }),
  );
  return nested.flat();
}

/** The precache list of files given by path and content, in path order. */
export function precacheManifest(files: ReadonlyMap<string, Uint8Array | string>): PrecacheManifest {
  const listed: PrecacheFile[] = [...files]
    .filter(([file]) => isPrecached(file))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([file, content]) => ({
      path: file,
      integrity: `sha384-${createHash('sha384').update(content).digest('base64')}`,
    }));
  const version = createHash('sha256').update(JSON.stringify(listed)).digest('hex').slice(0, 16);
  return { version, files: listed };
}

export function precachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tarvelo-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: WORKER_FILE });
    },
    // Once the files are written: Vite's own steps still change chunks while the bundle is made.
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? config.build.outDir;
      const files = new Map<string, Uint8Array | string>();
      if (config.publicDir) {
        for (const file of await filesUnder(config.publicDir)) {
          files.set(file, await readFile(path.join(config.publicDir, file)));
        }
      }
      for (const output of Object.values(bundle)) {
        if (output.fileName !== WORKER_FILE) {
          files.set(output.fileName, await readFile(path.join(outDir, output.fileName)));
        }
      }
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== 'chunk') this.error(`the service worker ${WORKER_FILE} was not built`);
      if (worker.imports.length > 0)
        this.error(`${WORKER_FILE} must stand alone, but imports ${worker.imports}`);
      const workerPath = path.join(outDir, WORKER_FILE);
      const code = await readFile(workerPath, 'utf8');
      if (!code.includes(PLACEHOLDER)) this.error(`${WORKER_FILE} lacks its ${PLACEHOLDER}`);
      await writeFile(workerPath, code.replace(PLACEHOLDER, JSON.stringify(precacheManifest(files))));
    },
  };
}
