// Build step: Ionic's components carry their style sheets for both of its modes, and the app runs in
// one ('md', set in ui/ionic.ts, with no element that asks for another), so the other mode's style
// sheets are left out of the build. What the first screen fetches is that much smaller.
import type { Plugin } from 'vite';

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
/** How a component of the build gives its style sheets per mode: the 'ios' one comes first. */
const IOS_STYLES = 'get style(){return{ios:';

/** The end of the string literal that opens at `start`, past its closing quote; -1 without one. */
function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    // A template with a placeholder is not a plain style sheet: left as it is.
    else if (quote === '`' && code[i] === '$' && code[i + 1] === '{') return -1;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

/** A component module's code with its 'ios' style sheets emptied; other code as it was. */
export function withoutIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLES); at >= 0; at = code.indexOf(IOS_STYLES, at + 1)) {
    const start = at + IOS_STYLES.length;
    const end = literalEnd(code, start);
    if (end < 0) continue;
    out += `${code.slice(from, start)}""`;
    from = end;
  }
  return out + code.slice(from);
}

export function ionicModePlugin(): Plugin {
  return {
    name: 'tarvelo-ionic-mode',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENTS.test(id) || !code.includes(IOS_STYLES)) return undefined;
      return { code: withoutIosStyles(code), map: null };
    },
  };
}
