/*
 * Walks a browser as a guest, or as a driver for some cable releases, through paying by card,
 * charging, stopping and releasing the cable, while chosen requests fail, answer late or answer
 * badly. The helpers at the top reach a given screen or check what the back end holds, and the
 * tests are mostly generated from tables of faults. A fault goes in once the right screen is open
 * and before the press that it should hit, so the way there stays undisturbed. The tests share a
 * few simulated connectors, so each group unplugs its own after every test.
 */
import type { Page } from '@playwright/test';

import { BackendApi, expect, signInAsDemoDriver, test } from '../fixtures';
import {
  CAR_PARK_CCS,
  CAR_PARK_TYPE2,
  ConnectorRef,
  LIBRARY,
  Simulator,
  connectorRow,
  countRequests,
  currentScreen,
  openCharger,
} from './charging-support';
import { Fault, FaultOptions, expectNoOverlay, injectFault } from './fault-injection';
import { enterAsGuest, enterCard, openGuestCharger, payByCard } from './guest-support';

// Faults injected on the guest's road from the card's hold to the released cable (and on the
// driver's Release Cable, which shares its screen). Every case ends in a state the guest can go
// on from, checked on the back end (one hold, the charge as it really stands) and on the screen
// (what is said, no overlay left, a retry that works).

const GUEST = '/guest/guest-home';
const VISA = '4242 4242 4242 4242';
const MASTERCARD = '5555 5555 5555 4444';
const THREE_D_SECURE = '4000 0027 6000 3184';
// The card provider's paths name the intent.
const CONFIRM = /^\/sandbox-provider\/v1\/payment_intents\/\w+\/confirm$/;
/**
 * The `$` straight after the id keeps the confirm path out: `/payment_intents/abc` matches,
 * `/payment_intents/abc/confirm` does not. A fault on the reads and a fault on the confirmation
 * can therefore be set side by side, each with its own count.
 */
const INTENT_READ = /^\/sandbox-provider\/v1\/payment_intents\/\w+$/;
const ISSUER_PAGE = /^\/sandbox-provider\/3ds\/\w+$/;

const dialog = (page: Page) => page.locator('ion-alert');
/**
 * A string name matches any part of a button's name unless `exact` is set, so this keeps longer
 * names containing "Confirm" out.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: 'Confirm', exact: true });
const frame = (page: Page) => page.locator('iframe[title="Card authentication"]');

/**
 * Waits for the dialog with these words, presses its last button and waits until no dialog is
 * left, so the next step does not act on a page the dialog still covers.
 */
async function closeDialog(page: Page, message: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The guest's own access token, as the app keeps it. */
function guestToken(page: Page): Promise<string> {
  // Runs inside the page, so the page must be on the app's origin with a guest already entered;
  // without `guestTokens` it throws. It is read afresh at each call, so after a forced
  // re-identification the token stored by then is used.
  return page.evaluate(() => JSON.parse(localStorage.getItem('guestTokens')!).auth.token);
}

/** The guest's holds that no running charge uses, as the back end has them. */
async function holds(page: Page, api: BackendApi): Promise<{ id: string; amount: number }[]> {
  return api.post('/listUncapturedPaymentIntents', {}, { token: await guestToken(page) });
}

/**
 * Amounts are in pence, so the £30 hold is 3000. The whole list is compared: no hold (`[]`) and a
 * double hold (`[3000, 3000]`) both fail. Call it while the start still waits for its cable,
 * because a hold taken up by a running charge is no longer listed.
 */
async function expectOneHold(page: Page, api: BackendApi): Promise<void> {
  const held = await holds(page, api);
  expect(held.map((hold) => hold.amount)).toEqual([3000]);
}

/**
 * The heading is awaited first on purpose: the two checks for nothing left over would pass at once
 * if they ran before the app had answered.
 */
async function expectWaitingForCable(page: Page): Promise<void> {
  // A late answer is given up after the 20 s answer limit and then read back before the start
  // goes on: on a busy machine that can pass 30 s.
  await expect(
    page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
  ).toBeVisible({ timeout: 45_000 });
  await expect(dialog(page)).toHaveCount(0);
  await expectNoOverlay(page);
}

/** A new guest at Car Park North's confirmation, with `number` typed in. */
async function guestAtConfirmation(page: Page, number: string, connector = /Type 2/) {
  // Stops short of pressing Confirm, so that a test can still set its faults and request counter
  // before anything is sent from this screen.
  await enterAsGuest(page);
  await openGuestCharger(page, ['1'], '000001', 'Car Park North');
  await payByCard(page, connector, number);
}

/** Through the issuer's page in the frame, answered "Complete". */
async function authenticate(page: Page): Promise<void> {
  // The app's notice has to be closed before the frame can be used. The click then waits for the
  // frame and its button to appear.
  await closeDialog(page, 'We need to confirm your card');
  await frame(page).contentFrame().getByRole('button', { name: 'Complete' }).click();
}

/** Lets a start waiting for its cable begin and end, so the connector is free again. */
async function freeConnector(api: BackendApi, connector: ConnectorRef): Promise<void> {
  const simulator = new Simulator(api);
  // A failed plug-in is swallowed so that the unplug still runs, for instance when a test broke
  // off before any start was made. A failed unplug is not swallowed and shows up as a failure of
  // the hook.
  await simulator.plugIn(connector).catch(() => undefined);
  await simulator.unplug(connector);
}

test.describe('faults on the guest road', () => {
  test.describe('the hold on the card', () => {
    // Runs after a failed test too, so one failure does not leave the connector occupied for the
    // next case.
    test.afterEach(async ({ api }) => freeConnector(api, CAR_PARK_TYPE2));

    // The provider holds the money; its answer to the confirmation is lost on the way back.
    const lostConfirmations: [Fault, FaultOptions][] = [
      ['abort', { afterServer: true, times: 1 }],
      ['broken JSON', { afterServer: true, times: 1 }],
      ['status 500', { afterServer: true, times: 1 }],
      ['delay', { afterServer: true, times: 1, delayMs: 21_000 }],
    ];
    // The delayed case holds its answer for 21 s, one second past the app's 20 s answer limit, so
    // the app has to give it up just as it does the other three.
    for (const [fault, options] of lostConfirmations) {
      test(`a confirmation answer lost to ${fault} is read back: the charge starts on one hold`, async ({
        page,
        api,
      }) => {
        // Waiting for the cable heading alone may take 45 s, so the whole test needs a limit well
        // above that.
        test.setTimeout(90_000);
        await guestAtConfirmation(page, VISA);
        await injectFault(page, CONFIRM, fault, options);
        await confirmButton(page).click();
        await expectWaitingForCable(page);
        await expectOneHold(page, api);
      });
    }

    // `holdsPlaced` counts requests for a new intent, not holds that remain. Another card needs a
    // second intent, so that case expects 2, yet each case must still end with a single hold on
    // the back end.
    const retries: {
      name: string;
      faults: [string | RegExp, Fault, FaultOptions][];
      /** From the first Confirm to the one that starts the charge. */
      retry: (page: Page) => Promise<void>;
      holdsPlaced: number;
    }[] = [
      {
        name: 'an outcome nobody could read, then Back and the same card',
        faults: [
          [CONFIRM, 'abort', { afterServer: true, times: 1 }],
          [INTENT_READ, 'abort', { times: 3 }],
        ],
        // The confirmation's answer is lost and three reads of the intent fail, which leaves the
        // app unable to tell whether the money is held. The same card entered again must find that
        // first hold, not ask for a new one.
        retry: async (page) => {
          await closeDialog(page, 'could not find out whether £30 is held on your card');
          await expectNoOverlay(page);
          await (await currentScreen(page)).getByRole('button', { name: 'Back' }).click();
          await enterCard(page, VISA);
          await confirmButton(page).click();
        },
        holdsPlaced: 1,
      },
      {
        name: 'a forced re-identification, and the same card',
        faults: [['/remoteStartTransaction', 'force logout', { times: 1 }]],
        // The hold was placed before the start was refused by the logout. The guest walks the
        // whole road again from the login screen, and the count of 1 shows that the earlier hold
        // serves the second start.
        retry: async (page) => {
          await expect(page).toHaveURL(/\/login$/);
          await closeDialog(page, 'Session expired');
          await page.getByRole('button', { name: 'Continue as Guest' }).click();
          await openGuestCharger(page, ['1'], '000001', 'Car Park North');
          await payByCard(page, /Type 2/, VISA);
          await confirmButton(page).click();
        },
        holdsPlaced: 1,
      },
      {
        name: 'a refused start, and another card',
        faults: [['/remoteStartTransaction', 'status 500', { times: 1 }]],
        // Here the card changes, so a second intent is right. The single hold checked at the end
        // means the first card's hold must no longer be open.
        retry: async (page) => {
          await closeDialog(page, 'Payment Failed');
          await (await currentScreen(page)).getByRole('button', { name: 'Back' }).click();
          await enterCard(page, MASTERCARD, 'Mastercard');
          await confirmButton(page).click();
        },
        holdsPlaced: 2,
      },
    ];
    for (const { name, faults, retry, holdsPlaced } of retries) {
      test(`a retry after ${name} holds no second amount`, async ({ page, api }) => {
        test.setTimeout(90_000);
        await guestAtConfirmation(page, VISA);
        // Counting begins before the first Confirm, so the total covers both the failed try and
        // the retry.
        const placed = countRequests(page, '/initiatePaymentIntent');
        // Each fault is awaited in turn, so all of them are in place before the press that sets
        // the requests going.
        for (const [path, fault, options] of faults) await injectFault(page, path, fault, options);
        await confirmButton(page).click();
        await retry(page);
        await expectWaitingForCable(page);
        await expectOneHold(page, api);
        expect(placed.count).toBe(holdsPlaced);
      });
    }
  });

  test.describe("the issuer's page", () => {
    test.afterEach(async ({ api }) => freeConnector(api, CAR_PARK_CCS));

    for (const fault of ['status 500', 'abort'] as const) {
      test(`that fails to load (${fault}) is not framed, is said, and the same hold is tried again`, async ({
        page,
        api,
      }) => {
        await guestAtConfirmation(page, THREE_D_SECURE, /CCS/);
        const placed = countRequests(page, '/initiatePaymentIntent');
        // Only the first load of the issuer's page fails; the second Confirm below gets the real
        // page.
        await injectFault(page, ISSUER_PAGE, fault, { times: 1 });
        await confirmButton(page).click();
        await closeDialog(page, 'Your bank’s check of your card could not be opened.');
        // Text inside an iframe is not part of the body's text, so the check on the body below
        // could not see an error page shown in a frame. The two checks together cover both places.
        await expect(frame(page)).toHaveCount(0);
        await expect(page.locator('body')).not.toContainText('Injected server error');
        await expectNoOverlay(page);
        await expect(confirmButton(page)).toBeEnabled();

        await confirmButton(page).click();
        await authenticate(page);
        await expectWaitingForCable(page);
        await expectOneHold(page, api);
        // Confirm was pressed twice but only one intent was asked for, so the second press went on
        // with the first hold.
        expect(placed.count).toBe(1);
      });
    }

    test('whose outcome cannot be read at first is read again: the charge starts', async ({
      page,
      api,
    }) => {
      await guestAtConfirmation(page, THREE_D_SECURE, /CCS/);
      // Two reads fail and the third gets through, so the outcome is found only if the app keeps
      // asking. The guest should notice nothing of it.
      await injectFault(page, INTENT_READ, 'status 500', { times: 2 });
      await confirmButton(page).click();
      await authenticate(page);
      await expectWaitingForCable(page);
      await expect(page.locator('body')).not.toContainText('could not be reached');
      await expectOneHold(page, api);
    });

    test('a reload on it keeps the card; Back leads to card entry, and the card again holds once', async ({
      page,
      api,
    }) => {
      await guestAtConfirmation(page, THREE_D_SECURE, /CCS/);
      await confirmButton(page).click();
      await closeDialog(page, 'We need to confirm your card');
      // The reload must come while the issuer's page is really open; without this wait it could
      // happen before the frame is there.
      await expect(frame(page)).toBeVisible();
      await page.reload();

      // The last four digits of the card typed in, still known after the reload without typing it
      // again.
      await expect(page.getByText('Visa **** 3184')).toBeVisible();
      await expect(confirmButton(page)).toBeEnabled();
      await (await currentScreen(page)).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(
        new RegExp(`${GUEST}/guest-add-payment-method\\?barcode=000001&connectorid=\\w+$`),
      );
      // The same card goes through entry and authentication a second time, although its first
      // authentication was left unanswered. The back end must still show one hold at the end.
      await enterCard(page, THREE_D_SECURE);
      await confirmButton(page).click();
      await authenticate(page);
      await expectWaitingForCable(page);
      await expectOneHold(page, api);
    });
  });

  test.describe('after the start', () => {
    test.afterEach(async ({ api }) => new Simulator(api).unplug(LIBRARY));

    /** A new guest's free charge at the library, running on the in-progress screen. */
    async function guestChargeRunning(page: Page, api: BackendApi): Promise<void> {
      await enterAsGuest(page);
      await openGuestCharger(page, ['2'], '000002', 'Library Free Charger');
      await connectorRow(page, /Type 2/).click();
      await page.getByRole('button', { name: 'Free Charge' }).click();
      await confirmButton(page).click();
      await expectWaitingForCable(page);
      // The cable goes in only once the app is waiting for it. The charge then starts on the back
      // end, and the longer wait below gives the screen time to follow.
      await new Simulator(api).plugIn(LIBRARY);
      await expect(page).toHaveURL(/\/guest-charging-in-progress\?/, { timeout: 15_000 });
    }

    const finishedOnBackEnd = async (page: Page, api: BackendApi) => {
      // The id comes from the address of the current screen, so this works only on a screen whose
      // URL carries `transactionid`, such as the completed one.
      const transactionid = new URL(page.url()).searchParams.get('transactionid');
      const charge = await api.post<{ finished: boolean }>(
        '/getTransactionByID',
        { transactionid },
        { token: await guestToken(page) },
      );
      return charge.finished;
    };

    test('a lost connection on the in-progress screen is said, and the figures come back', async ({
      page,
      api,
    }) => {
      await guestChargeRunning(page, api);
      await injectFault(page, '/getTransactionByID', 'status 500', { times: 2 });
      const screen = await currentScreen(page);
      const lost = screen.getByText(
        'The connection has been lost: the figures shown are not live.',
      );
      // The message must be seen before its absence is checked; the other way round, the absence
      // would pass before any fetch had failed. With two failing fetches, the next one brings the
      // live figures back.
      await expect(lost).toBeVisible({ timeout: 10_000 });
      await expect(lost).toHaveCount(0, { timeout: 15_000 });
      await expect(screen.locator('.summary-row', { hasText: 'Charge total' })).toContainText('£');
      await expect(screen.getByRole('button', { name: 'Stop charging' })).toBeEnabled();
      await expectNoOverlay(page);
    });

    // The back end stops the charge; its answer is lost, or the fetches just after it fail.
    const stops: { name: string; stop?: [Fault, FaultOptions]; failedFetches: number }[] = [
      { name: 'answered, the fetches after it failing', failedFetches: 3 },
      { name: 'lost to abort', stop: ['abort', { afterServer: true, times: 1 }], failedFetches: 1 },
      {
        name: 'lost to broken JSON',
        stop: ['broken JSON', { afterServer: true, times: 1 }],
        failedFetches: 1,
      },
      {
        name: 'lost to status 500',
        stop: ['status 500', { afterServer: true, times: 1 }],
        failedFetches: 1,
      },
    ];
    for (const { name, stop, failedFetches } of stops) {
      test(`a stop ${name} shows the finished charge, never Stop over it`, async ({
        page,
        api,
      }) => {
        await guestChargeRunning(page, api);
        // The stop fault is optional: without it the stop is answered normally and only the
        // fetches of the charge fail.
        if (stop) await injectFault(page, '/remoteStopTransaction', ...stop);
        await injectFault(page, '/getTransactionByID', 'status 500', { times: failedFetches });
        const screen = await currentScreen(page);
        await screen.getByRole('button', { name: 'Stop charging' }).click();
        // Only this case has three failing fetches, which keep the screen in its in-between state
        // long enough to check. In the others it may move on to the completed screen sooner.
        if (!stop) {
          // While the finished charge cannot be fetched, the screen says it stopped.
          await expect(screen.getByText('Your charge has stopped.')).toBeVisible();
          await expect(screen.getByRole('button', { name: 'Stop charging' })).toHaveCount(0);
          await expect(page).toHaveURL(/\/guest-charging-in-progress\?/);
        }

        await expect(page).toHaveURL(/\/guest-charging-completed\?transactionid=\w+$/, {
          timeout: 25_000,
        });
        // The screen is looked up again, because `screen` was taken on the in-progress page that
        // has now been left.
        const completed = await currentScreen(page);
        await expect(completed.getByRole('heading', { name: 'Finished' })).toBeVisible();
        await expect(completed.locator('.summary-row', { hasText: 'Charge total' })).toContainText(
          '£0.00',
        );
        await expectNoOverlay(page);
        // The screen alone could be wrong about the stop, so the back end is asked as well, with
        // the id from the completed screen's address.
        expect(await finishedOnBackEnd(page, api)).toBe(true);
      });
    }

    test('header Back after a reload mid-charge leads back to the running charge, never to login', async ({
      page,
      api,
    }) => {
      await guestChargeRunning(page, api);
      await page.reload();
      // Waits until the reloaded screen shows the running charge, so Back is pressed on a loaded
      // page.
      await expect(page.getByRole('button', { name: 'Stop charging' })).toBeVisible();
      await page.locator('app-header-bar').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/guest-charging-in-progress\?transactionid=\w+$/, {
        timeout: 10_000,
      });
      await expect(page.getByRole('button', { name: 'Stop charging' })).toBeVisible();
      await expect(page.getByText('You are Guest User')).toBeVisible();
    });
  });

  test.describe('Release Cable', () => {
    test.afterEach(async ({ api }) => new Simulator(api).unplug(LIBRARY));

    /** A free charge at the library, stopped, on the completed screen of `road`. */
    async function chargeFinished(page: Page, api: BackendApi, road: 'guest' | 'driver') {
      // The two roads differ only up to the confirmation screen; from Confirm on they share the
      // same steps.
      if (road === 'guest') {
        await enterAsGuest(page);
        await openGuestCharger(page, ['2'], '000002', 'Library Free Charger');
        await connectorRow(page, /Type 2/).click();
        await page.getByRole('button', { name: 'Free Charge' }).click();
      } else {
        await signInAsDemoDriver(page);
        await openCharger(page, '000002', 'Library Free Charger');
        await connectorRow(page, /Type 2/).click();
        await page.getByRole('button', { name: 'Charge', exact: true }).click();
        await page.getByRole('button', { name: /Mirel Cloud credit/ }).click();
      }
      await confirmButton(page).click();
      await expectWaitingForCable(page);
      await new Simulator(api).plugIn(LIBRARY);
      await page.getByRole('button', { name: 'Stop charging' }).click();
      // The pattern has no start anchor, so it fits both `/charging-completed?transactionid=ab12`
      // and `/guest-charging-completed?transactionid=ab12`.
      await expect(page).toHaveURL(/charging-completed\?transactionid=\w+$/, { timeout: 20_000 });
    }

    const cablePlugged = async (api: BackendApi) => {
      const state = await api.get<{
        simulator: { connectornumber: number; cable_plugged: boolean }[];
      }>('/sim/chargers/000002');
      // Gives undefined when connector 1 is not in the answer, which fails the checks for `true`
      // and for `false` alike, so a missing connector cannot pass as a released cable.
      return state.simulator.find((c) => c.connectornumber === 1)?.cable_plugged;
    };

    const cases: {
      road: 'guest' | 'driver';
      fault: Fault;
      options: FaultOptions;
      first: string;
    }[] = [
      // The charger let the cable go; the answer was lost.
      {
        road: 'guest',
        fault: 'status 500',
        options: { afterServer: true, times: 1 },
        first: 'released',
      },
      {
        road: 'driver',
        fault: 'broken JSON',
        options: { afterServer: true, times: 1 },
        first: 'released',
      },
      // The request never reached the back end: the cable is still held, and a retry works.
      { road: 'guest', fault: 'abort', options: { times: 1 }, first: 'held' },
      { road: 'driver', fault: 'status 500', options: { times: 1 }, first: 'held' },
    ];
    for (const { road, fault, options, first } of cases) {
      test(`on the ${road}'s completed screen, a release lost to ${fault} says what became of the cable`, async ({
        page,
        api,
      }) => {
        await chargeFinished(page, api, road);
        await injectFault(page, '/unlockChargerConnector', fault, options);
        const screen = await currentScreen(page);
        const release = screen.getByRole('button', { name: 'Release Cable' });
        await release.click();
        // The fault is used up by the first press. In the held cases the simulator must still show
        // the cable plugged, and the second press goes through. In the released cases one press
        // has to be enough, although its answer was lost.
        if (first === 'held') {
          await expect(screen.getByRole('alert')).toHaveText(
            'The cable could not be released. Please try again.',
          );
          expect(await cablePlugged(api)).toBe(true);
          await release.click();
        }
        await expect(screen.getByRole('status')).toHaveText('The cable has been released.');
        // The locator is resolved anew at each use, so the one that was pressed can also show that
        // the button has gone.
        await expect(release).toHaveCount(0);
        await expectNoOverlay(page);
        // Read from the simulator itself, so the message on the screen is checked against the real
        // state of the cable.
        expect(await cablePlugged(api)).toBe(false);
      });
    }
  });
});
