import { expect, signInAsDemoDriver, test } from '../fixtures';
import { currentScreen, otherDriver, saveTestCard, signIn } from './charging-support';
import { chooseTopUp, creditOf, expectTopUpOutcome, headerCredit } from './money-support';

const CARDS = { declined: '4000000000000002', authenticate: '4000002760003184' };

test.describe('balance top-up', () => {
  test('£10 with the saved card raises the header balance by exactly £10.00', async ({
    page,
    api,
  }) => {
    const token = await api.login();
    await signInAsDemoDriver(page);
    const before = await headerCredit(page);
    expect(before).toBe(await creditOf(api, token));

    await page.locator('.header-balance').click();
    await expect(page.locator('#topup-amount')).toHaveValue('£5.00');
    await chooseTopUp(page, '£10', /Ending 4242/);
    const screen = await currentScreen(page);
    await expect(screen.getByText('£10.00')).toBeVisible();
    await expect(screen.getByText(/Visa \*\*\*\* 4242/)).toBeVisible();
    await screen.getByRole('button', { name: 'Confirm', exact: true }).click();

    await expectTopUpOutcome(page, 'Thank you for topping up, your account will now be credited.');
    await expect.poll(() => headerCredit(page)).toBeCloseTo(before + 10, 2);
    expect(await creditOf(api, token)).toBeCloseTo(before + 10, 2);
  });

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

  test('a typed amount of 1,000 and more is read back and sent whole', async ({ page }) => {
    await signInAsDemoDriver(page);
    await page.goto('/balance');
    const field = page.locator('#topup-amount');
    await field.fill('1234.5');
    await field.blur();
    await expect(field).toHaveValue('£1,234.50');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(page).toHaveURL(/\/topup-select-card\?topupValue=1234\.50&currency=GBP$/);
  });

  test.describe('with cards of the other driver', () => {
    let token: string;
    let cardId: string | undefined;

    test.beforeEach(async ({ api }) => {
      token = await api.login(otherDriver.email, otherDriver.password);
    });

    test.afterEach(async ({ api }) => {
      if (cardId) await api.post('/deleteStripeSource', { source: cardId }, { token });
      cardId = undefined;
    });

    test('a declined card shows the failure and leaves the balance as it was', async ({
      page,
      api,
    }) => {
      cardId = await saveTestCard(api, token, CARDS.declined);
      const before = await creditOf(api, token);
      await signIn(page, otherDriver.email, otherDriver.password);
      await page.goto('/balance');
      await chooseTopUp(page, '£5', /Ending 0002/);
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();

      await expectTopUpOutcome(
        page,
        'There was a problem processing your payment. Please try again.',
      );
      expect(await creditOf(api, token)).toBe(before);
    });

    for (const [answer, outcome, credited] of [
      ['Complete', 'Thank you for topping up, your account will now be credited.', 25],
      ['Fail', 'There was a problem processing your payment. Please try again.', 0],
    ] as const) {
      test(`a 3-D Secure top-up the driver answers with ${answer}`, async ({ page, api }) => {
        cardId = await saveTestCard(api, token, CARDS.authenticate);
        const before = await creditOf(api, token);
        await signIn(page, otherDriver.email, otherDriver.password);
        await page.goto('/balance');
        await chooseTopUp(page, '£25', /Ending 3184/);
        await page.getByRole('button', { name: 'Confirm', exact: true }).click();

        const frame = page.frameLocator('iframe[title="Card authentication"]');
        await expect(frame.getByText('Confirm this payment')).toBeVisible();
        // Nothing is reported while the bank waits for the driver.
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await frame.getByRole('button', { name: answer }).click();

        await expectTopUpOutcome(page, outcome);
        await expect(page.getByRole('dialog', { name: 'Card authentication' })).toHaveCount(0);
        expect(await creditOf(api, token)).toBe(before + credited);
      });
    }
  });
});
