import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../support/chromium';
import { expect, signInAsDemoDriver, test } from '../fixtures';

interface QrMatrix {
  modules: { size: number; get(row: number, column: number): number | boolean };
}
const qrcode = createRequire(import.meta.url)('qrcode') as {
  create(text: string, options?: { errorCorrectionLevel?: string }): QrMatrix;
};

/** The address printed on the charge point; its last segment is the charger code. */
const PRINTED_ADDRESS = 'http://localhost:8100/home/charging/charger/000001';

/**
 * Writes a one-frame YUV4MPEG2 video of a QR code, black on white with a quiet zone, that
 * Chromium's fake camera plays in a loop.
 */
function qrCodeVideo(text: string): string {
  const width = 640;
  const height = 480;
  const { modules } = qrcode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 8;
  const scale = Math.floor((height * 0.9) / cells);
  const left = Math.floor((width - cells * scale) / 2) + 4 * scale;
  const top = Math.floor((height - cells * scale) / 2) + 4 * scale;
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  const file = path.join(os.tmpdir(), 'mirel-scanner-qr-code.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(header), luma, chroma, chroma]));
  return file;
}

const video = qrCodeVideo(PRINTED_ADDRESS);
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
