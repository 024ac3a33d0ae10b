import { expect, signInAsDemoDriver, test } from '../fixtures';
import { useCameraFilming } from './charging-support';

/** The address printed on the charge point; its last segment is the charger code. */
const PRINTED_ADDRESS = 'http://localhost:8100/home/charging/charger/000001';

useCameraFilming(PRINTED_ADDRESS, 'mirel-scanner-qr-code');

test('the camera scanner reads a QR code and opens the charger it names', async ({ page }) => {
  await signInAsDemoDriver(page);
  await page.goto('/barcode-scanner');
  // The fake camera is listed and chosen.
  await expect(page.getByRole('combobox', { name: 'Choose a camera' })).toBeEnabled();
  await expect(page).toHaveURL(/\/charger-details\?barcode=000001$/, { timeout: 20_000 });
});
