/*
 * Gives the browser a camera filming a QR code with the address of charger 000001, then follows a
 * guest from the scan button to that charger's details.
 */
import { expect, test } from '../fixtures';
import { useCameraFilming } from './charging-support';
import { enterAsGuest } from './guest-support';

useCameraFilming(
  'http://localhost:8100/home/charging/charger/000001',
  'mirel-guest-scanner-qr-code',
);

test('a guest without a scanner of the device scans the QR code with the camera', async ({
  page,
}) => {
  await enterAsGuest(page);
  // A browser has no scanner of its own: the camera scanner takes over.
  await page.getByRole('button', { name: 'Scan a QR code' }).click();
  await expect(page).toHaveURL(/\/guest\/guest-home\/guest-barcode-scanner$/);
  await expect(page.getByRole('combobox', { name: 'Choose a camera' })).toBeEnabled();
  // Nothing is pressed after the camera opens: reading the code moves the page on, within 20
  // seconds.
  await expect(page).toHaveURL(/\/guest\/guest-home\/guest-charger-details\?barcode=000001$/, {
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();
});
