// Focus from the keyboard shows on every kind of control: a ring of at least 3:1 against what lies
// behind it, and the text of a focused button still at least 4.5:1 against the focused button.
// Both are reckoned from the computed styles, Ionic's focus veil (a translucent ::after) included.
import type { Page } from '@playwright/test';
import { cardButton, drawerTo, screen, signIn } from './app';
import { expect, test } from './fixtures';

/** Where a ring's middle line runs (CSS px, in the viewport) and its colour. */
interface Ring {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rgb: readonly [number, number, number];
  /** Its corners are rounded by a quarter of its size or more. */
  readonly round: boolean;
}

/** What is wrong with how the focused control shows its focus; `name` says which control it is. */
interface FocusReport {
  readonly name: string;
  readonly faults: readonly string[];
  readonly ring?: Ring;
}

function focusReport(): FocusReport | undefined {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m?.[1]) return [0, 0, 0, 0];
    const [r = 0, g = 0, b = 0, a = 1] = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrast = (x: Rgba, y: Rgba) => {
    const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const parentOf = (node: Element): Element | null =>
    node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  // An Ionic host draws its background in a layer of its shadow tree.
  const SHADOW_LAYERS = '.toolbar-background, #background-content, .item-native, .button-native';
  /** The colours painted on an element, topmost first: its ::after veil, a shadow layer, its own. */
  const layersOf = (element: Element, within: Element | null): Rgba[] => {
    const layers: Rgba[] = [];
    const after = getComputedStyle(element, '::after');
    if (after.content !== 'none' && after.content !== 'normal') {
      const [r, g, b, a] = parse(after.backgroundColor);
      layers.push([r, g, b, a * Number(after.opacity)]);
    }
    const layer = element.shadowRoot?.querySelector(SHADOW_LAYERS);
    if (layer && !(within && layer.contains(within))) layers.push(...layersOf(layer, null));
    layers.push(parse(getComputedStyle(element).backgroundColor));
    return layers;
  };
  /** The colour seen at `from` and everything beneath it, down to the page. */
  const backgroundAt = (from: Element | null, within: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let node = from, inner = within; node; inner = node, node = parentOf(node)) {
      layers.push(...layersOf(node, inner));
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
  };

  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!active || active === document.body) return undefined;
  const host = (active.getRootNode() as ShadowRoot).host ?? active;
  const name = `<${host.localName}> "${(host.textContent ?? '').trim().slice(0, 30) || host.getAttribute('name') || host.getAttribute('aria-label') || ''}"`;
  const faults: string[] = [];

  // The ring: an outline on the control, or on the row that holds it (or the row's inner part).
  const outlined = (element: Element | null | undefined) => {
    if (!element) return false;
    const style = getComputedStyle(element);
    return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
  };
  let ringed: Element | undefined;
  for (let node: Element | null = active, i = 0; node && i < 8; i++, node = parentOf(node)) {
    const part = node.shadowRoot?.querySelector('[part~="native"]');
    if (outlined(node) || outlined(part)) {
      ringed = outlined(node) ? node : (part ?? undefined);
      break;
    }
    if (node.localName === 'ion-item' || node.localName === 'ion-content') break;
  }
  let ring: Ring | undefined;
  if (!ringed) {
    faults.push('no focus ring');
  } else {
    const style = getComputedStyle(ringed);
    const width = Number.parseFloat(style.outlineWidth);
    if (width < 2) faults.push(`a ring of ${width} px`);
    // A ring drawn inside the control lies on the control; one outside it, on what is behind it.
    const inside = Number.parseFloat(style.outlineOffset) < 0;
    const behind = inside ? backgroundAt(ringed, active) : backgroundAt(parentOf(ringed), ringed);
    const ratio = contrast(over(parse(style.outlineColor), behind), behind);
    if (ratio < 3)
      faults.push(
        `ring ${ratio.toFixed(2)}:1 (${style.outlineColor} on rgb(${behind.slice(0, 3).map(Math.round)}))`,
      );
    const box = ringed.getBoundingClientRect();
    const out = Number.parseFloat(style.outlineOffset) + width / 2;
    const [r, g, b] = parse(style.outlineColor);
    ring = {
      x: box.x - out,
      y: box.y - out,
      width: box.width + 2 * out,
      height: box.height + 2 * out,
      rgb: [r, g, b],
      round: Number.parseFloat(style.borderTopLeftRadius) >= Math.min(box.width, box.height) / 4,
    };
  }

  // The text of a focused button, on the button as focus shows it.
  const pressable = /^(button|a)$/.test(active.localName) || active.getAttribute('role') === 'button';
  if (pressable && (host.textContent ?? '').trim() !== '') {
    const text = parse(getComputedStyle(active).color);
    const behind = backgroundAt(active, null);
    const ratio = contrast(over(text, behind), behind);
    if (ratio < 4.5)
      faults.push(
        `text ${ratio.toFixed(2)}:1 (rgb(${text.slice(0, 3)}) on rgb(${behind.slice(0, 3).map(Math.round)}))`,
      );
  }
  return ring ? { name, faults, ring } : { name, faults };
}

/** Points along a ring's middle line: the middle of each side, and a quarter in from the ends of the long sides. */
function ringPoints({ x, y, width, height, round }: Ring): [number, number][] {
  const points: [number, number][] = [
    [x + width / 2, y],
    [x + width / 2, y + height],
    [x, y + height / 2],
    [x + width, y + height / 2],
  ];
  // A round control's ring meets its box only at the middles of the sides.
  if (!round && width >= height) points.push([x + width / 4, y], [x + (3 * width) / 4, y + height]);
  if (!round && width < height) points.push([x, y + height / 4], [x + width, y + (3 * height) / 4]);
  return points.map(([px, py]) => [Math.round(px), Math.round(py)]);
}

/**
 * The ring as it shows on the screen: a ring that something covers or clips is no ring. Reads
 * the screenshot's pixels on a blank page of its own, away from the app's content policy.
 */
async function ringShows(page: Page, lab: Page, ring: Ring): Promise<string | undefined> {
  // Only the ring's own box is taken, inside the screen.
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  const left = Math.max(0, Math.floor(ring.x) - 4);
  const top = Math.max(0, Math.floor(ring.y) - 4);
  const clip = {
    x: left,
    y: top,
    width: Math.min(view.width, Math.ceil(ring.x + ring.width) + 5) - left,
    height: Math.min(view.height, Math.ceil(ring.y + ring.height) + 5) - top,
  };
  // The clip is reckoned on the document, which focusing may have scrolled under the screen.
  const scroll = await page.evaluate(() => ({ x: window.scrollX, y: window.scrollY }));
  const png = (
    await page.screenshot({ scale: 'css', clip: { ...clip, x: clip.x + scroll.x, y: clip.y + scroll.y } })
  ).toString('base64');
  // Where the ring runs past the screen's edge (a control scrolled just into view) it is not looked at.
  const points = ringPoints(ring)
    .filter(([x, y]) => x >= 0 && y >= 0 && x < view.width && y < view.height)
    .map(([x, y]): [number, number] => [x - left, y - top]);
  if (points.length < 3) return undefined;
  const pixels = await lab.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    },
    { png, points },
  );
  const near = (pixel: number[]) => pixel.every((c, i) => Math.abs(c - (ring.rgb[i] ?? 0)) <= 48);
  const shown = pixels.filter(near).length;
  // A square ring may cross an edge of the screen or a dialog's rounded corner at one point.
  const allowed = ring.round ? 0 : 1;
  return shown >= points.length - allowed
    ? undefined
    : `the ring shows at ${shown} of ${points.length} points`;
}

/**
 * Presses Tab until the focus has gone through `presses` controls, and reports each control the
 * focus met (once each) with what is wrong with it.
 */
async function tabThrough(page: Page, presses: number): Promise<Map<string, readonly string[]>> {
  const met = new Map<string, readonly string[]>();
  const lab = await page.context().newPage();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    let report = await page.evaluate(focusReport);
    if (!report || met.has(report.name)) continue;
    // The screen may still be scrolling the control into view: the ring is looked at once it rests.
    for (let tries = 0; tries < 30; tries++) {
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const again = await page.evaluate(focusReport);
      const moved = JSON.stringify(again?.ring) !== JSON.stringify(report?.ring);
      report = again;
      if (!moved) break;
    }
    if (!report) continue;
    // A screen still settling (a scroll, a late focus mark) gets a few looks before the ring counts as missing.
    let hidden: string | undefined;
    for (let look = 0; report?.ring && look < 5; look++) {
      hidden = await ringShows(page, lab, report.ring);
      if (!hidden) break;
      await page.waitForTimeout(200);
      report = (await page.evaluate(focusReport)) ?? report;
    }
    if (!report) continue;
    met.set(report.name, hidden ? [...report.faults, hidden] : report.faults);
  }
  await lab.close();
  return met;
}

const faultsOf = (met: Map<string, readonly string[]>) =>
  Object.fromEntries([...met].filter(([, faults]) => faults.length > 0));

type Seen = Record<string, Map<string, readonly string[]>>;

/** The controls met on each screen, by name. */
const namesOf = (seen: Seen) =>
  Object.fromEntries(Object.entries(seen).map(([id, met]) => [id, [...met.keys()]]));

function expectNoFaults(seen: Seen): void {
  const faults = Object.fromEntries(
    Object.entries(seen)
      .map(([id, met]) => [id, faultsOf(met)] as const)
      .filter(([, f]) => Object.keys(f).length > 0),
  );
  expect(faults).toEqual({});
}

test.describe('focus shows, with readable text', () => {
  test.beforeEach(async ({ page }) => {
    test.setTimeout(150_000);
    // Ionic's focus marks follow the keyboard; transitions are left out so that the screen rests.
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('on sign-in, recovery, registration and their dialogs', async ({ page }) => {
    const seen: Seen = {};
    await page.goto('/');
    await expect(screen(page, 'login')).toBeVisible({ timeout: 8000 });
    seen.login = await tabThrough(page, 6);

    await page.getByText('Forgot password?').click();
    await expect(screen(page, 'forgotpassword')).toBeVisible();
    await expect(page.locator('#busy')).not.toHaveClass(/shown/);
    seen.forgotpassword = await tabThrough(page, 7);
    // A message dialog and its button.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    seen.message = await tabThrough(page, 2);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('ion-button.back-arrow').click();
    await expect(screen(page, 'login')).toBeVisible();

    await page.getByRole('button', { name: 'Registration', exact: true }).click();
    await expect(screen(page, 'registration')).toBeVisible();
    await expect(page.locator('ion-select[name="service"] ion-select-option').first()).toHaveText(
      'Choose serviceses',
    );
    seen.registration = await tabThrough(page, 10);
    // The open service list: its entries and its buttons.
    await page.locator('ion-select[name="service"]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    seen['service list'] = await tabThrough(page, 5);

    const names = namesOf(seen);
    // Fields, a link, solid and outline bars, the back arrow, a list, a dialog's buttons.
    expect(names.login).toEqual(
      expect.arrayContaining([
        '<input> "password"',
        expect.stringContaining('"Login"'),
        expect.stringMatching(/^<a> "Forgot/),
      ]),
    );
    expect(names.registration).toEqual(expect.arrayContaining([expect.stringContaining('<ion-select>')]));
    expect(names.message?.length).toBeGreaterThanOrEqual(1);
    expect(names['service list']?.length).toBeGreaterThanOrEqual(3);
    expectNoFaults(seen);
  });

  test('on the boards, the drawer and the status screen', async ({ page, backend }) => {
    const seen: Seen = {};
    await signIn(page, backend);
    await expect(cardButton(page, backend.orders.inProcessPayU, 'View Details')).toBeVisible();
    seen.index1 = await tabThrough(page, 10);
    await page.locator('ion-menu-button').click();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
      .toBe(true);
    seen.drawer = await tabThrough(page, 6);
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close(false));

    await drawerTo(page, 'Complete Services', 'index2');
    await cardButton(page, backend.orders.inProcessPayU, 'Update Status').click();
    await expect(screen(page, 'detail')).toBeVisible();
    seen.detail = await tabThrough(page, 3);

    const names = namesOf(seen);
    expect(names.index1).toEqual(
      expect.arrayContaining([
        expect.stringContaining('<ion-menu-button>'),
        expect.stringContaining('"ONLINE"'),
        expect.stringContaining('"Customer Phone: '),
      ]),
    );
    expect(names.drawer?.length).toBeGreaterThanOrEqual(4);
    expect(names.detail).toEqual(expect.arrayContaining([expect.stringContaining('<ion-select>')]));
    expectNoFaults(seen);
  });

  test('on the spare parts editor', async ({ page, backend }) => {
    const seen: Seen = {};
    await signIn(page, backend);
    await cardButton(page, backend.orders.inProcessPayU, 'View Details').click();
    await expect(screen(page, 'order-details')).toBeVisible();
    await page.getByTestId('order-line').first().locator('ion-button', { hasText: 'Edit' }).click();
    await expect(screen(page, 'profile')).toBeVisible();
    seen.profile = await tabThrough(page, 22);
    expect(namesOf(seen).profile?.length).toBeGreaterThanOrEqual(16);
    expectNoFaults(seen);
  });
});
