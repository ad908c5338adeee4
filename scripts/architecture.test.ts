// The arrows the code may follow (ARCHITECTURE.md draws them). Every source file's imports (static
// imports, `export … from` and `import()` of a literal) are read and each edge is checked against
// the rules below, and the graph may hold no cycle; the test names every edge that breaks one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** The folders whose files are read. */
const SOURCES = ['app/src', 'server/src', 'protocol', 'test-support', 'bench', 'e2e', 'scripts'];

const FEATURES = ['auth', 'boards', 'orders', 'provider'];

/**
 * Pure rules: plain functions of values, no effect and no port. A module is one when it is named
 * here; its tests may use anything.
 */
const PURE_RULES = [
  'app/src/core/readings.ts',
  'app/src/core/url.ts',
  'app/src/core/settings.ts',
  'app/src/auth/phone.ts',
  'app/src/boards/card.ts',
  'app/src/boards/board-cards.ts',
  'app/src/orders/order-line.ts',
  'app/src/orders/parts-record.ts',
];

/** The ports of the app: the interfaces through which controllers reach the world. */
const PORTS = [
  'app/src/core/store.ts',
  'app/src/core/backend.ts',
  'app/src/core/screen.ts',
  'app/src/core/scope.ts',
  'app/src/core/device.ts',
  'app/src/core/log.ts',
  'app/src/core/events.ts',
  'app/src/core/connectivity.ts',
];

type Part = (path: string) => boolean;

const under =
  (...folders: string[]): Part =>
  (path) =>
    folders.some((folder) => path.startsWith(`${folder}/`));
const featureOf = (path: string): string | undefined =>
  FEATURES.find((feature) => path.startsWith(`app/src/${feature}/`));
const isView: Part = (path) => path.endsWith('.view.ts');
const isTest: Part = (path) => path.endsWith('.test.ts');

interface Rule {
  readonly name: string;
  /** Whether the edge from → to breaks the rule. */
  readonly forbids: (from: string, to: string) => boolean;
}

const RULES: readonly Rule[] = [
  {
    name: 'core and its test fakes reach no platform, ui or feature',
    forbids: (from, to) =>
      under('app/src/core', 'app/src/testing')(from) &&
      (under('app/src/platform', 'app/src/ui')(to) || featureOf(to) !== undefined),
  },
  {
    name: 'shared pieces (ui, platform) reach no feature',
    forbids: (from, to) => under('app/src/ui', 'app/src/platform')(from) && featureOf(to) !== undefined,
  },
  {
    name: 'a pure rule reaches no port',
    forbids: (from, to) => PURE_RULES.includes(from) && PORTS.includes(to),
  },
  {
    name: 'a controller reaches no view',
    forbids: (from, to) =>
      (under('app/src/core')(from) || featureOf(from) !== undefined) &&
      !isView(from) &&
      !isTest(from) &&
      isView(to),
  },
  {
    name: 'a feature reaches no other feature',
    forbids: (from, to) => {
      const source = featureOf(from);
      const target = featureOf(to);
      return source !== undefined && target !== undefined && source !== target;
    },
  },
  {
    name: 'server and app do not import each other',
    forbids: (from, to) =>
      (under('server')(from) && under('app')(to)) || (under('app')(from) && under('server')(to)),
  },
  {
    name: 'the product reaches no test support',
    forbids: (from, to) =>
      under('app/src', 'server/src', 'protocol')(from) &&
      !isTest(from) &&
      !under('app/src/testing')(from) &&
      under('app/src/testing', 'test-support')(to),
  },
  {
    name: 'the product reaches no bench or e2e',
    forbids: (from, to) => under('app/src', 'server/src', 'protocol')(from) && under('bench', 'e2e')(to),
  },
  {
    name: 'command-line entries are run, never imported',
    forbids: (from, to) => !under('server/src/cli')(from) && under('server/src/cli')(to),
  },
];

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SOURCE_FILE = /\.(ts|mts|mjs|js)$/;

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(ROOT, folder))) {
    if (name === 'node_modules' || name === 'dist') continue;
    const path = posix.join(folder, name);
    if (statSync(join(ROOT, path)).isDirectory()) found.push(...filesUnder(path));
    else if (SOURCE_FILE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/**
 * The package's import aliases (`#protocol` → `./protocol/index.ts`, `#protocol/*` →
 * `./protocol/*.ts`), as prefix and target parts; an alias without a `*` names one file exactly.
 */
const ALIASES = Object.entries(
  (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { imports?: Record<string, string> })
    .imports ?? {},
).map(([pattern, target]) => {
  const [prefix = '', suffix = ''] = pattern.split('*');
  const [head = '', tail = ''] = posix.normalize(target).split('*');
  return { exact: !pattern.includes('*'), prefix, suffix, head, tail };
});

/** The repository path an aliased specifier names, or undefined when no alias fits. */
function resolveAlias(specifier: string): string | undefined {
  for (const { exact, prefix, suffix, head, tail } of ALIASES) {
    if (exact ? specifier !== prefix : !specifier.startsWith(prefix) || !specifier.endsWith(suffix)) continue;
    return `${head}${specifier.slice(prefix.length, specifier.length - suffix.length)}${tail}`;
  }
  return undefined;
}

/** The repository path a relative or aliased specifier names, or undefined for a package. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (specifier.startsWith('#')) return resolveAlias(specifier);
  if (!specifier.startsWith('.')) return undefined;
  const bare = specifier.replace(/\?.*$/, '');
  const target = posix.normalize(posix.join(posix.dirname(from), bare));
  const candidates = [target, `${target}.ts`, target.replace(/\.js$/, '.ts'), `${target}/index.ts`];
  const exists = (path: string) => {
    try {
      return statSync(join(ROOT, path)).isFile();
    } catch {
      return false;
    }
  };
  return candidates.find(exists) ?? target;
}

/** Every import edge of the given source text, as repository paths. */
function importsOf(from: string, text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map((file) => resolveImport(from, file.fileName))
    .filter((to): to is string => to !== undefined);
}

/** The edges of the given files that break a rule. */
function violations(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [from, text] of files) {
    for (const to of importsOf(from, text)) {
      const edge = `${from} -> ${to}`;
      for (const rule of RULES) if (rule.forbids(from, to)) found.push(`${edge}  (${rule.name})`);
    }
  }
  return found;
}

/** The import cycles among the given files, each as the path round it. */
function cycles(files: ReadonlyMap<string, string>): string[] {
  const edges = new Map([...files].map(([from, text]) => [from, importsOf(from, text)]));
  const found: string[] = [];
  const done = new Set<string>();
  const walk = (path: string, trail: string[]) => {
    const at = trail.indexOf(path);
    if (at >= 0) {
      found.push([...trail.slice(at), path].join(' -> '));
      return;
    }
    if (done.has(path)) return;
    for (const to of edges.get(path) ?? []) walk(to, [...trail, path]);
    done.add(path);
  };
  for (const path of edges.keys()) walk(path, []);
  return found;
}

function sourceTree(): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of SOURCES) {
    for (const path of filesUnder(folder)) files.set(path, readFileSync(join(ROOT, path), 'utf8'));
  }
  return files;
}

describe('the architecture', () => {
  const tree = sourceTree();

  it('reads the imports of the whole tree', () => {
    // A guard against a walk that silently reads nothing.
    expect(tree.size).toBeGreaterThan(200);
    expect(importsOf('app/src/screens.ts', tree.get('app/src/screens.ts') ?? '')).toContain(
      'app/src/boards/board-screen.view.ts',
    );
    // Imports of the wire contract go through its alias and must land on its files.
    expect(
      importsOf('server/src/routes/provider.ts', "import { fetchHistory } from '#protocol/provider';"),
    ).toEqual(['protocol/provider.ts']);
    expect(importsOf('server/src/routes/auth.ts', "import { auth } from '#protocol';")).toEqual([
      'protocol/index.ts',
    ]);
  });

  it('names the edge that breaks an arrow', () => {
    const files = new Map([
      ['server/src/routes/auth.ts', "import '../cli/migrate';"],
      ['server/src/cli/migrate.ts', "import { loadSettings } from '../settings';"],
    ]);
    expect(violations(files)).toEqual([
      'server/src/routes/auth.ts -> server/src/cli/migrate.ts  (command-line entries are run, never imported)',
    ]);
  });

  it('has no import that breaks an arrow', () => {
    expect(violations(tree)).toEqual([]);
  });

  it('has no import cycle', () => {
    expect(cycles(tree)).toEqual([]);
  });

  it('names only files that exist in its lists', () => {
    const named = [...PURE_RULES, ...PORTS];
    expect(named.filter((path) => !tree.has(path))).toEqual([]);
  });
});
