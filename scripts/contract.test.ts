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

/** Each place in a module's text that names a field or a status without the contract, as `line: what`. */
function contractBreaches(path: string, text: string, side: Side): string[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (node: ts.Node, what: string) =>
    found.push(`${path}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${what}`);
  const visit = (node: ts.Node): void => {
    if (ts.isImportSpecifier(node) && UNTYPED_READINGS.has((node.propertyName ?? node.name).text)) {
      report(node, `reads fields untyped (${node.name.text})`);
    }
    if (side === 'route') {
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
const isRoute = (path: string) => path.startsWith('server/src/routes/');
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
    ['route', 'return { status: LOGIN_STATUS.noMatch, message };'],
    ['controller', 'if (looseEquals(status, LOGIN_STATUS.signedIn)) {}'],
    ['controller', 'if (working === 0 && left.length !== 2) {}'],
    ['controller', "const text = 'status 1';"],
    ['other', 'return 0;'],
  ] as const)('lets pass in a %s: %s', (side, text) => {
    expect(contractBreaches('fixture.ts', `function f() { ${text} }`, side)).toEqual([]);
  });
});
