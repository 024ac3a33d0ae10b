/*
 * Follows a balance top-up from the amount screen through the card choice and confirmation to its
 * outcome, and checks the credit in the back end wherever money could have moved. The demo driver
 * and the other driver keep their credit between tests, so those tests compare before and after;
 * the daily limit test opens a driver of its own and can expect exact totals. The tests with the
 * other driver save one card each through the API and share the token and card id with the hook
 * that removes it. Screens and credit are in pounds, while payment intents take pence.
 */
import { expect, signInAsDemoDriver, test } from '../fixtures';
import { registeredDriver, signIn as signInWithPassword, STRONG_PASSWORD } from './account-support';
import {
  countRequests,
  currentScreen,
  otherDriver,
  sandboxKey,
  saveTestCard,
  signIn,
} from './charging-support';
import { chooseTopUp, creditOf, expectTopUpOutcome, headerCredit, payTopUp } from './money-support';

/**
 * The keys say how the sandbox provider treats each number: two are refused when paying and one
 * asks for 3-D Secure. The endings 0002, 9995 and 3184 matter too, because the tests find the
 * cards on screen by them.
 */
const CARDS = {
  declined: '4000000000000002',
  insufficientFunds: '4000000000009995',
  authenticate: '4000002760003184',
};

test.describe('balance top-up', () => {
  test('£10 with the saved card raises the header balance by exactly £10.00', async ({
    page,
    api,
  }) => {
    const token = await api.login();
    await signInAsDemoDriver(page);
    const before = await headerCredit(page);
    // Header and back end must agree at the start, which also shows that the token and the browser
    // belong to the same driver.
    expect(before).toBe(await creditOf(api, token));

    await page.locator('.header-balance').click();
    // The field opens at £5.00, so the £10.00 seen later must come from the choice made next.
    await expect(page.locator('#topup-amount')).toHaveValue('£5.00');
    await chooseTopUp(page, '£10', /Ending 4242/);
    const screen = await currentScreen(page);
    await expect(screen.getByText('£10.00')).toBeVisible();
    await expect(screen.getByText(/Visa \*\*\*\* 4242/)).toBeVisible();
    await payTopUp(page, screen.getByRole('button', { name: 'Confirm', exact: true }), '£10.00');

    await expectTopUpOutcome(page, 'Thank you for topping up, your account will now be credited.');
    // The header may lag behind the dialog, so it is polled. The sum is floating-point, and two
    // digits of precision allow a difference below 0.005: from 12.35, the result must be 22.35 to
    // the penny.
    await expect.poll(() => headerCredit(page)).toBeCloseTo(before + 10, 2);
    expect(await creditOf(api, token)).toBeCloseTo(before + 10, 2);
  });

  // Goes in by the home button, out by Cancel and in again by the menu, so Cancel must really
  // return home for the second half to work.
  test('the menu and the home pill lead to the amount screen', async ({ page }) => {
    await signInAsDemoDriver(page);
    await page.getByRole('button', { name: 'Top up' }).click();
    await expect(page).toHaveURL(/\/balance$/);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'menu' });
    await menu.getByRole('link', { name: 'Balance and top up' }).click();
    await expect(page).toHaveURL(/\/balance$/);
  });

  test('an amount below £5.00 or above £250.00 is stopped on the amount screen, with why', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await page.goto('/balance');
    const field = page.locator('#topup-amount');
    const reason = page.locator('app-balance .error-line');
    // Each row holds the typed text, the text after leaving the field and the reason given. 0.10
    // checks that pence are kept, 1234.5 that a comma and a second decimal are added, and 99999999
    // that a long amount is not cut short.
    for (const [typed, shown, said] of [
      ['0', '£0.00', 'The smallest top-up is £5.00'],
      ['0.10', '£0.10', 'The smallest top-up is £5.00'],
      ['1234.5', '£1,234.50', 'The largest top-up is £250.00'],
      ['99999999', '£99,999,999.00', 'The largest top-up is £250.00'],
    ]) {
      await field.fill(typed);
      // The amount is put into its final form when the field loses focus, so the value is read
      // after the blur.
      await field.blur();
      await expect(field).toHaveValue(shown);
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expect(reason).toHaveText(said);
      await expect(page).toHaveURL(/\/balance$/);
    }
    // £250.00 is the limit itself and must pass. The message of the last row is still showing at
    // this point, so the empty text proves that a valid amount clears it before Confirm is
    // pressed.
    await field.fill('250');
    await field.blur();
    await expect(reason).toHaveText('');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(page).toHaveURL(/\/topup-select-card\?topupValue=250\.00&currency=GBP$/);
  });

  test('a top-up past the day’s limit is refused on the confirmation screen in the back end’s words', async ({
    page,
    api,
  }) => {
    // A driver of its own: the day's £500.00 is used up through the API first.
    const email = await registeredDriver(api, 'daily-limit');
    const token = await api.login(email, STRONG_PASSWORD);
    const card = await saveTestCard(api, token, '4242424242424242');
    // Two top-ups of 25,000 pence, £250.00 each and the largest allowed at once, add up to
    // £500.00. Each needs two calls: the back end opens the intent, then the sandbox provider
    // confirms it with the secret that came back.
    for (let i = 0; i < 2; i++) {
      const intent = await api.post<{ intentid: string; secret: string }>(
        '/initiatePaymentIntent',
        { type: 'top-up', amount: 25_000, source: card, capture_method: 'automatic' },
        { token },
      );
      await api.send('POST', `/sandbox-provider/v1/payment_intents/${intent.intentid}/confirm`, {
        key: sandboxKey,
        client_secret: intent.secret,
        payment_method: card,
      });
    }
    // A new driver's credit must be exactly the two payments. It is read once, without polling, so
    // they have to be booked by the time the confirm calls return.
    expect(await creditOf(api, token)).toBe(500);

    await signInWithPassword(page, email);
    await page.goto('/balance');
    await chooseTopUp(page, '£5', /Ending 4242/);
    const screen = await currentScreen(page);
    // £5.00 is within the range of the amount screen, so that screen lets it through and the day's
    // total is first checked on paying.
    await payTopUp(page, screen.getByRole('button', { name: 'Confirm', exact: true }), '£5.00');
    await expect(screen.getByRole('alert')).toHaveText(
      'Top-ups are limited to £500.00 in 24 hours: £0.00 more can be added now',
    );
    await expect(page).toHaveURL(/\/topup-confirm-card\?/);
    expect(await creditOf(api, token)).toBe(500);
  });

  test.describe('with cards of the other driver', () => {
    let token: string;
    // Set as soon as a card is saved, so the hook can remove it even if the test fails later;
    // undefined means there is nothing to remove.
    let cardId: string | undefined;

    test.beforeEach(async ({ api }) => {
      token = await api.login(otherDriver.email, otherDriver.password);
    });

    test.afterEach(async ({ api }) => {
      if (cardId) await api.post('/deleteStripeSource', { source: cardId }, { token });
      // Without this reset, a following test that failed before saving its card would make the
      // hook delete the same id again.
      cardId = undefined;
    });

    // One test is declared per row, and the last four digits keep the titles apart, since
    // Playwright does not accept duplicate titles in a file.
    for (const [card, last4, reason] of [
      [CARDS.declined, '0002', 'Your card was declined. Please try another card.'],
      [CARDS.insufficientFunds, '9995', 'Your card has insufficient funds.'],
    ] as const) {
      test(`a card refused by the provider (${last4}) shows its reason and leaves the balance`, async ({
        page,
        api,
      }) => {
        // Saving works even for these cards; the refusal comes when they are charged.
        cardId = await saveTestCard(api, token, card);
        const before = await creditOf(api, token);
        await signIn(page, otherDriver.email, otherDriver.password);
        await page.goto('/balance');
        await chooseTopUp(page, '£5', new RegExp(`Ending ${last4}`));
        const screen = await currentScreen(page);
        await payTopUp(page, screen.getByRole('button', { name: 'Confirm', exact: true }), '£5.00');

        await expectTopUpOutcome(page, reason);
        expect(await creditOf(api, token)).toBe(before);
      });
    }

    test('Cancel in the confirmation dialog pays nothing and stays', async ({ page, api }) => {
      cardId = await saveTestCard(api, token, '4242424242424242');
      const before = await creditOf(api, token);
      await signIn(page, otherDriver.email, otherDriver.password);
      await page.goto('/balance');
      await chooseTopUp(page, '£5', /Ending 4242/);
      const screen = await currentScreen(page);
      // Counting starts before the click, or a request sent straight away would be missed.
      const intents = countRequests(page, '/initiatePaymentIntent');
      await screen.getByRole('button', { name: 'Confirm', exact: true }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByRole('button', { name: 'Top up £5.00', exact: true })).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      await expect(page).toHaveURL(/\/topup-confirm-card\?/);
      // Cancel has to act before an intent is even opened, so an unchanged balance alone would not
      // be enough.
      expect(intents.count).toBe(0);
      expect(await creditOf(api, token)).toBe(before);
    });

    // The last element is the credit expected in pounds. "as const" keeps it a number; otherwise
    // it would be typed as string or number and could not be added to the balance.
    for (const [answer, outcome, credited] of [
      ['Complete', 'Thank you for topping up, your account will now be credited.', 25],
      [
        'Fail',
        'Your bank could not confirm this payment. Please try again or use another card.',
        0,
      ],
    ] as const) {
      test(`a 3-D Secure top-up the driver answers with ${answer}`, async ({ page, api }) => {
        cardId = await saveTestCard(api, token, CARDS.authenticate);
        const before = await creditOf(api, token);
        await signIn(page, otherDriver.email, otherDriver.password);
        await page.goto('/balance');
        await chooseTopUp(page, '£25', /Ending 3184/);
        const screen = await currentScreen(page);
        await payTopUp(
          page,
          screen.getByRole('button', { name: 'Confirm', exact: true }),
          '£25.00',
        );

        // The bank's page sits in an iframe, which page locators do not look into, so its text and
        // buttons are reached through a frame locator.
        const frame = page.frameLocator('iframe[title="Card authentication"]');
        await expect(frame.getByText('Confirm this payment')).toBeVisible();
        // Nothing is reported while the bank waits for the driver.
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await frame.getByRole('button', { name: answer }).click();

        await expectTopUpOutcome(page, outcome);
        await expect(page.getByRole('dialog', { name: 'Card authentication' })).toHaveCount(0);
        // Starting from £30.00, Complete must give £55.00 and Fail must leave £30.00.
        expect(await creditOf(api, token)).toBe(before + credited);
      });
    }
  });
});
