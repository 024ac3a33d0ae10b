/*
 * Drives the app in a browser as a guest, through paid and free charges, card authentication,
 * refused cards and the search for a charger. Each test enters the guest home first, then moves
 * screen by screen, checking addresses, visible text and the requests sent to the back end. Where
 * a charge has to run, a Simulator works the connector while the page is watched for the screens
 * that follow. Tests with a simulator unplug in a finally block, so a failed check does not leave
 * the connector occupied.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  CAR_PARK_CCS,
  CAR_PARK_TYPE2,
  LIBRARY,
  Simulator,
  chargeSummary,
  connectorRow,
  countRequests,
  currentScreen,
  expectRisingFigures,
  freeChargeToItsSummary,
  releaseCable,
} from './charging-support';
import { enterAsGuest, openGuestCharger, payByCard } from './guest-support';

/**
 * Used both as a plain address and inside regular expressions, so it must stay free of characters
 * that a pattern treats specially.
 */
const GUEST = '/guest/guest-home';

const confirmButton = (page: Page) => page.getByRole('button', { name: 'Confirm', exact: true });
const dialog = (page: Page) => page.locator('ion-alert');

/**
 * Expects the error title as well as the message, so it does not fit dialogs with another title.
 * Waiting for the alert to be gone matters because the steps that follow use the screen
 * underneath.
 */
async function closeDialog(page: Page, message: string | RegExp): Promise<void> {
  await expect(dialog(page).getByText('Error Processing Transaction')).toBeVisible();
  await expect(dialog(page).getByText(message)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Okay' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A charge that has started: on to the in-progress screen, stopped, and finished. */
async function chargeAndStop(page: Page, simulator: Simulator, connector = CAR_PARK_TYPE2) {
  // The caller has only pressed Confirm; the cable goes in after the app has asked for it, which
  // keeps the simulated driver in step with the screen.
  await expect(
    page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
  ).toBeVisible();
  await simulator.plugIn(connector);
  // The screens learn of a change by polling every five seconds, so fifteen seconds leaves room
  // for about three polls.
  await expect(page).toHaveURL(/\/guest\/guest-home\/guest-charging-in-progress\?/, {
    timeout: 15_000,
  });
  await expectRisingFigures(page);
  await page.getByRole('button', { name: 'Stop charging' }).click();
  await expect(page).toHaveURL(
    /\/guest\/guest-home\/guest-charging-completed\?transactionid=\w+$/,
    {
      timeout: 15_000,
    },
  );
  await expect(page.getByRole('heading', { name: 'Finished' })).toBeVisible();
}

test.describe('charging as a guest', () => {
  test('a visitor pays by card from the login screen to a finished charge, then charges again', async ({
    page,
    api,
  }) => {
    // Two whole charges, each waiting on the screens' five-second polls.
    test.slow();
    const simulator = new Simulator(api);
    try {
      await enterAsGuest(page);
      await openGuestCharger(page, ['1'], '000001', 'Car Park North');
      // Both waits are set up before the clicks that cause the requests, since waitForRequest does
      // not see a request sent earlier. They are awaited only after Confirm.
      const intents = page.waitForRequest((r) => r.url().endsWith('/initiatePaymentIntent'));
      const start = page.waitForRequest((r) => r.url().endsWith('/remoteStartTransaction'));
      await payByCard(page, /Type 2/, '4242 4242 4242 4242');
      await confirmButton(page).click();
      // toMatchObject compares just the fields named here, so the request may carry others without
      // failing the test.
      expect((await intents).postDataJSON()).toMatchObject({
        amount: 3000,
        capture_method: 'manual',
        type: 'PAYG',
      });
      expect((await start).postDataJSON()).toMatchObject({ source: 'PAYG' });
      await chargeAndStop(page, simulator);

      await releaseCable(page);
      await page.getByRole('button', { name: 'Done' }).click();

      // The ended charge is shown, and the code entry is there for the next one.
      await expect(page).toHaveURL(new RegExp(`${GUEST}$`));
      await expect(page.getByText('Your last charge')).toBeVisible();
      await expect(page.getByText('Car Park North - 000001')).toBeVisible();
      // The same charger by another input path: the "Numpad" prefix sends the digit as key code 96
      // + 1 = 97 instead of an ordinary key press, and the code must still come out as 000001.
      await openGuestCharger(page, ['Numpad1'], '000001', 'Car Park North');
      await payByCard(page, /Type 2/, '4242 4242 4242 4242');
      await confirmButton(page).click();
      await chargeAndStop(page, simulator);
    } finally {
      // Runs after a failure too, for instance when the second charge never reached its stop.
      await simulator.unplug(CAR_PARK_TYPE2);
    }
  });

  test('the free charger 000002 starts with "Free Charge" and no card; the ended charge then stays on the guest home', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    try {
      await enterAsGuest(page);
      await openGuestCharger(page, ['2'], '000002', 'Library Free Charger');
      await connectorRow(page, /Type 2/).click();
      // Checked once a connector is chosen, the point at which the paid flow would press "Charge".
      await expect(page.getByRole('button', { name: 'Charge', exact: true })).toHaveCount(0);
      // Counting starts before "Free Charge" is pressed and is read after the summary, so a
      // payment intent requested anywhere in between would show.
      const intents = countRequests(page, '/initiatePaymentIntent');
      const start = page.waitForRequest((r) => r.url().endsWith('/remoteStartTransaction'));
      await page.getByRole('button', { name: 'Free Charge' }).click();
      // The connector chosen travels in the address, so that a reload still knows it.
      await expect(page).toHaveURL(
        new RegExp(
          `${GUEST}/guest-confirm-payment-method\\?barcode=000002&connectorid=\\w+&freeCharge=true$`,
        ),
      );
      await expect(page.getByRole('paragraph').filter({ hasText: /^Free Charge$/ })).toBeVisible();
      await confirmButton(page).click();
      expect((await start).postDataJSON()).toMatchObject({ source: 'CREDIT', intent_id: null });
      await expect(
        page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
      ).toBeVisible();
      await freeChargeToItsSummary(page, simulator, 'guest-');
      expect(intents.count).toBe(0);
      // The energy has to be read before the goto below leaves the summary; it is then the
      // reference for the figure on the guest home.
      const { energy } = await chargeSummary(page);

      // A goto loads the app afresh, so the last charge shown must survive a page load, not just a
      // move between screens.
      await page.goto(GUEST);
      await expect(page.getByText('Your last charge')).toBeVisible();
      await expect(page.getByText('Library Free Charger - 000002')).toBeVisible();
      // The energy written as the summary writes it, and as the rest of the app does.
      expect(energy).toMatch(/^\d+\.\d{2}$/);
      // The text is compared whole: a summary reading "1.50" requires "1.50 kWh" here, and "1.5
      // kWh" would fail.
      await expect(page.locator('.charge-energy')).toHaveText(`${energy} kWh`);
      await expect(page).toHaveURL(new RegExp(`${GUEST}$`));
      await expect(page.getByLabel('Charger id')).toBeVisible();
    } finally {
      await simulator.unplug(LIBRARY);
    }
  });

  test('a card that asks for 3-D Secure is authenticated in the frame; a message from another origin is ignored', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    try {
      await enterAsGuest(page);
      await openGuestCharger(page, ['1'], '000001', 'Car Park North');
      // With this card number Confirm leads to the authentication step, where the 4242 card goes
      // straight on to the start of the charge.
      await payByCard(page, /CCS/, '4000 0027 6000 3184');
      const starts = countRequests(page, '/remoteStartTransaction');
      await confirmButton(page).click();
      await expect(
        dialog(page).getByText(
          'We need to confirm your card, please follow the steps on your screen',
        ),
      ).toBeVisible();
      // A routine step, not an error.
      await expect(dialog(page).getByText('Confirm your card', { exact: true })).toBeVisible();
      // Comes after the visible title on purpose: a count of zero would also pass before the
      // dialog had opened.
      await expect(dialog(page).getByText('Error Processing Transaction')).toHaveCount(0);
      await dialog(page).getByRole('button', { name: 'Okay' }).click();

      const frame = page.locator('iframe[title="Card authentication"]');
      await expect(frame).toHaveAttribute('width', '350');
      await expect(frame).toHaveAttribute('height', '400');
      // Besides checking the button, this waits until the frame's content has loaded. The
      // page.frames() lookup below does not wait, and the non-null assertions on its result depend
      // on it.
      await expect(frame.contentFrame().getByRole('button', { name: 'Complete' })).toBeVisible();
      await expect(confirmButton(page)).toBeDisabled();

      // The issuer's page is of another origin: its word that the payment went through counts
      // for nothing, even with the intent's own client secret.
      const issuer = page.frames().find((f) => f.url().includes('/sandbox-provider/3ds/'));
      const secret = new URL(issuer!.url()).searchParams.get('client_secret');
      // Evaluated inside the issuer's frame, so the message carries that frame's origin; posted
      // from the page itself it would have the app's own origin and prove nothing. The target "*"
      // lets it be delivered whatever the parent's origin is.
      await issuer!.evaluate((clientSecret) => {
        window.parent.postMessage(
          {
            message: '3DS-authentication-complete',
            params: { payment_intent_client_secret: clientSecret },
          },
          '*',
        );
      }, secret);
      // Nothing visible marks an ignored message, so a fixed second gives the app time to react
      // wrongly before the frame and the count are checked.
      await page.waitForTimeout(1000);
      await expect(frame).toBeVisible();
      expect(starts.count).toBe(0);

      await frame.contentFrame().getByRole('button', { name: 'Complete' }).click();
      // A string address is compared whole and resolved against the base URL, so the question mark
      // needs no escape here as it does in the patterns.
      await expect(page).toHaveURL(`${GUEST}/guest-start-charging?barcode=000001`, {
        timeout: 15_000,
      });
      // Exactly one start, counted from before Confirm: the forged message added none and the real
      // completion did not send two.
      expect(starts.count).toBe(1);
    } finally {
      // Let the waiting start begin and end, so the hold is settled and the connector free.
      await simulator.plugIn(CAR_PARK_CCS).catch(() => undefined);
      // The catch on the line above matters here: a plug-in that fails must not keep the unplug
      // from running or replace the test's own error.
      await simulator.unplug(CAR_PARK_CCS);
    }
  });

  test('a failed 3-D Secure and a declined card say so, and Confirm can be pressed again', async ({
    page,
  }) => {
    await enterAsGuest(page);
    await openGuestCharger(page, ['1'], '000001', 'Car Park North');
    await payByCard(page, /Type 2/, '4000 0027 6000 3184');
    // One counter spans both refusals, so the zero at the end covers the failed authentication and
    // the declined card together.
    const starts = countRequests(page, '/remoteStartTransaction');
    await confirmButton(page).click();
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    const frame = page.locator('iframe[title="Card authentication"]');
    await frame.contentFrame().getByRole('button', { name: 'Fail' }).click();
    await closeDialog(page, 'Payment Failed, please use another card.');
    await expect(frame).toHaveCount(0);
    await expect(confirmButton(page)).toBeEnabled();

    // Going back keeps the barcode and connectorid in the address, so another card can be tried
    // without choosing the connector again.
    await (await currentScreen(page)).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(
      new RegExp(`${GUEST}/guest-add-payment-method\\?barcode=000001&connectorid=\\w+$`),
    );
    // Only the number is typed anew; the submit relies on the expiry and CVC still being in the
    // form from the first card.
    await page.getByRole('textbox', { name: 'Card Number:' }).fill('4000 0000 0000 0002');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Visa **** 0002')).toBeVisible();
    await confirmButton(page).click();
    await closeDialog(page, 'Your card was declined.');
    await expect(confirmButton(page)).toBeEnabled();
    expect(starts.count).toBe(0);
  });
});

test.describe('finding a charger as a guest', () => {
  // Close to the demo network, so the map opens on single markers rather than clusters.
  test.use({
    geolocation: { latitude: 52.505, longitude: -1.87 },
    permissions: ['geolocation'],
    viewport: { width: 1280, height: 1400 },
  });

  test('the guest map and an unknown code (opened with Enter) lead to guest screens, never to the login screen', async ({
    page,
  }) => {
    await enterAsGuest(page);
    // No demo charger has this code: the details screen says so and goes back at once.
    const lookup = page.waitForRequest((r) => r.url().endsWith('/getChargerByBarcode'));
    await page.getByLabel('Charger id').click();
    // Iterating the string presses 9 three times, and the lookup must carry the code padded to six
    // digits, 000999.
    for (const digit of '999') await page.keyboard.press(digit);
    // Enter opens the charger, as the arrow does.
    await page.keyboard.press('Enter');
    expect((await lookup).postDataJSON()).toMatchObject({ barcode: '000999' });
    await expect(dialog(page).getByText('Charger Not Found')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    // The end anchor matters: the details address also begins with the guest home's path and would
    // match without it.
    await expect(page).toHaveURL(new RegExp(`${GUEST}$`));

    await page.getByRole('button', { name: 'Find a charger' }).click();
    await expect(page).toHaveURL(`${GUEST}/guest-findcharger`);
    await page.getByRole('button', { name: 'Car Park North', exact: true }).click();
    await expect(page).toHaveURL(`${GUEST}/guest-charger-details?barcode=000001`);
    await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();
  });
});
