// Focus from the keyboard shows on every kind of control: a ring of at least 3:1 against what lies
// behind it, and the text of a focused button still at least 4.5:1 against the focused button.
// Both are reckoned from the computed styles, Ionic's focus veil (a translucent ::after) included.
import type { Page } from '@playwright/test';
import { cardButton, drawerTo, screen, signIn } from './app';
import { expect, test } from './fixtures';

/** What is wrong with how the focused control shows its focus; `name` says which control it is. */
interface FocusReport {
  readonly name: string;
  readonly faults: readonly string[];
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

  // The ring: an outline on the control, or on the row that holds it.
  let ringed: Element | undefined;
  for (let node: Element | null = active, i = 0; node && i < 8; i++, node = parentOf(node)) {
    const style = getComputedStyle(node);
    if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) {
      ringed = node;
      break;
    }
    if (node.localName === 'ion-item' || node.localName === 'ion-content') break;
  }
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
  return { name, faults };
}

/**
 * Presses Tab until the focus has gone through `presses` controls, and reports each control the
 * focus met (once each) with what is wrong with it.
 */
async function tabThrough(page: Page, presses: number): Promise<Map<string, readonly string[]>> {
  const met = new Map<string, readonly string[]>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const report = await page.evaluate(focusReport);
    if (report && !met.has(report.name)) met.set(report.name, report.faults);
  }
  return met;
}

const faultsOf = (met: Map<string, readonly string[]>) =>
  Object.fromEntries([...met].filter(([, faults]) => faults.length > 0));

test('focus shows on every kind of control, with readable text', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const seen: Record<string, Map<string, readonly string[]>> = {};
  // Ionic's focus marks follow the keyboard; the splash's own transitions are left to end first.
  await page.emulateMedia({ reducedMotion: 'reduce' });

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
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('ion-button.back-arrow').click();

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
  await page.locator('ion-button.back-arrow').click();
  await expect(screen(page, 'index2')).toBeVisible();

  await cardButton(page, backend.orders.inProcessPayU, 'View Details').click();
  await expect(screen(page, 'order-details')).toBeVisible();
  await page.getByTestId('order-line').first().locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  seen.profile = await tabThrough(page, 22);

  const names = Object.fromEntries(Object.entries(seen).map(([id, met]) => [id, [...met.keys()]]));
  // The walk met the kinds of control it is about: fields, a list, solid, outline and bar buttons,
  // the toolbar's buttons, a link, rows of the drawer, a dialog's button.
  expect(names.login).toEqual(
    expect.arrayContaining([expect.stringContaining('"Login"'), expect.stringMatching(/^<a> "Forgot/)]),
  );
  expect(names.index1).toEqual(
    expect.arrayContaining([
      expect.stringContaining('<ion-menu-button>'),
      expect.stringContaining('"ONLINE"'),
      expect.stringContaining('"Customer Phone: '),
    ]),
  );
  expect(names.detail).toEqual(expect.arrayContaining([expect.stringContaining('<ion-select>')]));
  expect(names.drawer?.length).toBeGreaterThanOrEqual(4);
  expect(names.message?.length).toBeGreaterThanOrEqual(1);
  expect(names.profile?.length).toBeGreaterThanOrEqual(16);
  const faults = Object.fromEntries(
    Object.entries(seen)
      .map(([id, met]) => [id, faultsOf(met)] as const)
      .filter(([, f]) => Object.keys(f).length > 0),
  );
  expect(faults).toEqual({});
});
