import type { Locator, Page } from '@playwright/test';

import { BackendApi, expect } from '../fixtures';

/** The driver's credit in pounds, as the back end holds it (a negative balance is credit). */
export async function creditOf(api: BackendApi, token: string): Promise<number> {
  const user = await api.post<{ stripe_data: { latest: { balance: number } } }>(
    '/userdata',
    {},
    { token },
  );
  return -user.stripe_data.latest.balance / 100;
}

/** The header's balance once it is known, as a number of pounds. */
export async function headerCredit(page: Page): Promise<number> {
  const balance = page.locator('.header-balance');
  await expect(balance).toHaveText(/^£-?[\d,]+\.\d\d$/);
  return Number((await balance.innerText()).replace(/[£,]/g, ''));
}

/** From the amount screen to the confirmation screen, with a preset and a card. */
export async function chooseTopUp(page: Page, preset: string, card: RegExp): Promise<void> {
  await expect(page).toHaveURL(/\/balance$/);
  await page.getByRole('button', { name: preset, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page).toHaveURL(/\/topup-select-card\?topupValue=[\d.]+&currency=GBP$/);
  await page.getByRole('button', { name: card }).click();
  await expect(page).toHaveURL(/\/topup-confirm-card\?/);
}

/**
 * Confirm on the confirmation screen, then the confirmation dialog's own button, which names
 * the amount it pays ("Top up £10.00") beside Cancel.
 */
export async function payTopUp(page: Page, confirm: Locator, amount: string): Promise<void> {
  await confirm.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await dialog.getByRole('button', { name: `Top up ${amount}`, exact: true }).click();
}

/** The top-up's outcome dialog over the home screen, closed with its "Okay". */
export async function expectTopUpOutcome(
  page: Page,
  text: string,
  timeout?: number,
): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(text)).toBeVisible({ timeout });
  await expect(page).toHaveURL(/\/home$/);
  await dialog.getByRole('button', { name: 'Okay' }).click();
  await expect(dialog).toBeHidden();
}

/** Types a card into the add-card screen and submits it. */
export async function addCard(page: Page, number: string): Promise<void> {
  await expect(page).toHaveURL(/\/add-payment-method$/);
  await page.getByRole('textbox', { name: 'Card Number:' }).fill(number);
  await page
    .getByRole('textbox', { name: 'Exp:' })
    .fill(`12${String(new Date().getFullYear() + 3).slice(2)}`);
  await page.getByRole('textbox', { name: 'CVC:' }).fill('123');
  await page.getByRole('button', { name: 'Submit' }).click();
}
