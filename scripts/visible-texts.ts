// Finds visible texts written outside a text catalogue (`messages.ts`) in the app's source: the
// words of lit-html templates, the values of text attributes and text properties, the messages of
// dialogs, and any literal that reads like prose. Each finding names its line and its text.
import ts from 'typescript';

export interface StrayText {
  readonly line: number;
  readonly text: string;
  /** Where the text was found. */
  readonly where: string;
}

/** Attributes whose value is read or shown to the provider. */
const TEXT_ATTRIBUTES = new Set([
  'alt',
  'aria-description',
  'aria-label',
  'aria-placeholder',
  'aria-roledescription',
  'aria-valuetext',
  'cancel-text',
  'error-text',
  'header',
  'helper-text',
  'label',
  'message',
  'ok-text',
  'placeholder',
  'sub-header',
  'title',
]);

/** Object members that carry a text to show (a drawer link's label, a dialog's message, …). */
const TEXT_PROPERTIES = new Set([
  'alt',
  'buttons',
  'caption',
  'header',
  'heading',
  'hint',
  'label',
  'message',
  'placeholder',
  'subHeader',
  'text',
  'title',
]);

/** Calls that show their argument to the provider. */
const SHOWING_CALLS = new Set(['alert', 'toast', 'notice']);

/** Literals that read like prose but are none. */
const NOT_TEXTS = new Set([
  '1500px 0px', // an observer's margin
  ':scope > .ion-page > ion-content', // a selector
  'card-line ', // class names
  ' card-call',
  'application/x-www-form-urlencoded; charset=UTF-8', // a content type
  'Bearer ', // the authorization scheme
  'Fname', // a request field's name
]);

const hasLetter = (text: string) => /\p{L}/u.test(text);

/** Prose: words with a blank between them, or a capitalised word ("Home", "E-mail"; not "COD"). */
const readsLikeProse = (text: string) =>
  !NOT_TEXTS.has(text) && hasLetter(text) && (/\s/.test(text) || /^\p{Lu}.*\p{Ll}/u.test(text));

/** The literal texts an expression gives directly: through conditionals, `+`, `??`, `||`, `&&`, lists. */
function literalPieces(expression: ts.Expression): ts.Node[] {
  if (ts.isArrayLiteralExpression(expression)) return expression.elements.flatMap(literalPieces);
  if (ts.isParenthesizedExpression(expression) || ts.isAsExpression(expression))
    return literalPieces(expression.expression);
  if (ts.isConditionalExpression(expression))
    return [...literalPieces(expression.whenTrue), ...literalPieces(expression.whenFalse)];
  if (ts.isBinaryExpression(expression)) {
    const operator = expression.operatorToken.kind;
    const joins = [
      ts.SyntaxKind.PlusToken,
      ts.SyntaxKind.QuestionQuestionToken,
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.AmpersandAmpersandToken,
    ];
    return joins.includes(operator)
      ? [...literalPieces(expression.left), ...literalPieces(expression.right)]
      : [];
  }
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) return [expression];
  if (ts.isTemplateExpression(expression))
    return [
      expression.head,
      ...expression.templateSpans.flatMap((span) => [span.literal, ...literalPieces(span.expression)]),
    ];
  return [];
}

const pieceText = (node: ts.Node) =>
  ts.isStringLiteral(node) || ts.isTemplateLiteralToken(node) ? node.text : '';

type Slot =
  | { readonly kind: 'text' }
  | { readonly kind: 'attribute'; readonly name: string }
  | { readonly kind: 'tag' };

interface TemplateScan {
  /** The words between the elements and the literal values of text attributes. */
  readonly texts: {
    readonly text: string;
    readonly where: string;
    readonly part: number;
    readonly offset: number;
  }[];
  /** Where each `${…}` of the template stands. */
  readonly slots: Slot[];
}

const isTextAttribute = (name: string) => TEXT_ATTRIBUTES.has(name.replace(/^\./, '').toLowerCase());

/** Reads the static parts of an html template as markup, minding only text, tags and attributes. */
export function scanTemplate(parts: readonly string[]): TemplateScan {
  const texts: TemplateScan['texts'] = [];
  const slots: Slot[] = [];
  type State = 'text' | 'comment' | 'tagName' | 'inTag' | 'attrName' | 'afterName' | 'beforeValue' | 'value';
  let state: State = 'text';
  let text = '';
  let name = '';
  let value = '';
  let quote = '';
  let part = 0;
  // Where the text or value being read began.
  let startPart = 0;
  let startOffset = 0;
  const startAt = (offset: number) => {
    startPart = part;
    startOffset = offset;
  };
  const flushText = () => {
    const words = text.replace(/&#?\w+;/g, ' ');
    if (hasLetter(words)) {
      const offset = startOffset + (text.length - text.trimStart().length);
      texts.push({ text: text.trim(), where: 'template text', part: startPart, offset });
    }
    text = '';
  };
  const endValue = () => {
    if (isTextAttribute(name) && hasLetter(value))
      texts.push({ text: value, where: `attribute ${name}`, part: startPart, offset: startOffset });
    value = '';
    state = 'inTag';
  };
  parts.forEach((source, index) => {
    part = index;
    for (let i = 0; i < source.length; i++) {
      const char = source[i] as string;
      const blank = /\s/.test(char);
      switch (state) {
        case 'text':
          if (source.startsWith('<!--', i)) {
            flushText();
            state = 'comment';
            i += 3;
          } else if (char === '<' && /[a-zA-Z/]/.test(source[i + 1] ?? '')) {
            flushText();
            state = 'tagName';
          } else {
            if (text === '') startAt(i);
            text += char;
          }
          break;
        case 'comment':
          if (source.startsWith('-->', i)) {
            state = 'text';
            i += 2;
          }
          break;
        case 'tagName':
          if (char === '>') state = 'text';
          else if (blank) state = 'inTag';
          break;
        case 'inTag':
          if (char === '>') state = 'text';
          else if (!blank && char !== '/') {
            name = char;
            state = 'attrName';
          }
          break;
        case 'attrName':
        case 'afterName':
          if (char === '=') state = 'beforeValue';
          else if (char === '>') state = 'text';
          else if (blank) state = 'afterName';
          else if (state === 'afterName') {
            name = char;
            state = 'attrName';
          } else name += char;
          break;
        case 'beforeValue':
          if (char === '"' || char === "'") {
            quote = char;
            state = 'value';
            startAt(i + 1);
          } else if (char === '>') state = 'text';
          else if (!blank) {
            quote = '';
            value = char;
            state = 'value';
            startAt(i);
          }
          break;
        case 'value':
          if (quote !== '' ? char === quote : blank) endValue();
          else if (quote === '' && char === '>') {
            endValue();
            state = 'text';
          } else value += char;
          break;
      }
    }
    if (index === parts.length - 1) {
      if (state === 'text') flushText();
      return;
    }
    // A `${…}` follows this part.
    if (state === 'text') {
      flushText();
      slots.push({ kind: 'text' });
    } else if (state === 'value' || state === 'beforeValue') {
      slots.push({ kind: 'attribute', name });
      if (state === 'beforeValue') {
        quote = '';
        state = 'value';
        startAt(source.length);
      }
    } else slots.push({ kind: 'tag' });
  });
  return { texts, slots };
}

// The diagnostic log's writers: the port's `write`, the backend client's `writeLog`, the console.
const LOGGING = /(^|\.)(log\.write|writeLog|console\.\w+)$/;

/** Whether a prose-like literal stands where no provider reads it: a log line, an error, a comparison. */
function unseen(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isBinaryExpression(parent)) {
    const compares = [
      ts.SyntaxKind.EqualsEqualsEqualsToken,
      ts.SyntaxKind.ExclamationEqualsEqualsToken,
      ts.SyntaxKind.EqualsEqualsToken,
      ts.SyntaxKind.ExclamationEqualsToken,
    ];
    if (compares.includes(parent.operatorToken.kind)) return true;
  }
  if (ts.isCaseClause(parent) || ts.isLiteralTypeNode(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  for (let at: ts.Node = node; !ts.isSourceFile(at) && !ts.isBlock(at); at = at.parent) {
    const up = at.parent;
    if (ts.isCallExpression(up) && up.expression !== at && LOGGING.test(up.expression.getText())) return true;
    if (ts.isNewExpression(up) && up.expression.getText().endsWith('Error')) return true;
    if (ts.isPropertyAssignment(up) && up.initializer === at && up.name.getText() === 'reason') return true;
    if (ts.isImportDeclaration(up) || ts.isExportDeclaration(up)) return true;
  }
  return false;
}

const memberName = (name: ts.PropertyName) =>
  ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;

export function strayTexts(fileName: string, source: string): StrayText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found = new Map<string, StrayText>();
  const reportAt = (position: number, text: string, where: string) => {
    const key = `${position}:${text}`;
    if (!found.has(key))
      found.set(key, { line: file.getLineAndCharacterOfPosition(position).line + 1, text, where });
  };
  const report = (node: ts.Node, text: string, where: string) => reportAt(node.getStart(file), text, where);
  const reportPieces = (expression: ts.Expression, where: string, accepts: (text: string) => boolean) => {
    for (const piece of literalPieces(expression))
      if (accepts(pieceText(piece))) report(piece, pieceText(piece), where);
  };

  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && ['html', 'svg'].includes(node.tag.getText(file))) {
      const template = node.template;
      const parts = ts.isNoSubstitutionTemplateLiteral(template)
        ? [template.text]
        : [template.head.text, ...template.templateSpans.map((span) => span.literal.text)];
      const spans = ts.isNoSubstitutionTemplateLiteral(template) ? [] : template.templateSpans;
      const { texts, slots } = scanTemplate(parts);
      for (const { text, where, part, offset } of texts) {
        const literal = part === 0 ? template : (spans[part - 1]?.literal ?? template);
        // Past the backtick or the closing brace of the `${…}` before it.
        reportAt(literal.getStart(file) + 1 + offset, text, where);
      }
      spans.forEach((span, index) => {
        const slot = slots[index];
        if (slot?.kind === 'text') reportPieces(span.expression, 'template text', hasLetter);
        else if (slot?.kind === 'attribute' && isTextAttribute(slot.name))
          reportPieces(span.expression, `attribute ${slot.name}`, hasLetter);
      });
      for (const span of spans) visit(span.expression);
      return;
    }
    if (ts.isPropertyAssignment(node)) {
      const name = memberName(node.name);
      if (name !== undefined && TEXT_PROPERTIES.has(name))
        reportPieces(node.initializer, `member ${name}`, hasLetter);
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const called = node.expression.name.text;
      if (SHOWING_CALLS.has(called))
        for (const argument of node.arguments) reportPieces(argument, called, hasLetter);
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (readsLikeProse(node.text) && !unseen(node)) report(node, node.text, 'literal');
    } else if (ts.isTemplateExpression(node)) {
      const statics = [node.head, ...node.templateSpans.map((span) => span.literal)];
      if (statics.some((piece) => readsLikeProse(piece.text)) && !unseen(node))
        report(node, statics.map((piece) => piece.text).join('…'), 'literal');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return [...found.values()].sort((a, b) => a.line - b.line);
}
