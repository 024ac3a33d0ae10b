/*
 * Drives a real browser through whole charges and through the charger details screen, with a
 * simulator handling the cable and direct API calls supplying figures to compare with the screen.
 * The charging tests that reach a running charge share one order: sign in, open a charger, go
 * through payment to the plug-in screen, plug in, then wait for the app to change address by
 * itself. Cables, added cards and connector states live on the back end and outlast a test, so
 * tests that change them undo it in a finally block. Request waits and counters see nothing sent
 * earlier, so where they are set up is part of what a test proves.
 */
import type { Page } from '@playwright/test';

import { expect, signInAsDemoDriver, test } from '../fixtures';
import {
  CAR_PARK_CCS,
  CAR_PARK_TYPE2,
  LIBRARY,
  Simulator,
  amountOf,
  chargeSummary,
  connectorRow,
  countRequests,
  currentScreen,
  expectRisingFigures,
  freeChargeToItsSummary,
  openCharger,
  otherDriver,
  placeHold,
  releaseCable,
  saveTestCard,
  signIn,
} from './charging-support';

/** From the charger's connector to the start screen, paying with the chosen way. */
async function startCharge(page: Page, connector: RegExp, payment: RegExp): Promise<void> {
  // A press toggles the row, so the connector must be collapsed on entry. If its panel were
  // already open, this press would close it and take the Charge button away.
  await connectorRow(page, connector).click();
  await page.getByRole('button', { name: 'Charge', exact: true }).click();
  // The address checks wait for each change of screen, so the next press does not land on the
  // screen being left.
  await expect(page).toHaveURL(/\/charging-select-payment\?barcode=\d{6}$/);
  await page.getByRole('button', { name: payment }).click();
  await expect(page).toHaveURL(/\/charging-confirm-payment\?barcode=\d{6}$/);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // Returns while the app is still waiting for the cable. No charge runs yet, and the caller has
  // to plug in.
  await expect(
    page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
  ).toBeVisible();
}

test.describe('charging as a driver', () => {
  test('from charger 000001 to a finished charge paid by the saved card, then Release Cable', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000001', 'Car Park North');
      await expect(page.getByText('Please note: This charger has overstay fees')).toBeVisible();
      await connectorRow(page, /Type 2/).click();
      const tariff = [
        ['Per kWh', '£0.45'],
        ['Connection cost', '£1.00'],
        ['Overstay cost per period', '£2.00'],
        ['Overstay grace period', '15 mins'],
        ['Overstay period', '30 mins'],
      ];
      for (const [caption, value] of tariff) {
        // The text filter also matches a list item that merely encloses the wanted one. The last
        // match in document order is the inner one when they are nested.
        const line = page.getByRole('listitem').filter({ hasText: caption }).last();
        await expect(line).toContainText(value);
      }
      // The 15 minutes and £2.00 repeat the grace period and cost from the tariff rows above. The
      // expected text stops at the opening bracket, so what follows it is left unchecked.
      await page.getByRole('button', { name: '?' }).hover();
      await expect(page.getByRole('tooltip')).toContainText(
        'you have 15 minutes (overstay grace period) after which you will be charged £2.00 (',
      );
      await connectorRow(page, /Type 2/).click(); // collapse again; startCharge opens it
      await startCharge(page, /Type 2/, /Ending 4242/);

      await simulator.plugIn(CAR_PARK_TYPE2);
      // Nothing is pressed here: the app moves on once it learns that the charge has begun, hence
      // the wait of up to 15 seconds.
      await expect(page).toHaveURL(/\/charging-in-progress\?transactionid=\w+$/, {
        timeout: 15_000,
      });
      await expect(page.getByRole('heading', { name: 'Charging', exact: true })).toBeVisible();
      // Passes only when time, energy and cost have all risen above a first reading, so the charge
      // stopped next has real figures to compare.
      await expectRisingFigures(page);

      await page.getByRole('button', { name: 'Stop charging' }).click();
      await expect(page).toHaveURL(/\/charging-completed\?transactionid=\w+$/, {
        timeout: 15_000,
      });
      await expect(page.getByRole('heading', { name: 'Finished' })).toBeVisible();

      // The id in the address ties the summary on screen to the back end's record of the same
      // charge.
      const transactionid = new URL(page.url()).searchParams.get('transactionid');
      const token = await api.login();
      const charge = await api.post<{
        meterStart: number;
        meterStop: number;
        cost: { applied_cost: { total: number } };
      }>('/getTransactionByID', { transactionid }, { token });
      const shown = await chargeSummary(page);
      // Whole Wh from the meter, written in kWh with two decimals, halves rounded up.
      const energy = Math.round((charge.meterStop - charge.meterStart) / 10) / 100;
      // A meter going from 1000 to 3456 gives 2456 Wh; a tenth of that is 245.6, which rounds to
      // 246 and becomes 2.46. Fixing two decimals keeps trailing zeros, so 2.5 is expected as
      // "2.50".
      expect(shown.energy).toBe(energy.toFixed(2));
      // The applied total is compared in pounds, without dividing by 100 as the balance in pence
      // needs: 1.5 is expected as "£1.50".
      expect(shown.cost).toBe(`£${charge.cost.applied_cost.total.toFixed(2)}`);

      await releaseCable(page);
      // After a charge, Done leads home, where the next one begins.
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page).toHaveURL(/\/home$/);
    } finally {
      // Runs even when a step before the plug-in failed, and ends a charge left running, so the
      // connector is free for the next test.
      await simulator.unplug(CAR_PARK_TYPE2);
    }
  });

  test('Done on a summary opened from the charge history goes back to the history', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await page.goto('/chargehistory');
    await expect(page.getByRole('heading', { name: 'Full charge history' })).toBeVisible();
    // Needs at least one past charge in the driver's history.
    await page.locator('.charge').first().click();
    await expect(page).toHaveURL(/\/charging-completed\?transactionid=\w+$/);
    const screen = await currentScreen(page);
    await screen.getByRole('button', { name: 'Done' }).click();
    // The summary's address has the same form as straight after a charge, where Done leads home,
    // so the address alone does not decide where Done goes.
    await expect(page).toHaveURL(/\/chargehistory$/);
    await expect(page.getByRole('heading', { name: 'Full charge history' })).toBeVisible();
  });

  test('the free charger 000002 is paid from the balance, with no pre-authorisation', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000002', 'Library Free Charger');
      const intents = countRequests(page, '/initiatePaymentIntent');
      // Left unawaited until after Confirm, because awaiting it here would block the presses that
      // cause the request.
      const start = page.waitForRequest((r) => r.url().endsWith('/remoteStartTransaction'));

      await connectorRow(page, /Type 2/).click();
      const perKwh = page.getByRole('listitem').filter({ hasText: 'Per kWh' }).last();
      await expect(perKwh).toContainText('£0.00');
      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      await page.getByRole('button', { name: /Mirel Cloud credit/ }).click();
      const token = await api.login();
      const user = await api.post<{ stripe_data: { latest: { balance: number } } }>(
        '/userdata',
        {},
        { token },
      );
      // The balance is kept with the card provider's sign: negative is credit.
      const credit = (-user.stripe_data.latest.balance / 100).toFixed(2);
      // A stored balance of -2500 is negated and divided by 100, so the screen has to show £25.00.
      await expect(page.getByText('Remaining balance:')).toContainText(`£${credit}`);
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();

      // Only these two fields are compared, and others in the request may differ. The null intent
      // shows that the start itself carries no pre-authorisation.
      expect((await start).postDataJSON()).toMatchObject({ source: 'CREDIT', intent_id: null });
      await freeChargeToItsSummary(page, simulator, '/');
      // Counted after the whole charge has been summed up, so an intent placed late, for instance
      // on stopping, would fail the test too.
      expect(intents.count).toBe(0);
    } finally {
      await simulator.unplug(LIBRARY);
    }
  });

  test('a card still holding an uncaptured pre-authorisation starts with it, placing no other', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    const token = await api.login();
    const [card] = await api.post<{ id: string; last4: string }[]>('/listCards', {}, { token });
    // The hold goes on the first card listed, while the screen picks the card by its ending. This
    // check makes sure both are the same card.
    expect(card.last4).toBe('4242');
    const held = (await placeHold(api, token, card.id)).intentid;
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000001', 'Car Park North');
      // Sees the page's own requests only, so the hold placed through the API is not counted.
      const intents = countRequests(page, '/initiatePaymentIntent');
      const start = page.waitForRequest((r) => r.url().endsWith('/remoteStartTransaction'));
      await startCharge(page, /CCS/, /Ending 4242/);
      // The held intent must be reused together with the card it was placed on.
      expect((await start).postDataJSON()).toMatchObject({ intent_id: held, source: card.id });
      expect(intents.count).toBe(0);
    } finally {
      // Let the waiting start begin and end, so the hold is settled and the connector free.
      await simulator.plugIn(CAR_PARK_CCS).catch(() => undefined);
      // A failed plug-in is swallowed above so that this still runs, and so that an error from the
      // clean-up does not replace the test's own.
      await simulator.unplug(CAR_PARK_CCS);
    }
  });

  test('a declined card shows "Error Processing Transaction" and Confirm stays inert', async ({
    page,
    api,
  }) => {
    const token = await api.login(otherDriver.email, otherDriver.password);
    // Saving this card succeeds; the refusal comes only at Confirm. Its last four digits give the
    // "Ending 0002" button pressed below.
    const declined = await saveTestCard(api, token, '4000000000000002');
    try {
      await signIn(page, otherDriver.email, otherDriver.password);
      await openCharger(page, '000001', 'Car Park North');
      await connectorRow(page, /Type 2/).click();
      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      await page.getByRole('button', { name: /Ending 0002/ }).click();
      const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
      await confirm.click();

      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText('Error Processing Transaction')).toBeVisible();
      await expect(dialog.getByText('Your card was declined.')).toBeVisible();
      await dialog.getByRole('button', { name: 'Okay' }).click();
      await expect(dialog).toBeHidden();

      // Set up after the declined attempt, so that only requests caused by the second press count.
      const attempts = countRequests(page, '/getUncapturedPaymentIntents');
      await expect(confirm).toBeDisabled();
      // Forcing skips the wait for an enabled button, which would otherwise run until it timed
      // out.
      await confirm.click({ force: true });
      // The absence of a request cannot be awaited, so the page gets half a second in which one
      // could appear.
      await page.waitForTimeout(500);
      expect(attempts.count).toBe(0);
      await expect(page).toHaveURL(/\/charging-confirm-payment/);
    } finally {
      await api.post('/deleteStripeSource', { source: declined }, { token });
    }
  });

  test('a charge held back by a charging profile starts at once with "Start Charge Now"', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    const marketSquare = { barcode: '000006', connectornumber: 1 };
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000006', 'Market Square');
      await startCharge(page, /CHAdeMO/, /Mirel Cloud credit/);
      await simulator.plugIn(marketSquare);
      await expect(page).toHaveURL(/\/charging-in-progress/, { timeout: 15_000 });

      const startNow = page.getByRole('button', { name: 'Start Charge Now' });
      const cleared = page.waitForRequest((r) =>
        r.url().endsWith('/development/charger/profile/cleardefault'),
      );
      await startNow.click();
      await expect(startNow).toBeHidden();
      // Fails if the press merely hid the button without sending the request that clears the
      // profile.
      await cleared;
      // The next polls report the connector charging, so the button stays away.
      await expect
        .poll(async () => amountOf((await chargeSummary(page)).energy), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await expect(startNow).toBeHidden();
    } finally {
      await simulator.unplug(marketSquare);
    }
  });

  test('a reload while waiting for the cable still moves on once the charge begins', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000002', 'Library Free Charger');
      await startCharge(page, /Type 2/, /Mirel Cloud credit/);
      // The app starts afresh: the charger chosen is no longer held.
      await page.reload();
      // Waits for the reloaded app to show the screen again before plugging in, so the start of
      // the charge has to be noticed without anything remembered in the page.
      await expect(
        page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
      ).toBeVisible();
      await simulator.plugIn(LIBRARY);
      await expect(page).toHaveURL(/\/charging-in-progress/, { timeout: 15_000 });
    } finally {
      await simulator.unplug(LIBRARY);
    }
  });

  test('leaving the in-progress screen stops its polling', async ({ page, api }) => {
    const simulator = new Simulator(api);
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000002', 'Library Free Charger');
      await startCharge(page, /Type 2/, /Mirel Cloud credit/);
      await simulator.plugIn(LIBRARY);
      await expect(page).toHaveURL(/\/charging-in-progress/, { timeout: 15_000 });
      // Proves that polling was running; without it, a count of zero later would say nothing.
      await page.waitForResponse((r) => r.url().endsWith('/getTransactionByID'));

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('link', { name: 'Start charging' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // Counting begins once home is shown, so a poll sent just before leaving is not held against
      // the screen.
      const polls = countRequests(page, '/getTransactionByID');
      // The zero below means something only while this wait is longer than the gap between two
      // polls.
      await page.waitForTimeout(11_000);
      expect(polls.count).toBe(0);
    } finally {
      await simulator.unplug(LIBRARY);
    }
  });
});

test.describe('charger details', () => {
  test.beforeEach(async ({ page }) => {
    await signInAsDemoDriver(page);
  });

  test('the fuel card is offered on 000004 only', async ({ page }) => {
    await openCharger(page, '000001', 'Car Park North');
    await connectorRow(page, /Type 2/).click();
    await page.getByRole('button', { name: 'Charge', exact: true }).click();
    // Waits for the payment choices to appear first, since a check for no Fuel Card button would
    // pass at once on a list still loading.
    await expect(page.getByRole('button', { name: /Ending 4242/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Fuel Card' })).toHaveCount(0);

    await openCharger(page, '000004', 'Depot Fleet Charger');
    await connectorRow(page, /CCS/).click();
    await page.getByRole('button', { name: 'Charge', exact: true }).click();
    await page.getByRole('button', { name: 'Fuel Card' }).click();
    await expect(page).toHaveURL(/\/charging-confirm-payment\?barcode=000004$/);
    // The payment choice screen left behind also has the words "Fuel Card", so only the screen on
    // show is searched.
    const screen = await currentScreen(page);
    await expect(screen.getByText('Fuel Card', { exact: true })).toBeVisible();
  });

  test('an offline charger shows its notice, greyed connectors read as offline and no buttons', async ({
    page,
  }) => {
    await openCharger(page, '000003', 'Station Road Rapid');
    await expect(page.getByText('Please note: This charger is currently offline')).toBeVisible();
    await expect(page.locator('img.connector-picture.offline')).toHaveCount(2);
    await connectorRow(page, /CHAdeMO/).click();
    await connectorRow(page, /CCS/).click();
    // Both panels stay open together. Their presence also gives meaning to the next check, as no
    // buttons would be found in panels that never opened.
    await expect(page.locator('.connector-panel')).toHaveCount(2);
    await expect(page.locator('.connector-panel ion-button')).toHaveCount(0);
    // Their last reported states are stale: each reads as offline, none as "Available".
    await expect(page.locator('.connector-status')).toHaveText([
      'Unavailable (charger offline)',
      'Unavailable (charger offline)',
    ]);
  });

  test('charger details, shown again, asks for the charger again: a connector changed meanwhile shows so', async ({
    page,
    api,
  }) => {
    try {
      await openCharger(page, '000002', 'Library Free Charger');
      await connectorRow(page, /Type 2/).click();
      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      await expect(page).toHaveURL(/\/charging-select-payment\?barcode=000002$/);

      // While the driver is on the payment screen, the connector goes out of order.
      await api.post('/sim/connector/status', { ...LIBRARY, status: 'Faulted' });
      // Set up after the first load of the charger and before Back, so only a fresh request can
      // satisfy it.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/getChargerByBarcode'));
      await (await currentScreen(page)).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(/\/charger-details\?barcode=000002$/);
      await reloaded;
      const screen = await currentScreen(page);
      // The row has to be opened again, because the screen comes back with it collapsed.
      await screen.getByRole('button', { name: /Type 2/ }).click();
      await expect(screen.locator('.connector-status')).toHaveText('Faulted');
      // A faulted connector keeps a button in its panel, but it is disabled and reads "In Use" in
      // place of "Charge".
      await expect(screen.getByRole('button', { name: 'In Use' })).toBeDisabled();
      await expect(screen.getByRole('button', { name: 'Charge', exact: true })).toHaveCount(0);
    } finally {
      // Other tests charge on this connector, so it must not stay faulted even if a check above
      // fails.
      await api.post('/sim/connector/status', { ...LIBRARY, status: 'Available' });
    }
  });

  test('an unknown code shows "Charger Not Found" and returns home', async ({ page }) => {
    await page.goto('/charger-details?barcode=999999');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Charger Not Found')).toBeVisible();
    // The app is already home while the dialog is still open; it does not wait for Okay.
    await expect(page).toHaveURL(/\/home$/);
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a charger link opens the charger, and directions lead to the map service', async ({
    page,
  }) => {
    await page.goto('/home/charging/charger/000002');
    await expect(page).toHaveURL(/\/charger-details\/000002$/);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Library Free Charger' }),
    ).toBeVisible();

    // Answers for the map service inside the browser, so the test needs no outside network. It
    // must be in place before the button is pressed.
    await page.route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
    );
    await page.getByRole('button', { name: 'Get directions' }).click();
    await page.waitForURL(/^https:\/\/www\.google\.com\/maps\/dir\//);
    const address = new URL(page.url());
    const destination = address.searchParams.get('destination');
    // Expects a plain pair of decimal numbers with a comma and no space, such as "52.48,-1.9"; a
    // name or postal address would fail.
    expect(destination).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
    expect(address.searchParams.get('query')).toBe(destination);
    expect(address.searchParams.get('api')).toBe('1');
    // The browser knows no position, so there is no starting point.
    expect(address.searchParams.has('origin')).toBe(false);
  });
});
