// The web build's sizes: what index.html loads before the first screen, and what each screen's
// first opening adds to it (its module with the chunks it imports and their style sheets, less
// what is already loaded), from the build's manifest. Sizes are gzip -9 per file, summed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { REPO_ROOT } from '../server/src/settings';
import { type BenchPart, printTable, type Row } from './report';

/** Builds the web app for the bench, with its manifest; throws when the build fails. */
export async function buildWeb(outDir: string): Promise<void> {
  await build({
    configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true, manifest: true },
    logLevel: 'warn',
  });
}

const sizes = new Map<string, number>();
/** gzip -9 size of a file of the build. */
export function gzipSize(file: string): number {
  let size = sizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    sizes.set(file, size);
  }
  return size;
}

export const kb = (bytes: number) => bytes / 1000;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The files a chunk brings with it: itself, what it imports statically, and their style sheets. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const sheet of chunk.css ?? []) into.add(sheet);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** Which module each screen id loads, as the screen catalogue names them. */
function screenModules(): Map<string, string[]> {
  const catalogue = readFileSync(path.join(REPO_ROOT, 'app', 'src', 'screens.ts'), 'utf8');
  const modules = new Map<string, string[]>();
  for (const match of catalogue.matchAll(/^\s*'?([\w-]+)'?: \(\) => import\('\.\/([^']+)'\)/gm)) {
    const [, id, module] = match;
    if (id === undefined || module === undefined) continue;
    const key = `src/${module}.ts`;
    modules.set(key, [...(modules.get(key) ?? []), id]);
  }
  return modules;
}

function total(outDir: string, files: Iterable<string>): number {
  let sum = 0;
  for (const file of files) sum += gzipSize(path.join(outDir, file));
  return sum;
}

/** What the entry loads; undefined when the build has no manifest entry. */
export function entryFiles(outDir: string): Set<string> {
  const manifest = readManifest(outDir);
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  return entry === undefined ? new Set() : closure(manifest, entry);
}

/** Prints what each screen's first opening, and each module loaded on first use, adds to the entry. */
function printPerScreen(outDir: string): void {
  const manifest = readManifest(outDir);
  const entry = entryFiles(outDir);
  const screens = screenModules();
  const rows: string[][] = [
    ['entry (index.html, its script and style sheets)', '', kb(total(outDir, entry)).toFixed(1)],
  ];
  const dynamic = Object.entries(manifest).filter(([, chunk]) => chunk.isDynamicEntry);
  for (const [key] of dynamic.sort(([a], [b]) => a.localeCompare(b))) {
    const added = [...closure(manifest, key)].filter((file) => !entry.has(file));
    const ids = screens.get(key);
    rows.push([
      ids ? `screen ${ids.join(', ')}` : `on first use: ${key.replace(/^src\//, '')}`,
      String(added.length),
      kb(total(outDir, added)).toFixed(1),
    ]);
  }
  console.log('Bytes per screen first opening, beyond the entry (gzip -9 per file, summed; KB = 1000 B)');
  printTable(['module', 'files', 'KB'], rows);
}

export const bundlePart: BenchPart = {
  name: 'bundle',
  async run({ webRoot }): Promise<Row[]> {
    if (webRoot === undefined) return [];
    printPerScreen(webRoot);
    const entry = total(webRoot, entryFiles(webRoot));
    return [
      {
        figure: 'entry script and style sheets (gzip -9)',
        measured: `${kb(entry).toFixed(1)} KB`,
        baseline: '',
        score: kb(entry),
        unit: 'KB',
      },
    ];
  },
};
