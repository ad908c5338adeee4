// The arrows the code may follow (ARCHITECTURE.md draws them; `architecture-rules.ts` holds them).
// Every source file's imports (static imports, `export … from`, `import()` and `require` of a
// literal) are read and each edge is checked against the rules, the graph may hold no cycle, and
// only `server/src/db/` runs SQL; the test names every edge or place that breaks one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CORE_EFFECTS,
  createResolver,
  cycles,
  edgesOf,
  PORTS,
  PURE_RULES,
  sqlOutsideDb,
  unclassified,
  violations,
  withoutFloor,
} from './architecture-rules';

/** The folders whose files are read, whole (a file directly under `app/` as well as `app/src`). */
const SOURCES = ['app', 'server', 'protocol', 'test-support', 'bench', 'e2e', 'scripts'];

/**
 * Taken from this file's own location, one folder up from `scripts/`, so the paths below do not
 * depend on the folder the tests are started in.
 */
const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * Anchored at the end of the name, so `.tsx` and `.json` files are not read. Declaration files do
 * match (`x.d.ts` ends in `.ts`), which is why `filesIn` drops them separately.
 */
const SOURCE_FILE = /\.(ts|mts|cts|mjs|cjs|js)$/;
const resolveImport = createResolver(ROOT);

/**
 * Returns paths relative to `ROOT` with forward slashes, the form in which the rules, the lists
 * and the fixtures name a file. With `deep` false only the folder's own files are returned. A
 * folder that does not exist makes `readdirSync` throw, so a stale entry in `SOURCES` fails loudly
 * instead of counting as empty.
 */
function filesIn(folder: string, deep: boolean): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(ROOT, folder))) {
    // Applies at every depth, to files and folders alike, so installed packages and built bundles
    // are never judged as source.
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = folder === '.' ? name : posix.join(folder, name);
    if (statSync(join(ROOT, path)).isDirectory()) {
      // A shallow walk still enters this branch for a folder and does nothing, so a folder whose
      // name ends in `.js` cannot be taken for a file.
      if (deep) found.push(...filesIn(path, true));
    } else if (SOURCE_FILE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/**
 * Maps each path to its text. The root is walked shallowly because its source folders are walked
 * on their own; a deep walk there would read them twice and take in folders that `SOURCES` does
 * not list.
 */
function sourceTree(): Map<string, string> {
  const files = new Map<string, string>();
  // The root's own files (the test runner's configuration) too.
  const paths = [...filesIn('.', false), ...SOURCES.flatMap((folder) => filesIn(folder, true))];
  for (const path of paths) files.set(path, readFileSync(join(ROOT, path), 'utf8'));
  return files;
}

/**
 * Gives the same shape as `sourceTree`, so a check can be tried on a file that need not exist on
 * disk. The key matters as much as the text: the path decides which rules apply.
 */
const fixture = (files: Record<string, string>) => new Map(Object.entries(files));

describe('the architecture', () => {
  // Read once, while the tests are being collected, and shared by the tests below, which only read
  // it.
  const tree = sourceTree();

  it('reads the imports of the whole tree', () => {
    // A guard against a walk that silently reads nothing, or leaves a folder out.
    expect(tree.size).toBeGreaterThan(200);
    // Comparing the missing names with an empty list makes a failure print which file the walk
    // left out.
    expect(
      ['app/vite.config.ts', 'app/precache-plugin.ts', 'vitest.config.ts', 'scripts/cli.mjs'].filter(
        (p) => !tree.has(p),
      ),
    ).toEqual([]);
    const imports = (from: string, text: string) => edgesOf(resolveImport, from, text).map((edge) => edge.to);
    expect(imports('app/src/screens.ts', tree.get('app/src/screens.ts') ?? '')).toContain(
      'app/src/boards/board-screen.view.ts',
    );
    // Imports of the wire contract go through its alias and must land on its files.
    expect(
      imports('server/src/routes/provider.ts', "import { fetchHistory } from '#protocol/provider';"),
    ).toEqual(['protocol/provider.ts']);
    expect(imports('server/src/routes/auth.ts', "import { auth } from '#protocol';")).toEqual([
      'protocol/index.ts',
    ]);
    // Compares the whole edge: an `import type` is still an edge, only marked `typeOnly`. The
    // cases below that name a type of a higher floor depend on such edges being kept.
    expect(
      edgesOf(resolveImport, 'server/src/db/seed.ts', "import type { PhotoStore } from '../photos/store';"),
    ).toEqual([{ from: 'server/src/db/seed.ts', to: 'server/src/photos/store.ts', typeOnly: true }]);
  });

  // Each row holds a title, the importing file, its text and the rule that must be named.
  // Re-exports, type imports and an inline `import('…').Settings` stand beside plain imports,
  // since each form has to be seen as an edge.
  it.each([
    [
      'a controller reaching the platform',
      'app/src/orders/pic-upload.ts',
      "import { fetchTransport } from '../platform/http';",
      'only the composition root reaches the platform adapters',
    ],
    [
      'core reaching the platform',
      'app/src/core/push.ts',
      "export type { X } from '../platform/push-worker';",
      'only the composition root reaches the platform adapters',
    ],
    [
      'a build file under app/ reaching the server',
      'app/vite.config.ts',
      "import { loadSettings } from '../server/src/settings';",
      'server and app do not import each other',
    ],
    [
      'the languages reaching a controller',
      'app/src/languages/english.ts',
      "import { board } from '../boards/board';",
      'the languages reach only the catalogues and the ports',
    ],
    [
      'a repository reaching the http layer',
      'server/src/db/repos/orders.ts',
      "import { HttpError } from '../../http/errors';",
      'a backend module reaches no higher floor',
    ],
    [
      'the database reaching the events',
      'server/src/db/seed.ts',
      "import { localBus } from '../events/bus';",
      'a backend module reaches no higher floor',
    ],
    [
      'the http layer reaching a route',
      'server/src/http/session.ts',
      "import { loginRoutes } from '../routes/auth';",
      'a backend module reaches no higher floor',
    ],
    [
      'the database naming a type of a higher floor',
      'server/src/db/seed.ts',
      "import type { PhotoStore } from '../photos/store';",
      'a backend module reaches no higher floor',
    ],
    [
      'the http layer handing on the settings type',
      'server/src/http/session.ts',
      "export type { Settings } from '../settings';",
      'a backend module reaches no higher floor',
    ],
    [
      'a subsystem naming the settings type inline',
      'server/src/push/index.ts',
      "export const on = (s: import('../settings').Settings) => s.production;",
      'a backend module reaches no higher floor',
    ],
    [
      'a route importing an entry',
      'server/src/routes/auth.ts',
      "import '../cli/migrate';",
      'command-line entries are run, never imported',
    ],
  ])('names the edge of %s', (_, from, text, rule) => {
    // `found` is undefined when nothing is reported, and the match below then fails.
    const [found, ...more] = violations(resolveImport, fixture({ [from]: text }));
    // The message reads `from -> to`, two spaces, then the rule in parentheses. Path and rule go
    // into the pattern unescaped, so a new row's rule text must not contain characters such as `(`
    // or `+` that a regular expression treats specially.
    expect(found).toMatch(new RegExp(`^${from} -> .*  \\(${rule}\\)$`));
    // One edge must give exactly one message; a row that broke two rules at once would fail here.
    expect(more).toEqual([]);
  });

  // The counterpart of the table above, against rules that refuse too much. The last row shows
  // that a test file is exempt: a plain module in `server/src/db` may not reach a higher floor,
  // but `db.test.ts` may import `../app`.
  it.each([
    [
      'the composition root reaching the platform',
      'app/src/main.ts',
      "import { webAdapters } from './platform/adapters';",
    ],
    [
      'the languages reaching a catalogue and a port',
      'app/src/languages/current.ts',
      "import * as auth from '../auth/messages';\nimport type { Store } from '../core/store';",
    ],
    [
      'a route reaching the floors below',
      'server/src/routes/boards.ts',
      "import { localBus } from '../events/bus';\nimport { sendError } from '../http/errors';\nimport { findBoard } from '../db/repos/boards';",
    ],
    ['a test reaching a higher floor', 'server/src/db/db.test.ts', "import { buildApp } from '../app';"],
  ])('lets pass %s', (_, from, text) => {
    expect(violations(resolveImport, fixture({ [from]: text }))).toEqual([]);
  });

  it('has no import that breaks an arrow', () => {
    expect(violations(resolveImport, tree)).toEqual([]);
  });

  it('has no import cycle', () => {
    expect(cycles(resolveImport, tree)).toEqual([]);
  });

  it('puts every backend module on a floor', () => {
    // The invented `jobs` folder has no floor and must be named, while the file in `routes` must
    // not. This shows that the check can find something before the real tree is expected to give
    // an empty list.
    expect(withoutFloor(fixture({ 'server/src/jobs/nightly.ts': '', 'server/src/routes/x.ts': '' }))).toEqual(
      ['server/src/jobs/nightly.ts'],
    );
    expect(withoutFloor(tree)).toEqual([]);
  });

  it('knows each module of core and the features for what it is', () => {
    // Of the four modules only `sum.ts` must be reported. `kinds.ts` exports nothing but a type,
    // and `loader.ts` works on a type taken from core. `route.ts` imports nothing, just like
    // `sum.ts`, yet passes, so the lack of imports alone does not decide.
    const found = unclassified(
      resolveImport,
      fixture({
        'app/src/boards/sum.ts': 'export const sum = (a: number, b: number) => a + b;',
        'app/src/boards/kinds.ts':
          "import type { ScreenId } from '../core/screen-id';\nexport type Kind = ScreenId;",
        'app/src/boards/loader.ts':
          "import type { Backend } from '../core/backend';\nexport const load = (b: Backend) => b;",
        'app/src/boards/route.ts': 'export const routeLink = () => "";',
      }),
    );
    expect(found).toEqual(['app/src/boards/sum.ts']);
    expect(unclassified(resolveImport, tree)).toEqual([]);
  });

  // Each row is one way of reaching the database from a file outside `server/src/db/`, with the
  // words the finding must contain.
  it.each([
    [
      'the query builder',
      'server/src/routes/orders.ts',
      "await app.db.selectFrom('orders').selectAll().execute();",
      'runs SQL (selectFrom)',
    ],
    [
      'a written statement',
      'server/src/events/pg-bus.ts',
      "await sql`select pg_notify('changes', 'x')`.execute(db);",
      'writes a sql`…` statement',
    ],
    [
      'kysely taking raw SQL',
      'server/src/photos/orphans.ts',
      "import { type Kysely, sql } from 'kysely';",
      "takes kysely's sql",
    ],
    [
      'a statement run through a client',
      'server/src/events/pg-bus.ts',
      'await client.query(\'LISTEN "changes"\');',
      'runs SQL text (query)',
    ],
    [
      'a prepared statement',
      'server/src/cli/outbox.ts',
      "const rows = db.prepare('select * from outbox').all();",
      'runs SQL (prepare)',
    ],
  ])('catches %s outside db/', (_, path, text, what) => {
    const [found, ...more] = sqlOutsideDb(fixture({ [path]: text }));
    expect(found).toContain(what);
    // A chain counts once: `selectFrom(…).selectAll().execute()` gives a single finding, named
    // after `selectFrom`.
    expect(more).toEqual([]);
  });

  // The same query passes under `db/` and in a `.test.ts` file. The other two files hold near
  // misses: a regular expression's `exec` on a string with "select from" in it, a message starting
  // with "Update", and a type-only import from kysely.
  it('lets SQL run in db/ and in tests, and takes no text for SQL', () => {
    const query = "await db.selectFrom('orders').selectAll().execute();";
    expect(
      sqlOutsideDb(
        fixture({
          'server/src/db/repos/orders.ts': query,
          'server/src/routes/orders.test.ts': query,
          'server/src/http/session.ts': "const match = /^Bearer (.+)$/.exec('Bearer select from');",
          'server/src/routes/auth.ts':
            "import type { Kysely } from 'kysely';\nreply.send({ msg: 'Update failed' });",
        }),
      ),
    ).toEqual([]);
  });

  it('has no SQL outside db/', () => {
    expect(sqlOutsideDb(tree)).toEqual([]);
  });

  // Guards the lists in the other direction: when a listed file is renamed or deleted, its old
  // entry fails here by name instead of staying behind unnoticed.
  it('names only files that exist in its lists', () => {
    const named = [...PURE_RULES, ...PORTS, ...CORE_EFFECTS];
    expect(named.filter((path) => !tree.has(path))).toEqual([]);
  });
});
