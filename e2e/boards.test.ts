/*
 * Drives the order boards in a browser: what their cards show, what the buttons store and change,
 * how a board reloads, and how taps and drags are taken. Each test signs in, which lands on
 * index1, and reaches the other boards through the drawer. Results are read from the page, from
 * the values the app keeps (stored) and from the backend's own database. Card counts such as 2, 4
 * and 45 rest on the demo orders, so a change to the seed changes them too.
 */
import path from 'node:path';
import { insertOrderWithLines } from '../server/src/db/repos/order-booking';
import { DEMO_AWKWARD_ADDRESS } from '../server/src/db/seed';
import { availability, card, cardButton, dismissAlert, drawerTo, SHOTS, screen, signIn, stored } from './app';
import { expect, test } from './fixtures';

test.describe('with the phone position granted', () => {
  // Applies to this describe block alone. The same two coordinates come back as the stored lat and
  // as the origin of the map link, so they must change together.
  test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

  test('index1 shows the demo cards line by line, and its buttons write their keys', async ({
    page,
    backend,
    context,
  }) => {
    await signIn(page, backend);
    const { orders } = backend;
    // An array makes toHaveText match the number and order of lines as well as their text, so a
    // missing or extra line fails. The amounts belong together: 500 price + 350 extra - 0 coupon =
    // 850 total, and 850 - 500 advance = 350 due.
    await expect(card(page, orders.inProcessPayU).locator('.card-line')).toHaveText([
      'AC Compressor Repair',
      'Book By: Amit Shah',
      'Price : ₹ 500',
      'Extra Cost: ₹ 350',
      'Coupon Discount: ₹ 0',
      'Advance Payment: ₹ 500',
      'Due Payment: ₹ 350',
      'Total Amount: ₹ 850',
      'Payment Method: Pay U',
      'Status: In Process',
      'Customer Phone: 9822000202',
      'Customer Address: Tower C, Magarpatta City, Pune 411013',
      'Delivery Mode: Self Pickup',
      'Partially Paid : Yes',
      'Payment Status: ₹ Unpaid',
    ]);
    // An order with no extra cost, coupon, advance or due amount to show has 11 lines instead of
    // 15: those four are left out, not shown as zero.
    await expect(card(page, orders.acceptedCod).locator('.card-line')).toHaveText([
      'Split AC Repair',
      'Book By: Kavita Rao',
      'Price : ₹ 1500.00',
      'Total Amount: ₹ 1500',
      'Payment Method: Pay On Service',
      'Status: Order accepted',
      'Customer Phone: 9822000201',
      'Customer Address: 14 FC Road, Shivajinagar, Pune 411004',
      'Delivery Mode: Drop',
      'Partially Paid : NO',
      'Payment Status: ₹ Unpaid',
    ]);
    await expect(page.locator('.service-card')).toHaveCount(4);
    // The customer's phone line is a link that calls the number.
    const call = card(page, orders.inProcessPayU).locator('a.card-line');
    await expect(call).toHaveText('Customer Phone: 9822000202');
    await expect(call).toHaveAttribute('href', 'tel:9822000202');
    // boundingBox gives null for an element that is not shown; the fallback to 0 turns that into a
    // failed size check instead of a type error.
    expect((await call.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await expect(card(page, orders.inProcessPayU).locator('button')).toHaveText([
      'Update Status',
      'View Details',
      'View Map',
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'index1.png') });

    // The position arrives once the board has loaded; the route then starts from it.
    await expect.poll(() => stored(page, 'lat')).toBe('18.5204');
    // Set on the context because the map opens in a new page, which a route on this page would not
    // cover. It must be in place before the click, so the test never depends on the real site.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
    // Started before the click and awaited after it; a wait begun after the click could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await cardButton(page, orders.inProcessAwkwardAddress, 'View Map').click();
    // Both values must arrive percent-encoded: the comma between the coordinates becomes %2C, and
    // the address goes through encodeURIComponent so that no character in it can end the parameter
    // early.
    expect((await popup).url()).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=18.5204%2C73.8567&destination=${encodeURIComponent(DEMO_AWKWARD_ADDRESS)}`,
    );

    await cardButton(page, orders.inProcessPayU, 'View Details').click();
    // Waiting for the board to go makes sure the tap has been handled, since the stored values
    // below are read once, without retrying.
    await expect(screen(page, 'index1')).toHaveCount(0);
    expect([await stored(page, 'uniqueid'), await stored(page, 'vendor_id')]).toEqual([
      orders.inProcessPayU,
      'VND-100202',
    ]);

    // A reload passes through the launch screen before a signed-in user reaches index1, hence the
    // longer timeout.
    await page.reload();
    await expect(screen(page, 'index1')).toBeVisible({ timeout: 8000 });
    await cardButton(page, orders.extraPartsWallet, 'Update Status').click();
    await expect(screen(page, 'index1')).toHaveCount(0);
    // "Update Status" keeps the amount and payment method beside the order's key. The amount is
    // compared as the text '199', the form in which it is stored.
    expect([
      await stored(page, 'uniqueid'),
      await stored(page, 'amount'),
      await stored(page, 'payment_method'),
    ]).toEqual([orders.extraPartsWallet, '199', 'Wallet']);
  });
});

test('accepting a request ends on index, and the order is on On Going Services', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await drawerTo(page, 'Home', 'index');
  const { openGasRefill } = backend.orders;
  await expect(card(page, openGasRefill).locator('button')).toHaveText(['Accept']);
  await page.screenshot({ path: path.join(SHOTS, 'index.png') });
  await cardButton(page, openGasRefill, 'Accept').click();
  await dismissAlert(page, 'This order is accepted by you');
  await expect(screen(page, 'index')).toBeVisible();
  // The count comes before the check that the accepted card is gone: on a list still empty while
  // loading, that check alone would pass at once.
  await expect(page.locator('.service-card')).toHaveCount(2);
  await expect(card(page, openGasRefill)).toHaveCount(0);

  await drawerTo(page, 'On Going Services', 'index1');
  // Lines are counted from 0, so 5 is the sixth: product, customer, price, total, payment method,
  // status. An order with extra cost or advance lines would have its status further down.
  await expect(card(page, openGasRefill).locator('.card-line').nth(5)).toHaveText('Status: Order accepted');
});

test('rejecting on Complete Services ends on index', async ({ page, backend }) => {
  await signIn(page, backend);
  await drawerTo(page, 'Complete Services', 'index2');
  const { acceptedCod, completedPaid } = backend.orders;
  // The buttons follow the state of the order: on this board an accepted one can still be
  // rejected, while a completed one offers "Update Payment" and no "Reject".
  await expect(card(page, acceptedCod).locator('button')).toHaveText([
    'Update Status',
    'View Details',
    'View Map',
    'Reject',
  ]);
  await expect(card(page, completedPaid).locator('button')).toHaveText([
    'Update Payment',
    'View Details',
    'View Map',
  ]);
  await expect(card(page, completedPaid).locator('.card-line').last()).toHaveText('Payment Status : ₹ Paid');
  await page.screenshot({ path: path.join(SHOTS, 'index2.png') });

  // "Update Payment" on a paid service does nothing.
  await cardButton(page, completedPaid, 'Update Payment').click();
  await expect(screen(page, 'index2')).toBeVisible();
  // Null proves something only because no button that stores an order's key was tapped earlier in
  // this test.
  expect(await stored(page, 'uniqueid')).toBeNull();

  await cardButton(page, acceptedCod, 'Reject').click();
  await dismissAlert(page, 'This order is Rejected by you');
  await expect(screen(page, 'index')).toBeVisible();
  // Rejecting must leave the order in place with no provider. The query throws if the row is gone,
  // so a deleted order cannot pass for a released one.
  const owner = await backend.db
    .selectFrom('orders')
    .select('provider_id')
    .where('uniqueId', '=', acceptedCod)
    .executeTakeFirstOrThrow();
  expect(owner.provider_id).toBeNull();
});

test('the availability button flips at once and later boards follow the backend', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // A function, not a value, so that each call reads the provider's row again after a tap.
  const online = () =>
    backend.db
      .selectFrom('providers')
      .select('online')
      .where('email', '=', backend.demo.email)
      .executeTakeFirstOrThrow();
  const button = availability(page);
  await expect(button).toHaveText('ONLINE');
  await expect(button).toHaveAttribute('color', 'success');
  const box = await button.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);

  await button.click();
  await expect(button).toHaveText('OFFLINE');
  await expect(button).toHaveAttribute('color', 'danger');
  // The stored key and the database column hold the opposite of the button's new label: OFFLINE on
  // the button goes with ONLINE here, and the second tap swaps both. The poll comes first because
  // the column is then read just once.
  await expect.poll(() => stored(page, 'online')).toBe('ONLINE');
  expect((await online()).online).toBe('ONLINE');
  await drawerTo(page, 'Complete Services', 'index2');
  await expect(availability(page)).toHaveText('OFFLINE');

  await availability(page).click();
  await expect(availability(page)).toHaveText('ONLINE');
  await expect.poll(() => stored(page, 'online')).toBe('OFFLINE');
  expect((await online()).online).toBe('OFFLINE');
  await drawerTo(page, 'Home', 'index');
  await expect(availability(page)).toHaveText('ONLINE');
});

test('a board left open for 100000 ms reloads itself', async ({ page, backend }) => {
  // Must come before sign-in, so that the timer the board starts runs on the controlled clock.
  await page.clock.install();
  await signIn(page, backend);
  await expect(page.locator('.service-card')).toHaveCount(4);
  // Counting starts once the four cards are shown, so the board's first load is not included.
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/fetch_delivery_order1.php')) requests++;
  });
  // Another way in: the order is handed to the provider behind the board's back.
  await backend.db
    .updateTable('orders')
    .set({
      provider_id: (
        await backend.db
          .selectFrom('providers')
          .select('id')
          .where('email', '=', backend.demo.email)
          .executeTakeFirstOrThrow()
      ).id,
      order_status: 'Order accepted',
    })
    .where('uniqueId', '=', backend.orders.openService)
    .execute();
  // 99000 + 1000 = 100000: after the first jump the reload is not yet due and the new order must
  // stay unseen; the second jump makes it due.
  await page.clock.fastForward(99000);
  await expect(page.locator('.service-card')).toHaveCount(4);
  await page.clock.fastForward(1000);
  await expect(page.locator('.service-card')).toHaveCount(5);
  await expect(card(page, backend.orders.openService)).toBeVisible();
  // Exactly one request: the fifth card came from a single reload, not from repeated asking.
  expect(requests).toBe(1);
});

test('on a long board a card below the screen has its buttons before it scrolls into sight', async ({
  page,
  backend,
}) => {
  const provider = await backend.db
    .selectFrom('providers')
    .select('id')
    .where('email', '=', backend.demo.email)
    .executeTakeFirstOrThrow();
  const oldest = new Date('2020-01-01T00:00:00Z').toISOString();
  // Accepted long ago, so the board lists it last, behind the demo orders and the filler.
  await insertOrderWithLines(
    backend.db,
    {
      uniqueId: 'TRV-900000',
      vendor_id: 'VND-900000',
      provider_id: provider.id,
      category_code: backend.demo.category_code,
      city_name: backend.demo.city_name,
      product_name: 'AC Service',
      name: 'Last Customer',
      phone: '9822099999',
      address: 'Pune',
      order_status: 'In Process',
      created_at: oldest,
      accepted_at: oldest,
    },
    [],
  );
  // Fillers accepted now, so they sort ahead of the 2020 order. All rows go in before sign-in, so
  // the first load already has them: 4 demo orders + 1 old + 40 fillers = 45.
  for (let i = 0; i < 40; i++)
    await insertOrderWithLines(
      backend.db,
      {
        provider_id: provider.id,
        category_code: backend.demo.category_code,
        city_name: backend.demo.city_name,
        product_name: `AC Service ${i}`,
        name: 'Customer',
        phone: '9822000000',
        address: 'Pune',
        order_status: 'In Process',
        created_at: new Date().toISOString(),
        accepted_at: new Date().toISOString(),
      },
      [],
    );
  await signIn(page, backend);
  await expect(page.locator('.service-card')).toHaveCount(45);
  // Cards below the first screen are drawn after it, in the reply's order, and a screen reader finds every one.
  await expect(page.locator('.service-card').last()).toHaveAttribute('data-order', 'TRV-900000');
  await expect(page.getByRole('article')).toHaveCount(45);
  const last = card(page, 'TRV-900000');

  // Bring the last card to just below the bottom of the screen. Cards that come near take their
  // real height only then, which moves the last one: aim again until it stays put.
  await last.evaluate(async (element) => {
    // ion-content does not scroll itself; getScrollElement gives the inner element whose scrollTop
    // can be moved.
    const content = element.closest('ion-content');
    if (!content) throw new Error('no scrolling content');
    const scroller = await content.getScrollElement();
    for (let aim = 0; aim < 5; aim++) {
      // Aims the card's top 400 px below the visible area. With the top at 1500 and the bottom
      // edge at 800, it scrolls by 1500 - 800 - 400 = 300, which leaves the top at 1200.
      scroller.scrollTop +=
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().bottom - 400;
      // Two frames let the page lay out and draw the newly near cards before the next measurement;
      // measuring sooner would use the old heights.
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
    }
  });
  await expect(last.locator('button')).toHaveText(['Update Status', 'View Details', 'View Map']);
  const top = await last.evaluate((element) => element.getBoundingClientRect().top);
  // Confirms that the card was still below the screen when its buttons were found; otherwise the
  // check above could pass for a card already in sight.
  expect(top).toBeGreaterThan(page.viewportSize()?.height ?? 0);
});

test('a drag from the left edge opens the drawer and stays in the app', async ({ page, backend }) => {
  await signIn(page, backend);
  // A real touch drag: Playwright's touchscreen only taps, so the touches go in through the protocol.
  const touch = await page.context().newCDPSession(page);
  const y = 400;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y }] });
  // Nineteen small steps at one height, from x 20 to 290, so the touch reads as a sideways drag
  // and not as a tap or a jump.
  for (let x = 20; x <= 290; x += 15) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.locator('ion-menu .drawer-name')).toBeInViewport();
  // The unchanged address and board show that the drag was not taken as a step back.
  await expect(page).toHaveURL(`${backend.url}/`);
  await expect(screen(page, 'index1')).toBeVisible();
});

test('the cards carry no listeners of their own: one on the list takes their taps', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await expect(page.locator('.service-card')).toHaveCount(4);
  const cdp = await page.context().newCDPSession(page);
  // Evaluates the expression in the page and asks the debugger for the listeners on that one node.
  // A query that finds nothing has no objectId, so it throws instead of passing as an element
  // without listeners.
  const listenersOf = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (!result.objectId) throw new Error(`nothing at ${expression}`);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    return listeners.map((listener) => listener.type);
  };
  const cards = await page.locator('.service-card *').count();
  for (let i = 0; i < cards; i++)
    expect(await listenersOf(`document.querySelectorAll('.service-card *')[${i}]`)).toEqual([]);
  // The loop above covers what is inside the cards; the selector there does not match the card
  // element itself.
  expect(await listenersOf(`document.querySelector('.service-card')`)).toEqual([]);
  expect(await listenersOf(`document.querySelector('.board-list')`)).toEqual(['click']);
  // The one listener finds the card and the action: "View Details" keeps this card's order.
  await cardButton(page, backend.orders.inProcessPayU, 'View Details').click();
  await expect(screen(page, 'order-details')).toBeVisible();
  expect(await stored(page, 'uniqueid')).toBe(backend.orders.inProcessPayU);
});
