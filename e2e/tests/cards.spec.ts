/*
 * Takes the other driver through adding, choosing and deleting payment cards, and through charges
 * paid with a card that fails authentication or is added on the way. The tests count on an account
 * without cards, so a shared hook empties it through the API after each one. A card can be added
 * from the list, from home or from the payment choice, and the tests check that the app returns to
 * where the driver came from. The last test also drives a simulated connector, which it must
 * unplug.
 */
import { expect, test } from '../fixtures';
import {
  Simulator,
  connectorRow,
  countRequests,
  currentScreen,
  openCharger,
  otherDriver,
  saveTestCard,
  signIn,
} from './charging-support';
import { addCard } from './money-support';
import { answerDialog } from './rfid-support';

/**
 * Holds just the fields of a listed card that the tests use: the id to delete it and the last four
 * digits to tell which cards are left.
 */
interface ListedCard {
  id: string;
  last4: string;
}

test.describe('payment cards', () => {
  let token: string;

  test.beforeEach(async ({ api }) => {
    token = await api.login(otherDriver.email, otherDriver.password);
  });

  // The other driver starts every test without a card.
  test.afterEach(async ({ api }) => {
    // The back end is asked for the cards because those added through the screens have ids the
    // test does not know. An empty list simply skips the loop.
    const cards = await api.post<ListedCard[]>('/listCards', {}, { token });
    for (const card of cards) {
      await api.post('/deleteStripeSource', { source: card.id }, { token });
    }
  });

  test('add 4242 from the card list, set it as default, then delete it', async ({ page, api }) => {
    await signIn(page, otherDriver.email, otherDriver.password);
    await page.goto('/manage-payments');
    // Ionic can keep earlier pages in the document, so the current screen is looked up again after
    // navigating instead of reusing the old locator.
    let screen = await currentScreen(page);
    await expect(screen.getByText('Mirel Cloud credit', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: /Ending/ })).toHaveCount(0);

    await screen.getByRole('link', { name: 'Add new payment method' }).click();
    // This first card makes the default a choice between two, and gives the deletion of 4242
    // something it must leave alone.
    await addCard(page, '4000 0000 0000 0002');
    await expect(page).toHaveURL(/\/manage-payments$/);
    screen = await currentScreen(page);
    await expect(screen.getByRole('button', { name: /Ending 0002/ })).toBeVisible();

    await screen.getByRole('link', { name: 'Add new payment method' }).click();
    await addCard(page, '4242 4242 4242 4242');
    await expect(page).toHaveURL(/\/manage-payments$/);
    screen = await currentScreen(page);
    const newCard = screen.getByRole('button', { name: /Ending 4242/ });
    await expect(newCard).toBeVisible();

    await newCard.click();
    await expect(page).toHaveURL(/\/edit-card$/);
    await expect((await currentScreen(page)).getByText(/Visa \*\*\*\* 4242/)).toBeVisible();
    // The wait is set up before the click and awaited after it. Awaiting it here would hang until
    // the timeout, while starting it after the click could miss the response.
    const setDefault = page.waitForResponse('**/selectDefaultStripeSource');
    await page.getByRole('button', { name: 'Set As Default' }).click();
    expect((await setDefault).ok()).toBe(true);
    await answerDialog(page, 'The card ending 4242 is now your default card.', 'Okay');
    await expect(page).toHaveURL(/\/manage-payments$/);
    // Marked in words on the list, as the back end now holds it.
    await expect(
      (await currentScreen(page)).getByRole('button', { name: /Ending 4242/ }),
    ).toContainText('Default');

    await (await currentScreen(page)).getByRole('button', { name: /Ending 4242/ }).click();
    await expect(page).toHaveURL(/\/edit-card$/);
    await page.getByRole('button', { name: 'Delete' }).click();
    // Asked first: Cancel keeps the card, Delete removes it.
    await answerDialog(page, 'Delete the card ending 4242?', 'Cancel');
    // Cancel leaves the driver on the same card, which is why Delete can be pressed again without
    // going through the list.
    await expect(page).toHaveURL(/\/edit-card$/);
    await page.getByRole('button', { name: 'Delete' }).click();
    await answerDialog(page, 'Delete the card ending 4242?', 'Delete');
    await expect(page).toHaveURL(/\/manage-payments$/);
    screen = await currentScreen(page);
    await expect(screen.getByRole('button', { name: /Ending 0002/ })).toBeVisible();
    await expect(screen.getByRole('button', { name: /Ending 4242/ })).toHaveCount(0);
    // The back end's own list is compared in full, so a card that had merely vanished from the
    // screen would still be noticed.
    const left = await api.post<ListedCard[]>('/listCards', {}, { token });
    expect(left.map((card) => card.last4)).toEqual(['0002']);
  });

  test('a driver without a card adds one from the home screen and is back there', async ({
    page,
  }) => {
    await signIn(page, otherDriver.email, otherDriver.password);
    await page.getByRole('button', { name: 'Add Payment Method' }).click();
    await addCard(page, '4242 4242 4242 4242');
    await expect(page).toHaveURL(/\/home$/);
    // The test does not reload the page, so home must notice the new card by itself and offer the
    // top-up.
    await expect(page.getByRole('button', { name: 'Top up' })).toBeVisible();
  });

  test('a refused card number shows the provider’s words and stays', async ({ page }) => {
    await signIn(page, otherDriver.email, otherDriver.password);
    await page.goto('/add-payment-method');
    // The last digit breaks the card number's checksum: 4242 4242 4242 4242 adds up to 80, a
    // multiple of ten, but ending in 1 it gives 79.
    await addCard(page, '4242 4242 4242 4241');
    await expect(page.getByRole('alert')).toHaveText('Error: Your card number is invalid.');
    await expect(page).toHaveURL(/\/add-payment-method$/);
  });

  test('a 3-D Secure pre-authorisation the driver fails starts no charge', async ({
    page,
    api,
  }) => {
    // The card is saved through the API, so the authentication met below belongs to the payment
    // and not to adding the card.
    await saveTestCard(api, token, '4000002760003184');
    await signIn(page, otherDriver.email, otherDriver.password);
    await openCharger(page, '000001', 'Car Park North');
    await connectorRow(page, /Type 2/).click();
    await page.getByRole('button', { name: 'Charge', exact: true }).click();
    await page.getByRole('button', { name: /Ending 3184/ }).click();
    // Counting begins before Confirm so that a start request sent too early, ahead of the bank's
    // answer, would be seen as well.
    const starts = countRequests(page, '/remoteStartTransaction');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();

    const frame = page.frameLocator('iframe[title="Card authentication"]');
    await frame.getByRole('button', { name: 'Fail' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Error Processing Transaction')).toBeVisible();
    await expect(dialog.getByText(/unable to authenticate your payment method/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/charging-confirm-payment/);
    // Read after the dialog is closed and the address checked, so a start sent along with the
    // failure would be in the count.
    expect(starts.count).toBe(0);
  });

  test('a driver without a card adds one from the payment choice and pays with it', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    // This must name a connector of the charger opened below, or the plug would go in elsewhere
    // and the charge would not begin.
    const connector = { barcode: '000001', connectornumber: 1 };
    try {
      await signIn(page, otherDriver.email, otherDriver.password);
      await openCharger(page, '000001', 'Car Park North');
      await connectorRow(page, /Type 2/).click();
      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      await expect(page).toHaveURL(/\/charging-select-payment\?barcode=000001$/);
      await expect(page.getByRole('button', { name: /Ending/ })).toHaveCount(0);

      await page.getByRole('link', { name: 'Add new payment method' }).click();
      await addCard(page, '4242 4242 4242 4242');
      // The barcode must survive the detour through the card form, since it tells the payment
      // choice which charger is meant.
      await expect(page).toHaveURL(/\/charging-select-payment\?barcode=000001$/);
      await page.getByRole('button', { name: /Ending 4242/ }).click();
      await expect(page).toHaveURL(/\/charging-confirm-payment\?barcode=000001$/);
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expect(
        page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
      ).toBeVisible();
      // The cable goes in after the screen has asked for it, which is the sign that the payment
      // step is done.
      await simulator.plugIn(connector);
      await expect(page).toHaveURL(/\/charging-in-progress/, { timeout: 15_000 });
    } finally {
      // Runs on failure too, even before anything was plugged in, so that the connector is free
      // for the next test that uses it.
      await simulator.unplug(connector);
    }
  });
});
