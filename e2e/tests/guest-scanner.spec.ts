import { rmSync } from 'node:fs';

import { findChromium } from '../support/chromium';
import { qrCodeVideo } from '../support/qr-video';
import { expect, test } from '../fixtures';
import { enterAsGuest } from './guest-support';

const video = qrCodeVideo(
  'http://localhost:8100/home/charging/charger/000001',
  'mirel-guest-scanner-qr-code',
);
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

test('a guest without a scanner of the device scans the QR code with the camera', async ({
  page,
}) => {
  await enterAsGuest(page);
  // A browser has no scanner of its own: the camera scanner takes over.
  await page.getByRole('button', { name: 'Scan a QR code' }).click();
  await expect(page).toHaveURL(/\/guest\/guest-home\/guest-barcode-scanner$/);
  await expect(page.getByRole('combobox', { name: 'Choose a camera' })).toBeEnabled();
  await expect(page).toHaveURL(/\/guest\/guest-home\/guest-charger-details\?barcode=000001$/, {
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();
});
