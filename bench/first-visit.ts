// A first visit on a slow network against a repeat visit: the real backend serves the web build
// (compressed, with its cache headers and the offline shell's worker) and Chromium, on a phone
// profile under the Slow 3G conditions of its developer tools, opens the app in a fresh profile
// and then again once the worker keeps the app's files. Each figure runs from the navigation to the
// launch screen with its picture painted and to the sign-in screen painted; a visit's ratio is taken
// per round, and the row gives the median of the rounds' ratios. The first visit's script and style
// sheets fetched by the painted sign-in screen are summed too (gzip -9 per file, as the build has them).
//
//   BENCH_VISITS=5 npm run bench
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { REPO_ROOT } from '../server/src/settings';
import { withBenchBackend } from './backend';
import { gzipSize, kb } from './bundle';
import { type BenchPart, printTable, type Row } from './report';

const VISITS = Number(process.env.BENCH_VISITS ?? 5);
/** Slow 3G as Chromium's developer tools define it: 2 s to the first byte, 50 kB/s each way. */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

interface Visit {
  /** The launch screen's picture painted, ms after the navigation began. */
  launchAt: number;
  /** The sign-in screen painted. */
  signInAt: number;
  /** The script and style sheet addresses the page fetched by then. */
  files: string[];
}

// Runs in the page before anything else: notes, frame by frame, when the launch picture and then
// the sign-in screen are first on the screen.
function watchVisit(): void {
  const w = window as unknown as { visit: Promise<Visit> };
  w.visit = new Promise((resolve) => {
    let launchAt: number | undefined;
    const shown = (element: Element | null) => {
      if (!(element instanceof HTMLElement)) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const frame = (now: number) => {
      const picture = document.querySelector('.splash-picture');
      if (
        launchAt === undefined &&
        picture instanceof HTMLImageElement &&
        picture.complete &&
        picture.naturalWidth > 0 &&
        shown(picture)
      )
        launchAt = now;
      const signIn =
        document.getElementById('app')?.dataset.screen === 'login' &&
        document.querySelectorAll('#app ion-input.hydrated').length === 2 &&
        shown(document.querySelector('#app ion-button.hydrated'));
      if (signIn)
        resolve({
          launchAt: launchAt ?? now,
          signInAt: now,
          files: performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((name) => name.endsWith('.js') || name.endsWith('.css')),
        });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function visit(page: Page, base: string): Promise<Visit> {
  await page.goto(`${base}/`, { waitUntil: 'commit', timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { visit: Promise<Visit> }).visit);
}

const median = (samples: readonly number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;
const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;

export const firstVisitPart: BenchPart = {
  name: 'first-visit',
  async run({ webRoot }): Promise<Row[]> {
    if (webRoot === undefined) return [];
    // A build of its own, as it ships: the bench's build carries its manifest, which the offline
    // shell would try to keep and the server does not serve.
    const shipped = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-shipped-'));
    try {
      await build({
        configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts'),
        build: { outDir: shipped, emptyOutDir: true },
        logLevel: 'warn',
      });
      return await visits(shipped);
    } finally {
      rmSync(shipped, { recursive: true, force: true });
    }
  },
};

function visits(webRoot: string): Promise<Row[]> {
  return withBenchBackend({ dialect: 'sqlite' }, webRoot, async (backend) => {
    const browser = await chromium.launch({
      executablePath: await findChromium(),
      args: ['--disable-gpu'],
    });
    try {
      const rounds: { first: Visit; repeat: Visit }[] = [];
      for (let round = 0; round < VISITS; round++) {
        const context = await browser.newContext({ ...devices['Pixel 7'] });
        try {
          const page = await context.newPage();
          await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
          await page.addInitScript(watchVisit);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
          const first = await visit(page, backend.base);
          // The repeat visit comes once the offline shell's worker keeps the app's files.
          await page.evaluate(async () => {
            await navigator.serviceWorker.ready;
            while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
          });
          const repeat = await visit(page, backend.base);
          rounds.push({ first, repeat });
        } finally {
          await context.close();
        }
      }
      const files = [...new Set(rounds[0]?.first.files ?? [])];
      const bytes = files.reduce((sum, file) => sum + gzipSize(path.join(webRoot, file)), 0);
      console.log('Script and CSS by the painted sign-in screen, first visit (gzip -9; KB = 1000 B)');
      printTable(
        ['file', 'KB'],
        files.map((file) => [file, kb(gzipSize(path.join(webRoot, file))).toFixed(1)]),
      );
      const first = median(rounds.map((r) => r.first.signInAt));
      const repeat = median(rounds.map((r) => r.repeat.signInAt));
      return [
        {
          figure: `first visit on Slow 3G to the painted sign-in screen (median ratio of ${VISITS} rounds)`,
          measured: seconds(first),
          baseline: `${seconds(repeat)} repeat visit`,
          score: median(rounds.map((r) => r.first.signInAt / r.repeat.signInAt)),
          unit: 'x',
          goal: { atMost: 2 },
        },
        {
          figure: 'first visit on Slow 3G to the painted launch screen',
          measured: seconds(median(rounds.map((r) => r.first.launchAt))),
          baseline: `${seconds(median(rounds.map((r) => r.repeat.launchAt)))} repeat visit`,
          score: median(rounds.map((r) => r.first.launchAt / r.repeat.launchAt)),
          unit: 'x',
        },
        {
          figure: `first visit: script and CSS by the painted sign-in screen (${files.length} files, gzip -9)`,
          measured: `${kb(bytes).toFixed(1)} KB`,
          baseline: '',
          score: kb(bytes),
          unit: 'KB',
          goal: { atMost: 60 },
        },
      ];
    } finally {
      await browser.close();
    }
  });
}
