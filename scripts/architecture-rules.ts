// The arrows the code may follow (ARCHITECTURE.md draws them), as checks over a map of source
// texts by repository path: the tree in architecture.test.ts, a few lines of fixture in its cases.
import { readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

export const FEATURES = ['auth', 'boards', 'orders', 'provider'];

/**
 * Pure rules: plain functions and values of values, no effect and no port. A module is one when it
 * is named here; its tests may use anything.
 */
export const PURE_RULES = [
  'app/src/core/readings.ts',
  'app/src/core/url.ts',
  'app/src/core/settings.ts',
  'app/src/auth/phone.ts',
  'app/src/boards/board-cards.ts',
  'app/src/boards/board-config.ts',
  'app/src/boards/card.ts',
  'app/src/boards/route.ts',
  'app/src/orders/order-line.ts',
  'app/src/orders/parts-record.ts',
  'app/src/provider/earnings-summary.ts',
  'app/src/provider/history-card.ts',
];

/** The ports of the app: the interfaces through which controllers reach the world. */
export const PORTS = [
  'app/src/core/store.ts',
  'app/src/core/backend.ts',
  'app/src/core/screen.ts',
  'app/src/core/scope.ts',
  'app/src/core/device.ts',
  'app/src/core/log.ts',
  'app/src/core/events.ts',
  'app/src/core/connectivity.ts',
  'app/src/core/push.ts',
];

/** The core's own effects outside the ports: when deferred work runs (timers and frames only). */
export const CORE_EFFECTS = ['app/src/core/after-paint.ts'];

/**
 * The backend's floors, highest first: a module imports its own floor and those below, never one
 * above. Each entry is a folder (`routes/`) or a file directly under `server/src`.
 */
export const SERVER_FLOORS: readonly (readonly string[])[] = [
  ['cli/', 'main.ts'],
  ['app.ts', 'settings.ts', 'deployment-settings.ts', 'env-file.ts'],
  ['routes/'],
  ['events/', 'push/', 'messages/', 'photos/'],
  ['http/'],
  ['db/'],
  ['metrics/', 'security/', 'languages/', 'logging.ts', 'shutdown.ts', 'setting-problems.ts'],
];

type Part = (path: string) => boolean;

export const under =
  (...folders: string[]): Part =>
  (path) =>
    folders.some((folder) => path.startsWith(`${folder}/`));
const featureOf = (path: string): string | undefined =>
  FEATURES.find((feature) => path.startsWith(`app/src/${feature}/`));
const isView: Part = (path) => path.endsWith('.view.ts');
export const isTest: Part = (path) => path.endsWith('.test.ts');
const isCatalogue: Part = (path) => path.endsWith('/messages.ts');

/** The floor of a backend module, 0 the lowest; undefined outside `server/src` or on no floor. */
export function floorOf(path: string): number | undefined {
  if (!path.startsWith('server/src/')) return undefined;
  const inner = path.slice('server/src/'.length);
  const at = SERVER_FLOORS.findIndex((floor) =>
    floor.some((entry) => (entry.endsWith('/') ? inner.startsWith(entry) : inner === entry)),
  );
  return at < 0 ? undefined : SERVER_FLOORS.length - 1 - at;
}

export interface Edge {
  readonly from: string;
  readonly to: string;
  /** `import type` / `export type … from`: nothing of the target runs. */
  readonly typeOnly: boolean;
}

interface Rule {
  readonly name: string;
  readonly forbids: (edge: Edge) => boolean;
}

const RULES: readonly Rule[] = [
  {
    name: 'core and its test fakes reach no ui or feature',
    forbids: ({ from, to }) =>
      under('app/src/core', 'app/src/testing')(from) &&
      (under('app/src/ui')(to) || featureOf(to) !== undefined),
  },
  {
    name: 'only the composition root reaches the platform adapters',
    forbids: ({ from, to }) =>
      under('app/src')(from) &&
      !under('app/src/platform')(from) &&
      from !== 'app/src/main.ts' &&
      under('app/src/platform')(to),
  },
  {
    name: 'shared pieces (ui, platform) reach no feature',
    forbids: ({ from, to }) => under('app/src/ui', 'app/src/platform')(from) && featureOf(to) !== undefined,
  },
  {
    name: 'the languages reach only the catalogues and the ports',
    forbids: ({ from, to }) =>
      under('app/src/languages')(from) &&
      !isTest(from) &&
      under('app/src')(to) &&
      !under('app/src/languages')(to) &&
      !isCatalogue(to) &&
      !PORTS.includes(to),
  },
  {
    name: 'a pure rule reaches no port',
    forbids: ({ from, to }) => PURE_RULES.includes(from) && PORTS.includes(to),
  },
  {
    name: 'a controller reaches no view',
    forbids: ({ from, to }) =>
      (under('app/src/core')(from) || featureOf(from) !== undefined) &&
      !isView(from) &&
      !isTest(from) &&
      isView(to),
  },
  {
    name: 'a feature reaches no other feature',
    forbids: ({ from, to }) => {
      const source = featureOf(from);
      const target = featureOf(to);
      return source !== undefined && target !== undefined && source !== target;
    },
  },
  {
    name: 'server and app do not import each other',
    forbids: ({ from, to }) =>
      (under('server')(from) && under('app')(to)) || (under('app')(from) && under('server')(to)),
  },
  {
    name: 'a backend module reaches no higher floor',
    // A type import counts too: a module that names a higher floor's type depends on that floor.
    forbids: ({ from, to }) => {
      if (isTest(from)) return false;
      const [source, target] = [floorOf(from), floorOf(to)];
      // An edge into cli/ breaks the rule of its own below.
      return source !== undefined && target !== undefined && target > source && !under('server/src/cli')(to);
    },
  },
  {
    name: 'the product reaches no test support',
    forbids: ({ from, to }) =>
      under('app/src', 'server/src', 'protocol')(from) &&
      !isTest(from) &&
      !under('app/src/testing')(from) &&
      under('app/src/testing', 'test-support')(to),
  },
  {
    name: 'the product reaches no bench or e2e',
    forbids: ({ from, to }) => under('app/src', 'server/src', 'protocol')(from) && under('bench', 'e2e')(to),
  },
  {
    name: 'command-line entries are run, never imported',
    forbids: ({ from, to }) => !under('server/src/cli')(from) && under('server/src/cli')(to),
  },
];

export function createResolver(root: string) {
  /**
   * The package's import aliases (`#protocol` → `./protocol/index.ts`, `#protocol/*` →
   * `./protocol/*.ts`), as prefix and target parts; an alias without a `*` names one file exactly.
   */
  const aliases = Object.entries(
    (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { imports?: Record<string, string> })
      .imports ?? {},
  ).map(([pattern, target]) => {
    const [prefix = '', suffix = ''] = pattern.split('*');
    const [head = '', tail = ''] = posix.normalize(target).split('*');
    return { exact: !pattern.includes('*'), prefix, suffix, head, tail };
  });
  const exists = (path: string) => {
    try {
      return statSync(join(root, path)).isFile();
    } catch {
      return false;
    }
  };
  /** The repository path a relative or aliased specifier names, or undefined for a package. */
  return (from: string, specifier: string): string | undefined => {
    if (specifier.startsWith('#')) {
      for (const { exact, prefix, suffix, head, tail } of aliases) {
        if (exact ? specifier !== prefix : !specifier.startsWith(prefix) || !specifier.endsWith(suffix))
          continue;
        return `${head}${specifier.slice(prefix.length, specifier.length - suffix.length)}${tail}`;
      }
      return undefined;
    }
    if (!specifier.startsWith('.')) return undefined;
    const bare = specifier.replace(/\?.*$/, '');
    const target = posix.normalize(posix.join(posix.dirname(from), bare));
    const candidates = [target, `${target}.ts`, target.replace(/\.js$/, '.ts'), `${target}/index.ts`];
    return candidates.find(exists) ?? target;
  };
}

export type Resolve = ReturnType<typeof createResolver>;

/** The module specifiers of a source text, each with whether only types are taken from it. */
export function specifiersOf(path: string, text: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.importClause?.isTypeOnly === true });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every import edge of the given source text, as repository paths. */
export function edgesOf(resolve: Resolve, from: string, text: string): Edge[] {
  return specifiersOf(from, text).flatMap(({ specifier, typeOnly }) => {
    const to = resolve(from, specifier);
    return to === undefined ? [] : [{ from, to, typeOnly }];
  });
}

/** The edges of the given files that break a rule. */
export function violations(resolve: Resolve, files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [from, text] of files) {
    for (const edge of edgesOf(resolve, from, text)) {
      for (const rule of RULES) if (rule.forbids(edge)) found.push(`${from} -> ${edge.to}  (${rule.name})`);
    }
  }
  return found;
}

/** The import cycles among the given files, each as the path round it. */
export function cycles(resolve: Resolve, files: ReadonlyMap<string, string>): string[] {
  const edges = new Map(
    [...files].map(([from, text]) => [from, edgesOf(resolve, from, text).map((e) => e.to)]),
  );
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

/** The backend's product modules that stand on no floor. */
export function withoutFloor(files: ReadonlyMap<string, string>): string[] {
  return [...files.keys()].filter(
    (path) =>
      path.startsWith('server/src/') &&
      !isTest(path) &&
      !path.endsWith('.d.ts') &&
      floorOf(path) === undefined,
  );
}

/** A module that declares types only: nothing of it runs. */
function typesOnly(path: string, text: string): boolean {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  return source.statements.every(
    (statement) =>
      ts.isInterfaceDeclaration(statement) ||
      ts.isTypeAliasDeclaration(statement) ||
      (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly === true) ||
      (ts.isExportDeclaration(statement) && statement.isTypeOnly),
  );
}

/**
 * The modules of core and the features that are none of: a view, a catalogue, a port, a pure rule,
 * a named effect of the core, a module of types, or a module that reaches a port (a controller or
 * what works for one). A module that reaches no port is a pure rule, and has to say so.
 */
export function unclassified(resolve: Resolve, files: ReadonlyMap<string, string>): string[] {
  return [...files]
    .filter(([path]) => under('app/src/core')(path) || featureOf(path) !== undefined)
    .filter(([path]) => !isTest(path) && !isView(path) && !isCatalogue(path))
    .filter(([path]) => !PORTS.includes(path) && !PURE_RULES.includes(path) && !CORE_EFFECTS.includes(path))
    .filter(([path, text]) => !typesOnly(path, text))
    .filter(([path, text]) => !edgesOf(resolve, path, text).some((edge) => PORTS.includes(edge.to)))
    .map(([path]) => path);
}

/** Query-builder calls of Kysely, and better-sqlite3's statement preparation. */
const QUERY_CALLS = new Set([
  'selectFrom',
  'insertInto',
  'updateTable',
  'deleteFrom',
  'replaceInto',
  'mergeInto',
  'selectNoFrom',
  'prepare',
  'executeQuery',
]);
/** Calls that run a statement text through a client. */
const RAW_CALLS = new Set(['query', 'exec', 'execute', 'run']);
const SQL_TEXT =
  /^\s*(select\b[\s\S]*\bfrom\b|select\s+\w+\s*\(|insert\s+into\b|update\s+\S+\s+set\b|delete\s+from\b|(un)?listen\s|notify\s|with\s+\w+\s+as\b|create\s|drop\s|alter\s|truncate\s|pragma\s|begin\b|commit\b|rollback\b|set\s+\w)/i;
/** What of `kysely` runs a statement of its own text. */
const KYSELY_RAW = new Set(['sql', 'CompiledQuery']);

/** Each place of a module that runs SQL itself, as `path:line: what`. */
export function sqlRunBy(path: string, text: string): string[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (node: ts.Node, what: string) =>
    found.push(`${path}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${what}`);
  const visit = (node: ts.Node): void => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      node.moduleSpecifier.text === 'kysely' &&
      node.importClause?.isTypeOnly !== true
    ) {
      const named = node.importClause?.namedBindings;
      if (named && ts.isNamedImports(named)) {
        for (const element of named.elements) {
          const name = (element.propertyName ?? element.name).text;
          if (!element.isTypeOnly && KYSELY_RAW.has(name)) report(element, `takes kysely's ${name}`);
        }
      }
    }
    if (ts.isTaggedTemplateExpression(node) && /^sql\b/.test(node.tag.getText())) {
      report(node, 'writes a sql`…` statement');
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const [first] = node.arguments;
      if (QUERY_CALLS.has(method)) report(node.expression.name, `runs SQL (${method})`);
      else if (
        RAW_CALLS.has(method) &&
        first !== undefined &&
        (ts.isStringLiteral(first) ||
          ts.isNoSubstitutionTemplateLiteral(first) ||
          ts.isTemplateExpression(first)) &&
        SQL_TEXT.test(ts.isTemplateExpression(first) ? first.head.text : first.text)
      ) {
        report(first, `runs SQL text (${method})`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The backend's product modules outside `db/` that run SQL. */
export function sqlOutsideDb(files: ReadonlyMap<string, string>): string[] {
  return [...files]
    .filter(([path]) => under('server/src')(path) && !under('server/src/db')(path) && !isTest(path))
    .flatMap(([path, text]) => sqlRunBy(path, text));
}
