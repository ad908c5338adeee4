// The web build as the first visit gets it: what the page fetches before sign-in, and what it leaves
// to the native shells and to later screens.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { withoutIosStyles } from '../ionic-mode-plugin';
import { chunkClosure } from '../launch-plugin';

const CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const LAUNCH = ['src/ui/splash.view.ts', 'src/boards/board-gate.view.ts', 'src/auth/login.view.ts'];

let bundle: Rollup.OutputBundle;
let page: string;
let entry: Rollup.OutputChunk;

beforeAll(async () => {
  const output = await build({ configFile: CONFIG, logLevel: 'silent', build: { write: false } });
  const result = (Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput;
  bundle = Object.fromEntries(result.output.map((file) => [file.fileName, file]));
  const html = bundle['index.html'];
  page = html?.type === 'asset' ? String(html.source) : '';
  const found = result.output.find(
    (file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry && file.fileName !== 'sw.js',
  );
  if (!found) throw new Error('the build has no entry');
  entry = found;
}, 120_000);

/** Every chunk and style sheet the sign-in screen needs before it paints. */
function signInFiles() {
  const files = chunkClosure(bundle, entry.fileName);
  for (const module of LAUNCH) {
    const holder = Object.values(bundle).find(
      (file) => file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith(`/app/${module}`)),
    );
    expect(holder, module).toBeDefined();
    if (holder) chunkClosure(bundle, holder.fileName, files);
  }
  return files;
}

const modulesOf = (scripts: Iterable<string>) =>
  [...scripts].flatMap((file) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? chunk.moduleIds : [];
  });

describe('the web build', () => {
  it('names in the page every script and style sheet sign-in needs, so they come in one round trip', () => {
    const { scripts, sheets } = signInFiles();
    const named = new Set([...page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]));
    expect([...scripts, ...sheets].filter((file) => !named.has(file))).toEqual([]);
  });

  it('carries no native-only module up to sign-in: Capacitor and its plugins load in the shells', () => {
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
    expect(ids.filter((id) => /[\\/]boards[\\/]board(-screen\.view|\.view)?\.ts$/.test(id))).toEqual([]);
    expect(ids.filter((id) => /[\\/]boards[\\/]board-gate(\.view)?\.ts$/.test(id))).toHaveLength(2);
  });

  it('paints the launch picture from the page, its style sheets linked after the launch screen', () => {
    const body = page.slice(page.indexOf('<body>'));
    expect(body).toMatch(
      /^<body>\s*<div id="launch" class="launch-screen"><img class="splash-picture" src="data:image\/png;base64,/,
    );
    const head = page.slice(0, page.indexOf('<body>'));
    expect(head).not.toMatch(/rel="stylesheet"/);
    expect(body.indexOf('rel="stylesheet"')).toBeGreaterThan(body.indexOf('id="launch"'));
    expect(body.indexOf('rel="stylesheet"')).toBeLessThan(body.indexOf('<ion-app'));
  });

  it("leaves out the style sheets of Ionic's other mode", () => {
    // ion-input's style sheets are scoped by mode: their rules name the mode in their classes.
    expect(entry.code).toContain('.sc-ion-input-md-h');
    expect(entry.code).not.toContain('.sc-ion-input-ios-h');
  });
});

describe('withoutIosStyles', () => {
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
