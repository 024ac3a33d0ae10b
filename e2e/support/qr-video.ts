import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

interface QrMatrix {
  modules: { size: number; get(row: number, column: number): number | boolean };
}
const qrcode = createRequire(import.meta.url)('qrcode') as {
  create(text: string, options?: { errorCorrectionLevel?: string }): QrMatrix;
};

/**
 * Writes a one-frame YUV4MPEG2 video of a QR code, black on white with a quiet zone, that
 * Chromium's fake camera plays in a loop. `name` names the file, one per test file.
 */
export function qrCodeVideo(text: string, name: string): string {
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
  const file = path.join(os.tmpdir(), `${name}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(header), luma, chroma, chroma]));
  return file;
}
