// The app in Chromium on a phone profile under a 4x CPU slowdown, the web build served from memory
// through request interception (the board's reply and the other backend replies are canned):
// - a board of 1000 cards against the same cards written as one hand-made innerHTML string into the
//   same screen: the reply to the first screenful painted against the hand-written first screenful,
//   the reply to every card in the page against all the hand-written cards, the JS heap and the
//   event listeners the cards add, and the frames dropped while the list scrolls 12,000 px. The
//   app's page and the hand-written one are separate pages of the same build, taken in turns;
// - from the end of the launch screen to the painted sign-in screen, and the script and style
//   sheets the page asked for by then (gzip -9 per file, summed);
// - a tap on the availability button with the long list on screen, and a jump to the list's end.
//
//   BENCH_RUNS=7 BENCH_BOARD_RUNS=15 BENCH_CARDS=1000 npm run bench
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { gzipSize, kb } from './bundle';
import type { BenchPart, Row } from './report';

const CARDS = Number(process.env.BENCH_CARDS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The card figure is a ratio of two times taken in the same page a moment apart; a machine shared
// with other work moves both, so the figure is the median of the per-page ratios over more pages.
const BOARD_RUNS = Number(process.env.BENCH_BOARD_RUNS ?? 11);
const CPU_SLOWDOWN = 4;
const ORIGIN = 'http://bench.local';
const BOARD_ENDPOINT = '/apps/tarvelo/appcode/fetch_delivery_order1.php';
const SPLASH_MS = 3000;

const PROVIDER = {
  username: '9876543210',
  email: 'ravi.kumar@tarvelo.in',
  phone: '9876543210',
  status: 'A',
  name: 'Ravi Kumar',
  city_name: 'Pune',
  category: 'AC Repair',
};

/** Orders in progress of every shape a card takes: parts or none, each payment method, coupons. */
function orders(count: number) {
  const methods = [
    ['COD', ''],
    ['Pay U', 'success'],
    ['Wallet', 'Wallet'],
  ] as const;
  return Array.from({ length: count }, (_, i) => {
    const [payment_method, payment_status] = methods[i % methods.length] ?? methods[0];
    return {
      uniqueId: `TRV-${200000 + i}`,
      vendor_id: `VND-${200000 + i}`,
      product_name: `AC Service ${i}`,
      name: `Customer ${i}`,
      phone: `98220${String(i).padStart(5, '0')}`,
      address: `Flat ${i}, Shivaji Nagar, Pune 411005 — Café Ébène`,
      amount: '300',
      total_amount: `${500 + i}.00`,
      required_amount: String(500 + i),
      extra_ammount: i % 2 === 0 ? '200' : '',
      extra_amt_2: i % 4 === 0 ? '150' : '',
      extra_amt_3: '',
      extra_amt_4: '',
      extra_amt_5: '',
      extra_amt_6: '',
      extra_amt_7: '',
      ca: i % 5 === 0 ? '50' : '',
      payment_method,
      payment_status,
      paid_unpaid: '',
      order_status: i % 3 === 0 ? 'Order accepted' : 'In Process',
      dm: i % 2 === 0 ? 'picup' : 'drop',
    };
  });
}

function contentType(file: string): string {
  if (file.endsWith('.html')) return 'text/html';
  if (file.endsWith('.js')) return 'text/javascript';
  if (file.endsWith('.css')) return 'text/css';
  if (file.endsWith('.json') || file.endsWith('.webmanifest')) return 'application/json';
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}

async function phonePage(
  browser: Browser,
  webRoot: string,
  boardBody: string,
  /** The board's reply waits for this. */
  held: Promise<void> = Promise.resolve(),
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: ORIGIN });
  const page = await context.newPage();
  // tsx keeps function names through a helper that the page lacks; the functions sent to it need it.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === BOARD_ENDPOINT) {
      await held;
      return route.fulfill({ contentType: 'application/json', body: boardBody });
    }
    if (url.pathname.startsWith('/apps/'))
      return route.fulfill({ contentType: 'application/json', body: '"ONLINE"' });
    const file = path.join(webRoot, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(webRoot) || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: contentType(file) });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** The JS heap in use after a full collection, and the event listeners alive. */
async function memory(cdp: CDPSession): Promise<{ heap: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, listeners: jsEventListeners };
}

/** Lets the page finish what it started (idle callbacks, late chunks) before it is measured. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const tick = (last: number) =>
          requestAnimationFrame((now) => {
            quiet = now - last < 40 ? quiet + 1 : 0;
            if (quiet >= 10) resolve();
            else tick(now);
          });
        tick(performance.now());
      }),
  );
}

interface BoardTimes {
  replyAt: number;
  /** The first screenful of cards painted. */
  paintedAt: number;
  /** Every card in the page. */
  completeAt: number;
}

// Runs in the page before the app: resolves once the screen is filled with cards and painted, and
// once every card is in the page.
function watchBoard({ expected, endpoint }: { expected: number; endpoint: string }): void {
  const w = window as unknown as { boardTimes: Promise<BoardTimes> };
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
    );
  w.boardTimes = new Promise((resolve) => {
    let painted: Promise<number> | undefined;
    let complete: Promise<number> | undefined;
    const check = () => {
      const cards = document.querySelectorAll('.service-card');
      const last = cards[cards.length - 1];
      const filled =
        cards.length >= expected || (last !== undefined && last.getBoundingClientRect().top >= innerHeight);
      if (filled && painted === undefined) painted = afterPaint();
      if (cards.length >= expected && complete === undefined) {
        complete = afterPaint();
        observer.disconnect();
        const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(endpoint));
        void Promise.all([painted, complete]).then(([paintedAt, completeAt]) =>
          resolve({
            replyAt: entry ? (entry as PerformanceResourceTiming).responseEnd : Number.NaN,
            paintedAt: paintedAt ?? Number.NaN,
            completeAt: completeAt ?? Number.NaN,
          }),
        );
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * The hand-written page: the same cards as one innerHTML string put in the board's screen, timed
 * from the reply's text to the paint. It shows its first screenful when every card is painted.
 * Its cards keep the look the bench has always given them, whatever the app's style sheet does:
 * each skips its layout and paint while off the screen.
 */
function handWritten(body: string): Promise<number> {
  const escaped = (value: unknown) => String(value ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const content = document.querySelector('#main-content ion-content');
  const old = content?.querySelector('.board-list');
  if (!content || !(old instanceof HTMLElement)) throw new Error('no board list');
  old.style.display = 'none';
  const list = document.createElement('div');
  list.className = 'board-list';
  const style = document.createElement('style');
  style.textContent =
    '.hand-written .service-card { content-visibility: auto; contain-intrinsic-size: auto 420px; }' +
    '.hand-written .card-buttons { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 10px; }' +
    '.hand-written .card-buttons button { flex: 1 1 0; min-width: 88px; min-height: 44px; }';
  const page = document.createElement('div');
  page.className = 'hand-written';
  page.append(style, list);
  content.append(page);
  const started = performance.now();
  const reply = JSON.parse(body) as { orders: Record<string, string>[] };
  // A page that acts on a tap keeps the records its cards were made from, as the app does.
  (window as unknown as { handOrders: unknown }).handOrders = reply.orders;
  let markup = '';
  for (const o of reply.orders) {
    const extra = Number(o.extra_ammount || 0) + Number(o.extra_amt_2 || 0);
    const line = (style: string, text: string) => `<div class="card-line ${style}">${escaped(text)}</div>`;
    markup +=
      `<article class="service-card" data-order="${escaped(o.uniqueId)}">` +
      line('heading', o.product_name ?? '') +
      line('heading', `Book By: ${o.name}`) +
      line('plain', `Price : ₹ ${o.total_amount}`) +
      (extra > 0 ? line('plain', `Extra Cost: ₹ ${extra}`) : '') +
      (o.ca ? line('plain', `Coupon Discount: ₹ ${o.ca}`) : '') +
      line('plain', `Total Amount: ₹ ${Number(o.required_amount) + extra}`) +
      line('plain', `Payment Method: ${o.payment_method === 'COD' ? 'Pay On Service' : o.payment_method}`) +
      line('bold', `Status: ${o.order_status}`) +
      line('plain', `Customer Phone: ${o.phone}`) +
      line('plain', `Customer Address: ${o.address}`) +
      line('plain', `Delivery Mode: ${o.dm === 'picup' ? 'Self Pickup' : 'Drop'}`) +
      line('bold', 'Partially Paid : NO') +
      line('bold', 'Payment Status: ₹ Unpaid') +
      '<div class="card-actions"><div class="card-buttons">' +
      '<button>Update Status</button><button>View Details</button><button>View Map</button>' +
      '</div></div></article>';
  }
  list.innerHTML = markup;
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))),
  );
}

/**
 * Scrolls the board's list down by `distance` px at a steady speed, a step each frame, and gives
 * the share of the frames at 60 per second that the page did not make in that time.
 */
async function droppedFrames({ distance, speed }: { distance: number; speed: number }): Promise<number> {
  const content = document.querySelector<HTMLIonContentElement>('#main-content ion-content');
  const scroller = content ? await content.getScrollElement() : undefined;
  if (!scroller) throw new Error('no scrolling content');
  scroller.scrollTop = 0;
  await new Promise(requestAnimationFrame);
  const duration = (distance / speed) * 1000;
  return new Promise((resolve) => {
    let frames = 0;
    let started: number | undefined;
    const step = (now: number) => {
      started ??= now;
      const elapsed = now - started;
      frames++;
      scroller.scrollTop = Math.min(distance, (elapsed / 1000) * speed);
      if (elapsed < duration) requestAnimationFrame(step);
      else resolve(Math.max(0, 1 - frames / (1 + (elapsed * 60) / 1000)));
    };
    requestAnimationFrame(step);
  });
}

const SCROLL = { distance: 12_000, speed: 3_000 };

interface AppRound {
  appMs: number;
  completeMs: number;
  heap: number;
  listeners: number;
  dropped: number;
  tapMs: number;
  scrollMs: number;
}

/** The app's page: the board opened, its reply held until the page is measured without cards. */
async function appRun(browser: Browser, webRoot: string, body: string): Promise<AppRound> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { context, page, cdp } = await phonePage(browser, webRoot, body, held);
  try {
    await page.addInitScript(
      (provider) => localStorage.setItem('userDetails', JSON.stringify(provider)),
      PROVIDER,
    );
    await page.addInitScript(watchBoard, { expected: CARDS, endpoint: BOARD_ENDPOINT });
    await page.goto('/');
    await page.waitForSelector('#main-content .board-list', { state: 'attached', timeout: 60_000 });
    await settle(page);
    const before = await memory(cdp);
    release();
    const times = await page.evaluate(
      () => (window as unknown as { boardTimes: Promise<BoardTimes> }).boardTimes,
    );
    await settle(page);
    const after = await memory(cdp);
    const dropped = await page.evaluate(droppedFrames, SCROLL);

    const tapMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const button = document.querySelector('ion-button.online-status');
          if (!button) throw new Error('no availability button');
          const before = button.textContent?.trim();
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (button.textContent?.trim() === before) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
          });
          observer.observe(button, { childList: true, subtree: true, characterData: true });
          (button as HTMLElement).click();
        }),
    );

    // A card's buttons may be made only as it comes near: time a jump to the end of the list.
    const scrollMs = await page.evaluate(async () => {
      const content = document.querySelector<HTMLIonContentElement>('#main-content ion-content');
      const scroller = content ? await content.getScrollElement() : undefined;
      if (!scroller) throw new Error('no scrolling content');
      const started = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      for (;;) {
        await new Promise(requestAnimationFrame);
        if (document.querySelector('.service-card:last-child [data-action]')) break;
        if (performance.now() - started > 10000) throw new Error('the last card never got its buttons');
        scroller.scrollTop = scroller.scrollHeight;
      }
      return performance.now() - started;
    });
    return {
      appMs: times.paintedAt - times.replyAt,
      completeMs: times.completeAt - times.replyAt,
      heap: after.heap - before.heap,
      listeners: after.listeners - before.listeners,
      dropped,
      tapMs,
      scrollMs,
    };
  } finally {
    await context.close();
  }
}

interface HandRound {
  allMs: number;
  heap: number;
  listeners: number;
  dropped: number;
}

/** The hand-written page: the board's screen with an empty list, the cards written into it. */
async function handRun(browser: Browser, webRoot: string, body: string): Promise<HandRound> {
  const { context, page, cdp } = await phonePage(browser, webRoot, '{"status":0}');
  try {
    await page.addInitScript(
      (provider) => localStorage.setItem('userDetails', JSON.stringify(provider)),
      PROVIDER,
    );
    await page.goto('/');
    await page.waitForSelector('#main-content .board-list', { state: 'attached', timeout: 60_000 });
    await settle(page);
    const before = await memory(cdp);
    const allMs = await page.evaluate(handWritten, body);
    await settle(page);
    const after = await memory(cdp);
    const dropped = await page.evaluate(droppedFrames, SCROLL);
    return {
      allMs,
      heap: after.heap - before.heap,
      listeners: after.listeners - before.listeners,
      dropped,
    };
  } finally {
    await context.close();
  }
}

/** Board rounds: the app's page and the hand-written one, which goes first in every other round. */
async function boardRounds(browser: Browser, webRoot: string, body: string) {
  const rounds: { app: AppRound; hand: HandRound }[] = [];
  for (let round = 0; round < BOARD_RUNS; round++) {
    if (round % 2 === 0) {
      const app = await appRun(browser, webRoot, body);
      rounds.push({ app, hand: await handRun(browser, webRoot, body) });
    } else {
      const hand = await handRun(browser, webRoot, body);
      rounds.push({ app: await appRun(browser, webRoot, body), hand });
    }
  }
  return rounds;
}
// Runs in the page before the app: notes when the launch screen's timer ends. Its timer is the first
// one set while the landing screen is the app's screen, for at most the launch screen's time.
function watchLaunch(splashMs: number): void {
  const w = window as unknown as { launchEndedAt?: number };
  const original = window.setTimeout;
  let seen = false;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const launch =
      !seen &&
      typeof handler === 'function' &&
      (ms ?? 0) <= splashMs &&
      document.getElementById('app')?.dataset.screen === 'landing';
    if (launch) seen = true;
    return original(
      launch
        ? (...args: unknown[]) => {
            w.launchEndedAt = performance.now();
            (handler as (...a: unknown[]) => void)(...args);
          }
        : handler,
      ms,
      ...rest,
    );
  }) as typeof window.setTimeout;
}

async function signInRun(browser: Browser, webRoot: string) {
  const { context, page } = await phonePage(browser, webRoot, '{"status":0}');
  try {
    await page.addInitScript(watchLaunch, SPLASH_MS);
    await page.goto('/');
    // The frame in which the sign-in screen is first seen drawn.
    const drawn = await page.waitForFunction(
      () =>
        document.getElementById('app')?.dataset.screen === 'login' &&
        document.querySelectorAll('#app ion-input.hydrated').length === 2 &&
        document.querySelector('#app ion-button.hydrated') !== null &&
        performance.now(),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const drawnAt = (await drawn.jsonValue()) as number;
    const { launchMs, files } = await page.evaluate(
      (drawnAt) =>
        new Promise<{ launchMs: number; files: string[] }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const ended = (window as unknown as { launchEndedAt?: number }).launchEndedAt ?? Number.NaN;
              resolve({
                launchMs: performance.now() - ended,
                // What was asked for by then: what the screen asks for once drawn (the boards'
                // controllers, Ionic's helpers of its controls) comes after it, whenever it lands.
                files: performance
                  .getEntriesByType('resource')
                  .filter((entry) => entry.startTime <= drawnAt)
                  .map((entry) => new URL(entry.name).pathname)
                  .filter((name) => name.endsWith('.js') || name.endsWith('.css')),
              });
            }),
          ),
        ),
      drawnAt,
    );
    const bytes = files.reduce((sum, file) => sum + gzipSize(path.join(webRoot, file)), 0);
    return { launchMs, bytes, files: files.length };
  } finally {
    await context.close();
  }
}

const median = (samples: readonly number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;
const ms = (n: number) => `${n.toFixed(0)} ms`;

export const browserPart: BenchPart = {
  name: 'browser',
  async run({ webRoot }): Promise<Row[]> {
    if (webRoot === undefined) return [];
    const root = webRoot;
    const body = JSON.stringify({ status: 1, orders: orders(CARDS) });
    const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
    try {
      const rounds = await boardRounds(browser, root, body);
      const signIns = [];
      for (let run = 0; run < RUNS; run++) signIns.push(await signInRun(browser, root));
      const launch = median(signIns.map((s) => s.launchMs));
      const bytes = signIns[0]?.bytes ?? Number.NaN;
      const boards = rounds.map((r) => r.app);
      const of = <T>(pick: (r: { app: AppRound; hand: HandRound }) => T) => rounds.map(pick);
      const mib = (n: number) => `${(n / 2 ** 20).toFixed(2)} MiB`;
      const pct = (n: number) => `${(n * 100).toFixed(0)} %`;
      return [
        {
          figure: `board of ${CARDS} cards, reply to first screenful painted (${CPU_SLOWDOWN}x CPU, median ratio of ${BOARD_RUNS} rounds)`,
          measured: ms(median(of((r) => r.app.appMs))),
          baseline: `${ms(median(of((r) => r.hand.allMs)))} hand-written page's first screenful`,
          score: median(of((r) => r.app.appMs / r.hand.allMs)),
          unit: 'x',
          goal: { atMost: 0.5 },
        },
        {
          figure: `board of ${CARDS} cards, reply to every card in the page`,
          measured: ms(median(of((r) => r.app.completeMs))),
          baseline: `${ms(median(of((r) => r.hand.allMs)))} hand-written, every card`,
          score: median(of((r) => r.app.completeMs / r.hand.allMs)),
          unit: 'x',
          goal: { atMost: 1.5 },
        },
        {
          figure: `JS heap added by ${CARDS} cards (after a full collection)`,
          measured: mib(median(of((r) => r.app.heap))),
          baseline: `${mib(median(of((r) => r.hand.heap)))} hand-written`,
          score: median(of((r) => r.app.heap / r.hand.heap)),
          unit: 'x',
          goal: { atMost: 2 },
        },
        {
          figure: `event listeners added by ${CARDS} cards`,
          measured: String(median(of((r) => r.app.listeners))),
          baseline: `${median(of((r) => r.hand.listeners))} hand-written`,
          score: median(of((r) => r.app.listeners)),
          unit: 'listeners',
        },
        {
          figure: `frames dropped scrolling ${SCROLL.distance} px at ${SCROLL.speed} px/s (${CPU_SLOWDOWN}x CPU)`,
          measured: pct(median(of((r) => r.app.dropped))),
          baseline: `${pct(median(of((r) => r.hand.dropped)))} hand-written`,
          score: median(of((r) => r.app.dropped / Math.max(r.hand.dropped, 0.01))),
          unit: 'x',
          goal: { atMost: 1 },
        },
        {
          figure: `availability tap to painted label, ${CARDS} cards`,
          measured: ms(median(boards.map((b) => b.tapMs))),
          baseline: '',
          score: median(boards.map((b) => b.tapMs)),
          unit: 'ms',
        },
        {
          figure: 'jump to the list end until the last card has its buttons',
          measured: ms(median(boards.map((b) => b.scrollMs))),
          baseline: '',
          score: median(boards.map((b) => b.scrollMs)),
          unit: 'ms',
        },
        {
          figure: `script and CSS up to the painted sign-in screen (${signIns[0]?.files ?? 0} files, gzip -9)`,
          measured: `${kb(bytes).toFixed(1)} KB`,
          baseline: '',
          score: kb(bytes),
          unit: 'KB',
          goal: { atMost: 60 },
        },
        {
          figure: `launch screen end to painted sign-in screen (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
          measured: ms(launch),
          baseline: '',
          score: launch / 1000,
          unit: 's',
          goal: { atMost: 1 },
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
