// Times the board `index1` rendering 1000 cards in Chromium under a 4× CPU slowdown: from the
// arrival of the board's reply to the first paint of the full list, then how long a tap on the
// availability button takes to show its flipped label with that list on screen, and how long the
// last card takes to get its buttons after a jump to the end of the list.
//
//   npm run bench:board            (RUNS=7 CARDS=1000 to change the figures)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { REPO_ROOT } from '../server/src/settings';

/**
 * The same number sizes the canned reply and sets the count watchBoard waits for, so the two
 * agree.
 */
const CARDS = Number(process.env.CARDS ?? 1000);
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ORIGIN = 'http://bench.local';
/**
 * The interception compares this with the whole pathname, while watchBoard looks for a resource
 * entry whose name ends with it, so it has to stay the full path.
 */
const BOARD_ENDPOINT = '/apps/tarvelo/appcode/fetch_delivery_order1.php';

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
    // The payment shapes repeat every three orders: i = 4 gives 4 % 3 = 1, the 'Pay U' pair. The
    // remainder stays within the list, so the fallback only satisfies the type checker.
    const [payment_method, payment_status] = methods[i % methods.length] ?? methods[0];
    // The different remainders mix the optional fields. Order 0 has both extra amounts, a coupon
    // and 'picup'; order 1 has none of these and is a 'drop' at 501.00; order 6 has the 200 extra
    // but neither the 150 nor a coupon. The status shares the cycle of three with the payment
    // method, so the accepted orders are the COD ones.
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

// Runs in the page before the app: resolves with the reply's arrival and the paint after the list is full.
function watchBoard({ expected, endpoint }: { expected: number; endpoint: string }): void {
  // The promise is kept on window so that main can await it later and still get the times if the
  // list filled before it asked.
  const w = window as unknown as { boardPainted: Promise<{ replyAt: number; paintedAt: number }> };
  w.boardPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('.service-card').length < expected) return;
      observer.disconnect();
      // The frame after the one that lays out the list: by then it has been painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const paintedAt = performance.now();
          // The entry's responseEnd and performance.now() count from the same time origin, so main
          // can subtract one from the other. Without a matching entry the arrival is NaN, not an
          // invented time.
          const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(endpoint));
          resolve({
            replyAt: entry ? (entry as PerformanceResourceTiming).responseEnd : Number.NaN,
            paintedAt,
          });
        }),
      );
    });
    // An init script runs before the page's elements are parsed, so the observer is attached to
    // the document itself and catches cards wherever they are added.
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-'));
  // One build serves every run, so build time stays out of the figures. The output directory lies
  // outside the app's folder, where Vite empties it only when told to.
  await build({
    configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  const body = JSON.stringify({ status: 1, orders: orders(CARDS) });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
  const renders: number[] = [];
  const taps: number[] = [];
  const scrolls: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with empty storage and cache, so no run gains from the one before it.
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: ORIGIN });
      const page = await context.newPage();
      // Order matters here: the board's endpoint also starts with /apps/, so it must be matched
      // before the general backend reply. Other paths are read from the build, and one that cannot
      // be read becomes a 404.
      await page.route(`${ORIGIN}/**`, (route) => {
        const url = new URL(route.request().url());
        if (url.pathname === BOARD_ENDPOINT) return route.fulfill({ contentType: 'application/json', body });
        if (url.pathname.startsWith('/apps/'))
          return route.fulfill({ contentType: 'application/json', body: '"ONLINE"' });
        const file = path.join(outDir, url.pathname === '/' ? 'index.html' : url.pathname);
        if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
        try {
          return route.fulfill({ body: readFileSync(file), contentType: contentType(file) });
        } catch {
          return route.fulfill({ status: 404 });
        }
      });
      // Both init scripts must be registered before goto, so that the stored provider and the
      // observer are in place when the app's own scripts start.
      await page.addInitScript(
        (provider) => localStorage.setItem('userDetails', JSON.stringify(provider)),
        PROVIDER,
      );
      await page.addInitScript(watchBoard, { expected: CARDS, endpoint: BOARD_ENDPOINT });
      const cdp = await context.newCDPSession(page);
      // Set before navigation, the slowdown covers loading, the tap and the jump alike.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto('/');
      const { replyAt, paintedAt } = await page.evaluate(
        () =>
          (window as unknown as { boardPainted: Promise<{ replyAt: number; paintedAt: number }> })
            .boardPainted,
      );
      renders.push(paintedAt - replyAt);

      const tapMs = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = document.querySelector('ion-button.online-status');
            if (!button) throw new Error('no availability button');
            const before = button.textContent?.trim();
            const started = performance.now();
            // Changes inside the button that leave its trimmed text the same are ignored. The
            // observer is attached before the click so that the flip cannot be missed, and
            // characterData catches text edited in place.
            const observer = new MutationObserver(() => {
              if (button.textContent?.trim() === before) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
            });
            observer.observe(button, { childList: true, subtree: true, characterData: true });
            (button as HTMLElement).click();
          }),
      );
      taps.push(tapMs);

      // The last card's buttons are made only as it comes near: time a jump to the end of the list.
      const scrollMs = await page.evaluate(async () => {
        const content = document.querySelector<HTMLIonContentElement>('#main-content ion-content');
        const scroller = content ? await content.getScrollElement() : undefined;
        if (!scroller) throw new Error('no scrolling content');
        const started = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        // Checks once a frame, so the result is no finer than a frame. The scroll is repeated
        // because the list's height can change as cards near the end are filled in.
        for (;;) {
          await new Promise(requestAnimationFrame);
          if (document.querySelector('.service-card:last-child ion-button')) break;
          if (performance.now() - started > 10000) throw new Error('the last card never got its buttons');
          scroller.scrollTop = scroller.scrollHeight;
        }
        return performance.now() - started;
      });
      scrolls.push(scrollMs);
      await context.close();
    }
  } finally {
    // Runs after a failure too: closing the browser also ends a context that a failed run left
    // open.
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  report(`reply to painted list, ${CARDS} cards, ${CPU_SLOWDOWN}x CPU slowdown`, renders);
  report(`availability tap to painted label, ${CARDS} cards on screen`, taps);
  report('jump to the list end until the last card shows its buttons', scrolls);
}

/**
 * The type has to fit the extension because browsers refuse module scripts that are not served as
 * JavaScript.
 */
function contentType(file: string): string {
  if (file.endsWith('.html')) return 'text/html';
  if (file.endsWith('.js')) return 'text/javascript';
  if (file.endsWith('.css')) return 'text/css';
  if (file.endsWith('.json')) return 'application/json';
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}

function report(what: string, samples: number[]): void {
  // Sorts a copy with a numeric comparison, since the default order is textual and would put 1000
  // before 200. With five samples the median is index 2; with four it is also index 2, the upper
  // of the middle pair. No samples print as NaN.
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const ms = (n: number | undefined) => `${(n ?? Number.NaN).toFixed(0)} ms`;
  console.log(
    `${what}: median ${ms(median)}, min ${ms(sorted[0])}, max ${ms(sorted.at(-1))} (${samples.length} runs)`,
  );
}

await main();
