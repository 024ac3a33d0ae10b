import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

import { ReceiptLanguage } from './receipt-texts.js';

/* A tagged PDF for screen readers, written in DejaVu Sans (it has Welsh and Polish letters). */

const require = createRequire(import.meta.url);
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const BOLD_FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

export type Pdf = InstanceType<typeof PDFDocument>;
type Section = ReturnType<Pdf['struct']>;

/** A document being written: its page, and the section its headings and tables belong to. */
export interface TaggedPdf {
  doc: Pdf;
  section: Section;
  /** Ends the document and answers its bytes. */
  finish(): Promise<Buffer>;
}

export function taggedPdf(title: string, language: ReceiptLanguage): TaggedPdf {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    tagged: true,
    pdfVersion: '1.7',
    lang: language,
    displayTitle: true,
    font: FONT,
    info: { Title: title },
  });
  doc.registerFont('text', FONT);
  doc.registerFont('bold', BOLD_FONT);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const section = doc.struct('Sect');
  doc.addStructure(section);
  return {
    doc,
    section,
    finish() {
      section.end();
      doc.end();
      return ended;
    },
  };
}

export function heading(pdf: TaggedPdf, level: 'H1' | 'H2', text: string): void {
  const { doc } = pdf;
  pdf.section.add(
    doc.struct(level, {}, () => {
      doc
        .font('bold')
        .fontSize(level === 'H1' ? 18 : 13)
        .text(text);
    }),
  );
  doc.moveDown(0.4);
}

export function paragraph(pdf: TaggedPdf, lines: string[]): void {
  const { doc } = pdf;
  pdf.section.add(
    doc.struct('P', {}, () => {
      doc.font('text').fontSize(10);
      for (const line of lines) doc.text(line);
    }),
  );
  doc.moveDown(0.6);
}

// pdfkit tags a table under `structParent`; its type definitions do not list the option yet.
type TaggedTableOptions = PDFKit.Mixins.TableOptionsWithData & { structParent: Section };

/** A table with a header row; the first column names each row. */
export function table(
  pdf: TaggedPdf,
  header: string[],
  rows: string[][],
  columnWidths: (number | '*')[],
): void {
  const { doc } = pdf;
  doc.font('text').fontSize(9);
  const options: TaggedTableOptions = {
    structParent: pdf.section,
    columnStyles: columnWidths.map((width, i) => ({
      width,
      align: { x: i === 0 ? 'left' : 'right', y: 'top' } as const,
    })),
    data: [
      header.map((text) => ({ text, type: 'TH' as const, font: { src: BOLD_FONT } })),
      ...rows,
    ],
  };
  doc.table(options);
  doc.moveDown(0.8);
}
