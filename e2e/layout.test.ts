import { mkdirSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { card, drawerTo, SHOTS, screen, signIn } from './app';
import { type Backend, expect, test } from './fixtures';
import { LANGUAGES, type Language } from './languages';
import { tour } from './tour';

// Every screen on a small phone, a common one and a phone on its side, filled with the longest
// texts a provider meets. A screen fails when it scrolls sideways, cuts a title or a text, offers a
// tap target under 44 px, leaves a filled field without its label (a field that shows only its
// hint needs a name instead), or shows text under 4.5:1.

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/** Where the screenshots of each screen at each size go (LAYOUT_SHOTS names another folder). */
const LAYOUT_SHOTS = process.env.LAYOUT_SHOTS ?? path.join(SHOTS, 'layout');

const LONG_EMAIL = 'ravi.kumar.venkatanarasimharajuvaripeta@tarvelo-services.co.in';
const LONG = {
  provider: 'Venkatanarasimharajuvaripeta Subrahmanyam Ravi Kumar',
  product: 'Split AC Deep Cleaning with Anti-Bacterial Coil Treatment and Gas Pressure Check',
  customer: 'Chandrasekharanpillai Meenakshisundaram Iyer',
  address:
    'Flat 1204, Tower B, Sunshine Residency Co-operative Housing Society, Near Shree Ganesh Temple, Off Senapati Bapat Road, Shivajinagar, Pune 411016, Maharashtra',
  part: 'Copper capillary tube assembly 3/8 inch with brazing',
  comment:
    'Customer asked to call before arriving; the outdoor unit is on the terrace, the key is with the watchman at the main gate of the society.',
  price: '125000.50',
  category: 'Air Conditioner Repair, Servicing and Installation',
} as const;

/** Fills the demo data with long names, addresses, parts and comments. */
async function seedLongTexts(backend: Backend): Promise<void> {
  const db = backend.db;
  await db
    .updateTable('providers')
    .set({
      email: LONG_EMAIL,
      name: LONG.provider,
      address: LONG.address,
      driver_details: `Licence MH12 2015 0034567, ${LONG.part}`,
      vehicle_model_details: 'Mahindra Supro Maxitruck Intercity, MH12 AB 1234, white',
    })
    .where('email', '=', backend.demo.email)
    .execute();
  await db
    .updateTable('categories')
    .set({ name: LONG.category })
    .where('category_code', '=', 'PLUMB')
    .execute();
  await db
    .updateTable('orders')
    .set({ product_name: LONG.product, name: LONG.customer, address: LONG.address, total_amount: LONG.price })
    .execute();
  await db
    .updateTable('order_lines')
    .set({
      name: LONG.product,
      price: LONG.price,
      product_name: LONG.part,
      product_part_2: LONG.part,
      extra_ammount: LONG.price,
      extra_amt_2: LONG.price,
      comments: LONG.comment,
    })
    .execute();
}

/** What is wrong with the layout of the screen as it shows now, one line per fault. */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const name = (element: Element) => {
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const classes = [...element.classList].slice(0, 3).join('.');
    return `<${element.localName}${classes ? `.${classes}` : ''}>${text ? ` "${text}"` : ''}`;
  };
  const shown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  const everything: Element[] = [];
  const gather = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      everything.push(element);
      if (element.shadowRoot) gather(element.shadowRoot);
    }
  };
  gather(document);

  if (document.documentElement.scrollWidth > width) faults.push('the page scrolls sideways');
  for (const element of everything) {
    if (!shown(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.right > width + 1 || rect.left < -1) {
      faults.push(
        `${name(element)} reaches past the screen (${Math.round(rect.left)}–${Math.round(rect.right)})`,
      );
      continue;
    }
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
    const style = getComputedStyle(element);
    const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    if (clips && element.scrollWidth > element.clientWidth + 1) {
      faults.push(`${name(element)} is cut (${element.scrollWidth} px in ${element.clientWidth} px)`);
    }
  }
  for (const title of document.querySelectorAll('ion-title')) {
    const inner = title.shadowRoot?.querySelector('.toolbar-title');
    if (inner && shown(title) && inner.scrollHeight > inner.clientHeight + 1) {
      faults.push(`${name(title)} is cut at the bottom`);
    }
  }

  const targets = document.querySelectorAll(
    'ion-button, ion-menu-button, ion-item[button], ion-input, ion-textarea, ion-select, a[href], button, [role="button"], input:not([type="hidden"]), textarea, select',
  );
  for (const target of targets) {
    // A native field inside an Ionic field takes its taps through the Ionic field around it.
    if (target.parentElement?.closest('ion-input, ion-textarea, ion-select')) continue;
    if (!shown(target)) continue;
    const rect = target.getBoundingClientRect();
    if (rect.width < 43.5 || rect.height < 43.5) {
      faults.push(`${name(target)} is a ${Math.round(rect.width)}×${Math.round(rect.height)} px target`);
    }
  }

  for (const field of document.querySelectorAll<HTMLElement & { value?: unknown }>(
    'ion-input, ion-textarea',
  )) {
    if (!shown(field) || field.value === undefined || field.value === null || field.value === '') continue;
    // A field that shows only its hint while empty has no label to show; its hint is its name.
    const named = field.querySelector('input, textarea')?.getAttribute('aria-label') ?? '';
    if (!field.hasAttribute('label') && named.trim() !== '') continue;
    const label = field.querySelector('.label-text');
    if (!label || !shown(label) || (label.textContent ?? '').trim() === '') {
      faults.push(`${name(field)} is filled but shows no label`);
    }
  }
  return faults;
}

/**
 * What single screens owe beyond the common rules: the order details' three columns stand side by
 * side where the screen is wide and one above the other where it is not; a history picture is a
 * thumbnail beside the card's text; the status and payment screens name the order they change;
 * on a phone held on its side the top bar is compact.
 */
async function screenFaults(
  page: Page,
  screenName: string,
  backend: Backend,
  language: Language,
): Promise<string[]> {
  const faults: string[] = [];
  const viewport = page.viewportSize();
  if (viewport && viewport.width > viewport.height && viewport.height < 500) {
    // Screens without a top bar (the splash, the sign-in) have nothing to measure.
    const height = await page.evaluate(
      () => document.querySelector('.ion-page > ion-header ion-toolbar')?.getBoundingClientRect().height,
    );
    if (height !== undefined && height > 48.5)
      faults.push(`the top bar is ${Math.round(height)} px high on a phone on its side`);
  }
  const changed: Record<string, string> = {
    detail: backend.orders.inProcessPayU,
    payment_paid_unpaid: backend.orders.completedUnpaid,
  };
  const order = changed[screenName];
  if (order !== undefined) {
    const line = page.getByTestId('order-number');
    const text = (await line.count()) === 1 ? await line.textContent() : null;
    if (text !== `${language.texts.orders.orderNumberLabel}${order}`)
      faults.push(`the screen names order ${JSON.stringify(text)}, not ${order}`);
  }
  if (screenName === 'order-details') {
    const line = page.getByTestId('order-line').first();
    const [picture, values, date] = await Promise.all(
      ['.order-line-picture', '.order-line-values', '.order-line-date'].map((selector) =>
        line.locator(selector).boundingBox(),
      ),
    );
    if (!picture || !values || !date) return ['the order line lacks a column'];
    const stacked = picture.y + picture.height <= values.y && values.y + values.height <= date.y;
    const sideBySide = picture.x + picture.width <= values.x && values.x + values.width <= date.x;
    const wide = (viewport?.width ?? 0) >= 600;
    if (wide ? !sideBySide : !stacked) {
      faults.push(`the order line's columns are not ${wide ? 'side by side' : 'one above the other'}`);
    }
  }
  if (screenName === 'conform-order') {
    const card = page.locator('.history-card').first();
    const [picture, box, firstLine] = await Promise.all([
      card.locator('.history-picture').boundingBox(),
      card.boundingBox(),
      card.locator('.history-line').first().boundingBox(),
    ]);
    if (!picture || !box || !firstLine) return ['the history card lacks its picture or lines'];
    if (picture.width > box.width / 3 || picture.y + picture.height <= firstLine.y) {
      faults.push('the history picture is not a thumbnail beside the text');
    }
  }
  return faults;
}

async function contrastFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `contrast: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    // English keeps its shots' names; another language adds its code.
    const label = `${size.width}x${size.height}${language.code === 'en' ? '' : `-${language.code}`}`;
    test.describe(`at ${size.width}x${size.height} in ${language.code}`, () => {
      test.use({ viewport: size, locale: language.locale });

      test('every screen fits, with long texts', async ({ page, backend }) => {
        test.setTimeout(150_000);
        mkdirSync(LAYOUT_SHOTS, { recursive: true });
        await seedLongTexts(backend);
        const faults: Record<string, string[]> = {};
        await tour(
          page,
          backend,
          async (screenName) => {
            // The shot also finishes any transition still running, so that the checks see the screen at rest.
            await page.screenshot({
              path: path.join(LAYOUT_SHOTS, `${label}-${screenName.replace(/ /g, '-')}.png`),
              animations: 'disabled',
            });
            faults[screenName] = [
              ...(await page.evaluate(layoutFaults)),
              ...(await screenFaults(page, screenName, backend, language)),
              ...(await contrastFaults(page)),
            ];
          },
          LONG_EMAIL,
          language.texts,
        );
        const failing = Object.fromEntries(Object.entries(faults).filter(([, list]) => list.length > 0));
        expect(Object.keys(faults)).toHaveLength(19);
        expect(failing).toEqual({});
      });
    });
  }
}

test("the customer's phone line reads as the plain line beside it and still calls the number", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const order = card(page, backend.orders.inProcessPayU);
  const call = order.getByRole('link', { name: /^Customer Phone: \d+$/ });
  await expect(call).toHaveAttribute('href', /^tel:\d+$/);
  const looks = (selector: string) =>
    order.locator(selector).evaluate((line) => {
      const style = getComputedStyle(line);
      return {
        color: style.color,
        weight: style.fontWeight,
        size: style.fontSize,
        decoration: style.textDecorationLine,
      };
    });
  const plain = await looks('.card-line.plain:not(.card-call) >> nth=0');
  expect(await looks('.card-call')).toEqual(plain);
  expect(plain.decoration).toBe('none');
  expect((await call.boundingBox())?.height).toBeGreaterThanOrEqual(44);
});

test('the spare parts editor and the profile show hints, no labels, and the hint names each field', async ({
  page,
  backend,
}) => {
  const expectHintsOnly = async (hints: Record<string, string>) => {
    for (const [name, hint] of Object.entries(hints)) {
      const field = page.locator(`ion-input[name="${name}"] input, ion-textarea[name="${name}"] textarea`);
      await expect(field).toHaveAttribute('placeholder', hint);
      await expect(field).toHaveAccessibleName(hint.trim());
    }
    // No label shows, filled or not, and none floats in when a field takes the focus.
    await page.locator(`ion-input[name="${Object.keys(hints)[0]}"] input`).focus();
    const labels = page.locator('ion-input .label-text-wrapper, ion-textarea .label-text-wrapper');
    for (const label of await labels.all()) await expect(label).toBeHidden();
  };
  await signIn(page, backend);
  await card(page, backend.orders.inProcessPayU).locator('button', { hasText: 'View Details' }).click();
  await page.getByTestId('order-line').first().locator('ion-button', { hasText: 'Edit' }).click();
  await expect(screen(page, 'profile')).toBeVisible();
  await expect(page.locator('ion-input[name="name1"] input')).toHaveValue('Capacitor');
  await expectHintsOnly({
    name1: 'Spare Parts : 1 ',
    name4: 'Spare Parts : 4 ',
    name5: 'Spare Parts : 5',
    etcamt: 'Spare Amount : 1',
    etcamt7: 'Spare Amount : 7',
    address: 'comments:',
  });
  await page.locator('ion-button.back-arrow').click();
  await page.locator('ion-button.back-arrow').click();
  await drawerTo(page, 'Edit vehicle', 'add_vehicle');
  await expect(page.locator('ion-input[name="name1"] input')).toHaveValue(backend.demo.name);
  await expectHintsOnly({
    name1: 'Name :  ',
    name2: 'Email : ',
    name4: 'Driver Details :',
    name6: 'Vehicle Model Details',
    name8: 'City Name : ',
  });
});
