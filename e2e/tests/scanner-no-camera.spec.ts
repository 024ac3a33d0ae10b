import type { Page } from '@playwright/test';

import { expect, signInAsDemoDriver, test } from '../fixtures';
import { enterAsGuest } from './guest-support';

// The browser is allowed the camera but has none (no fake device here): the scanner says so
// and offers the code field instead of an empty camera list and a black box.
test.use({ permissions: ['camera'] });

async function expectNoCameraThenTypeCode(page: Page, home: RegExp): Promise<void> {
  const missing = page.getByRole('alert').filter({ hasText: 'No camera to scan with' });
  await expect(missing).toBeVisible({ timeout: 15_000 });
  await expect(missing).toContainText('type the six-digit code');
  await expect(page.getByRole('combobox', { name: 'Choose a camera' })).toHaveCount(0);
  await expect(page.locator('app-camera-scanner')).toBeHidden();
  await missing.getByRole('button', { name: 'Type the charger code' }).click();
  await expect(page).toHaveURL(home);
  await expect(page.getByLabel('Charger id').first()).toBeVisible();
}

test('the driver’s scanner on a device without a camera leads to the code field', async ({
  page,
}) => {
  await signInAsDemoDriver(page);
  await page.goto('/barcode-scanner');
  await expectNoCameraThenTypeCode(page, /\/home$/);
});

test('the guest’s scanner on a device without a camera leads to the code field', async ({
  page,
}) => {
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Scan a QR code' }).click();
  await expect(page).toHaveURL(/\/guest\/guest-home\/guest-barcode-scanner$/);
  await expectNoCameraThenTypeCode(page, /\/guest\/guest-home$/);
});
