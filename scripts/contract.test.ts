// The wire contract is used by name on both sides: the backend's routes read their requests through
// the readers typed from `protocol/`'s field lists (never a field named by a string) and answer with
// its status constants, and the app's controllers judge replies through the same constants. Read
// from the syntax tree, so that comments, texts and unrelated numbers do not count.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(ROOT, folder))) {
    const path = posix.join(folder, name);
    if (statSync(join(ROOT, path)).isDirectory()) found.push(...filesUnder(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The modules that may read a body's fields untyped: the form parser and the reader built on it. */
const FORM_READERS = [
  'server/src/http/form.ts',
  'server/src/http/form-reader.ts',
  'server/src/http/bodies.ts',
];
/** The untyped field readings of `http/form.ts`. */
const UNTYPED_READINGS = new Set(['formFields', 'parseForm']);
/** The app's reply readings that compare a value with a constant. */
const COMPARISONS = new Set(['looseEquals', 'exactEquals']);
const EQUALITY = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

/** The expression without parentheses, `as` and `satisfies` around it. */
function bare(node: ts.Expression): ts.Expression {
  let inner = node;
  while (ts.isParenthesizedExpression(inner) || ts.isAsExpression(inner) || ts.isSatisfiesExpression(inner)) {
    inner = inner.expression;
  }
  return inner;
}

/** The number literals an answer is made of: the value itself, or either arm of a conditional. */
function numbersIn(node: ts.Expression): ts.Expression[] {
  const inner = bare(node);
  if (ts.isConditionalExpression(inner)) return [...numbersIn(inner.whenTrue), ...numbersIn(inner.whenFalse)];
  return ts.isNumericLiteral(inner) ? [inner] : [];
}

const isCodeText = (node: ts.Expression) =>
  ts.isNumericLiteral(node) || (ts.isStringLiteral(node) && /^\d+$/.test(node.text));
/** A reply status read: `status`, `….status`, `statusOf(…)`. */
const readsStatus = (node: ts.Expression) => /status(Of\(.*\))?$/i.test(bare(node).getText());

/** Routes answer with statuses, controllers judge them; every other module may only not read fields untyped. */
type Side = 'route' | 'controller' | 'other';

/** Route modules whose replies are no part of the contract: the operators' probes. */
const OUTSIDE_THE_CONTRACT = ['server/src/routes/health.ts'];

/** The innermost name an expression reads from: `a` of `a.b[c].d`, of `(a as T).b`. */
function rootName(node: ts.Expression): string | undefined {
  let inner = bare(node);
  while (
    ts.isPropertyAccessExpression(inner) ||
    ts.isElementAccessExpression(inner) ||
    ts.isNonNullExpression(inner)
  ) {
    inner = bare(inner.expression);
  }
  return ts.isIdentifier(inner) ? inner.text : undefined;
}

/**
 * The names of a module that stand for the contract: what it imports from `#protocol`, and the
 * constants it takes from those (`const STATUS = auth.LOGIN_STATUS`, `const { done: DONE } = …`).
 */
function contractNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (!statement.moduleSpecifier.text.startsWith('#protocol')) continue;
    const clause = statement.importClause;
    if (clause?.name) names.add(clause.name.text);
    const bound = clause?.namedBindings;
    if (bound && ts.isNamespaceImport(bound)) names.add(bound.name.text);
    if (bound && ts.isNamedImports(bound)) for (const element of bound.elements) names.add(element.name.text);
  }
  const declarations: ts.VariableDeclaration[] = [];
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.initializer) declarations.push(node);
    ts.forEachChild(node, collect);
  };
  collect(source);
  const bind = (name: ts.BindingName): void => {
    if (ts.isIdentifier(name)) names.add(name.text);
    else for (const element of name.elements) if (!ts.isOmittedExpression(element)) bind(element.name);
  };
  for (let size = -1; size !== names.size; ) {
    size = names.size;
    for (const { name, initializer } of declarations) {
      const root = initializer && rootName(initializer);
      if (root !== undefined && names.has(root)) bind(name);
    }
  }
  return names;
}

/** The arms of an answer: the value itself, or either arm of a conditional. */
function armsOf(node: ts.Expression): ts.Expression[] {
  const inner = bare(node);
  return ts.isConditionalExpression(inner)
    ? [...armsOf(inner.whenTrue), ...armsOf(inner.whenFalse)]
    : [inner];
}

/** A `status` member of a reply record (not of a record nested in one, as the account's own status). */
function replyStatus(node: ts.Node): ts.PropertyAssignment | ts.ShorthandPropertyAssignment | undefined {
  if (!ts.isPropertyAssignment(node) && !ts.isShorthandPropertyAssignment(node)) return undefined;
  if (node.name.getText() !== 'status') return undefined;
  return ts.isPropertyAssignment(node.parent.parent) ? undefined : node;
}

/** Whether a module specifier names the form parser or the reader built on it. */
function namesFormReader(path: string, specifier: string): boolean {
  const target = posix.normalize(posix.join(posix.dirname(path), specifier)).replace(/\.(ts|js)$/, '');
  return FORM_READERS.some((reader) =>
    target.endsWith(reader.replace(/^server\/src\//, '').replace(/\.ts$/, '')),
  );
}

/** Each place in a module's text that names a field or a status without the contract, as `line: what`. */
function contractBreaches(path: string, text: string, side: Side): string[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (node: ts.Node, what: string) =>
    found.push(`${path}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${what}`);
  const contract = side === 'route' ? contractNames(source) : new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isImportSpecifier(node) && UNTYPED_READINGS.has((node.propertyName ?? node.name).text)) {
      report(node, `reads fields untyped (${node.name.text})`);
    }
    if (
      ts.isNamespaceImport(node) &&
      ts.isStringLiteral(node.parent.parent.moduleSpecifier) &&
      namesFormReader(path, node.parent.parent.moduleSpecifier.text)
    ) {
      report(node, `takes the form readers whole (${node.name.text})`);
    }
    if (side === 'route') {
      // The body's members read as they came, past the endpoint's typed reader.
      if (
        (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) &&
        ts.isPropertyAccessExpression(bare(node.expression)) &&
        (bare(node.expression) as ts.PropertyAccessExpression).name.text === 'body'
      ) {
        report(node, `reads the body untyped (${node.getText()})`);
      }
      if (
        ts.isVariableDeclaration(node) &&
        ts.isObjectBindingPattern(node.name) &&
        node.initializer &&
        ts.isPropertyAccessExpression(bare(node.initializer)) &&
        (bare(node.initializer) as ts.PropertyAccessExpression).name.text === 'body'
      ) {
        report(node, `reads the body untyped (${node.name.getText()})`);
      }
      const status = OUTSIDE_THE_CONTRACT.includes(path) ? undefined : replyStatus(node);
      if (status) {
        const arms = ts.isShorthandPropertyAssignment(status) ? [status.name] : armsOf(status.initializer);
        for (const arm of arms) {
          const root = ts.isNumericLiteral(arm) ? undefined : rootName(arm);
          if (!ts.isNumericLiteral(arm) && (root === undefined || !contract.has(root))) {
            report(arm, `answers a status not from the contract (${arm.getText()})`);
          }
        }
      }
      if (ts.isReturnStatement(node) && node.expression) {
        for (const n of numbersIn(node.expression)) report(n, `answers a bare status ${n.getText()}`);
      }
      if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) {
        for (const n of numbersIn(node.body)) report(n, `answers a bare status ${n.getText()}`);
      }
      if (ts.isPropertyAssignment(node) && node.name.getText() === 'status') {
        for (const n of numbersIn(node.initializer)) report(n, `answers a bare status ${n.getText()}`);
      }
    } else if (side === 'controller') {
      if (ts.isCallExpression(node) && COMPARISONS.has(node.expression.getText())) {
        for (const arg of node.arguments)
          if (isCodeText(arg)) report(arg, `judges by a bare status ${arg.getText()}`);
      }
      if (ts.isBinaryExpression(node) && EQUALITY.has(node.operatorToken.kind)) {
        const [code, other] = isCodeText(node.right) ? [node.right, node.left] : [node.left, node.right];
        if (isCodeText(code) && readsStatus(other)) report(code, `judges by a bare status ${code.getText()}`);
      }
      if (
        ts.isCaseClause(node) &&
        isCodeText(node.expression) &&
        readsStatus(node.parent.parent.expression)
      ) {
        report(node.expression, `judges by a bare status ${node.expression.getText()}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const FEATURES = ['auth', 'boards', 'orders', 'provider'];

/** The backend's route modules, and its other modules that are no form reader. */
const serverFiles = () => filesUnder('server/src').filter((path) => !FORM_READERS.includes(path));
/** The request readers: a module that takes one handles requests wherever it sits. */
const REQUEST_READERS = /from '[./]*\/?(http\/)?(form-reader|multipart)'/;
/** A route: a module of `routes/`, or one that reads a request's form or parts (an upload handler). */
const isRoute = (path: string) =>
  path.startsWith('server/src/routes/') || REQUEST_READERS.test(readFileSync(join(ROOT, path), 'utf8'));
/** The app's controllers and core: every module but views. */
const appFiles = () =>
  [...FEATURES, 'core']
    .flatMap((folder) => filesUnder(`app/src/${folder}`))
    .filter((p) => !p.endsWith('.view.ts'));

function breachesOf(paths: readonly string[], side: (path: string) => Side): string[] {
  return paths.flatMap((path) => contractBreaches(path, readFileSync(join(ROOT, path), 'utf8'), side(path)));
}

describe('the wire contract, used by name', () => {
  it('reads every route module and app controller', () => {
    expect(serverFiles().filter(isRoute).length).toBeGreaterThanOrEqual(7);
    expect(appFiles().length).toBeGreaterThan(40);
  });

  it('has no route that reads fields untyped or answers a bare status', () => {
    expect(breachesOf(serverFiles().filter(isRoute), () => 'route')).toEqual([]);
  });

  it('has no backend module outside the readers that reads fields untyped', () => {
    expect(
      breachesOf(
        serverFiles().filter((p) => !isRoute(p)),
        () => 'other',
      ),
    ).toEqual([]);
  });

  it('has no controller that judges a reply by a bare status', () => {
    expect(breachesOf(appFiles(), () => 'controller')).toEqual([]);
  });

  it.each([
    ['an untyped reading', 'other', "import { formFields } from '../http/form';", 'reads fields untyped'],
    ['a bare returned code', 'route', 'function f() { return ok ? 1 : S.no; }', 'answers a bare status 1'],
    ['a bare arrow answer', 'route', 'const f = () => (ok ? S.yes : 2);', 'answers a bare status 2'],
    ['a bare status member', 'route', "const r = { status: 3, msg: '' } satisfies Reply;", 'status 3'],
    [
      'a bare loose comparison',
      'controller',
      'if (looseEquals(body.status, 1)) {}',
      'judges by a bare status 1',
    ],
    [
      'a bare text code',
      'controller',
      "if (looseEquals(statusOf(reply), '1')) {}",
      "judges by a bare status '1'",
    ],
    ['a bare strict comparison', 'controller', 'if (status === 3) {}', 'judges by a bare status 3'],
    ['a bare member comparison', 'controller', 'if (2 !== reply.status) {}', 'judges by a bare status 2'],
    ['a bare case', 'controller', 'switch (reply.status) { case 4: break; }', 'judges by a bare status 4'],
  ] as const)('catches %s', (_, side, text, what) => {
    const [breach, ...more] = contractBreaches('fixture.ts', text, side);
    expect(breach).toContain(what);
    expect(more).toEqual([]);
  });

  it.each([
    ['route', 'return reply.code(400).send(body);'],
    ['route', 'const limit = { max: 120, timeWindow: 60_000 };'],
    ['controller', 'if (looseEquals(status, LOGIN_STATUS.signedIn)) {}'],
    ['controller', 'if (working === 0 && left.length !== 2) {}'],
    ['controller', "const text = 'status 1';"],
    ['other', 'return 0;'],
  ] as const)('lets pass in a %s: %s', (side, text) => {
    expect(contractBreaches('fixture.ts', `function f() { ${text} }`, side)).toEqual([]);
  });

  const ROUTE = 'server/src/routes/fixture.ts';
  const CONTRACT = "import { auth } from '#protocol';\nconst { LOGIN_STATUS } = auth;\n";

  it.each([
    [
      'a raw body member',
      '',
      'const email = (request.body as { email: string }).email;',
      'reads the body untyped',
    ],
    ['a raw body element', '', "const email = request.body['email'];", 'reads the body untyped'],
    [
      'a destructured raw body',
      '',
      'const { email } = request.body as Login;',
      'reads the body untyped ({ email })',
    ],
    [
      'the form parser taken whole',
      '',
      "import * as forms from '../http/form';",
      'takes the form readers whole (forms)',
    ],
    [
      'the form reader taken whole',
      '',
      "import * as forms from '../http/form-reader';",
      'takes the form readers whole',
    ],
    [
      'a status from a local constant',
      CONTRACT,
      'const NO = 0;\nreply.send({ status: NO });',
      'not from the contract (NO)',
    ],
    [
      'a status member of a local record',
      CONTRACT,
      "const S = { no: 0 };\nreturn { status: S.no, message: '' };",
      'not from the contract (S.no)',
    ],
    [
      'a shorthand status',
      CONTRACT,
      'const status = 2;\nreturn { status, message };',
      'not from the contract (status)',
    ],
    [
      'a text status',
      CONTRACT,
      "return { status: ok ? LOGIN_STATUS.signedIn : '3' };",
      "not from the contract ('3')",
    ],
  ])('catches in a route %s', (_, head, text, what) => {
    const [breach, ...more] = contractBreaches(ROUTE, `${head}${text}`, 'route');
    expect(breach).toContain(what);
    expect(more).toEqual([]);
  });

  it.each([
    ['a contract record', 'return { status: LOGIN_STATUS.noMatch, message };'],
    [
      'a constant taken from it',
      'const { noMatch: NO } = LOGIN_STATUS;\nreturn { status: ok ? LOGIN_STATUS.signedIn : NO };',
    ],
    [
      'a namespace import',
      "import * as contract from '#protocol/provider';\nconst S = contract.PROFILE_UPDATE_STATUS;\nreturn { status: S.saved };",
    ],
    [
      'a nested record status',
      'return { status: LOGIN_STATUS.signedIn, userDetails: { status: provider.status } };',
    ],
    ['the body handed whole to a checker', 'const body = membersOf(request.body);'],
    ['the typed form', 'const { email } = readForm(auth.login, request);'],
  ])('lets pass in a route %s', (_, text) => {
    expect(contractBreaches(ROUTE, `${CONTRACT}${text}`, 'route')).toEqual([]);
  });
});
