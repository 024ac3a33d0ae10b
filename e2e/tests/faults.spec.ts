/*
 * Drives the app in a browser while chosen back-end requests are made to fail, then checks what
 * the screen says and which buttons still work. The cases follow a charge from start-up through
 * lookup, payment, start, polling, stop and summary, and then turn to forced logout, login and
 * menu logout. toConfirm walks to the confirm screen, and chargeRunning builds on it by plugging
 * in through the Simulator. Where injectFault stands among the steps matters, because it has to be
 * in place before the request it is meant for. Charges are started only on the LIBRARY connector,
 * which is unplugged after each test.
 */
import type { Locator, Page } from '@playwright/test';

import { BackendApi, expect, signInAsDemoDriver, test } from '../fixtures';
import { Simulator, connectorRow, currentScreen, openCharger } from './charging-support';
import { Fault, FaultOptions, expectNoOverlay, injectFault } from './fault-injection';

// Faults injected between the app and the back end on each request of the driver's road. Every
// case ends in a state the driver can go on from: no loading overlay left, the screen usable,
// the failure said or the state recovered, and a charge that has begun never lost from view.

const LIBRARY = { barcode: '000002', connectornumber: 1 }; // free: the balance pays

/**
 * A locator is looked up afresh at each use, so this one serves both to read an open alert and to
 * assert, with a count of 0, that none is there.
 */
const dialog = (page: Page) => page.locator('ion-alert');

async function closeDialog(page: Page): Promise<void> {
  // Takes the last button whatever its label, so the helper works for alerts with one button or
  // several.
  await dialog(page).getByRole('button').last().click();
  // Waits until the alert has left the page, since one still closing could cover the buttons the
  // next step needs.
  await expect(dialog(page)).toHaveCount(0);
}

/** From the free charger's Type 2 connector to the confirm screen, paying from the balance. */
async function toConfirm(page: Page): Promise<Locator> {
  await openCharger(page, LIBRARY.barcode, 'Library Free Charger');
  await connectorRow(page, /Type 2/).click();
  await page.getByRole('button', { name: 'Charge', exact: true }).click();
  await page.getByRole('button', { name: /Mirel Cloud credit/ }).click();
  // The confirm screen has to be reached before the locator is handed back. The button is returned
  // unclicked, so a caller can still prepare or inspect something before the charge is started.
  await expect(page).toHaveURL(/\/charging-confirm-payment/);
  return page.getByRole('button', { name: 'Confirm', exact: true });
}

/** The running charge on the free charger, opened from the in-progress screen. */
async function chargeRunning(page: Page, api: BackendApi): Promise<void> {
  const confirm = await toConfirm(page);
  await confirm.click();
  await expect(
    page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
  ).toBeVisible();
  // The cable goes in through the back end, not through the page, so the move to the in-progress
  // screen shows that the app found out about the charge by itself. Hence the longer wait on the
  // next line.
  await new Simulator(api).plugIn(LIBRARY);
  await expect(page).toHaveURL(/\/charging-in-progress\?/, { timeout: 15_000 });
}

/** The background of a button as drawn (Ionic draws it inside the button's shadow root). */
const drawnBackground = (button: Locator) =>
  button.evaluate((host) => {
    // Falls back to the host element when there is no shadow root or no such part inside it, so a
    // plain button can be measured too. The result is the browser's computed colour string, fit
    // for comparing as text.
    const native = host.shadowRoot?.querySelector('.button-native') ?? host;
    return getComputedStyle(native).backgroundColor;
  });

test.describe('faults on the driver road', () => {
  // Runs after failed tests too, and after tests that never started a charge. The connector is
  // shared, so a charge left on it would carry over into the next test.
  test.afterEach(async ({ api }) => {
    await new Simulator(api).unplug(LIBRARY);
  });

  // Each row is a path, a fault and its options. The number of failures is limited because the
  // test expects start-up to succeed in the end, which needs a later request to get through.
  const startUp: [string, Fault, FaultOptions][] = [
    ['/apiversioncheck', 'status 500', { times: 2 }],
    ['/userdata', 'abort', { times: 2 }],
    ['/userdata', 'broken JSON', { times: 1 }],
  ];
  for (const [path, fault, options] of startUp) {
    test(`start-up: ${path} with ${fault} is asked again; the driver gets the menu, balance and pills`, async ({
      page,
    }) => {
      // Signing in comes before the fault, so that its own requests are not hit. The reload then
      // runs the start-up again with the fault in place.
      await signInAsDemoDriver(page);
      await injectFault(page, path, fault, options);
      await page.reload();

      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 15_000 });
      // Asks for a complete amount: "£12.50" and "£-3.00" match, while a bare "£" or "£5" does
      // not, so a balance that never loaded fails here.
      await expect(page.locator('.header-balance')).toHaveText(/^£-?\d+\.\d\d$/);
      const screen = await currentScreen(page);
      await expect(screen.getByText('Change car')).toBeVisible();
      await expect(screen.getByText('Top up')).toBeVisible();
      await expectNoOverlay(page);
    });
  }

  const lookups: [string, Fault, RegExp][] = [
    ['/getChargerByBarcode', 'status 500', /Charger Unavailable/],
    ['/getChargerByBarcode', 'broken JSON', /Charger Unavailable/],
  ];
  for (const [path, fault, said] of lookups) {
    test(`charger lookup: ${fault} is said, and the screen can be left`, async ({ page }) => {
      await signInAsDemoDriver(page);
      await injectFault(page, path, fault);
      // Opening the address directly makes the screen look the charger up from the barcode in the
      // query, which is the request under test.
      await page.goto(`/charger-details?barcode=${LIBRARY.barcode}`);
      await expect(dialog(page)).toContainText(said);
      await closeDialog(page);
      await expectNoOverlay(page);
      const screen = await currentScreen(page);
      await expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
    });
  }

  test('payment choice: a card list that cannot be had leaves the balance to choose', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await injectFault(page, '/listCards', 'abort');
    // The check is inside toConfirm: it clicks the credit button and waits for the confirm screen,
    // so it can only finish if the balance is still offered without the cards.
    await toConfirm(page);
    await expectNoOverlay(page);
  });

  test('intent: a failed pre-authorisation is said, and Confirm is drawn disabled', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await injectFault(page, '/getUncapturedPaymentIntents', 'status 500');
    await openCharger(page, '000001', 'Car Park North');
    await connectorRow(page, /Type 2/).click();
    await page.getByRole('button', { name: 'Charge', exact: true }).click();
    // Paying by card is what brings in the pre-authorisation; the other tests here pay from the
    // balance or charge as a guest on the free charger.
    await page.getByRole('button', { name: /Ending 4242/ }).click();
    const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
    // Read before the click, while the button is still enabled, to have a colour to compare with
    // after the failure.
    const enabledLook = await drawnBackground(confirm);
    await confirm.click();

    await expect(dialog(page)).toContainText('Charge Not Started');
    await expect(dialog(page)).toContainText('Your charge could not be started.');
    await closeDialog(page);
    await expectNoOverlay(page);
    await expect(confirm).toBeDisabled();
    // toBeDisabled looks at the button's state and not at its appearance. A button that is
    // disabled but drawn as before would pass the line above and fail here.
    expect(await drawnBackground(confirm)).not.toBe(enabledLook);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeEnabled();
  });

  // The start reaches the back end, which starts the charge; its answer is lost on the way.
  const lostStartAnswers: [Fault, FaultOptions][] = [
    ['abort', { afterServer: true }],
    ['status 500', { afterServer: true }],
    ['broken JSON', { afterServer: true }],
    ['delay', { afterServer: true, delayMs: 17_000 }],
  ];
  for (const [fault, options] of lostStartAnswers) {
    test(`start: an answer lost to ${fault} after the back end started is not taken as a refusal`, async ({
      page,
      api,
    }) => {
      // The two long waits below can take 45 seconds between them (30 for the plug-in prompt, 15
      // for the charge), and signing in and choosing the payment come on top.
      test.setTimeout(90_000);
      await signInAsDemoDriver(page);
      await injectFault(page, '/remoteStartTransaction', fault, options);
      const confirm = await toConfirm(page);
      await confirm.click();

      await expect(
        page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
      ).toBeVisible({ timeout: 30_000 });
      // Checked only after the prompt is visible. Earlier it would pass at once, simply because no
      // answer had been dealt with yet.
      await expect(dialog(page)).toHaveCount(0);
      // Plugging in proves that the back end really holds the start: the prompt alone could be
      // shown without one, but the in-progress screen needs a charge.
      await new Simulator(api).plugIn(LIBRARY);
      await expect(page).toHaveURL(/\/charging-in-progress\?/, { timeout: 15_000 });
      await expectNoOverlay(page);
    });
  }

  test('start: a start that never reached the back end is said, with no charge waiting', async ({
    page,
    api,
  }) => {
    await signInAsDemoDriver(page);
    // Without afterServer the request is cut off before the back end sees it, the opposite of the
    // cases above, so here the refusal is the right message.
    await injectFault(page, '/remoteStartTransaction', 'abort');
    const confirm = await toConfirm(page);
    await confirm.click();
    await expect(dialog(page)).toContainText('Your charge could not be started.');
    await closeDialog(page);
    await expectNoOverlay(page);
    await expect(page).toHaveURL(/\/charging-confirm-payment/);
    const token = await api.login();
    // The transaction check below takes ids and not a barcode, so the charger is looked up first
    // to get its own id and that of connector 1.
    const charger = await api.post<{
      _id: string;
      connectors: { _id: string; connectornumber: number }[];
    }>(
      '/getChargerByBarcode',
      { barcode: LIBRARY.barcode, permission_name: 'CHARGER_CHARGE_AT' },
      { token },
    );
    const connector = charger.connectors.find((c) => c.connectornumber === 1)!;
    const answer = await api.send(
      'POST',
      '/checkMyTransactionData',
      { chargerid: charger._id, connectorid: connector._id },
      { token },
    );
    // Asks for the property to be absent, not just false: an answer with startWaiting set to false
    // would fail as well.
    expect(await answer.json()).not.toHaveProperty('startWaiting');
  });

  test('guest start: an answer lost after the back end started is not taken as a refusal', async ({
    page,
    api,
  }) => {
    // No sign-in comes first: the guest road makes its own start request, and the fault waits for
    // it through the steps that follow.
    await injectFault(page, '/remoteStartTransaction', 'abort', { afterServer: true });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue as Guest' }).click();
    await expect(page).toHaveURL(/\/guest\/guest-home$/);
    await page.goto(`/guest/guest-home/guest-charger-details?barcode=${LIBRARY.barcode}`);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Library Free Charger' }),
    ).toBeVisible();
    await connectorRow(page, /Type 2/).click();
    // The guest's button is named differently from the driver's "Charge", and no payment choice
    // stands between it and Confirm.
    await page.getByRole('button', { name: 'Free Charge', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();

    await expect(
      page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
    ).toBeVisible({ timeout: 30_000 });
    await expect(dialog(page)).toHaveCount(0);
    await new Simulator(api).plugIn(LIBRARY);
    await expect(page).toHaveURL(/\/guest-charging-in-progress\?/, { timeout: 15_000 });
    await expectNoOverlay(page);
  });

  const polls: [Fault, FaultOptions][] = [
    ['status 500', { times: 2 }],
    ['delay', { times: 1, delayMs: 6000, afterServer: true }],
  ];
  for (const [fault, options] of polls) {
    test(`in-progress poll: ${fault} is passed over, and the charge is followed on`, async ({
      page,
      api,
    }) => {
      await signInAsDemoDriver(page);
      await chargeRunning(page, api);
      // Injected once the charge is running, so that the steps leading to it are undisturbed. The
      // reload makes the screen fetch the transaction anew.
      await injectFault(page, '/getTransactionByID', fault, options);
      await page.reload();
      const screen = await currentScreen(page);
      await expect(screen.locator('.summary-row', { hasText: 'Charge total' })).toContainText('£', {
        timeout: 20_000,
      });
      await expectNoOverlay(page);
      await expect(screen.getByRole('button', { name: 'Stop charging' })).toBeEnabled();
    });
  }

  // The const assertion keeps 'abort' as a literal type; as a plain string it would not fit the
  // Fault parameter.
  for (const fault of ['abort'] as const) {
    test(`stop: a stop lost to ${fault} says the charge runs on, and Stop works again`, async ({
      page,
      api,
    }) => {
      await signInAsDemoDriver(page);
      await chargeRunning(page, api);
      // One failure only, so the second press of Stop further down reaches the back end and ends
      // the charge.
      await injectFault(page, '/remoteStopTransaction', fault, { times: 1 });
      const stop = page.getByRole('button', { name: 'Stop charging' });
      await stop.click();
      await expect(page.getByRole('alert')).toHaveText(
        'Your charge could not be stopped and is still running. Please try again.',
      );
      await expect(stop).toBeEnabled();
      // A fixed wait is needed because the test looks for something not happening: the URL check
      // below would pass at once if made straight after the failed stop.
      await page.waitForTimeout(6000); // a poll later, still running
      await expect(page).toHaveURL(/\/charging-in-progress\?/);

      await stop.click();
      await expect(page).toHaveURL(/\/charging-completed\?/, { timeout: 15_000 });
    });
  }

  for (const fault of ['broken JSON'] as const) {
    test(`completed: a load lost to ${fault} is said instead of zeros, and Try again shows it`, async ({
      page,
      api,
    }) => {
      await signInAsDemoDriver(page);
      await chargeRunning(page, api);
      await page.getByRole('button', { name: 'Stop charging' }).click();
      await expect(page).toHaveURL(/\/charging-completed\?/, { timeout: 15_000 });
      // The fault is for the reloaded screen's load: the summary shown first settles before it.
      await expect(
        (await currentScreen(page)).getByRole('heading', { name: 'Finished' }),
      ).toBeVisible();
      // Waits for the network to fall quiet, as a request still under way could use up the single
      // fault before the reload.
      await page.waitForLoadState('networkidle');
      await injectFault(page, '/getTransactionByID', fault, { times: 1 });
      await page.reload();

      const screen = await currentScreen(page);
      await expect(screen.getByRole('alert')).toHaveText(
        'The summary of this charge could not be loaded.',
      );
      // These absence checks follow the alert on purpose: on a screen still loading they would
      // pass without proving anything.
      await expect(screen.getByText('Finished')).toHaveCount(0);
      await expect(screen.locator('.summary-row')).toHaveCount(0);
      await expectNoOverlay(page);

      await screen.getByRole('button', { name: 'Try again' }).click();
      await expect(screen.getByRole('heading', { name: 'Finished' })).toBeVisible();
      // This zero is a real result, since the charger is free. It counts as loaded because the
      // heading is there and the alert is gone.
      await expect(screen.locator('.summary-row', { hasText: 'Charge total' })).toContainText(
        '£0.00',
      );
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a forced logout mid-charge: after signing in again, home leads back to the charge', async ({
    page,
    api,
  }) => {
    await signInAsDemoDriver(page);
    await chargeRunning(page, api);
    // Nothing is clicked or reloaded after this: the in-progress screen's own polling meets the
    // fault and takes the driver to the login screen.
    await injectFault(page, '/getTransactionByID', 'force logout', { times: 1 });
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

    await signInAsDemoDriver(page);
    const panel = page.getByRole('button', { name: /Ongoing Charge/ });
    await expect(panel).toContainText('Library Free Charger - 000002');
    await panel.click();
    // The address must end in a non-empty transaction id, so a link that lost the id would fail
    // even if the screen opened.
    await expect(page).toHaveURL(/\/charging-in-progress\?transactionid=\w+$/);
    await expect(page.getByRole('button', { name: 'Stop charging' })).toBeVisible();
  });

  test('login: a back end out of reach is said', async ({ page }) => {
    await injectFault(page, '/login', 'abort');
    await page.goto('/login');
    await page.getByLabel('Username').fill('driver@example.com');
    // Any password will do, because the request is aborted before the back end could check it.
    await page.getByLabel('Password').fill('whatever');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(dialog(page)).toContainText('The server cannot be reached.');
    await closeDialog(page);
    await expectNoOverlay(page);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('menu logout: the old access and refresh tokens stop working on the back end', async ({
    page,
    api,
  }) => {
    await signInAsDemoDriver(page);
    // The tokens are copied out of the browser's storage while the driver is still signed in, to
    // be replayed against the back end after the logout.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('currentTokens')!));
    await page.getByRole('button', { name: 'Menu' }).click();
    // The wait is set up before the click and awaited after it. Set up later, it could miss a load
    // event that had already fired.
    const reloaded = page.waitForEvent('load');
    await page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('link', { name: 'Logout' })
      .click();
    await reloaded;
    await expect(page).toHaveURL(/\/login$/);

    // The reload waited for the back end's answer, so the tokens are dead by now.
    const access = await api.send('POST', '/userdata', {}, { token: stored.auth.token });
    expect(access.status()).toBe(401);
    // The refresh token is tried separately: if it were still accepted, new access tokens could be
    // had although the old one is refused.
    const refresh = await api.send('POST', '/refreshToken', {}, { token: stored.refresh.token });
    expect(refresh.status()).toBe(401);
  });
});
