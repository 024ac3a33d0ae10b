import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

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
