// Build step: Ionic's ion-content asks its overlay module one thing, how a dialog's `--height` sizes
// it (a small pure function), and so brought the whole overlay module (its controllers, focus trap
// and dismissal) into the first screen's chunk, where no dialog is shown. ion-content gets its own
// copy of that function instead; the overlay module comes with the first dialog, as the rest of
// the overlays do. Should a release of Ionic change the function, the copy is not made and the build
// fails, so that it is looked at again.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/** Values of `--width`/`--height` that span the viewport, and those that size a dialog to its content. */
const FULLSCREEN = ['', '100%', '100vw', '100vh', '100dvw', '100dvh', '100svw', '100svh'];
const CONTENT = ['auto', 'fit-content', 'min-content', 'max-content'];

/** The copy: how an overlay's `--width` or `--height` sizes it. */
const SIZE_TYPE = `(size)=>{const v=size.trim().toLowerCase();return ${JSON.stringify(FULLSCREEN)}.includes(v)?"fullscreen":${JSON.stringify(CONTENT)}.some((k)=>v.endsWith(k))?"content":"definite"}`;

/** The function as Ionic's build writes it: its name, its argument, its two lists' names. */
const SIZE_TYPE_SOURCE =
  /[,;\s]([\w$]+)=([\w$]+)=>\{const ([\w$]+)=\2\.trim\(\)\.toLowerCase\(\);return ([\w$]+)\.includes\(\3\)\?"fullscreen":([\w$]+)\.some\(\(?([\w$]+)=>\3\.endsWith\(\6\)\)?\)\?"content":"definite"\}/;

const listOf = (code: string, name: string): string[] | undefined => {
  const list = new RegExp(`[,;\\s]${name.replaceAll('$', '\\$')}=(\\[[^\\]]*\\])`).exec(code)?.[1];
  return list === undefined ? undefined : (JSON.parse(list) as string[]);
};
const same = (a: readonly string[] | undefined, b: readonly string[]) =>
  a !== undefined && a.length === b.length && a.every((value, i) => value === b[i]);

/** Whether `exported` of the module `code` is the sizing function, with the lists the copy has. */
export function exportsSizeType(code: string, exported: string): boolean {
  const found = SIZE_TYPE_SOURCE.exec(code);
  if (!found) return false;
  const [, name, , , fullscreen = '', content = ''] = found;
  const exports = /export\{([^}]*)\}/.exec(code)?.[1]?.split(',') ?? [];
  return (
    exports.some((entry) => entry.trim() === `${name} as ${exported}`) &&
    same(listOf(code, fullscreen), FULLSCREEN) &&
    same(listOf(code, content), CONTENT)
  );
}

/** `code` with each lone import of the sizing function (`read` gives a module by its address) made a copy. */
export function withOwnSizeType(code: string, read: (from: string) => string | undefined): string {
  return code.replace(
    /import\{([\w$]+) as ([\w$]+)\}from"(\.\/[\w-]+\.js)";/g,
    (whole, exported, local, from) => {
      const imported = read(from);
      return imported !== undefined && exportsSizeType(imported, exported)
        ? `const ${local}=${SIZE_TYPE};`
        : whole;
    },
  );
}

export function ionicContentPlugin(): Plugin {
  let copied = false;
  return {
    name: 'tarvelo-ionic-content',
    apply: 'build',
    buildStart() {
      copied = false;
    },
    transform(code, id) {
      if (!COMPONENTS.test(id) || !code.includes('"ion-content"')) return undefined;
      const out = withOwnSizeType(code, (from) => {
        try {
          return readFileSync(path.join(path.dirname(id), from), 'utf8');
        } catch {
          return undefined;
        }
      });
      if (out === code) return undefined;
      copied = true;
      return { code: out, map: null };
    },
    buildEnd(error) {
      if (!error && !copied)
        this.error(
          "ion-content's overlay sizing function was not found: Ionic changed, look at app/ionic-content-plugin.ts",
        );
    },
  };
}
