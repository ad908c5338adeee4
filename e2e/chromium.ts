import { accessSync, constants } from 'node:fs';
import path from 'node:path';

// Chromium for the browser tests: the CHROMIUM_PATH setting, then a Chromium on PATH, then one
// shipped inside an npm package (@sparticuz/chromium) when that happens to be installed.

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, searchPath: string): string | undefined {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

interface PackagedChromium {
  executablePath(): Promise<string>;
}

async function packaged(): Promise<string | undefined> {
  const moduleName = '@sparticuz/chromium';
  try {
    const loaded = (await import(moduleName)) as { default: PackagedChromium };
    return await loaded.default.executablePath();
  } catch {
    return undefined;
  }
}

/** The Chromium executable to test with; throws with what was tried when there is none. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable file: ${configured}`);
    return configured;
  }
  for (const name of NAMES_ON_PATH) {
    const found = onPath(name, env.PATH ?? '');
    if (found !== undefined) return found;
  }
  const fromPackage = await packaged();
  if (fromPackage !== undefined) return fromPackage;
  throw new Error(
    `No Chromium found: set CHROMIUM_PATH, put one of ${NAMES_ON_PATH.join(', ')} on PATH (Debian: apt-get install chromium), or install @sparticuz/chromium.`,
  );
}
