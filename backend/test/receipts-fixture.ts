import { PDFParse } from 'pdf-parse';

/** The text of a PDF, its lines joined with newlines, and its document information. */
export async function pdfText(
  bytes: Buffer,
): Promise<{ text: string; info: Record<string, unknown> }> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    const { text } = await parser.getText();
    const { info } = await parser.getInfo();
    return { text, info: info as Record<string, unknown> };
  } finally {
    await parser.destroy();
  }
}
