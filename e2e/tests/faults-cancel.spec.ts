/*
 * Drives the app in a browser to the start screen, cancels or loses the start there, and compares
 * what the screen shows with what the back end and the charger simulator report. Each road signs
 * in and walks to the waiting screen, a fault or a held request then disturbs one call, and the
 * connector and the holds are read back through the API. The tests share real connectors, so the
 * clean-up after each one withdraws starts and pulls cables. The last group instead waits out the
 * life of an unused hold and runs the release job itself.
 */
import type { Page } from '@playwright/test';

import { BackendApi, demoDriver, expect, signInAsDemoDriver, test } from '../fixtures';
import {
  CAR_PARK_CCS,
  CAR_PARK_TYPE2,
  ConnectorRef,
  Hold,
  LIBRARY,
  Simulator,
  connectorRow,
  currentScreen,
  holdState,
  openCharger,
  otherDriver,
  placeHold,
  saveTestCard,
} from './charging-support';
import { Fault, FaultOptions, expectNoOverlay, holdRequests, injectFault } from './fault-injection';

// Cancel charge on the start screen withdraws the start on the back end, whatever happens to
// its answer: the connector is free, a cable that goes in later starts nothing, and the card
// hold is given back. A cancel that comes after the cable leads to the running charge. A hold
// that no charge began on is released once it has lain unused for the suite's 20 seconds.

const DEPOT: ConnectorRef = { barcode: '000004', connectornumber: 1 };
/**
 * The clean-up of both groups walks this list, so a connector that a new test starts a charge on
 * has to be added here, or its start may outlive the test.
 */
const USED = [CAR_PARK_TYPE2, CAR_PARK_CCS, LIBRARY, DEPOT];
/** The back end's UNUSED_HOLD_RELEASE_SECONDS in this suite, and a margin over it. */
const HOLD_RELEASE_MS = 20_000 + 1500;

const dialog = (page: Page) => page.locator('ion-alert');
const waitingHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Plug your cable in to start charging' });
/**
 * The button is looked up inside the current screen because Ionic can keep earlier pages in the
 * DOM. Callers await twice: once to get the locator and once to click it.
 */
const cancelButton = async (page: Page) =>
  (await currentScreen(page)).getByRole('button', { name: 'Cancel charge' });

/** The holds the app places while the test runs, as the back end answered them. */
function placedHolds(page: Page): Hold[] {
  // The array is returned empty and fills as answers arrive, so this has to be called before the
  // first Confirm or the first hold is missed.
  const holds: Hold[] = [];
  page.on('response', (response) => {
    // Only the path is compared, so a query string makes no difference. Failed answers are passed
    // over.
    if (new URL(response.url()).pathname !== '/initiatePaymentIntent' || !response.ok()) return;
    // The body is parsed without anything waiting for it, so the screen may move on before the
    // hold is in the array. That is why tests poll the length before they read an entry.
    void response.json().then((answer: { data: Hold }) => holds.push(answer.data));
  });
  return holds;
}

/** Where a connector stands, as the simulator tells it. */
async function connectorState(api: BackendApi, ref: ConnectorRef) {
  // The charger's answer holds two lists, one with the reported status and one with the
  // simulator's own view. Both are matched by connector number and merged into one flat object.
  const charger = await api.get<{
    connectors: { connectornumber: number; currentStatus: { status: string } }[];
    simulator: {
      connectornumber: number;
      cable_plugged: boolean;
      waiting_start: unknown;
      transactionid: string | null;
    }[];
  }>(`/sim/chargers/${ref.barcode}`);
  const sim = charger.simulator.find((c) => c.connectornumber === ref.connectornumber)!;
  const connector = charger.connectors.find((c) => c.connectornumber === ref.connectornumber)!;
  // Only null counts as no start waiting; any other value of waiting_start reads as true.
  return {
    status: connector.currentStatus.status,
    cable: sim.cable_plugged,
    waiting: sim.waiting_start !== null,
    transactionid: sim.transactionid,
  };
}

/** The start is gone: the connector is free, and a cable that goes in starts no charge. */
async function expectWithdrawn(api: BackendApi, ref: ConnectorRef): Promise<void> {
  // This is an exact comparison made before the cable goes in, since plugging in may change the
  // status and sets the cable flag. The later check therefore looks only at the waiting start and
  // the transaction.
  expect(await connectorState(api, ref)).toEqual({
    status: 'Available',
    cable: false,
    waiting: false,
    transactionid: null,
  });
  const simulator = new Simulator(api);
  // Plugging in is the real proof: a start that still stood would turn into a transaction here.
  // The cable comes out again so the connector is left as it was found.
  await simulator.plugIn(ref);
  expect(await connectorState(api, ref)).toMatchObject({ waiting: false, transactionid: null });
  await simulator.unplug(ref);
}

/** The ids of a charger and its connector, as the app sends them. */
async function connectorIds(api: BackendApi, token: string, ref: ConnectorRef) {
  const charger = await api.post<{
    _id: string;
    connectors: { _id: string; connectornumber: number }[];
  }>(
    '/getChargerByBarcode',
    { barcode: ref.barcode, permission_name: 'CHARGER_CHARGE_AT' },
    { token },
  );
  const connector = charger.connectors.find((c) => c.connectornumber === ref.connectornumber)!;
  return { chargerid: charger._id, connectorid: connector._id };
}

/**
 * One way to reach the start screen, with what a test needs to judge the cancel afterwards. The
 * same test body can then run for a driver and for a guest.
 */
interface Road {
  name: string;
  connector: ConnectorRef;
  /** From signing in to the start screen. */
  toStartScreen: (page: Page) => Promise<void>;
  /** Where Cancel charge leads back to. */
  confirmScreen: RegExp;
  /**
   * When false, the test skips the hold checks, because there is no entry in the list of holds to
   * read.
   */
  paysByCard: boolean;
}

const DRIVER_BY_CARD: Road = {
  name: 'the driver, by card at Car Park North',
  connector: CAR_PARK_TYPE2,
  // It returns only once the waiting heading shows, so a fault set up afterwards meets the cancel
  // and not the requests made on the way here.
  toStartScreen: async (page) => {
    await signInAsDemoDriver(page);
    await openCharger(page, '000001', 'Car Park North');
    await connectorRow(page, /Type 2/).click();
    await page.getByRole('button', { name: 'Charge', exact: true }).click();
    await page.getByRole('button', { name: /Ending 4242/ }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(waitingHeading(page)).toBeVisible();
  },
  confirmScreen: /\/charging-confirm-payment/,
  paysByCard: true,
};

const GUEST_FREE: Road = {
  name: 'a guest, free at the library',
  connector: LIBRARY,
  toStartScreen: async (page) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue as Guest' }).click();
    await expect(page).toHaveURL(/\/guest\/guest-home$/);
    // This is a full page load, so the guest session has to be in place first. The wait for the
    // guest home address above makes sure of that.
    await page.goto(`/guest/guest-home/guest-charger-details?barcode=${LIBRARY.barcode}`);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Library Free Charger' }),
    ).toBeVisible();
    await connectorRow(page, /Type 2/).click();
    await page.getByRole('button', { name: 'Free Charge', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(waitingHeading(page)).toBeVisible();
  },
  confirmScreen: /\/guest-confirm-payment-method/,
  paysByCard: false,
};

test.describe('cancelling a charge on the start screen', () => {
  // A start a failed case left behind would hold its connector for the next tests.
  test.afterEach(async ({ page, api }) => {
    const driverToken = await api.login();
    // The guest token lives in the browser's storage, not in the test. If the page cannot be read
    // or no guest signed in, the result is undefined and the filter below drops it.
    const guestToken = await page
      .evaluate(() => JSON.parse(localStorage.getItem('guestTokens') ?? 'null')?.auth?.token)
      .catch(() => undefined);
    for (const ref of USED) {
      for (const token of [driverToken, guestToken].filter(Boolean)) {
        // Sent for each connector and each token, whether or not a start stands there, because a
        // failed case may have stopped at any step. With a guest token that makes eight requests,
        // without one four.
        await api.send(
          'POST',
          '/cancelRemoteStartTransaction',
          await connectorIds(api, token, ref),
          {
            token,
          },
        );
      }
      // A test that failed between plugging in and unplugging leaves its cable in, so each
      // connector is unplugged regardless.
      await new Simulator(api).unplug(ref);
    }
  });

  // Each row becomes one test. A null fault lets the answer through; afterServer means the back
  // end has already carried out the cancel when the app gets a damaged, late or missing answer, so
  // the outcome must be the same in each row.
  const withdrawn: [Road, string, Fault | null, FaultOptions][] = [
    [DRIVER_BY_CARD, 'answered', null, {}],
    [DRIVER_BY_CARD, 'its answer dropped after the back end acted', 'abort', { afterServer: true }],
    [DRIVER_BY_CARD, 'broken JSON after the back end acted', 'broken JSON', { afterServer: true }],
    [DRIVER_BY_CARD, 'a 500 after the back end acted', 'status 500', { afterServer: true }],
    [
      DRIVER_BY_CARD,
      'its answer held past the 20 s limit',
      'delay',
      { afterServer: true, delayMs: 23_000 },
    ],
    [GUEST_FREE, 'answered', null, {}],
    [GUEST_FREE, 'its answer dropped after the back end acted', 'abort', { afterServer: true }],
  ];
  for (const [road, answer, fault, options] of withdrawn) {
    test(`${road.name}, ${answer}: the start is withdrawn and the screen goes back`, async ({
      page,
      api,
    }) => {
      // The held answer alone can take 23 seconds, on top of the walk to the screen and the checks
      // after it.
      test.setTimeout(90_000);
      const holds = placedHolds(page);
      await road.toStartScreen(page);
      if (fault) await injectFault(page, '/cancelRemoteStartTransaction', fault, options);
      await (await cancelButton(page)).click();

      // The 30 seconds cover the slowest row, where the app waits out its 20 second limit before
      // it can find out that the start is gone.
      await expect(page).toHaveURL(road.confirmScreen, { timeout: 30_000 });
      // Even with a broken answer the driver must see no error, because the cancel did take
      // effect.
      await expect(dialog(page)).toHaveCount(0);
      await expectNoOverlay(page);
      await expectWithdrawn(api, road.connector);
      if (road.paysByCard) {
        await expect.poll(() => holds.length).toBe(1);
        // The reason tells this cancel apart from the release job, which gives the reason
        // 'abandoned'.
        expect(await holdState(api, holds[0])).toEqual({
          status: 'canceled',
          cancellation_reason: 'requested_by_customer',
        });
      }
    });
  }

  test('the driver confirms again after a cancel: the connector takes the start, with one hold held', async ({
    page,
    api,
  }) => {
    const holds = placedHolds(page);
    await DRIVER_BY_CARD.toStartScreen(page);
    await (await cancelButton(page)).click();
    await expect(page).toHaveURL(/\/charging-confirm-payment/);

    await (await currentScreen(page)).getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(waitingHeading(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await connectorState(api, CAR_PARK_TYPE2)).toMatchObject({
      status: 'Preparing',
      waiting: true,
    });
    await expect.poll(() => holds.length).toBe(2);
    // The holds are in order of arrival: the first belongs to the cancelled start, the second to
    // the new one. If the first were still held, the driver would have money blocked twice.
    expect((await holdState(api, holds[0])).status).toBe('canceled');
    expect((await holdState(api, holds[1])).status).toBe('requires_capture');
    // The app offers the new hold, the only one left to reuse.
    const token = await api.login();
    // The lookup is by card, so this relies on the first card listed being the one the road paid
    // with.
    const [card] = await api.post<{ id: string }[]>('/listCards', {}, { token });
    const offered = await api.post<{ id: string } | null>(
      '/getUncapturedPaymentIntents',
      { card_id: card.id },
      { token },
    );
    expect(offered?.id).toBe(holds[1].intentid);
  });

  // The cancel is held on its way until the cable has gone in, so it arrives too late.
  const tooLate: [string, FaultOptions | null][] = [
    ['answered', null],
    ['its answer dropped after the back end acted', { afterServer: true }],
  ];
  for (const [answer, dropped] of tooLate) {
    test(`after the cable went in, ${answer}: the screen says the charge began and leads to it`, async ({
      page,
      api,
    }) => {
      const holds = placedHolds(page);
      await DRIVER_BY_CARD.toStartScreen(page);
      if (dropped) await injectFault(page, '/cancelRemoteStartTransaction', 'abort', dropped);
      // The order matters: the request is caught on its way, the cable goes in, and only then is
      // the cancel let on. If the cancel arrived before the cable, it would succeed and there
      // would be no charge to lead to.
      const letCancelOn = await holdRequests(page, '/cancelRemoteStartTransaction');
      await (await cancelButton(page)).click();
      await new Simulator(api).plugIn(CAR_PARK_TYPE2);
      letCancelOn();

      await expect(dialog(page)).toContainText('Charge Already Started');
      await expect(dialog(page)).toContainText(
        'Your cable went in before the cancel reached the charger, so your charge has begun.',
      );
      await dialog(page).getByRole('button').last().click();
      await expect(page).toHaveURL(/\/charging-in-progress\?/);
      await expectNoOverlay(page);
      await expect(page.getByRole('button', { name: 'Stop charging' })).toBeEnabled();

      const running = await connectorState(api, CAR_PARK_TYPE2);
      expect(running).toMatchObject({ status: 'Charging', waiting: false });
      // The address must carry the transaction the simulator reports, which shows that the app
      // opened this charge and not an older one.
      expect(page.url()).toContain(`transactionid=${running.transactionid}`);
      const token = await api.login();
      const charge = await api.post<{ intent_id: string; finished: boolean }>(
        '/getTransactionByID',
        { transactionid: running.transactionid },
        { token },
      );
      // Ties the running charge to the hold placed on the way in. The hold stays uncaptured until
      // the charge is stopped, and only then becomes 'succeeded'.
      expect(charge).toMatchObject({ intent_id: holds[0].intentid, finished: false });
      expect((await holdState(api, holds[0])).status).toBe('requires_capture');

      // Stopped as any charge: the hold pays for it.
      await page.getByRole('button', { name: 'Stop charging' }).click();
      await expect(page).toHaveURL(/\/charging-completed\?/, { timeout: 15_000 });
      expect((await holdState(api, holds[0])).status).toBe('succeeded');
    });
  }

  // The cancel did not get through: the start stands, the screen says so, and Cancel works again.
  const notThrough: [string, (page: Page) => Promise<void>, string][] = [
    [
      'a 500 before the back end',
      (page) => injectFault(page, '/cancelRemoteStartTransaction', 'status 500', { times: 1 }),
      'Your charge could not be cancelled and is still waiting for the cable. Please try again.',
    ],
    [
      'no answer, and where the start stands cannot be read',
      async (page) => {
        await injectFault(page, '/cancelRemoteStartTransaction', 'abort', { times: 1 });
        // Without this the app could learn from the status call that the start still stands, and
        // would have grounds for the other message.
        await injectFault(page, '/checkMyTransactionData', 'abort', { times: 3 });
      },
      'We could not reach the server to cancel your charge, so it may still start when the cable goes in. Please try again.',
    ],
  ];
  for (const [what, inject, said] of notThrough) {
    test(`a cancel lost to ${what}: says the start still stands, and a second Cancel withdraws it`, async ({
      page,
      api,
    }) => {
      const holds = placedHolds(page);
      await DRIVER_BY_CARD.toStartScreen(page);
      await inject(page);
      // The same locator serves both clicks, as the screen must not change after the failed
      // cancel.
      const cancel = await cancelButton(page);
      await cancel.click();

      const screen = await currentScreen(page);
      await expect(screen.getByRole('alert')).toHaveText(said, { timeout: 15_000 });
      await expectNoOverlay(page);
      await expect(waitingHeading(page)).toBeVisible();
      expect(await connectorState(api, CAR_PARK_TYPE2)).toMatchObject({ waiting: true });
      // The hold must survive a failed cancel, because the start still waiting on the connector
      // depends on it.
      expect((await holdState(api, holds[0])).status).toBe('requires_capture');

      await expect(cancel).toBeEnabled();
      await cancel.click();
      await expect(page).toHaveURL(/\/charging-confirm-payment/);
      await expectWithdrawn(api, CAR_PARK_TYPE2);
      expect((await holdState(api, holds[0])).status).toBe('canceled');
    });
  }
});

test.describe('holds that no charge began on', () => {
  test.afterEach(async ({ api }) => {
    // Both drivers start charges in this group, so the cancel is sent with each one's token for
    // each connector.
    for (const driver of [demoDriver, otherDriver]) {
      const token = await api.login(driver.email, driver.password);
      for (const ref of USED) {
        const ids = await connectorIds(api, token, ref);
        await api.send('POST', '/cancelRemoteStartTransaction', ids, { token });
        await new Simulator(api).unplug(ref);
      }
    }
  });

  test('the driver confirms again after a start lost on its way: the unused hold is released, and one hold is held', async ({
    page,
    api,
  }) => {
    // The test sits through the hold's 21.5 second wait on top of two passes through the payment
    // screens.
    test.setTimeout(120_000);
    // Another driver has a start waiting at the CCS and a charge running at the depot, on
    // holds as old as the driver's: neither is released.
    const otherToken = await api.login(otherDriver.email, otherDriver.password);
    const otherCard = await saveTestCard(api, otherToken, '4242424242424242');
    // Starts a charge for the other driver straight through the API, since the browser is taken up
    // by the demo driver.
    const startWith = async (hold: Hold, ref: ConnectorRef) =>
      api.post(
        '/remoteStartTransaction',
        {
          ...(await connectorIds(api, otherToken, ref)),
          intent_id: hold.intentid,
          source: otherCard,
        },
        { token: otherToken },
      );
    const waiting = await placeHold(api, otherToken, otherCard);
    await startWith(waiting, CAR_PARK_CCS);
    const running = await placeHold(api, otherToken, otherCard);
    await startWith(running, DEPOT);
    // Only the depot gets a cable, so one of the two holds backs a running charge and the other a
    // start that is still waiting. Both were placed before the driver's hold, so their age alone
    // cannot be what spares them.
    await new Simulator(api).plugIn(DEPOT);

    try {
      // The start is lost before the back end: the app says so, and its hold is left unused.
      const holds = placedHolds(page);
      await signInAsDemoDriver(page);
      // Aborted once and before the back end, so no start exists, while the second Confirm later
      // in the test goes through.
      await injectFault(page, '/remoteStartTransaction', 'abort', { times: 1 });
      await openCharger(page, '000001', 'Car Park North');
      await connectorRow(page, /Type 2/).click();
      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      await page.getByRole('button', { name: /Ending 4242/ }).click();
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expect(dialog(page)).toContainText('Your charge could not be started.');
      await dialog(page).getByRole('button').last().click();
      // Polled before the hold is taken out of the list, or it could still be undefined.
      await expect.poll(() => holds.length).toBe(1);
      const [unused] = holds;

      // The hold's age runs in real time and no event marks its end, so a fixed wait is needed. It
      // begins after the hold was answered, which makes the hold at least 21.5 seconds old against
      // a limit of 20.
      await page.waitForTimeout(HOLD_RELEASE_MS);
      // The job is called directly, so its outcome can be checked as soon as it answers.
      await api.post('/jobs/release-abandoned-holds');
      expect(await holdState(api, unused)).toEqual({
        status: 'canceled',
        cancellation_reason: 'abandoned',
      });
      expect((await holdState(api, waiting)).status).toBe('requires_capture');
      expect((await holdState(api, running)).status).toBe('requires_capture');
      expect(await connectorState(api, CAR_PARK_CCS)).toMatchObject({ waiting: true });
      expect(await connectorState(api, DEPOT)).toMatchObject({ status: 'Charging' });

      // Back, and Confirm again: a new hold, the start taken, and the first hold stays released.
      await (await currentScreen(page)).getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: /Ending 4242/ }).click();
      await (
        await currentScreen(page)
      )
        .getByRole('button', { name: 'Confirm', exact: true })
        .click();
      await expect(waitingHeading(page)).toBeVisible();
      // A second hold shows that the app did not try to pay with the released one.
      await expect.poll(() => holds.length).toBe(2);
      expect((await holdState(api, holds[0])).status).toBe('canceled');
      expect((await holdState(api, holds[1])).status).toBe('requires_capture');
      expect(await connectorState(api, CAR_PARK_TYPE2)).toMatchObject({ waiting: true });
    } finally {
      // Runs even when a check above fails, so the other driver's test card does not pile up over
      // repeated runs. The starts themselves are withdrawn by the clean-up after the test.
      await api.send('POST', '/deleteStripeSource', { source: otherCard }, { token: otherToken });
    }
  });
});
