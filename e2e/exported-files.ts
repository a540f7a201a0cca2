// Files the browser tests read back: a workbook the client wrote, a PDF as Chromium prints a page.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

/** The first sheet of an .xlsx file. */
export async function readWorkbook(path: string): Promise<ExcelJS.Worksheet> {
  const data = await readFile(path);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
  const sheet = book.worksheets[0];
  if (!sheet) throw new Error(`${path} holds no sheet`);
  return sheet;
}

/**
 * Text as compared here: NFKC (a PDF's fonts map some characters to their compatibility forms, such as
 * the radical ⾄ for 至), whitespace removed.
 */
export const plain = (text: string): string => text.normalize('NFKC').replace(/\s+/g, '');

export interface PrintedPdf {
  pageCount: number;
  /** each page's text, as `plain` gives it */
  pages: string[];
}

/** Records window.print() instead of opening a dialog; add before the page loads. */
export async function recordPrintCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __printCalls: number };
    w.__printCalls = 0;
    window.print = () => {
      w.__printCalls += 1;
    };
  });
}

/** Opens a report, waits for it to open the print dialog itself, and prints it to an A4 PDF. */
export async function printReport(page: Page, path: string): Promise<PrintedPdf> {
  await page.goto(path);
  await page.waitForFunction(
    () => (window as unknown as { __printCalls?: number }).__printCalls === 1,
    null,
    {
      timeout: 60_000,
    },
  );
  return readPdf(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
}

export async function readPdf(bytes: Uint8Array): Promise<PrintedPdf> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(plain(content.items.map((item) => ('str' in item ? item.str : '')).join('')));
  }
  await doc.destroy();
  return { pageCount: doc.numPages, pages };
}

/** The text of every body row of the tables under `selector`, whitespace removed. */
export async function rowTexts(page: Page, selector: string): Promise<string[]> {
  const texts = await page.$$eval(`${selector} tbody tr`, (rows) => rows.map((r) => r.textContent ?? ''));
  return texts.map(plain).filter((t) => t !== '');
}

// Some CJK glyphs come back from a PDF as radicals that no normalisation maps back (⻩ for 黄), so rows
// are matched on their Latin letters, digits and signs, which come back as printed.
const signature = (text: string): string => text.replace(/[^\x21-\x7e]/g, '');

/** Rows whose whole text stands on no single page: rows cut by a page break. */
export function rowsSplit(pdf: PrintedPdf, rows: readonly string[]): string[] {
  const pages = pdf.pages.map(signature);
  return rows.filter((row) => {
    const sign = signature(row);
    return sign !== '' && !pages.some((text) => text.includes(sign));
  });
}
