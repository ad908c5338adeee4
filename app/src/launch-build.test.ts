// The web build as the first visit gets it: what the page fetches before sign-in, and what it leaves
// to the native shells and to later screens.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { withOwnSizeType } from '../ionic-content-plugin';
import { withoutIosStyles } from '../ionic-mode-plugin';
import { chunkClosure } from '../launch-plugin';

/**
 * Resolved from this file's own location, so the path holds whichever directory the tests are
 * started from.
 */
const CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
/**
 * Each path is matched against the end of a module id, after `/app/`. A view that is moved or
 * renamed has to be changed here too, or signInFiles fails on it.
 */
const LAUNCH = ['src/ui/splash.view.ts', 'src/boards/board-gate.view.ts', 'src/auth/login.view.ts'];

/**
 * Filled once by beforeAll and only read afterwards: the helpers below look files up in `bundle`
 * by file name, so none of them may run before the build is done.
 */
let bundle: Rollup.OutputBundle;
let page: string;
let entry: Rollup.OutputChunk;

// One build in memory, with nothing written to disk, serves every test of the first suite. The
// limit of 120 seconds is there because a whole production build can outlast the default time of a
// hook.
beforeAll(async () => {
  const output = await build({ configFile: CONFIG, logLevel: 'silent', build: { write: false } });
  // Vite gives an array when the build has several outputs; the first one is then the one
  // examined.
  const result = (Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput;
  bundle = Object.fromEntries(result.output.map((file) => [file.fileName, file]));
  const html = bundle['index.html'];
  page = html?.type === 'asset' ? String(html.source) : '';
  // sw.js can be an entry chunk too, so it is ruled out by name; otherwise it could be taken for
  // the app's entry, and every closure would start from the wrong file.
  const found = result.output.find(
    (file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry && file.fileName !== 'sw.js',
  );
  if (!found) throw new Error('the build has no entry');
  entry = found;
}, 120_000);

/** Every chunk and style sheet the sign-in screen needs before it paints. */
function signInFiles() {
  // Starts with what the entry pulls in, then adds the closure of each chunk that holds a launch
  // view. The views need this step of their own because a chunk loaded on demand need not belong
  // to the entry's closure.
  const files = chunkClosure(bundle, entry.fileName);
  for (const module of LAUNCH) {
    // Chunks are found by the modules inside them, since the bundler decides which chunk a view
    // lands in and what that chunk is called.
    const holder = Object.values(bundle).find(
      (file) => file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith(`/app/${module}`)),
    );
    // The module path is passed as the message, so a failure names the view that no chunk holds.
    expect(holder, module).toBeDefined();
    // The return value is dropped: the files found are gathered in the `files` passed in, which is
    // what the function returns.
    if (holder) chunkClosure(bundle, holder.fileName, files);
  }
  return files;
}

/**
 * A style sheet, an image or a name not in the bundle gives an empty text rather than an error.
 */
const code = (file: string) => {
  const chunk = bundle[file];
  return chunk?.type === 'chunk' ? chunk.code : '';
};

const modulesOf = (scripts: Iterable<string>) =>
  [...scripts].flatMap((file) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? chunk.moduleIds : [];
  });

describe('the web build', () => {
  it('names in the page every script and style sheet sign-in needs, so they come in one round trip', () => {
    const { scripts, sheets } = signInFiles();
    // The capture leaves out the leading `./`, so `href="./assets/a.css"` gives `assets/a.css`,
    // the form of the bundle's own file names. Preload links count as well, because any src or
    // href matches.
    const named = new Set([...page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]));
    // Compared as a list of what is missing, so that a failure shows the file names.
    expect([...scripts, ...sheets].filter((file) => !named.has(file))).toEqual([]);
  });

  it('carries no native-only module up to sign-in: Capacitor and its plugins load in the shells', () => {
    // The patterns on module ids accept both slashes, as ids may carry either kind of path
    // separator.
    expect(modulesOf(signInFiles().scripts).filter((id) => /[\\/]@capacitor[\\/]/.test(id))).toEqual([]);
    // ...while the shells still get them, from the same bundle.
    const native = Object.values(bundle).find(
      (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/platform/native-adapters.ts'),
    );
    expect(native).toBeDefined();
    const shell = modulesOf(chunkClosure(bundle, native?.fileName ?? '').scripts);
    expect(shell.filter((id) => /[\\/]@capacitor[\\/]core[\\/]/.test(id))).not.toEqual([]);
  });

  it('leaves the boards out of what sign-in needs: their gate alone comes with it', () => {
    const ids = modulesOf(signInFiles().scripts);
    // Matches board.ts, board.view.ts and board-screen.view.ts, but not board-gate.ts, since only
    // `-screen.view` or `.view` may stand between `board` and `.ts`.
    expect(ids.filter((id) => /[\\/]boards[\\/]board(-screen\.view|\.view)?\.ts$/.test(id))).toEqual([]);
    // The two are board-gate.ts and board-gate.view.ts.
    expect(ids.filter((id) => /[\\/]boards[\\/]board-gate(\.view)?\.ts$/.test(id))).toHaveLength(2);
  });

  it("leaves Ionic's overlay module to the first dialog: ion-content keeps a copy of the one function it reads", () => {
    // Every overlay is given an id with this prefix by that module.
    expect(modulesOf(signInFiles().scripts).filter((id) => id.includes('@ionic'))).not.toEqual([]);
    // Searched for as text because a string survives minifying, while the names of functions do
    // not.
    expect([...signInFiles().scripts].filter((file) => code(file).includes('ion-overlay-'))).toEqual([]);
  });

  it('paints the launch picture from the page, its style sheets linked after the launch screen', () => {
    const body = page.slice(page.indexOf('<body>'));
    expect(body).toMatch(
      /^<body>\s*<div id="launch" class="launch-screen"><img class="splash-picture" src="data:image\/png;base64,/,
    );
    const head = page.slice(0, page.indexOf('<body>'));
    // A style sheet linked in the head would hold back the first paint until it had loaded.
    expect(head).not.toMatch(/rel="stylesheet"/);
    // A page without the link fails here too: indexOf then gives -1, which is not greater than the
    // position of the launch screen.
    expect(body.indexOf('rel="stylesheet"')).toBeGreaterThan(body.indexOf('id="launch"'));
    expect(body.indexOf('rel="stylesheet"')).toBeLessThan(body.indexOf('<ion-app'));
  });

  it("leaves out the style sheets of Ionic's other mode", () => {
    // ion-input's style sheets are scoped by mode: their rules name the mode in their classes.
    expect(entry.code).toContain('.sc-ion-input-md-h');
    // Means something only after the line above, which shows that this chunk does hold ion-input's
    // scoped rules.
    expect(entry.code).not.toContain('.sc-ion-input-ios-h');
  });
});

describe('withOwnSizeType', () => {
  // A small minified module: `nn`, exported as `n`, trims and lowercases a size, then looks for it
  // in `Q` and for its ending in `Y`. The other export, `a`, is the list `A`.
  const SIZING =
    'const Q=["","100%","100vw","100vh","100dvw","100dvh","100svw","100svh"],Y=["auto","fit-content","min-content","max-content"],nn=n=>{const e=n.trim().toLowerCase();return Q.includes(e)?"fullscreen":Y.some((n=>e.endsWith(n)))?"content":"definite"};export{A as a,nn as n}';
  const modules: Record<string, string> = {
    './p-overlays.js': SIZING,
    // A release whose lists differ: the copy would size some dialogs otherwise.
    './p-other-lists.js': SIZING.replace('"max-content"', '"stretch"'),
  };
  // Gives undefined for a path not in the table, which is how the case of a module not found comes
  // about.
  const read = (from: string) => modules[from];
  const copied = (code: string) => {
    // The whole output must be a single `const` statement. If the import was left as it is,
    // nothing matches and the result is undefined, which the test reports.
    const local = /^const (\w+)=(.*);$/.exec(code);
    // biome-ignore lint/security/noGlobalEval: runs the copy the build writes, to check what it gives
    return local ? (eval(`(${local[2]})`) as (size: string) => string) : undefined;
  };

  it('makes a lone import of the sizing function a copy that sizes as it does', () => {
    const sizeType = copied(withOwnSizeType('import{n as d}from"./p-overlays.js";', read));
    expect(sizeType).toBeDefined();
    // ' 100DVH ' becomes '100dvh', which is in the first list; '-moz-fit-content' is in neither
    // but ends in 'fit-content'; '50%' matches nothing and is definite.
    expect(
      ['', ' 100DVH ', 'auto', '-moz-fit-content', 'max-content', '50%', '320px'].map((v) => sizeType?.(v)),
    ).toEqual(['fullscreen', 'fullscreen', 'content', 'content', 'content', 'definite', 'definite']);
  });

  it.each([
    ['another export of the module', 'import{a as d}from"./p-overlays.js";'],
    ['two bindings of it', 'import{n as d,a as b}from"./p-overlays.js";'],
    ['a module with other lists', 'import{n as d}from"./p-other-lists.js";'],
    ['a module not found', 'import{n as d}from"./p-missing.js";'],
  ])('leaves %s as it is', (_, code) => {
    expect(withOwnSizeType(code, read)).toBe(code);
  });
});

describe('withoutIosStyles', () => {
  // Each row gives a name, the code and the expected code. An escaped quote must not end the
  // string: in the first row, stopping at the quote before `b` would leave half a style sheet
  // behind. The emptied string has double quotes whatever the original had, and the md part keeps
  // its own.
  it.each([
    [
      'double quotes',
      'a;get style(){return{ios:":host{a:\\"b\\"}",md:":host{c}"}}',
      'a;get style(){return{ios:"",md:":host{c}"}}',
    ],
    [
      'single quotes',
      "get style(){return{ios:':host{a:\\'b\\'}',md:'x'}}",
      'get style(){return{ios:"",md:\'x\'}}',
    ],
    [
      'two components',
      'get style(){return{ios:"i1",md:"m1"}};get style(){return{ios:`i2`,md:"m2"}}',
      'get style(){return{ios:"",md:"m1"}};get style(){return{ios:"",md:"m2"}}',
    ],
    // Anything but a plain string literal stays as it is.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: code with a template's placeholder, as text
    ['a placeholder', 'get style(){return{ios:`a${b}`,md:"m"}}', 'get style(){return{ios:`a${b}`,md:"m"}}'],
    ['a name', 'get style(){return{ios:s,md:t}}', 'get style(){return{ios:s,md:t}}'],
    ['one style sheet', 'get style(){return":host{a}"}', 'get style(){return":host{a}"}'],
  ])('%s', (_, code, expected) => {
    expect(withoutIosStyles(code)).toBe(expected);
  });
});
