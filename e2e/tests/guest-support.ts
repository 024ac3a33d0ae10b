import type { Page } from '@playwright/test';

import { expect } from '../fixtures';
import { connectorRow } from './charging-support';

const GUEST = '/guest/guest-home';

/** From the login screen onto the guest road, with the guest's code in the banner. */
export async function enterAsGuest(page: Page): Promise<string> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(page).toHaveURL(/\/guest\/guest-home$/);
  const banner = page.getByRole('status').filter({ hasText: /You are Guest User: GU\d{6}/ });
  await expect(banner).toBeVisible();
  return ((await banner.innerText()).match(/GU\d{6}/) ?? [''])[0];
}

/**
 * A digit on the number pad, with Num Lock on (the browser's own keyboard has it off, so its
 * "Numpad1" is the End key): keyCode 96 to 105, as a desktop keyboard sends it.
 */
async function pressNumberPad(page: Page, digit: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const key = { windowsVirtualKeyCode: 96 + Number(digit), code: `Numpad${digit}`, key: digit };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: digit });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await cdp.detach();
}

/**
 * Types a charger code on the guest home and opens it with the arrow; `name` is the charger
 * shown. A key "Numpad<d>" is typed on the number pad.
 */
export async function openGuestCharger(page: Page, keys: string[], code: string, name: string) {
  await page.getByLabel('Charger id').click();
  for (const key of keys) {
    if (key.startsWith('Numpad')) await pressNumberPad(page, key.slice('Numpad'.length));
    else await page.keyboard.press(key);
  }
  await page.getByRole('button', { name: 'Open charger' }).click();
  await expect(page).toHaveURL(
    new RegExp(`/guest/guest-home/guest-charger-details\\?barcode=${code}$`),
  );
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * On the card entry screen: a card typed in and submitted, up to the confirmation showing it.
 * `brand` is how the confirmation names the card's brand.
 */
export async function enterCard(page: Page, number: string, brand = 'Visa'): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${GUEST}/guest-add-payment-method\\?barcode=\\d{6}&`));
  await page.getByRole('textbox', { name: 'Card Number:' }).fill(number);
  await page
    .getByRole('textbox', { name: 'Exp:' })
    .fill(`12${String(new Date().getFullYear() + 3).slice(2)}`);
  await page.getByRole('textbox', { name: 'CVC:' }).fill('123');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(
    new RegExp(`${GUEST}/guest-confirm-payment-method\\?barcode=\\d{6}&`),
  );
  await expect(page.getByText(`${brand} **** ${number.slice(-4)}`)).toBeVisible();
}

/** From a connector of the charger shown to the confirmation, with a card typed in. */
export async function payByCard(page: Page, connector: RegExp, number: string): Promise<void> {
  await connectorRow(page, connector).click();
  await page.getByRole('button', { name: 'Charge', exact: true }).click();
  await enterCard(page, number);
}
