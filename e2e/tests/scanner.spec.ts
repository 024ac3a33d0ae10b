import { rmSync } from 'node:fs';

import { findChromium } from '../support/chromium';
import { qrCodeVideo } from '../support/qr-video';
import { expect, signInAsDemoDriver, test } from '../fixtures';

/** The address printed on the charge point; its last segment is the charger code. */
const PRINTED_ADDRESS = 'http://localhost:8100/home/charging/charger/000001';

const video = qrCodeVideo(PRINTED_ADDRESS, 'mirel-scanner-qr-code');
test.afterAll(() => rmSync(video, { force: true }));

// The camera is chosen when the browser starts, so this file runs in a browser of its own.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('the camera scanner reads a QR code and opens the charger it names', async ({ page }) => {
  await signInAsDemoDriver(page);
  await page.goto('/barcode-scanner');
  // The fake camera is listed and chosen.
  await expect(page.getByRole('combobox', { name: 'Choose a camera' })).toBeEnabled();
  await expect(page).toHaveURL(/\/charger-details\?barcode=000001$/, { timeout: 20_000 });
});
