// Build step of the launch: the page itself carries what the first visit needs before its first
// screen, so that a slow network pays one round trip for it after the page rather than one per step.
// - The launch picture is written into the page (a data: address), so it shows with the page, and
//   the app's style sheets are linked after the launch screen: they hold up what follows them, not
//   the launch screen's paint.
// - The modules the composition root fetches at start (the launch screen's, the board screen's and
//   sign-in's, given as `modules`) are preloaded from the page with every chunk they import, and
//   their style sheets fetched beside them (a preload, which holds up no paint).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';

/** The launch screen's picture as index.html names it; a public file of the build. */
const PICTURE = 'splash.png';

/** The files a chunk loads with it: itself and its static imports, with their style sheets. */
export function chunkClosure(
  bundle: Rollup.OutputBundle,
  fileName: string,
  into = { scripts: new Set<string>(), sheets: new Set<string>() },
) {
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk' || into.scripts.has(fileName)) return into;
  into.scripts.add(fileName);
  for (const sheet of chunk.viteMetadata?.importedCss ?? []) into.sheets.add(sheet);
  for (const imported of chunk.imports) chunkClosure(bundle, imported, into);
  return into;
}

const LAUNCH_SCREEN =
  /<div id="launch" class="launch-screen"><img class="splash-picture" src="splash\.png"([^>]*)><\/div>/;

/**
 * The page with its launch picture as a data: address, in place of its file, and with the links of
 * `sheets` moved from the head to just after the launch screen.
 */
export function launchPage(html: string, picture: Uint8Array, sheets: readonly string[]): string {
  const launch = LAUNCH_SCREEN.exec(html);
  if (!launch) throw new Error(`index.html lacks its launch screen with ${PICTURE}`);
  let page = html;
  const links: string[] = [];
  for (const sheet of sheets) {
    const link = new RegExp(
      `[ \\t]*<link rel="stylesheet"[^>]* href="${escapeRegExp(sheet)}"[^>]*>\\n?`,
    ).exec(page);
    if (!link) throw new Error(`index.html does not link ${sheet}`);
    page = page.replace(link[0], '');
    links.push(link[0].trim());
  }
  const data = `data:image/png;base64,${Buffer.from(picture).toString('base64')}`;
  const screen = `<div id="launch" class="launch-screen"><img class="splash-picture" src="${data}"${launch[1]}></div>`;
  return page.replace(LAUNCH_SCREEN, () => [screen, ...links].join('\n    '));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function launchPlugin(modules: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tarvelo-launch',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const picture = await readFile(path.join(config.publicDir, PICTURE));
        // The entry's own chunks and style sheets the page names already.
        const named = chunkClosure(bundle, chunk.fileName);
        const page = launchPage(
          html,
          picture,
          [...named.sheets].map((sheet) => config.base + sheet),
        );
        const launch = { scripts: new Set<string>(), sheets: new Set<string>() };
        for (const module of modules) {
          const id = path.join(config.root, module);
          const holder = Object.values(bundle).find(
            (output) => output.type === 'chunk' && output.moduleIds.includes(id),
          );
          if (!holder) throw new Error(`the launch module ${module} is in no chunk`);
          chunkClosure(bundle, holder.fileName, launch);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const file of launch.scripts) {
          if (named.scripts.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: config.base + file },
            injectTo: 'head',
          });
        }
        for (const file of launch.sheets) {
          if (named.sheets.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: config.base + file },
            injectTo: 'head',
          });
        }
        return { html: page, tags };
      },
    },
  };
}
